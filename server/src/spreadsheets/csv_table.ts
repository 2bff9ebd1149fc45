import { CsvError, parse } from 'csv-parse';
import { csvCellText, csvUnguard } from '@velkaro/fleet-types/csv';
import { AppError, badRequest } from '../errors.ts';
import { breathe, pacer } from './pace.ts';

/** A column a spreadsheet may hold: the header the exports write and other headers people use. */
export interface ColumnRule<K extends string> {
  key: K;
  header: string;
  aliases?: readonly string[];
  required?: boolean;
  /** The column naming each row's record: a file that has it may leave out the required columns (rows that add still need them). */
  identifies?: boolean;
}

export interface TableLimits {
  maxBytes: number;
  maxRows: number;
}

/** A row below the header, numbered as a spreadsheet program shows it (the header is row 1). */
export interface TableRow<K extends string> {
  row: number;
  /** Each known column's cell, formula guard and ="…" taken off, otherwise as written. */
  cells: Partial<Record<K, string>>;
  /** How many non-empty cells stand right of the last header cell. */
  extraCells: number;
  /** The known columns whose cell held a typed number (a workbook's), not text. */
  numbers: ReadonlySet<K>;
}

/** A sheet row's cells as text; `numbers` marks the cells that held a typed number (workbooks). */
export interface SheetRecord {
  cells: string[];
  numbers?: ReadonlySet<number>;
}

export interface Table<K extends string> {
  /** Every header cell in file order and the column it was read as (null: not a known column). */
  columns: { header: string; field: K | null }[];
  /** The header as written for each known column found. */
  headers: Partial<Record<K, string>>;
  rows: TableRow<K>[];
}

/** "Plate Number", "plate_number" and " PLATE-NUMBER " are one header. */
export const headerKey = (header: string): string =>
  csvUnguard(header).normalize('NFKC').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');

// Spreadsheets saved in some regions separate cells with semicolons; a copied range has tabs.
function guessDelimiter(text: string): string {
  let firstLine = '';
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted) firstLine += ch;
  }
  const count = (d: string) => firstLine.split(d).length - 1;
  const [best] = [',', ';', '\t'].sort((a, b) => count(b) - count(a));
  return best !== undefined && count(best) > 0 ? best : ',';
}

function csvProblem(err: CsvError): string {
  const line = typeof err.lines === 'number' ? err.lines : undefined;
  if (err.code === 'CSV_QUOTE_NOT_CLOSED') return 'The file is not valid CSV: a cell opens a quote (") that is never closed';
  if (err.code === 'CSV_INVALID_CLOSING_QUOTE') {
    return `The file is not valid CSV: on line ${line ?? '?'} a quoted cell goes on after its closing quote (")`;
  }
  if (err.code === 'INVALID_OPENING_QUOTE') {
    return `The file is not valid CSV: on line ${line ?? '?'} a cell holds a quote (") but does not begin with one; put the cell in quotes and double the quote ("")`;
  }
  return `The file is not valid CSV${line === undefined ? '' : ` (line ${line})`}: ${err.message}`;
}

export function size(bytes: number): string {
  const [amount, unit] = bytes < 1024 * 1024 ? [bytes / 1024, 'KB'] : [bytes / (1024 * 1024), 'MB'];
  return `${Math.round(amount * 10) / 10} ${unit}`;
}

export const tooManyRows = (limits: TableLimits): AppError =>
  new AppError(
    'payload_too_large',
    `The file has more than ${limits.maxRows.toLocaleString('en-IN')} rows; import it in parts of at most that many rows`,
  );

export function checkFileSize(bytes: number, limits: TableLimits): void {
  if (bytes > limits.maxBytes) {
    throw new AppError(
      'payload_too_large',
      `The file is ${size(bytes)}; at most ${size(limits.maxBytes)} can be imported at once. Split it into smaller files.`,
    );
  }
}

// parsed a slice at a time, so a large file never holds the event loop for long
const SLICE = 64 * 1024;

/**
 * The records of a CSV file (UTF-8, byte-order mark or not, comma, semicolon or tab separated,
 * quoted line breaks, CRLF or LF), header first. A file that cannot be read or is too large is
 * refused whole with a message saying why.
 */
