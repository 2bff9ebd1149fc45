/*
 * Shows the result of a dry run of a file import in a dialog and lets the user either start the
 * real import or go back for another file. The report is turned into a view by reportView, and its
 * canImport flag steers the rest: the headline colour, the title over the row list, whether
 * problems are printed, and which button stands beside Cancel. The import itself is the caller's
 * runImport, so the dialog holds only the busy flag and the last failure. openCheckDialog is the
 * way in, and its promise carries what the dialog passed to close.
 */
import type { ImportAnswer, ImportReport, ImportRowReport } from '@velkaro/fleet-types/records';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMountedRef } from '@/navigation';
import type { Outcome } from '@/services/api/outcome';
import { Colors, withOpacity } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import { DialogButton, DialogFrame } from '@/widgets/app_dialog';
import { openDialog } from '@/widgets/dialog_host';

import { changeText, failureText, fileWarningText, importButtonLabel, problemText, reportView, rowLabel, warningText } from './admin_logic';

/** How the dry run's dialog was closed: imported (with the answer), another file wanted, or left. */
export type CheckDialogResult = { kind: 'imported'; answer: ImportAnswer } | { kind: 'again' };

/**
 * What the dialog needs from outside. The caller of openCheckDialog supplies all of it except
 * close, which comes from the dialog host.
 */
interface CheckDialogProps {
  report: ImportReport;
  fileName: string;
  isHindi: boolean;
  /**
   * Runs the real import for the file that was checked. A failure is expected as an Outcome with
   * ok false, because that branch is what fills the error block.
   */
  runImport: () => Promise<Outcome<ImportAnswer>>;
  /**
   * Ends the dialog. Called without an argument it means the user left, which the opener sees as
   * undefined.
   */
  close: (result?: CheckDialogResult) => void;
}

/**
 * One row of the report: its label and summary, then problems, changes and warnings as bullets.
 * withProblems hides only the problems; changes and warnings are drawn either way. A problem in
 * column "Plate" with value "X1" reads "• Plate: ", the problem text, then “X1”. A null column
 * drops the prefix and an empty value drops the quoted part.
 */
function RowBlock({ row, isHindi, withProblems }: { row: ImportRowReport; isHindi: boolean; withProblems: boolean }) {
  const theme = useThemeProvider();
  return (
    <View testID={`check-row-${row.row}`} style={[styles.row, { borderColor: theme.borderColor }]}>
      <Text style={[styles.rowTitle, { color: theme.textColor }]}>
        {rowLabel(isHindi, row.row)}
        {row.summary !== '' && <Text style={{ color: theme.subText, fontWeight: 'normal' }}>{`  ${row.summary}`}</Text>}
      </Text>
      {withProblems &&
        row.problems.map((problem, index) => (
          <View key={`p${index}`} style={styles.problem}>
            <Text testID={`check-row-${row.row}-problem`} style={styles.problemText}>
              {`• ${problem.column !== null ? `${problem.column}: ` : ''}${problemText(isHindi, problem.code)}`}
              {problem.value !== '' && <Text style={{ color: theme.textColor }}>{` “${problem.value}”`}</Text>}
            </Text>
            {/* the server's own detail is English: the Hindi line above says the problem in full */}
            {!isHindi && <Text style={[styles.detail, { color: theme.subText }]}>{problem.message}</Text>}
          </View>
        ))}
      {row.changes.map((change, index) => (
        <Text key={`c${index}`} testID={`check-row-${row.row}-change`} style={[styles.change, { color: theme.textColor }]}>
          {`• ${changeText(isHindi, change)}`}
        </Text>
      ))}
      {row.warnings.map((warning, index) => (
        <Text key={`w${index}`} style={styles.warning}>
          {`• ${warningText(isHindi, warning.code, warning.message)}`}
        </Text>
      ))}
    </View>
  );
}

