import { File, Paths } from 'expo-file-system';

import { type PickedSpreadsheet, pickDocument, spreadsheetFormatOf, XLSX_MIME } from './spreadsheet_pick';

export type { PickedSpreadsheet } from './spreadsheet_pick';

// Phones label CSV files in several ways (some as a spreadsheet type); the name decides.
const PHONE_TYPES = ['text/csv', 'text/comma-separated-values', 'application/csv', 'application/vnd.ms-excel', XLSX_MIME];

/** The picker's own copy in the cache holds fleet records: it goes once read. */
function discardCopy(file: File): void {
  try {
    if (file.uri.startsWith(Paths.cache.uri) && file.exists) file.delete();
  } catch {
    // the cache clearing removes it later
  }
}

/** Lets the user pick a .csv or .xlsx file and reads it; throws when the file cannot be read. */
export async function pickSpreadsheetFile(): Promise<PickedSpreadsheet> {
  const asset = await pickDocument(PHONE_TYPES);
  if (!asset) return { kind: 'cancelled' };
  const file = new File(asset.uri);
  try {
    const format = spreadsheetFormatOf(asset.name);
    if (format === undefined) return { kind: 'notSpreadsheet', name: asset.name };
    return { kind: 'picked', name: asset.name, file: format === 'csv' ? { csv: await file.text() } : { xlsx: await file.base64() } };
  } finally {
    discardCopy(file);
  }
}
