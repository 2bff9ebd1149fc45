/* What the data and backups screen says, worked out from the server's answers. */
import type { ImportAnswer, ImportChange, ImportReport, ImportRowReport } from '@velkaro/fleet-types/records';
import type {
  ExportKind,
  ImportFileWarningCode,
  ImportProblemCode,
  ImportWarningCode,
  SpreadsheetFormat,
  SpreadsheetKind,
} from '@velkaro/fleet-types/values';
import { format } from 'date-fns/format';

import type { BackupStatus } from '@/models/admin_records';
import type { RequestFailure } from '@/services/api/outcome';
import { type TextPair, tr } from '@/providers/texts';
import { DateService } from '@/services/date_service';
import { groupIndian } from '@/services/formats';

/** What each problem code means, for the row list of the dry run. */
export const PROBLEM_TEXTS: Record<ImportProblemCode, TextPair> = {
  required: { en: 'Missing: this column must be filled', hi: 'खाली है: यह कॉलम भरना ज़रूरी है' },
  bad_date: { en: 'Not a date that can be read', hi: 'तारीख पढ़ी नहीं जा सकती' },
  bad_number: { en: 'Not a number that can be read', hi: 'संख्या पढ़ी नहीं जा सकती' },
  ambiguous_number: { en: 'A number that can be read two ways', hi: 'संख्या दो तरह से पढ़ी जा सकती है' },
  not_in_list: { en: 'Not one of the allowed values', hi: 'अनुमत मानों में से नहीं है' },
  too_long: { en: 'Too long', hi: 'बहुत लंबा है' },
  out_of_range: { en: 'Outside the allowed range', hi: 'अनुमत सीमा से बाहर है' },
  unknown_plate: { en: 'No vehicle in the fleet has this plate', hi: 'फ्लीट में इस नंबर का कोई वाहन नहीं है' },
  duplicate_in_file: { en: 'This plate is in the file more than once', hi: 'यह नंबर फ़ाइल में एक से ज़्यादा बार है' },
  duplicate_plate: { en: 'A vehicle with this plate is already in the fleet', hi: 'इस नंबर का वाहन पहले से फ्लीट में है' },
  extra_cells: { en: 'The row has more cells than the header', hi: 'पंक्ति में हेडर से ज़्यादा सेल हैं' },
  unknown_id: { en: 'No record to update has this ID', hi: 'इस ID का अपडेट करने लायक कोई रिकॉर्ड नहीं है' },
  duplicate_id: { en: 'This ID is in the file more than once', hi: 'यह ID फ़ाइल में एक से ज़्यादा बार है' },
  invalid: { en: 'Not a valid value', hi: 'मान सही नहीं है' },
};

export const WARNING_TEXTS: Record<ImportWarningCode, TextPair> = {
  possible_duplicate: {
    en: 'Looks like an expense already recorded; it is added all the same',
    hi: 'पहले से दर्ज खर्च जैसा लगता है; फिर भी जोड़ा जाएगा',
  },
};

export const FILE_WARNING_TEXTS: Record<ImportFileWarningCode, TextPair> = {
  month_first_dates: {
    en: 'The dates seem written month first (mm/dd/yyyy); they are read day first (dd/mm/yyyy)',
    hi: 'तारीखें महीना पहले (mm/dd/yyyy) लिखी लगती हैं; उन्हें दिन पहले (dd/mm/yyyy) पढ़ा जाता है',
  },
};

/** A code a newer server may send that this app does not know reads as "not valid". */
export function problemText(isHindi: boolean, code: string): string {
  return tr(isHindi, PROBLEM_TEXTS[code as ImportProblemCode] ?? PROBLEM_TEXTS.invalid);
}

export function warningText(isHindi: boolean, code: string, message: string): string {
  const pair = WARNING_TEXTS[code as ImportWarningCode];
  return pair === undefined ? message : tr(isHindi, pair);
}

/** "5 vehicles" / "5 वाहन": a count of records of the kind. */
export function countOf(isHindi: boolean, kind: SpreadsheetKind, n: number): string {
  // grouped by hand: phones' Intl may not know the Indian grouping
  const shown = groupIndian(String(n));
  if (kind === 'vehicles') return tr(isHindi, { en: `${shown} ${n === 1 ? 'vehicle' : 'vehicles'}`, hi: `${shown} वाहन` });
  return tr(isHindi, { en: `${shown} ${n === 1 ? 'expense' : 'expenses'}`, hi: `${shown} खर्च` });
}

/** The file an export is saved as, dated the day it is made. */
export function exportFileName(kind: ExportKind, now: Date = new Date(), fileFormat: SpreadsheetFormat = 'csv'): string {
  return `fleet_${kind}_${format(now, 'yyyy-MM-dd')}.${fileFormat}`;
}

/** A file-wide warning of the dry run, in the user's language (the server's English sentence is shown beside it). */
export function fileWarningText(isHindi: boolean, code: string, message: string): string {
  const pair = FILE_WARNING_TEXTS[code as ImportFileWarningCode];
  return pair === undefined ? message : tr(isHindi, pair);
}

