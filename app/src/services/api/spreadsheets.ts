/* The administrators' spreadsheet export and import. */
import { CSV_BOM } from '@velkaro/fleet-types/csv';
import type { ImportAnswer, ImportReport } from '@velkaro/fleet-types/records';
import type { SpreadsheetKind } from '@velkaro/fleet-types/values';

import { readImportAnswer, readImportReport } from '@/models/admin_records';

import type { ApiClient } from './client';
import { type Outcome, outcome } from './outcome';

/** Every vehicle or expense as the server's CSV file text, byte-order mark included. */
export function downloadSpreadsheet(api: ApiClient, kind: SpreadsheetKind): Promise<Outcome<string>> {
  // text decoders drop the byte-order mark that the server sends; the saved file needs it
  return outcome(api, 'GET', `/admin/export/${kind}`, undefined, (body) => CSV_BOM + body.replace(/^\uFEFF/, ''));
}

/** What importing the file would add and what is wrong, row by row; nothing is changed. */
export function dryRunImport(api: ApiClient, kind: SpreadsheetKind, csv: string): Promise<Outcome<ImportReport>> {
  return outcome(api, 'POST', `/admin/import/${kind}/dry-run`, { csv }, (body) => readImportReport(JSON.parse(body)));
}

/** Imports every row or none. */
export function runImport(api: ApiClient, kind: SpreadsheetKind, csv: string): Promise<Outcome<ImportAnswer>> {
  return outcome(api, 'POST', `/admin/import/${kind}`, { csv }, (body) => readImportAnswer(JSON.parse(body)));
}
