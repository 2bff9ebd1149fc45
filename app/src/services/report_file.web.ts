import type { SavedReport } from './report_file';

export type { SavedReport } from './report_file';

/** Hands the CSV to the browser as a download. */
export async function saveReportFile(fileName: string, csv: string): Promise<SavedReport> {
  const blob = new Blob([csv], { type: 'text/csv;charset=utf-8' });
  const uri = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = uri;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the address after click returns; release it a moment later.
  setTimeout(() => URL.revokeObjectURL(uri), 10_000);
  return { fileName, uri };
}
