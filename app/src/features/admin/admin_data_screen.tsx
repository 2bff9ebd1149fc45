/*
 * Turns server answers into one screen with a backup card, export tiles and import tiles, taking
 * nearly all its wording from admin_logic. The backup status is fetched on mount and again on
 * refresh or retry, and passes through one state value that the card draws as loading, failed or
 * shown. An export asks the server for a spreadsheet and then saves it on the device. An import
 * picks a file, has the server check it, and writes only through the callback handed to the check
 * dialog. Exports and import checks share one busy marker, which makes the tiles inert while it is
 * set. Every continuation after an await looks at the mounted ref before it touches state.
 */
import { MaterialIcons } from '@/widgets/icons';
import type { ExportKind, SpreadsheetFormat, SpreadsheetKind } from '@velkaro/fleet-types/values';
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BackupStatus } from '@/models/admin_records';
import { useMountedRef } from '@/navigation';
import type { Outcome, RequestFailure } from '@/services/api/outcome';
import { Colors, withOpacity } from '@/providers/palette';
import { useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { sameText, tr } from '@/providers/texts';
import { debugLog, errorText } from '@/services/debug_log';
import { saveReportFile } from '@/services/report_file';
import { pickSpreadsheetFile } from '@/services/spreadsheet_file';
import { DialogButton, DialogFrame, DialogText } from '@/widgets/app_dialog';
import { AppBar, AppBarAction } from '@/widgets/app_bar';
import { openDialog } from '@/widgets/dialog_host';
import type { IconName } from '@/widgets/icons';
import { showFailure, showSuccess } from '@/widgets/message_bar';
import { SettingsTile } from '@/widgets/settings_tile';
import { shadow } from '@/widgets/shadow';
import { touchOutset } from '@/widgets/touch_target';

import { backupLines, exportFileName, failureText, importedText } from './admin_logic';
import { openCheckDialog } from './import_check_dialog';

/**
 * Action and kind are joined in one value so that a tile can recognise its own work:
 * 'export-vehicles' puts the spinner on that tile and not on 'import-vehicles'.
 */
type Busy = `export-${ExportKind}` | `import-${SpreadsheetKind}`;
/**
 * The status exists only in 'shown' and the failure only in 'failed', so the card has to test the
 * kind before it can read either.
 */
type StatusState = { kind: 'loading' } | { kind: 'shown'; status: BackupStatus } | { kind: 'failed'; failure: RequestFailure };

/**
 * Shared by the first load and by every reload, so both turn a refused request into the same
 * failed card.
 */
const statusStateOf = (result: Outcome<BackupStatus>): StatusState =>
  result.ok ? { kind: 'shown', status: result.value } : { kind: 'failed', failure: result.failure };

/**
 * The counts carry the same names as in the server's answer, which lets the whole object be passed
 * to importedText when the result line is drawn.
 */
interface LastImport {
  kind: SpreadsheetKind;
  fileName: string;
  added: number;
  updated: number;
}

/**
 * The coloured box behind the children carries the rounded corners and the shadow; the title stays
 * outside it and is announced as a header by screen readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useThemeProvider();
  return (
    <>
      <Text accessibilityRole="header" style={[styles.sectionHeader, { color: theme.subText }]}>
        {title}
      </Text>
      <View style={[styles.section, { backgroundColor: theme.cardColor }]}>{children}</View>
    </>
  );
}

/**
 * An undefined or empty detail leaves the second line out altogether, so a failure that came with
 * an empty message shows just its time. The detail's own test id is derived: 'backup-failure'
 * gives 'backup-failure-detail'.
 */
function StatusRow({ icon, color, label, value, detail, testID }: { icon: IconName; color: string; label: string; value: string; detail?: string; testID: string }) {
  const theme = useThemeProvider();
  return (
    <View style={styles.statusRow}>
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
        <MaterialIcons name={icon} size={20} color={color} />
      </View>
      <View style={styles.tileText}>
        <Text style={{ color: theme.subText, fontSize: 12 }}>{label}</Text>
        <Text testID={testID} style={[styles.statusValue, { color: theme.textColor }]}>
          {value}
        </Text>
        {detail !== undefined && detail !== '' && (
          <Text testID={`${testID}-detail`} style={{ color: theme.subText, fontSize: 12, marginTop: 2 }}>
            {detail}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * Loading and failed return early, which narrows the state to 'shown' before its status is read
 * below. The card holds no state; retrying is left to the screen.
 */
function BackupCard({ state, isHindi, onRetry }: { state: StatusState; isHindi: boolean; onRetry: () => void }) {
  const theme = useThemeProvider();
  if (state.kind === 'loading') {
    return (
      <View style={styles.statusRow}>
        <ActivityIndicator testID="backup-loading" color={Colors.blue} />
      </View>
    );
  }
  // The translated reason comes from the request's status: null or 503 reads as an unreachable
  // server, 500 as a backup status that could not be read. The server's own message follows
  // beneath it unless it is empty.
  if (state.kind === 'failed') {
    return (
      <View testID="backup-status-failed" style={styles.statusRow}>
        <View style={styles.tileText}>
          <Text style={{ color: Colors.red, fontSize: 14, fontWeight: 'bold' }}>{failureText(isHindi, 'backup', state.failure)}</Text>
          {state.failure.message !== '' && <Text style={{ color: theme.subText, fontSize: 12 }}>{state.failure.message}</Text>}
        </View>
        <DialogButton label={tr(isHindi, { en: 'Retry', hi: 'फिर से कोशिश करें' })} onPress={onRetry} testID="backup-retry" />
      </View>
    );
  }
  // The first row follows hasGood and not the tone. With a good backup and a recorded failure the
  // tone is 'failed', yet the first row stays green and a red row is added under it; the tone
  // itself shows only in the test id. Lines that are null become undefined because StatusRow's
  // detail is optional, not nullable.
  const lines = backupLines(isHindi, state.status);
  return (
    <View testID={`backup-status-${lines.tone}`}>
      <StatusRow
        icon={lines.hasGood ? 'cloud-done' : 'cloud-off'}
        color={lines.hasGood ? Colors.green : Colors.orange}
        label={tr(isHindi, { en: 'Last good backup', hi: 'पिछला सफल बैकअप' })}
        value={lines.lastGood}
        detail={lines.how ?? undefined}
        testID="backup-last-good"
      />
      {lines.failure !== null && (
        <StatusRow
          icon="error-outline"
          color={Colors.red}
          label={tr(isHindi, { en: 'The last daily backup failed', hi: 'पिछला रोज़ाना बैकअप विफल रहा' })}
          value={lines.failure.at}
          detail={lines.failure.message}
          testID="backup-failure"
        />
      )}
      <StatusRow
        icon="schedule"
        color={Colors.blue}
        label={tr(isHindi, { en: 'Next backup', hi: 'अगला बैकअप' })}
        value={lines.next}
        detail={lines.kept ?? undefined}
        testID="backup-next"
      />
    </View>
  );
}

/** Administrators: the server's last backup, and the fleet's vehicles and expenses out to and in from CSV files and workbooks; the service schedules out. */
export function AdminDataScreen() {
  const theme = useThemeProvider();
  const data = useDataProvider(false);
  const mounted = useMountedRef();
  const isHindi = theme.isHindi;
  // Starts as 'loading', so the effect below can fetch without setting state first.
  const [statusState, setStatusState] = useState<StatusState>({ kind: 'loading' });
  // Null means idle. Any other value disables every export and import tile through run, so each
  // path that ends a request on a mounted screen has to set it back to null.
  const [busy, setBusy] = useState<Busy | null>(null);
  // Replaced only by the next import that succeeds; a cancelled pick, a refused file or a
  // dismissed dialog leaves the earlier result line standing.
  const [lastImport, setLastImport] = useState<LastImport | null>(null);
  // One choice for all three exports, schedules included. Imports don't use it.
  const [exportFormat, setExportFormat] = useState<SpreadsheetFormat>('csv');

  // The first load. The answer may arrive after the screen is gone, hence the mounted test before
  // the state is set.
  useEffect(() => {
    void data.fetchBackupStatus().then((result) => {
      if (mounted.current) setStatusState(statusStateOf(result));
    });
  }, [data, mounted]);

  // Used by the app bar's refresh and the card's retry. It neither reads nor sets busy, so the
  // status can be reloaded while an export or a check is under way.
  const _loadStatus = async () => {
    // Going back to 'loading' replaces the old card with the spinner, and takes the Retry button
    // away with it until the answer is in.
    setStatusState({ kind: 'loading' });
    const result = await data.fetchBackupStatus();
    if (mounted.current) setStatusState(statusStateOf(result));
  };

  // Puts reason and server message on one line for the message bar: an export refused with status
  // 500 and the message 'disk full' reads 'The export failed: disk full'. With an empty message
  // the colon is dropped too.
  const failureLine = (step: 'export' | 'check', failure: RequestFailure) =>
    failure.message === '' ? failureText(isHindi, step, failure) : `${failureText(isHindi, step, failure)}: ${failure.message}`;

  // Two things can fail here and they are reported differently: a refused request comes back as a
  // result with ok false, a failed save arrives as a throw. Busy spans both, so the spinner runs
  // until the file is saved.
  const _export = async (kind: ExportKind) => {
    setBusy(`export-${kind}`);
    const result = await data.exportSpreadsheet(kind, exportFormat);
    if (!mounted.current) return;
    if (!result.ok) {
      setBusy(null);
      showFailure(failureLine('export', result.failure));
      return;
    }
    const { value } = result;
    // Name and content both follow the format in the answer, not the chip chosen on screen. That
    // keeps extension and data in step: a 'csv' answer is saved from its text under .csv, the
    // other from its bytes.
    const fileName = exportFileName(kind, new Date(), value.format);
    try {
      await saveReportFile(fileName, value.format === 'csv' ? value.text : value.bytes);
    } catch (error) {
      debugLog(`Export Error: ${errorText(error)}`);
      // The log entry is written even when the screen has gone; only the state change and the
      // message need it mounted.
      if (mounted.current) {
        setBusy(null);
        showFailure(tr(isHindi, { en: 'Could not save the file', hi: 'फ़ाइल सेव नहीं हो सकी' }));
      }
      return;
    }
    if (!mounted.current) return;
    setBusy(null);
    showSuccess(tr(isHindi, { en: `File ready: ${fileName}`, hi: `फ़ाइल तैयार: ${fileName}` }));
  };

  // Resolves to 'again' when the user wants another file. Close and dismissal both call close()
  // without a value, so the caller compares with 'again' and treats everything else as the end.
  const _showFileRefused = (failure: RequestFailure, fileName: string) =>
    openDialog<'again'>((close) => (
      <DialogFrame
        title={failureText(isHindi, 'check', failure)}
        onDismiss={() => close()}
        testID="import-refused-dialog"
        actions={
          <>
            <DialogButton label={tr(isHindi, { en: 'Close', hi: 'बंद करें' })} color={Colors.grey} onPress={() => close()} testID="import-refused-close" />
            <DialogButton
              label={tr(isHindi, { en: 'Choose another file', hi: 'दूसरी फ़ाइल चुनें' })}
              filled
              onPress={() => close('again')}
              testID="import-refused-again"
            />
          </>
        }
      >
        <Text style={{ color: theme.subText, fontSize: 13, marginBottom: 8 }}>{fileName}</Text>
        <DialogText>{failure.message}</DialogText>
      </DialogFrame>
    ));

  // Runs pick, check and dialog in that order, and starts over by calling itself with the same
  // kind when another file is wanted. Nothing is written to the fleet before the dialog calls
  // runImport.
  const _import = async (kind: SpreadsheetKind): Promise<void> => {
    let picked;
    try {
      picked = await pickSpreadsheetFile();
    } catch (error) {
      debugLog(`Import Pick Error: ${errorText(error)}`);
      if (mounted.current) showFailure(tr(isHindi, { en: 'The file could not be read', hi: 'फ़ाइल पढ़ी नहीं जा सकी' }));
      return;
    }
    // Cancelling is a normal end and shows no message. With 'cancelled' and then 'notSpreadsheet'
    // ruled out, the picked value is known to hold a file.
    if (!mounted.current || picked.kind === 'cancelled') return;
    if (picked.kind === 'notSpreadsheet') {
      showFailure(
        tr(isHindi, {
          en: `Choose a .csv or .xlsx file (${picked.name} is neither)`,
          hi: `कृपया .csv या .xlsx फ़ाइल चुनें (${picked.name} इनमें से नहीं है)`,
        }),
      );
      return;
    }
    const { name: fileName, file } = picked;
    // Set only once there is a file to send, so the tile shows no spinner while the picker is open
    // or after a cancelled pick.
    setBusy(`import-${kind}`);
    const check = await data.checkImport(kind, file);
    if (!mounted.current) return;
    // Cleared before either dialog opens. It also has to be null before a restart, since _import
    // calls itself directly and not through run.
    setBusy(null);
    if (!check.ok) {
      const { status } = check.failure;
      // These two statuses concern the file itself, so the user gets the server's message in a
      // dialog with the offer to choose another. Any other failure, such as 403 or no connection,
      // would meet the next file as well and goes to the message bar.
      if (status === 400 || status === 413) {
        if ((await _showFileRefused(check.failure, fileName)) === 'again' && mounted.current) await _import(kind);
      } else {
        showFailure(failureLine('check', check.failure));
      }
      return;
    }
    // The import sends the same file object that was checked, under the same kind, so the report
    // on display belongs to what will be written.
    const closed = await openCheckDialog({ report: check.value, fileName, isHindi, runImport: () => data.importSpreadsheet(kind, file) });
    // Undefined means the dialog was closed without an outcome: there is nothing to report and the
    // last result stays as it was.
    if (!mounted.current || closed === undefined) return;
    if (closed.kind === 'again') {
      await _import(kind);
      return;
    }
    // What remains is a finished import. The counts come from the import's answer and not from the
    // check's forecast.
    const { added, updated } = closed.answer;
    setLastImport({ kind, fileName, added, updated });
    showSuccess(importedText(isHindi, kind, closed.answer));
  };

  // one request at a time: the other tiles are inert meanwhile
  const run = (action: () => Promise<void>) => (busy === null ? () => void action() : undefined);
  // Drives the tiles of both the export and the import section. Schedules are absent because they
  // can only be exported; their tile is written out separately.
  const kinds: { kind: SpreadsheetKind; icon: IconName }[] = [
    { kind: 'vehicles', icon: 'local-shipping' },
    { kind: 'expenses', icon: 'receipt-long' },
  ];

  return (
    <View style={{ flex: 1, backgroundColor: theme.background }}>
      <AppBar
        title={tr(isHindi, { en: 'Data & backups', hi: 'डेटा और बैकअप' })}
        back
        actions={
          <AppBarAction
            icon="refresh"
            label={tr(isHindi, { en: 'Refresh', hi: 'रीफ्रेश' })}
            onPress={() => void _loadStatus()}
            testID="admin-data-refresh"
          />
        }
      />
      <ScrollView testID="admin-data-scroll" contentContainerStyle={styles.body}>
        <Section title={tr(isHindi, { en: 'Backups', hi: 'बैकअप' })}>
          <BackupCard state={statusState} isHindi={isHindi} onRetry={() => void _loadStatus()} />
        </Section>

        <View style={{ height: 10 }} />
        <Section title={tr(isHindi, { en: 'Export', hi: 'एक्सपोर्ट' })}>
          <View style={styles.formatRow} accessibilityRole="radiogroup" accessibilityLabel={tr(isHindi, { en: 'File type', hi: 'फ़ाइल का प्रकार' })}>
            <Text style={{ color: theme.subText, fontSize: 13 }}>{tr(isHindi, { en: 'File type', hi: 'फ़ाइल का प्रकार' })}</Text>
            {(['csv', 'xlsx'] as const).map((option) => {
              // The chips stay live during an export. A new choice doesn't disturb the running
              // one, which passed its format along when it started and names the file from the
              // answer.
              const chosen = exportFormat === option;
              return (
                <Pressable
                  key={option}
                  testID={`export-format-${option}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen, checked: chosen }}
                  onPress={() => setExportFormat(option)}
                  style={styles.formatTouch}
                >
                  <View style={[styles.formatChip, { borderColor: chosen ? Colors.blue : theme.borderColor }, chosen && { backgroundColor: withOpacity(Colors.blue, 0.12) }]}>
                    <Text style={{ color: chosen ? Colors.blue : theme.textColor, fontSize: 13, fontWeight: chosen ? 'bold' : 'normal' }}>
                      {option === 'csv' ? sameText('CSV') : tr(isHindi, { en: 'Excel (.xlsx)', hi: 'एक्सेल (.xlsx)' })}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
          {kinds.map(({ kind, icon }) => (
            <SettingsTile
              key={kind}
              testID={`export-${kind}`}
              icon={icon}
              title={
                kind === 'vehicles'
                  ? tr(isHindi, { en: 'Export vehicles', hi: 'वाहन एक्सपोर्ट करें' })
                  : tr(isHindi, { en: 'Export expenses', hi: 'खर्च एक्सपोर्ट करें' })
              }
              subtitle={
                exportFormat === 'csv'
                  ? kind === 'vehicles'
                    ? tr(isHindi, { en: 'Every vehicle as a CSV file', hi: 'सभी वाहन एक CSV फ़ाइल में' })
                    : tr(isHindi, { en: 'Every expense as a CSV file', hi: 'सभी खर्च एक CSV फ़ाइल में' })
                  : kind === 'vehicles'
                    ? tr(isHindi, { en: 'Every vehicle as an Excel workbook', hi: 'सभी वाहन एक एक्सेल वर्कबुक में' })
                    : tr(isHindi, { en: 'Every expense as an Excel workbook', hi: 'सभी खर्च एक एक्सेल वर्कबुक में' })
              }
              busy={busy === `export-${kind}`}
              onPress={run(() => _export(kind))}
            />
          ))}
          <SettingsTile
            testID="export-schedules"
            icon="build"
            title={tr(isHindi, { en: 'Export service schedules', hi: 'सर्विस शेड्यूल एक्सपोर्ट करें' })}
            subtitle={tr(isHindi, {
              en: 'Every item with when it was last done and is due next',
              hi: 'हर आइटम, पिछली बार कब हुआ और अगली बार कब देय',
            })}
            busy={busy === 'export-schedules'}
            onPress={run(() => _export('schedules'))}
          />
        </Section>

        <View style={{ height: 10 }} />
        <Section title={tr(isHindi, { en: 'Import', hi: 'इम्पोर्ट' })}>
          {kinds.map(({ kind }) => (
            <SettingsTile
              key={kind}
              testID={`import-${kind}`}
              icon="upload-file"
              title={
                kind === 'vehicles'
                  ? tr(isHindi, { en: 'Import vehicles', hi: 'वाहन इम्पोर्ट करें' })
                  : tr(isHindi, { en: 'Import expenses', hi: 'खर्च इम्पोर्ट करें' })
              }
              subtitle={tr(isHindi, { en: 'From a CSV or Excel (.xlsx) file with a header row', hi: 'हेडर पंक्ति वाली CSV या एक्सेल (.xlsx) फ़ाइल से' })}
              busy={busy === `import-${kind}`}
              onPress={run(() => _import(kind))}
            />
          ))}
        </Section>
        <Text style={[styles.hint, { color: theme.subText }]}>
          {tr(isHindi, {
            en: 'The whole file is checked first. Rows with an ID (from an export) update their records, rows without one are added. Nothing changes unless every row is right; then all of it at once.',
            hi: 'पहले पूरी फ़ाइल जाँची जाती है। ID वाली पंक्तियाँ (एक्सपोर्ट से) अपने रिकॉर्ड अपडेट करती हैं, बिना ID वाली जोड़ी जाती हैं। हर पंक्ति सही होने पर ही सब कुछ एक साथ होता है, वरना कुछ भी नहीं।',
          })}
        </Text>

        {lastImport !== null && (
          <View testID="import-result" style={[styles.result, { backgroundColor: withOpacity(Colors.green, 0.12) }]}>
            <MaterialIcons name="check-circle" size={20} color={Colors.green} />
            <Text testID="import-result-text" style={[styles.resultText, { color: theme.textColor }]}>
              {`${importedText(isHindi, lastImport.kind, lastImport)} · ${lastImport.fileName}`}
            </Text>
          </View>
        )}
        <View style={{ height: 20 }} />
      </ScrollView>
    </View>
  );
}

/**
 * The section clips its children so that the tiles follow its rounded corners. The chip's radius
 * of 15 is half its drawn height of 30, which makes its ends full half circles; a change of
 * padding or font size should keep the two together.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 8 },
  sectionHeader: { fontSize: 13, fontWeight: 'bold', paddingLeft: 4, marginBottom: 10 },
  section: { borderRadius: 16, overflow: 'hidden', ...shadow(0.03, 8, 2, 2) },
  tileIcon: { borderRadius: 8, padding: 8 },
  tileText: { flex: 1, marginLeft: 16 },
  statusRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  statusValue: { fontSize: 15, fontWeight: '600', marginTop: 2 },
  hint: { fontSize: 12, lineHeight: 17, marginTop: 10, paddingHorizontal: 4 },
  formatRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  // 30 drawn, 44 to the touch
  formatTouch: touchOutset({ top: 7, bottom: 7 }),
  formatChip: { borderWidth: 1, borderRadius: 15, paddingHorizontal: 12, paddingVertical: 6 },
  result: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12, marginTop: 16 },
  resultText: { flex: 1, fontSize: 14 },
});
