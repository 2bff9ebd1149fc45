import { base64OfBytes } from './base64';
import { type PickedSpreadsheet, pickDocument, spreadsheetFormatOf, XLSX_MIME } from './spreadsheet_pick';

export type { PickedSpreadsheet } from './spreadsheet_pick';

/** The browser's file chooser, offering .csv and .xlsx files; the file is read in memory. */
export async function pickSpreadsheetFile(): Promise<PickedSpreadsheet> {
  const asset = await pickDocument(['.csv', 'text/csv', '.xlsx', XLSX_MIME]);
  if (!asset) return { kind: 'cancelled' };
  try {
    const format = spreadsheetFormatOf(asset.name);
    if (format === undefined) return { kind: 'notSpreadsheet', name: asset.name };
    if (!asset.file) throw new Error('The browser gave no file to read');
    if (format === 'csv') return { kind: 'picked', name: asset.name, file: { csv: await asset.file.text() } };
    return { kind: 'picked', name: asset.name, file: { xlsx: base64OfBytes(new Uint8Array(await asset.file.arrayBuffer())) } };
  } finally {
    // the picker makes an address for the file that nothing here uses
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
}