/** The dry run's findings; its Import button adds every row in one go or nothing. */
function CheckDialog({ report, fileName, isHindi, runImport, close }: CheckDialogProps) {
  const theme = useThemeProvider();
  // Read after the await in _import, since the dialog may be gone by the time the answer arrives.
  const mounted = useMountedRef();
  const [isImporting, setIsImporting] = useState(false);
  // The last failed import: text is the sentence in the user's language, detail the message that
  // came with the failure. An empty detail is not drawn, and null means there is no error block.
  const [error, setError] = useState<{ text: string; detail: string } | null>(null);
  // Worked out again on each render from the report and the language, so there is no second copy
  // to keep in step.
  const view = reportView(isHindi, report);

  // Runs the import from the confirm button. The old error is cleared and the busy flag set before
  // the call, so a second try does not show the first one's failure while it runs. Success closes
  // the dialog with the answer; failure keeps it open with the report still in view, and the
  // button can be pressed again.
  const _import = async () => {
    setError(null);
    setIsImporting(true);
    const result = await runImport();
    // With the dialog unmounted there is no state left to update and nothing to close, so the
    // answer is dropped here.
    if (!mounted.current) return;
    setIsImporting(false);
    if (result.ok) close({ kind: 'imported', answer: result.value });
    else setError({ text: failureText(isHindi, 'import', result.failure), detail: result.failure.message });
  };

  // Shared by the frame and the Cancel button. It does nothing while an import runs; otherwise the
  // caller would be told the user had left although rows might still be added.
  const dismiss = () => {
    if (!isImporting) close();
  };

  // From top to bottom: file name, headline, warnings about the whole file, rows to update, the
  // main row list, rows with warnings, ignored columns, and last the import error. The update and
  // main lists may be cut short, and the remainder is given as a number: a moreRows of 12 prints
  // "… and 12 more rows". The main list prints problems only when canImport is false; the other
  // two lists never do, so a problem has to reach view.rows to be seen.
  return (
    <DialogFrame
      title={tr(isHindi, { en: 'Check before importing', hi: 'इम्पोर्ट से पहले जाँच' })}
      onDismiss={dismiss}
      testID="import-check-dialog"
      actions={
        <>
          <DialogButton
            label={tr(isHindi, { en: 'Cancel', hi: 'रद्द करें' })}
            color={Colors.grey}
            disabled={isImporting}
            onPress={dismiss}
            testID="import-check-cancel"
          />
          {view.canImport ? (
            <DialogButton
              label={importButtonLabel(isHindi, report)}
              filled
              busy={isImporting}
              onPress={() => void _import()}
              testID="import-check-confirm"
              busyTestID="import-check-busy"
            />
          ) : (
            <DialogButton
              label={tr(isHindi, { en: 'Choose another file', hi: 'दूसरी फ़ाइल चुनें' })}
              filled
              onPress={() => close({ kind: 'again' })}
              testID="import-check-again"
            />
          )}
        </>
      }
    >
      <Text style={[styles.file, { color: theme.subText }]}>{fileName}</Text>
      <View style={[styles.headline, { backgroundColor: withOpacity(view.canImport ? Colors.green : Colors.red, 0.12) }]}>
        <Text testID="import-check-headline" style={{ color: theme.textColor, fontSize: 14, lineHeight: 20 }}>
          {view.headline}
        </Text>
      </View>
      {report.file_warnings.map((warning, index) => (
        <View key={`f${index}`} testID="import-check-file-warning" style={[styles.fileWarning, { backgroundColor: withOpacity(Colors.orange, 0.12) }]}>
          <Text style={styles.warning}>{fileWarningText(isHindi, warning.code, warning.message)}</Text>
          {/* the server's sentence is English: the Hindi line above says it in full */}
          {!isHindi && <Text style={[styles.detail, { color: theme.subText }]}>{warning.message}</Text>}
        </View>
      ))}
      {view.updates.length > 0 && (
        <Text style={[styles.listTitle, { color: theme.subText }]}>{tr(isHindi, { en: 'Rows to update', hi: 'अपडेट होने वाली पंक्तियाँ' })}</Text>
      )}
      {view.updates.map((row) => (
        <RowBlock key={`u${row.row}`} row={row} isHindi={isHindi} withProblems={false} />
      ))}
      {view.moreUpdates > 0 && (
        <Text testID="import-check-more-updates" style={[styles.more, { color: theme.subText }]}>
          {tr(isHindi, { en: `… and ${view.moreUpdates} more rows to update`, hi: `… और ${view.moreUpdates} पंक्तियाँ अपडेट होंगी` })}
        </Text>
      )}
      {view.rows.length > 0 && (
        <Text style={[styles.listTitle, { color: theme.subText }]}>
          {view.canImport
            ? tr(isHindi, { en: 'First rows to add', hi: 'जोड़ी जाने वाली पहली पंक्तियाँ' })
            : tr(isHindi, { en: 'Rows with problems', hi: 'समस्या वाली पंक्तियाँ' })}
        </Text>
      )}
      {view.rows.map((row) => (
        <RowBlock key={row.row} row={row} isHindi={isHindi} withProblems={!view.canImport} />
      ))}
      {view.moreRows > 0 && (
        <Text testID="import-check-more" style={[styles.more, { color: theme.subText }]}>
          {tr(isHindi, { en: `… and ${view.moreRows} more rows`, hi: `… और ${view.moreRows} पंक्तियाँ` })}
        </Text>
      )}
      {view.warned.length > 0 && (
        <>
          <Text style={[styles.listTitle, { color: theme.subText }]}>{tr(isHindi, { en: 'Worth a look', hi: 'एक बार देख लें' })}</Text>
          {view.warned.map((row) => (
            <RowBlock key={`w${row.row}`} row={row} isHindi={isHindi} withProblems={false} />
          ))}
        </>
      )}
      {view.ignoredColumns.length > 0 && (
        <Text testID="import-check-ignored" style={[styles.more, { color: theme.subText }]}>
          {`${tr(isHindi, { en: 'Columns left aside: ', hi: 'छोड़े गए कॉलम: ' })}${view.ignoredColumns.join(', ')}`}
        </Text>
      )}
      {error !== null && (
        <View testID="import-check-error" style={styles.error}>
          <Text style={styles.errorText}>{error.text}</Text>
          {error.detail !== '' && <Text style={[styles.detail, { color: theme.subText }]}>{error.detail}</Text>}
        </View>
      )}
    </DialogFrame>
  );
}

