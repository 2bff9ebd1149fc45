import { PassThrough } from 'node:stream';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import ExcelJS from 'exceljs';
import { AppError, badRequest } from '../errors.ts';
import { checkFileSize, tooManyRows, type SheetRecord, type TableLimits } from './csv_table.ts';
import { pacer } from './pace.ts';

// Workbooks (.xlsx) as the spreadsheet import and export see them: one sheet, a header row, and
// typed cells. Text stays text (a plate 0007 keeps its zeros), amounts and litres are numbers,
// dates are dates shown as yyyy-mm-dd.

/** A cell of an exported sheet. */
export type XlsxCell =
  | { text: string }
  | { number: number }
  /** "yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss", stored as a date with a matching display form. */
  | { date: string }
  | null;

export interface XlsxSheet {
  name: string;
  columns: { header: string; width: number }[];
  rows: XlsxCell[][];
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;

/** Whether a stored date can be a date cell and read back to the same text. */
export const isSheetDate = (text: string): boolean => DATE.test(text);

/**
 * The workbook of one sheet: a bold header row kept in view, dates shown as they are stored. It is
 * written as a stream, a slice of rows at a time, so a large one never holds the event loop long.
 */
export async function writeXlsx(sheet: XlsxSheet): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    out.on('end', resolve);
    out.on('error', reject);
  });
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  book.created = new Date(0);
  book.modified = new Date(0);
  const ws = book.addWorksheet(sheet.name, { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = sheet.columns.map((c) => ({ header: c.header, width: c.width }));
  ws.getRow(1).font = { bold: true };
  ws.getRow(1).commit();
  const pace = pacer();
  for (const cells of sheet.rows) {
    const row = ws.addRow(cells.map(() => null));
    cells.forEach((cell, index) => {
      if (cell === null) return;
      const target = row.getCell(index + 1);
      if ('text' in cell) {
        target.value = cell.text;
        // "@": the cell stays text when edited, so 0007 typed again keeps its zeros
        target.numFmt = '@';
      } else if ('number' in cell) {
        target.value = cell.number;
      } else {
        const m = DATE.exec(cell.date);
        if (m === null) {
          target.value = cell.date;
          return;
        }
        const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? '0')) as [number, number, number, number, number, number];
        // a date cell holds no zone: the wall-clock time is written as UTC and read back as UTC
        target.value = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
        target.numFmt = m[4] === undefined ? 'yyyy-mm-dd' : 'yyyy-mm-dd hh:mm:ss';
      }
    });
    row.commit();
    await pace();
  }
  ws.commit();
  await book.commit();
  await ended;
  return Buffer.concat(chunks);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A date cell as the text the import reads: with its time when it shows one or has one. */
