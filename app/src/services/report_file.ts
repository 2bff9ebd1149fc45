import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { appTemporaryDirectory } from './cache';

export interface SavedReport {
  fileName: string;
  /** Where the file was written (a file:// address on phones). */
  uri: string;
}

// how the share sheet names each kind of file
const KINDS = {
  csv: { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text' },
  xlsx: { mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', UTI: 'org.openxmlformats.spreadsheetml.sheet' },
};

/**
 * Writes the file (a CSV file's text, or a workbook's bytes) to the app's temporary folder and
 * offers it through the share sheet. Resolves once the file exists; throws when it cannot be
 * written or there is no way to share it.
 */
export async function saveReportFile(fileName: string, content: string | Uint8Array): Promise<SavedReport> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  const file = new File(appTemporaryDirectory(), fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(content);
  if (!file.exists) throw new Error('The report file was not written');
  const kind = /\.xlsx$/i.test(fileName) ? KINDS.xlsx : KINDS.csv;
  // The share sheet resolves when it is closed; the file is already there, so do not wait.
  void Sharing.shareAsync(file.uri, { ...kind, dialogTitle: fileName }).catch(() => undefined);
  return { fileName, uri: file.uri };
}
