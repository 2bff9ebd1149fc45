/* Picking a spreadsheet file (CSV or .xlsx) with the system's document picker; the platform twins read it. */
import type { SpreadsheetFormat } from '@velkaro/fleet-types/values';
import { type DocumentPickerAsset, getDocumentAsync } from 'expo-document-picker';

import type { SpreadsheetUpload } from './api/spreadsheets';

/** What the user picked: the file's name and contents as the server takes them, nothing, or a file of another kind. */
export type PickedSpreadsheet =
  | { kind: 'picked'; name: string; file: SpreadsheetUpload }
  | { kind: 'cancelled' }
  | { kind: 'notSpreadsheet'; name: string };

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The kind of spreadsheet a file's name says it is; undefined for any other file. */
export function spreadsheetFormatOf(name: string): SpreadsheetFormat | undefined {
  const trimmed = name.trim();
  if (/\.csv$/i.test(trimmed)) return 'csv';
  if (/\.xlsx$/i.test(trimmed)) return 'xlsx';
  return undefined;
}

/** One picked file, or null when the picker was closed without one. */
export async function pickDocument(types: string[]): Promise<DocumentPickerAsset | null> {
  const result = await getDocumentAsync({ type: types, multiple: false, copyToCacheDirectory: true, base64: false });
  if (result.canceled) return null;
  return result.assets[0] ?? null;
}