function dateText(value: Date, numFmt: string | undefined): string {
  // serial numbers carry float error: the nearest second is what the cell shows
  const at = new Date(Math.round(value.getTime() / 1000) * 1000);
  const date = `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
  const showsTime = /[hs]/i.test((numFmt ?? '').replace(/"[^"]*"|\[[^\]]*\]/g, ''));
  const hasTime = at.getUTCHours() + at.getUTCMinutes() + at.getUTCSeconds() > 0;
  if (!showsTime && !hasTime) return date;
  return `${date} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`;
}

/** A number as a spreadsheet shows it: 15 significant digits, so 0.1 + 0.2 reads as 0.3. */
const numberText = (n: number): string => String(Number(n.toPrecision(15)));

/** The text of a cell as the import reads it: what the spreadsheet shows, typed values in the export's forms. */
function cellText(value: ExcelJS.CellValue, numFmt: string | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return dateText(value, numFmt);
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('error' in value) return value.error;
  if ('formula' in value || 'sharedFormula' in value) {
    const result = (value as { result?: unknown }).result;
    if (result === undefined || result === null) return '';
    if (typeof result === 'object' && !(result instanceof Date) && 'error' in result) return String(result.error);
    return cellText(result as ExcelJS.CellValue, numFmt);
  }
  if ('text' in value) return typeof value.text === 'string' ? value.text : cellText(value.text, numFmt);
  return '';
}

/** A cell whose value is a number, typed or computed (dates are numbers too, but not here). */
function isNumberValue(value: ExcelJS.CellValue): boolean {
  if (typeof value === 'number') return true;
  if (value !== null && typeof value === 'object' && !(value instanceof Date) && ('formula' in value || 'sharedFormula' in value)) {
    return typeof (value as { result?: unknown }).result === 'number';
  }
  return false;
}

// a workbook is a zip archive; every entry's unpacked size is declared in its central directory
const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;

/** The unpacked size a zip archive declares, or undefined when its directory cannot be read. */
function declaredUnpackedSize(bytes: Buffer): number | undefined {
  const from = Math.max(0, bytes.length - 65_557);
  for (let at = bytes.length - 22; at >= from; at--) {
    if (bytes.readUInt32LE(at) !== EOCD) continue;
    const entries = bytes.readUInt16LE(at + 10);
    let entry = bytes.readUInt32LE(at + 16);
    let total = 0;
    for (let i = 0; i < entries; i++) {
      if (entry + 46 > bytes.length || bytes.readUInt32LE(entry) !== CENTRAL) return undefined;
      total += bytes.readUInt32LE(entry + 24);
      entry += 46 + bytes.readUInt16LE(entry + 28) + bytes.readUInt16LE(entry + 30) + bytes.readUInt16LE(entry + 32);
    }
    return total;
  }
  return undefined;
}

const notAWorkbook = () =>
  badRequest('This is not an .xlsx workbook that can be read: save it from the spreadsheet program as "Excel Workbook (.xlsx)" or as CSV UTF-8');

const READER_ROLE = 'fleet-xlsx-reader';
// rows per message from the reader: the main thread takes each in a few milliseconds
const ROWS_PER_MESSAGE = 2000;

type ReaderMessage = { rows: SheetRecord[] } | { done: true; sheets: number } | { tooMany: true } | { unreadable: true };

/** The worker's side: the whole workbook is parsed there, and its first sheet sent back in slices. */
async function readInWorker(bytes: Uint8Array, maxRows: number): Promise<void> {
  const port = parentPort;
  if (port === null) return;
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as unknown as ArrayBuffer);
  } catch {
    port.postMessage({ unreadable: true } satisfies ReaderMessage);
    return;
  }
  const sheet = book.worksheets.find((ws) => ws.state !== 'hidden' && ws.state !== 'veryHidden') ?? book.worksheets[0];
  let slice: SheetRecord[] = [];
  let filled = 0;
  let next = 1;
  let tooMany = false;
  sheet?.eachRow({ includeEmpty: false }, (row, number) => {
    if (tooMany) return;
    const cells: string[] = [];
    const numbers = new Set<number>();
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = cellText(cell.value, cell.numFmt);
      if (isNumberValue(cell.value)) numbers.add(column - 1);
    });
    for (let i = 0; i < cells.length; i++) cells[i] ??= '';
    if (cells.some((cell) => cell.trim() !== '') && ++filled > maxRows + 1) {
      tooMany = true;
      return;
    }
    // rows the sheet leaves out are empty rows: row numbers stay those the spreadsheet shows
    for (; next < number; next++) slice.push({ cells: [] });
    slice.push({ cells, numbers });
    next = number + 1;
    if (slice.length >= ROWS_PER_MESSAGE) {
      port.postMessage({ rows: slice } satisfies ReaderMessage);
      slice = [];
    }
  });
  if (tooMany) {
    port.postMessage({ tooMany: true } satisfies ReaderMessage);
    return;
  }
  if (slice.length > 0) port.postMessage({ rows: slice } satisfies ReaderMessage);
  port.postMessage({ done: true, sheets: book.worksheets.length } satisfies ReaderMessage);
}

if (!isMainThread && (workerData as { role?: unknown } | null)?.role === READER_ROLE) {
  const { bytes, maxRows } = workerData as { bytes: Uint8Array; maxRows: number };
  void readInWorker(bytes, maxRows);
}

const tooMuch = () => new AppError('payload_too_large', 'The workbook holds more than can be imported at once; split it into smaller files');

/**
 * The first sheet of a workbook as rows of cell texts, header first. Rows with no value come as
 * empty rows, so that row numbers stay those the spreadsheet shows. The workbook is parsed by a
 * worker thread, within a memory limit, so a large one never holds the event loop.
 */
export async function readXlsxRecords(bytes: Buffer, limits: TableLimits): Promise<SheetRecord[]> {
  checkFileSize(bytes.length, limits);
  if (!(bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04)) throw notAWorkbook();
  if (bytes.subarray(0, 100).includes('application/vnd.oasis.opendocument')) {
    throw badRequest('This is an OpenDocument spreadsheet (.ods): save it from the spreadsheet program as "Excel Workbook (.xlsx)" or as CSV UTF-8');
  }
  const unpacked = declaredUnpackedSize(bytes);
  if (unpacked === undefined) throw notAWorkbook();
  // a sheet's XML is some ten times its cells' text: more than this holds more than an import takes
  if (unpacked > limits.maxBytes * 12) throw tooMuch();

  // the worker must load TypeScript too; tsx is how the server runs
  const boot =
    `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})` +
    `.then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(boot, {
    eval: true,
    workerData: { role: READER_ROLE, bytes, maxRows: limits.maxRows },
    resourceLimits: { maxOldGenerationSizeMb: 1024 },
  });
  const records: SheetRecord[] = [];
  try {
    return await new Promise<SheetRecord[]>((resolve, reject) => {
      worker.on('message', (message: ReaderMessage) => {
        if ('rows' in message) for (const row of message.rows) records.push(row);
        else if ('tooMany' in message) reject(tooManyRows(limits));
        else if ('unreadable' in message) reject(notAWorkbook());
        else if (message.sheets === 0) reject(badRequest('The workbook has no sheet'));
        else resolve(records);
      });
      worker.on('error', (err: Error & { code?: string }) => reject(err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? tooMuch() : notAWorkbook()));
      worker.on('exit', () => reject(notAWorkbook()));
    });
  } finally {
    await worker.terminate();
  }
}
