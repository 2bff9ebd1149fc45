import type { SavedReport } from './report_file';

export type { SavedReport } from './report_file';

/** Hands the file (a CSV file's text, or a workbook's bytes) to the browser as a download. */
export async function saveReportFile(fileName: string, content: string | Uint8Array): Promise<SavedReport> {
  const type = typeof content === 'string' ? 'text/csv;charset=utf-8' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  const blob = new Blob([typeof content === 'string' ? content : new Uint8Array(content)], { type });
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
