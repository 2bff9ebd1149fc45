import { isCsvFileName, type PickedCsv, pickDocument } from './spreadsheet_pick';

export type { PickedCsv } from './spreadsheet_pick';

/** The browser's file chooser, offering .csv files; the file is read in memory. */
export async function pickCsvFile(): Promise<PickedCsv> {
  const asset = await pickDocument(['.csv', 'text/csv']);
  if (!asset) return { kind: 'cancelled' };
  try {
    if (!isCsvFileName(asset.name)) return { kind: 'notCsv', name: asset.name };
    if (!asset.file) throw new Error('The browser gave no file to read');
    return { kind: 'picked', name: asset.name, text: await asset.file.text() };
  } finally {
    // the picker makes an address for the file that nothing here uses
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
}