export async function readCsvRecords(text: string, limits: TableLimits): Promise<SheetRecord[]> {
  checkFileSize(Buffer.byteLength(text, 'utf8'), limits);
  if (text.startsWith('PK\u0003\u0004') || text.includes('\u0000')) {
    throw badRequest('This is not a CSV text file: open it in the spreadsheet program and save it as "CSV UTF-8 (comma delimited)"');
  }
  // what a decoder puts where bytes were not UTF-8 (a file saved in a Windows code page)
  if (text.includes('\uFFFD')) {
    throw badRequest('The file is not UTF-8 text: save it from the spreadsheet program as "CSV UTF-8 (comma delimited)"');
  }
  const records: SheetRecord[] = [];
  let filled = 0;
  let failure: Error | undefined;
  const parser = parse({
    bom: true,
    delimiter: guessDelimiter(text.replace(/^\uFEFF/, '')),
    relax_column_count: true,
    skip_empty_lines: false,
  });
  parser.on('readable', () => {
    let record: string[] | null;
    while ((record = parser.read() as string[] | null) !== null) {
      // blank rows are skipped, so only filled ones count towards the limit (the header included)
      if (record.some((cell) => cell.trim() !== '') && ++filled > limits.maxRows + 1) {
        failure ??= tooManyRows(limits);
        parser.destroy();
        return;
      }
      records.push({ cells: record });
    }
  });
  const ended = new Promise<void>((resolve) => {
    parser.on('end', resolve);
    parser.on('close', resolve);
    parser.on('error', (err) => {
      failure ??= err;
      resolve();
    });
  });
  for (let at = 0; at < text.length && failure === undefined; at += SLICE) {
    parser.write(text.slice(at, at + SLICE));
    await breathe();
  }
  if (failure === undefined) parser.end();
  await ended;
  if (failure instanceof CsvError) throw badRequest(csvProblem(failure));
  if (failure !== undefined) throw failure;
  return records;
}

/**
 * Reads a sheet's records (header first) into rows of the known columns. A sheet that lacks a
 * required column, or has more rows than the limit, is refused whole with a message saying why.
 */
export async function buildTable<K extends string>(
  records: readonly SheetRecord[],
  known: readonly ColumnRule<K>[],
  limits: TableLimits,
): Promise<Table<K>> {
  const [{ cells: headerRecord } = { cells: [] }, ...body] = records;
  if (headerRecord.every((cell) => cell.trim() === '')) throw badRequest('The file is empty: the first row must name the columns');

  const byKey = new Map<string, ColumnRule<K>>();
  for (const column of known) {
    for (const name of [column.key, column.header, ...(column.aliases ?? [])]) byKey.set(headerKey(name), column);
  }
  const columns: Table<K>['columns'] = [];
  const headers: Partial<Record<K, string>> = {};
  const indexOf = new Map<K, number>();
  headerRecord.forEach((raw, index) => {
    const header = csvUnguard(raw).trim();
    const column = header === '' ? undefined : byKey.get(headerKey(header));
    if (column !== undefined && indexOf.has(column.key)) {
      throw badRequest(`The columns "${headers[column.key] ?? ''}" and "${header}" both hold ${column.header}; keep one of them`);
    }
    if (column !== undefined) {
      indexOf.set(column.key, index);
      headers[column.key] = header;
    }
    if (header !== '') columns.push({ header, field: column?.key ?? null });
  });
  if (indexOf.size === 0) {
    throw badRequest(
      `The first row must name the columns, but none of its cells is a known column (expected ${known.map((s) => s.header).join(', ')})`,
    );
  }
  const identified = known.some((column) => column.identifies === true && indexOf.has(column.key));
  const missing = identified ? [] : known.filter((column) => column.required === true && !indexOf.has(column.key));
  if (missing.length > 0) {
    const names = missing.map((column) => `"${column.header}"`).join(', ');
    throw badRequest(`The header row has no ${names} column${missing.length > 1 ? 's' : ''}`);
  }

  const rows: TableRow<K>[] = [];
  const pace = pacer();
  for (const [index, record] of body.entries()) {
    await pace();
    // a row left empty in the spreadsheet (or a line of separators only) adds nothing
    if (record.cells.every((cell) => cell.trim() === '')) continue;
    const cells: Partial<Record<K, string>> = {};
    const numbers = new Set<K>();
    for (const [key, at] of indexOf) {
      cells[key] = csvCellText(record.cells[at] ?? '');
      if (record.numbers?.has(at) === true) numbers.add(key);
    }
    const extraCells = record.cells.slice(headerRecord.length).filter((cell) => cell.trim() !== '').length;
    rows.push({ row: index + 2, cells, extraCells, numbers });
  }
  if (rows.length > limits.maxRows) throw tooManyRows(limits);
  if (rows.length === 0) throw badRequest('The file has a header row but no rows below it');
  return { columns, headers, rows };
}

/** A CSV file with a header row as rows of the known columns. */
export async function readCsvTable<K extends string>(text: string, known: readonly ColumnRule<K>[], limits: TableLimits): Promise<Table<K>> {
  return await buildTable(await readCsvRecords(text, limits), known, limits);
}

/** Whether a file's bytes are a zip archive, as .xlsx (and .ods) workbooks are. */
export const isZip = (bytes: Uint8Array): boolean => bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

/** The text of a CSV file read from disk; a workbook or a file in another encoding is refused with what to do. */
export function csvTextOfFile(bytes: Uint8Array): string {
  // .xlsx and .ods are zip archives, .xls an OLE2 compound file
  const zip = bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
  const ole = bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0;
  if (zip || ole) {
    throw badRequest('This is a spreadsheet workbook, not a CSV file: open it and save it as "Excel Workbook (.xlsx)" or "CSV UTF-8 (comma delimited)"');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw badRequest('The file is not UTF-8 text: save it from the spreadsheet program as "CSV UTF-8 (comma delimited)"');
  }
}
