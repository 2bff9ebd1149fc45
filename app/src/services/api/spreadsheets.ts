/* The administrators' spreadsheet export and import. */
import { CSV_BOM } from '@velkaro/fleet-types/csv';
import type { ImportAnswer, ImportReport } from '@velkaro/fleet-types/records';
import type { ExportKind, SpreadsheetFormat, SpreadsheetKind } from '@velkaro/fleet-types/values';

import { readImportAnswer, readImportReport } from '@/models/admin_records';

import type { ApiClient } from './client';
import { downloadOutcome, type Outcome, outcome } from './outcome';

/** An exported file: a CSV file's text (byte-order mark included) or a workbook's bytes. */
export type SpreadsheetDownload = { format: 'csv'; text: string } | { format: 'xlsx'; bytes: Uint8Array };

/** A file to import as the server takes it: a CSV file's text, or a workbook in base64. */
export type SpreadsheetUpload = { csv: string } | { xlsx: string };

/** Every vehicle, expense or schedule item as the server's CSV file or workbook. */
export async function downloadSpreadsheet(api: ApiClient, kind: ExportKind, format: SpreadsheetFormat): Promise<Outcome<SpreadsheetDownload>> {
  if (format === 'xlsx') {
    const result = await downloadOutcome(api, `/admin/export/${kind}?format=xlsx`);
    return result.ok ? { ok: true, value: { format: 'xlsx', bytes: result.value } } : result;
  }
  // text decoders drop the byte-order mark that the server sends; the saved file needs it
  return outcome(api, 'GET', `/admin/export/${kind}`, undefined, (body) => ({ format: 'csv', text: CSV_BOM + body.replace(/^\uFEFF/, '') }));
}

/** What importing the file would add, update and leave, and what is wrong, row by row; nothing is changed. */
export function dryRunImport(api: ApiClient, kind: SpreadsheetKind, file: SpreadsheetUpload): Promise<Outcome<ImportReport>> {
  return outcome(api, 'POST', `/admin/import/${kind}/dry-run`, file, (body) => readImportReport(JSON.parse(body)));
}

/** Takes every row (adds and updates) or none. */
export function runImport(api: ApiClient, kind: SpreadsheetKind, file: SpreadsheetUpload): Promise<Outcome<ImportAnswer>> {
  return outcome(api, 'POST', `/admin/import/${kind}`, file, (body) => readImportAnswer(JSON.parse(body)));
}
