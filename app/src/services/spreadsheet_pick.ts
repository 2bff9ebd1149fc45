/* Picking a CSV file with the system's document picker; the platform twins read it. */
import { type DocumentPickerAsset, getDocumentAsync } from 'expo-document-picker';

/** What the user picked: the file's name and text, nothing, or a file that is not a .csv. */
export type PickedCsv = { kind: 'picked'; name: string; text: string } | { kind: 'cancelled' } | { kind: 'notCsv'; name: string };

export const isCsvFileName = (name: string): boolean => /\.csv$/i.test(name.trim());

/** One picked file, or null when the picker was closed without one. */
export async function pickDocument(types: string[]): Promise<DocumentPickerAsset | null> {
  const result = await getDocumentAsync({ type: types, multiple: false, copyToCacheDirectory: true, base64: false });
  if (result.canceled) return null;
  return result.assets[0] ?? null;
}
