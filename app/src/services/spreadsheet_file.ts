import { File, Paths } from 'expo-file-system';

import { isCsvFileName, type PickedCsv, pickDocument } from './spreadsheet_pick';

export type { PickedCsv } from './spreadsheet_pick';

// Phones label CSV files in several ways (some as a spreadsheet type); the name decides.
const PHONE_TYPES = ['text/csv', 'text/comma-separated-values', 'application/csv', 'application/vnd.ms-excel'];

/** The picker's own copy in the cache holds fleet records: it goes once read. */
function discardCopy(file: File): void {
  try {
    if (file.uri.startsWith(Paths.cache.uri) && file.exists) file.delete();
  } catch {
    // the cache clearing removes it later
  }
}

/** Lets the user pick a .csv file and reads its text; throws when the file cannot be read. */
export async function pickCsvFile(): Promise<PickedCsv> {
  const asset = await pickDocument(PHONE_TYPES);
  if (!asset) return { kind: 'cancelled' };
  const file = new File(asset.uri);
  try {
    if (!isCsvFileName(asset.name)) return { kind: 'notCsv', name: asset.name };
    return { kind: 'picked', name: asset.name, text: await file.text() };
  } finally {
    discardCopy(file);
  }
}
