import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { appTemporaryDirectory } from './cache';

export interface SavedReport {
  fileName: string;
  /** Where the file was written (a file:// address on phones). */
  uri: string;
}

/**
 * Writes the CSV to the app's temporary folder and offers it through the share sheet. Resolves
 * once the file exists; throws when it cannot be written or there is no way to share it.
 */
export async function saveReportFile(fileName: string, csv: string): Promise<SavedReport> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  const file = new File(appTemporaryDirectory(), fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(csv);
  if (!file.exists) throw new Error('The report file was not written');
  // The share sheet resolves when it is closed; the file is already there, so do not wait.
  void Sharing.shareAsync(file.uri, { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle: fileName }).catch(
    () => undefined,
  );
  return { fileName, uri: file.uri };
}