/** One changed field of a row to update: "Model: “Tata Ace” → “Tata Ace Gold”". */
export function changeText(isHindi: boolean, change: ImportChange): string {
  const value = (text: string) => (text === '' ? tr(isHindi, { en: '(empty)', hi: '(खाली)' }) : `“${text}”`);
  return `${change.column}: ${value(change.from)} → ${value(change.to)}`;
}

/** What an import did, for the message bar and the result line. */
export function importedText(isHindi: boolean, kind: SpreadsheetKind, answer: Pick<ImportAnswer, 'added' | 'updated'>): string {
  const { added, updated } = answer;
  if (updated === 0) {
    return tr(isHindi, {
      en: `Imported ${countOf(false, kind, added)}`,
      hi: `${countOf(true, kind, added)} ${added === 1 ? 'इम्पोर्ट किया गया' : 'इम्पोर्ट किए गए'}`,
    });
  }
  if (added === 0) {
    return tr(isHindi, { en: `Updated ${countOf(false, kind, updated)}`, hi: `${countOf(true, kind, updated)} अपडेट किए गए` });
  }
  return tr(isHindi, {
    en: `Imported ${countOf(false, kind, added)} and updated ${groupIndian(String(updated))}`,
    hi: `${countOf(true, kind, added)} जोड़े गए और ${groupIndian(String(updated))} अपडेट किए गए`,
  });
}

/** The import button's label: what it will do. */
export function importButtonLabel(isHindi: boolean, report: Pick<ImportReport, 'kind' | 'to_add' | 'to_update'>): string {
  if (report.to_update === 0) {
    return tr(isHindi, { en: `Import ${countOf(false, report.kind, report.to_add)}`, hi: `${countOf(true, report.kind, report.to_add)} इम्पोर्ट करें` });
  }
  const changes = report.to_add + report.to_update;
  return tr(isHindi, { en: `Apply ${groupIndian(String(changes))} ${changes === 1 ? 'change' : 'changes'}`, hi: `${groupIndian(String(changes))} बदलाव लागू करें` });
}

export type RequestStep = 'backup' | 'export' | 'check' | 'import';

/** Why a request failed, in the user's language; the server's own English message is shown beside it. */
export function failureText(isHindi: boolean, step: RequestStep, failure: RequestFailure): string {
  const { status } = failure;
  if (status === null || status === 503) return tr(isHindi, { en: 'Could not reach the server', hi: 'सर्वर से संपर्क नहीं हो सका' });
  if (status === 401 || status === 403) {
    return tr(isHindi, { en: 'Only a signed-in administrator can do this', hi: 'यह केवल साइन-इन किया हुआ एडमिन कर सकता है' });
  }
  if (status === 413) return tr(isHindi, { en: 'The file is too large for the server', hi: 'फ़ाइल सर्वर के लिए बहुत बड़ी है' });
  if (status === 409) {
    return tr(isHindi, {
      en: 'The fleet changed meanwhile; nothing was imported. Check the file again.',
      hi: 'इस बीच फ्लीट बदल गई; कुछ भी इम्पोर्ट नहीं हुआ। फ़ाइल फिर से जाँचें।',
    });
  }
  if (status === 400 && step === 'check') {
    return tr(isHindi, { en: 'This file cannot be imported', hi: 'यह फ़ाइल इम्पोर्ट नहीं की जा सकती' });
  }
  if (status === 400 && step === 'import') {
    return tr(isHindi, { en: 'Some rows have problems; nothing was imported', hi: 'कुछ पंक्तियों में समस्या है; कुछ भी इम्पोर्ट नहीं हुआ' });
  }
  if (step === 'export') return tr(isHindi, { en: 'The export failed', hi: 'एक्सपोर्ट नहीं हो सका' });
  if (step === 'backup') return tr(isHindi, { en: 'Could not read the backup status', hi: 'बैकअप की स्थिति नहीं पढ़ी जा सकी' });
  return tr(isHindi, { en: 'The server could not check the file', hi: 'सर्वर फ़ाइल की जाँच नहीं कर सका' });
}

export type BackupTone = 'good' | 'none' | 'failed';

/** The lines of the backup card. Times are the server's UTC stamps, shown in Indian time like every other. */
export interface BackupLines {
  tone: BackupTone;
  hasGood: boolean;
  lastGood: string;
  /** Daily or made by hand; null without a backup. */
  how: string | null;
  failure: { at: string; message: string } | null;
  next: string;
  kept: string | null;
}

