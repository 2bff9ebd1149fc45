/* What the data and backups screen says, worked out from the server's answers. */
import type { ImportReport, ImportRowReport } from '@velkaro/fleet-types/records';
import type { ImportProblemCode, ImportWarningCode, SpreadsheetKind } from '@velkaro/fleet-types/values';
import { format } from 'date-fns/format';

import type { BackupStatus } from '@/models/admin_records';
import type { RequestFailure } from '@/services/api/outcome';
import { type TextPair, tr } from '@/providers/texts';
import { DateService } from '@/services/date_service';

/** What each problem code means, for the row list of the dry run. */
export const PROBLEM_TEXTS: Record<ImportProblemCode, TextPair> = {
  required: { en: 'Missing: this column must be filled', hi: 'खाली है: यह कॉलम भरना ज़रूरी है' },
  bad_date: { en: 'Not a date that can be read', hi: 'तारीख पढ़ी नहीं जा सकती' },
  bad_number: { en: 'Not a number', hi: 'संख्या नहीं है' },
  not_in_list: { en: 'Not one of the allowed values', hi: 'अनुमत मानों में से नहीं है' },
  too_long: { en: 'Too long', hi: 'बहुत लंबा है' },
  out_of_range: { en: 'Outside the allowed range', hi: 'अनुमत सीमा से बाहर है' },
  unknown_plate: { en: 'No vehicle in the fleet has this plate', hi: 'फ्लीट में इस नंबर का कोई वाहन नहीं है' },
  duplicate_in_file: { en: 'This plate is in the file more than once', hi: 'यह नंबर फ़ाइल में एक से ज़्यादा बार है' },
  duplicate_plate: { en: 'A vehicle with this plate is already in the fleet', hi: 'इस नंबर का वाहन पहले से फ्लीट में है' },
  extra_cells: { en: 'The row has more cells than the header', hi: 'पंक्ति में हेडर से ज़्यादा सेल हैं' },
  invalid: { en: 'Not a valid value', hi: 'मान सही नहीं है' },
};

export const WARNING_TEXTS: Record<ImportWarningCode, TextPair> = {
  possible_duplicate: {
    en: 'Looks like an expense already recorded; it is added all the same',
    hi: 'पहले से दर्ज खर्च जैसा लगता है; फिर भी जोड़ा जाएगा',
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
  const shown = n.toLocaleString('en-IN');
  if (kind === 'vehicles') return tr(isHindi, { en: `${shown} ${n === 1 ? 'vehicle' : 'vehicles'}`, hi: `${shown} वाहन` });
  return tr(isHindi, { en: `${shown} ${n === 1 ? 'expense' : 'expenses'}`, hi: `${shown} खर्च` });
}

/** The file an export is saved as, dated the day it is made. */
export function exportFileName(kind: SpreadsheetKind, now: Date = new Date()): string {
  return `fleet_${kind}_${format(now, 'yyyy-MM-dd')}.csv`;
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
  /** Rows with warnings, listed when the file is clean. */
  warned: ImportRowReport[];
  /** Rows of the list above that are not shown. */
  moreRows: number;
  /** Headers of the file that the import leaves aside. */
  ignoredColumns: string[];
}

export function reportView(isHindi: boolean, report: ImportReport): ReportView {
  const ignoredColumns = report.columns.filter((c) => c.field === null && c.header.trim() !== '').map((c) => c.header);
  if (!report.ok) {
    const bad = report.rows.filter((r) => !r.ok);
    const headline = tr(isHindi, {
      en: `${bad.length} of ${report.rows_read} rows ${bad.length === 1 ? 'has a problem' : 'have problems'}. Nothing is imported until every row is right.`,
      hi: `${report.rows_read} में से ${bad.length} ${bad.length === 1 ? 'पंक्ति' : 'पंक्तियों'} में समस्या है। सभी पंक्तियाँ सही होने तक कुछ भी इम्पोर्ट नहीं होगा।`,
    });
    return { headline, canImport: false, rows: bad.slice(0, ROWS_SHOWN), warned: [], moreRows: Math.max(0, bad.length - ROWS_SHOWN), ignoredColumns };
  }
  if (report.to_add === 0) {
    const headline = tr(isHindi, { en: 'The file has no rows to import.', hi: 'फ़ाइल में इम्पोर्ट करने के लिए कोई पंक्ति नहीं है।' });
    return { headline, canImport: false, rows: [], warned: [], moreRows: 0, ignoredColumns };
  }
  const headline = tr(isHindi, {
    en: `Every row is right: ${countOf(false, report.kind, report.to_add)} will be added.`,
    hi: `सभी पंक्तियाँ सही हैं: ${countOf(true, report.kind, report.to_add)} ${report.to_add === 1 ? 'जोड़ा जाएगा' : 'जोड़े जाएंगे'}।`,
  });
  const warned = report.rows.filter((r) => r.warnings.length > 0);
  return {
    headline,
    canImport: true,
    rows: report.rows.slice(0, SAMPLE_ROWS),
    warned: warned.slice(0, ROWS_SHOWN),
    moreRows: Math.max(0, report.rows.length - SAMPLE_ROWS),
    ignoredColumns,
  };
}

/** "Row 3" / "पंक्ति 3": numbered as the spreadsheet program shows them (the header is row 1). */
export const rowLabel = (isHindi: boolean, row: number): string => tr(isHindi, { en: `Row ${row}`, hi: `पंक्ति ${row}` });
