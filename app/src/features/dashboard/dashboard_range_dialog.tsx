/*
 * Lets the user choose a start and an end day in a dialog and hands the pair back through a
 * promise. The dialog keeps its own draft of both days, and each outlined row opens the date
 * picker to change one of them. The draft reaches the caller only through Apply; cancelling or
 * dismissing closes without a value. The outlined row is exported as well, so another dialog can
 * show a date in the same form.
 */
import { format } from 'date-fns/format';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import type { DateRange } from '@/services/formats';
import { DialogButton, DialogFrame } from '@/widgets/app_dialog';
import { pickDate } from '@/widgets/date_picker';
import { openDialog } from '@/widgets/dialog_host';
import { MaterialIcons } from '@/widgets/icons';

/**
 * A function, so each call builds a fresh Date. Months count from zero, so this is 1 January 2020
 * in local time.
 */
const EARLIEST = () => new Date(2020, 0, 1);

/** The custom range dialog; resolves with the chosen range, or undefined when cancelled or dismissed. */
export function _pickDateRange(range: DateRange, isHindi: boolean): Promise<DateRange | undefined> {
  // The dialog's close callback settles this promise: with a range from Apply, with nothing from
  // the other ways out.
  return openDialog<DateRange>((close) => <DateRangeDialog initial={range} isHindi={isHindi} close={close} />);
}

interface DateBoxProps {
  label: string;
  value: string;
  iconColor: string;
  onPress: () => void;
  testID: string;
  /** The label's colour; the palette's `subText` unless given. */
  labelColor?: string;
  valueSize?: number;
  valueTestID?: string;
}

/** An outlined row: a small label over a date, a calendar icon at its right end. */
export function DateBox({ label, value, iconColor, onPress, testID, labelColor, valueSize = 16, valueTestID }: DateBoxProps) {
  const theme = useThemeProvider();
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} style={[styles.row, { borderColor: theme.borderColor }]}>
      <View style={styles.rowText}>
        <Text style={[styles.label, { color: labelColor ?? theme.subText }]}>{label}</Text>
        <Text style={[styles.value, { color: theme.textColor, fontSize: valueSize }]} testID={valueTestID}>
          {value}
        </Text>
      </View>
      <MaterialIcons name="calendar-today" size={22} color={iconColor} />
    </Pressable>
  );
}

function DateRangeDialog({ initial, isHindi, close }: { initial: DateRange; isHindi: boolean; close: (range?: DateRange) => void }) {
  // The initial range only seeds the state; later picks replace these drafts and leave the
  // caller's object untouched.
  const [start, setStart] = useState(initial.start);
  const [end, setEnd] = useState(initial.end);

  const pickStart = async () => {
    // The upper bound is read at the press, so a dialog left open past midnight offers the new
    // day. The current end day is no bound here, so a start after the end can be chosen.
    const picked = await pickDate({ initialDate: start, firstDate: EARLIEST(), lastDate: new Date(), appearance: 'light' });
    if (picked) setStart(picked);
  };
  const pickEnd = async () => {
    // The end cannot be picked before the current start, but moving the start later does not move
    // the end. With 12 to 13 March, a new start of 14 March gives a reversed range, which Apply
    // passes on as it is.
    const picked = await pickDate({ initialDate: end, firstDate: start, lastDate: new Date(), appearance: 'light' });
    // A picker closed without a date leaves the earlier day in place.
    if (picked) setEnd(picked);
  };

  const row = (label: string, value: Date, color: string, onPress: () => void, testID: string) => (
    <DateBox label={label} value={format(value, 'dd MMM yyyy')} iconColor={color} onPress={onPress} testID={testID} />
  );

  return (
    <DialogFrame
      title={tr(isHindi, { en: 'Select Date Range', hi: 'तारीख चुनें' })}
      onDismiss={() => close()}
      testID="range-dialog"
      actions={
        <>
          <DialogButton label={tr(isHindi, { en: 'Cancel', hi: 'रद्द करें' })} color={Colors.grey} onPress={() => close()} testID="range-cancel" />
          <DialogButton label={tr(isHindi, { en: 'Apply', hi: 'लागू करें' })} filled onPress={() => close({ start, end })} testID="range-apply" />
        </>
      }
    >
      {row(tr(isHindi, { en: 'Start Date', hi: 'शुरुवात (Start)' }), start, Colors.blue, () => void pickStart(), 'range-start')}
      {row(tr(isHindi, { en: 'End Date', hi: 'अंत (End)' }), end, Colors.red, () => void pickEnd(), 'range-end')}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 12,
  },
  rowText: { flex: 1 },
  label: { fontSize: 12 },
  value: { fontWeight: '600', marginTop: 2 },
});