/**
 * Opens the dialog and resolves with its result. Callers have three cases to handle: 'imported'
 * with the answer, 'again' when another file is wanted, and undefined when the dialog was left.
 */
export function openCheckDialog(props: Omit<CheckDialogProps, 'close'>): Promise<CheckDialogResult | undefined> {
  return openDialog<CheckDialogResult>((close) => <CheckDialog {...props} close={close} />);
}

const styles = StyleSheet.create({
  file: { fontSize: 13, marginBottom: 8 },
  headline: { borderRadius: 8, padding: 10, marginBottom: 8 },
  listTitle: { fontSize: 13, fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  row: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 8 },
  rowTitle: { fontSize: 14, fontWeight: 'bold' },
  problem: { marginTop: 4, paddingLeft: 4 },
  problemText: { color: Colors.red, fontSize: 13, lineHeight: 18 },
  detail: { fontSize: 12, lineHeight: 16, paddingLeft: 10 },
  warning: { color: Colors.orange, fontSize: 13, lineHeight: 18, marginTop: 4, paddingLeft: 4 },
  change: { fontSize: 13, lineHeight: 18, marginTop: 4, paddingLeft: 4 },
  fileWarning: { borderRadius: 8, padding: 8, marginBottom: 8 },
  more: { fontSize: 12, marginTop: 8 },
  error: { marginTop: 10 },
  errorText: { color: Colors.red, fontSize: 13, fontWeight: 'bold' },
});