export function backupLines(isHindi: boolean, status: BackupStatus): BackupLines {
  const good = status.lastGood;
  const lastGood = good === null ? tr(isHindi, { en: 'No backup yet', hi: 'अभी तक कोई बैकअप नहीं' }) : DateService.formatDate(good.at);
  let how: string | null = null;
  if (good !== null) {
    how =
      good.trigger === 'daily'
        ? tr(isHindi, { en: 'The daily backup', hi: 'रोज़ाना बैकअप' })
        : tr(isHindi, { en: 'Made by hand', hi: 'हाथ से बनाया गया' });
  }
  const failure = status.lastFailure === null ? null : { at: DateService.formatDate(status.lastFailure.at), message: status.lastFailure.message };
  const next =
    status.enabled && status.nextAt !== null
      ? DateService.formatDate(status.nextAt)
      : tr(isHindi, { en: 'Daily backups are off', hi: 'रोज़ाना बैकअप बंद है' });
  const kept =
    status.enabled && status.keep !== null
      ? tr(isHindi, { en: `The newest ${status.keep} daily backups are kept`, hi: `नवीनतम ${status.keep} रोज़ाना बैकअप रखे जाते हैं` })
      : null;
  const tone: BackupTone = failure !== null ? 'failed' : good === null ? 'none' : 'good';
  return { tone, hasGood: good !== null, lastGood, how, failure, next, kept };
}

/** At most this many rows are listed in the dry run's dialog; the count says how many more there are. */
export const ROWS_SHOWN = 50;
/** Rows of a clean file shown as a sample of what will be added. */
export const SAMPLE_ROWS = 5;

export interface ReportView {
  /** The sentence under the title: what the import would do. */
  headline: string;
  canImport: boolean;
  /** Rows with problems (all of them when the file has any), else a sample of the rows to add. */
  rows: ImportRowReport[];
  /** Rows to update, with their changes, listed when the file is clean. */
  updates: ImportRowReport[];
  /** Rows to update that are not listed. */
  moreUpdates: number;
  /** Rows with warnings, listed when the file is clean. */
  warned: ImportRowReport[];
  /** Rows of the list above that are not shown. */
  moreRows: number;
  /** Headers of the file that the import leaves aside. */
  ignoredColumns: string[];
}

export function reportView(isHindi: boolean, report: ImportReport): ReportView {
  const ignoredColumns = report.columns.filter((c) => c.field === null && c.header.trim() !== '').map((c) => c.header);
  const none = { updates: [], moreUpdates: 0, warned: [] };
  if (!report.ok) {
    const bad = report.rows.filter((r) => !r.ok);
    const headline = tr(isHindi, {
      en: `${bad.length} of ${report.rows_read} rows ${bad.length === 1 ? 'has a problem' : 'have problems'}. Nothing is imported until every row is right.`,
      hi: `${report.rows_read} में से ${bad.length} ${bad.length === 1 ? 'पंक्ति' : 'पंक्तियों'} में समस्या है। सभी पंक्तियाँ सही होने तक कुछ भी इम्पोर्ट नहीं होगा।`,
    });
    return { ...none, headline, canImport: false, rows: bad.slice(0, ROWS_SHOWN), moreRows: Math.max(0, bad.length - ROWS_SHOWN), ignoredColumns };
  }
  if (report.rows_read === 0) {
    const headline = tr(isHindi, { en: 'The file has no rows to import.', hi: 'फ़ाइल में इम्पोर्ट करने के लिए कोई पंक्ति नहीं है।' });
    return { ...none, headline, canImport: false, rows: [], moreRows: 0, ignoredColumns };
  }
  const { to_add: add, to_update: update, unchanged } = report;
  if (add + update === 0) {
    const headline = tr(isHindi, {
      en: `Nothing to change: all ${countOf(false, report.kind, unchanged)} of the file are as recorded.`,
      hi: `बदलने को कुछ नहीं: फ़ाइल के सभी ${countOf(true, report.kind, unchanged)} दर्ज जैसे ही हैं।`,
    });
    return { ...none, headline, canImport: false, rows: [], moreRows: 0, ignoredColumns };
  }
  const n = (value: number) => groupIndian(String(value));
  const headline =
    update === 0 && unchanged === 0
      ? tr(isHindi, {
          en: `Every row is right: ${countOf(false, report.kind, add)} will be added.`,
          hi: `सभी पंक्तियाँ सही हैं: ${countOf(true, report.kind, add)} ${add === 1 ? 'जोड़ा जाएगा' : 'जोड़े जाएंगे'}।`,
        })
      : tr(isHindi, {
          en: `Every row is right: ${n(add)} to add, ${n(update)} to update, ${n(unchanged)} unchanged.`,
          hi: `सभी पंक्तियाँ सही हैं: ${n(add)} जोड़ी जाएंगी, ${n(update)} अपडेट होंगी, ${n(unchanged)} में कोई बदलाव नहीं।`,
        });
  const adds = report.rows.filter((r) => r.action === 'add');
  const updates = report.rows.filter((r) => r.action === 'update');
  const warned = report.rows.filter((r) => r.warnings.length > 0);
  return {
    headline,
    canImport: true,
    rows: adds.slice(0, SAMPLE_ROWS),
    updates: updates.slice(0, ROWS_SHOWN),
    moreUpdates: Math.max(0, updates.length - ROWS_SHOWN),
    warned: warned.slice(0, ROWS_SHOWN),
    moreRows: Math.max(0, adds.length - SAMPLE_ROWS),
    ignoredColumns,
  };
}

/** "Row 3" / "पंक्ति 3": numbered as the spreadsheet program shows them (the header is row 1). */
export const rowLabel = (isHindi: boolean, row: number): string => tr(isHindi, { en: `Row ${row}`, hi: `पंक्ति ${row}` });
