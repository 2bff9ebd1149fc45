/*
 * Lets the user choose a period, a vehicle and a category, then turns the matching expenses into a
 * CSV file. The caller's lists, first period and language arrive in one context object, while the
 * dialog keeps the three choices in its own state. Pressing Download passes those choices to the
 * generator and closes the dialog at once, so the outcome, good or bad, is told through the
 * message bar and not in the dialog.
 */
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { useState } from 'react';

import { type ExpenseRow, textOf, textOr } from '@/models/records';
import { Colors } from '@/providers/palette';
import { sameText, tr } from '@/providers/texts';
import { debugLog, errorText } from '@/services/debug_log';
import type { DateRange } from '@/services/formats';
import { saveReportFile } from '@/services/report_file';
import { DialogButton, DialogFrame } from '@/widgets/app_dialog';
import { openDialog } from '@/widgets/dialog_host';
import { showFailure, showMessageBar } from '@/widgets/message_bar';

import { DashboardDropdown, type DropdownItem } from './dashboard_dropdown';
import {
  buildReportCsv,
  filterReportExpenses,
  formatPeriod,
  REPORT_CATEGORIES,
  reportFileName,
} from './dashboard_logic';
import { _pickDateRange, DateBox } from './dashboard_range_dialog';

interface ReportContext {
  vehicles: readonly ReceivedVehicle[];
  expenses: readonly ExpenseRow[];
  /**
   * Only the dialog's first period; a range picked there is not written back.
   */
  selectedDateRange: DateRange;
  isHindi: boolean;
}

/** The administrators' report dialog, over the lists and language of the moment it opens. */
export function _showDownloadDialog(context: ReportContext): Promise<void> {
  // The result is dropped, and Download closes before the file is written, so this promise says
  // nothing about whether a report was saved.
  return openDialog<void>((close) => <ReportDialog context={context} close={close} />).then(() => undefined);
}

/**
 * Writes the matching expenses as a CSV file and offers it (share sheet or browser download).
 * The green message is shown only once the file exists.
 */
export async function _generateAndDownloadCSV(
  expenses: readonly ExpenseRow[],
  reportVehicleId: string | null,
  reportCategory: string | null,
  reportRange: DateRange,
  vehicles: readonly ReceivedVehicle[] = [],
  isHindi = false,
): Promise<void> {
  // A null vehicle or category matches everything. The range counts whole local days: 1 March to
  // 31 March takes in 31 March 23:59 but not 1 April 00:00.
  const matches = filterReportExpenses(expenses, { reportVehicleId, reportCategory, reportRange });
  // Stops here because the CSV would otherwise hold nothing but its header row.
  if (matches.length === 0) {
    // the outcome reads the same in both languages
    showMessageBar(sameText('No data found for selected filters'), { durationMs: 4000 });
    return;
  }
  try {
    // The name and the CSV text are built inside the try as well, so an error in either ends in
    // the catch like a failed save. Without the await, a rejected save would slip past it.
    await saveReportFile(reportFileName(reportRange), buildReportCsv(matches, vehicles));
  } catch (error) {
    debugLog(`Report Error: ${errorText(error)}`);
    showFailure(tr(isHindi, { en: 'Could not create the report file', hi: 'रिपोर्ट फ़ाइल नहीं बन सकी' }));
    return;
  }
  showMessageBar(sameText(`Report Generated! (${matches.length} entries)`), { color: Colors.green });
}

function ReportDialog({ context, close }: { context: ReportContext; close: () => void }) {
  const { isHindi, vehicles, expenses } = context;
  // Copied once, when the dialog mounts; choosing a range replaces the whole object.
  const [reportRange, setReportRange] = useState<DateRange>(() => ({ ...context.selectedDateRange }));
  const [reportVehicleId, setReportVehicleId] = useState<string | null>(null);
  const [reportCategory, setReportCategory] = useState<string | null>(null);

  const vehicleItems: DropdownItem[] = [
    { value: null, label: tr(isHindi, { en: 'All Vehicles', hi: 'सभी वाहन' }) },
    ...vehicles.map((vehicle) => {
      // The id passes through textOf just as vehicle_id does in filterReportExpenses, which
      // compares the two strictly.
      return { value: textOf(vehicle.id), label: textOr(vehicle.plate_number, tr(isHindi, { en: 'Unknown', hi: 'अज्ञात' })) };
    }),
  ];
  const categoryItems: DropdownItem[] = [
    { value: null, label: tr(isHindi, { en: 'All Categories', hi: 'सभी श्रेणियां' }) },
    // each category is its own label in both languages
    ...REPORT_CATEGORIES.map((category) => ({ value: category, label: sameText(category) })),
  ];

  const chooseRange = async () => {
    const picked = await _pickDateRange(reportRange, isHindi);
    // No result from the picker leaves the current range as it was.
    if (picked) setReportRange(picked);
  };

  const download = () => {
    // Not awaited: the call works from its arguments, not the dialog's state, so it can finish
    // after the close.
    void _generateAndDownloadCSV(expenses, reportVehicleId, reportCategory, reportRange, vehicles, isHindi);
    close();
  };

  return (
    <DialogFrame
      title={tr(isHindi, { en: 'Download Report', hi: 'रिपोर्ट डाउनलोड करें' })}
      onDismiss={close}
      testID="report-dialog"
      actions={
        <>
          <DialogButton label={tr(isHindi, { en: 'Cancel', hi: 'रद्द करें' })} color={Colors.grey} onPress={close} testID="report-cancel" />
          <DialogButton label={tr(isHindi, { en: 'Download', hi: 'डाउनलोड' })} filled onPress={download} testID="report-download" />
        </>
      }
    >
      <DateBox
        label={tr(isHindi, { en: 'Date Range', hi: 'तिथि सीमा' })}
        labelColor={Colors.blue}
        value={formatPeriod(reportRange, 'dd MMM yy')}
        valueSize={15}
        iconColor={Colors.blue}
        onPress={() => void chooseRange()}
        testID="report-range"
        valueTestID="report-range-text"
      />
      <DashboardDropdown
        label={tr(isHindi, { en: 'Vehicle (Optional)', hi: 'वाहन (वैकल्पिक)' })}
        items={vehicleItems}
        value={reportVehicleId}
        onChange={setReportVehicleId}
        testID="report-vehicle"
      />
      <DashboardDropdown
        label={tr(isHindi, { en: 'Category (Optional)', hi: 'श्रेणी (वैकल्पिक)' })}
        items={categoryItems}
        value={reportCategory}
        onChange={setReportCategory}
        testID="report-category"
      />
    </DialogFrame>
  );
}
