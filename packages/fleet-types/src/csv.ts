// How every CSV file of the product is written (the app's report, the server's exports), and the
// steps a reader needs to undo: UTF-8 with a byte-order mark, RFC 4180 quoting, CRLF line ends,
// text cells that a spreadsheet would run as a formula defused with a leading apostrophe, and text
// cells that a spreadsheet would turn into a number, date or truth value written as ="…".

/** Spreadsheet programs read a file starting with this as UTF-8 (Hindi text, ₹). */
export const CSV_BOM = '\uFEFF';
export const CSV_EOL = '\r\n';

// Spreadsheets run a cell starting with one of these as a formula. Apostrophes before one are
// counted too, so that the guard can always be told apart from a value's own apostrophe.
const GUARDED = /^'*[=+\-@\t\r]/;
const GUARD_ADDED = /^'+[=+\-@\t\r]/;

// Digits with number, money, date or time signs only ("0007", "1E5", "1,5", "31/03", "9:30 AM"),
// or a truth value: a spreadsheet reads these as something other than the text.
const NUMBER_LIKE = /^[\s\d.,:/%+\-()₹$€£eE]*\d[\s\d.,:/%+\-()₹$€£eE]*(?:\s*[aApP][mM])?$/;
const TRUTH_LIKE = /^\s*(?:true|false)\s*$/i;

// ="0007": a formula whose result is the text itself; Excel, LibreOffice Calc and Google Sheets
// all show it as 0007 and keep it text. Nothing else is ever written in this form.
const AS_TEXT = /^="((?:[^"]|"")*)"$/;

/** RFC 4180: a cell holding a quote, a comma or a line break is quoted, its quotes doubled. */
export function csvQuote(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** Whether a spreadsheet would read this text as a number, date or truth value. */
export const readsAsNumber = (value: string): boolean => NUMBER_LIKE.test(value) || TRUTH_LIKE.test(value);

/** Text that a spreadsheet would run as a formula, defused with an apostrophe (also in workbooks' text cells). */
export const formulaGuard = (value: string): string => (GUARDED.test(value) ? `'${value}` : value);

/**
 * A text cell: formula starts defused with an apostrophe; text a spreadsheet would turn into a
 * number kept text as ="…"; then quoted where needed.
 */
export function csvTextCell(value: string): string {
  if (GUARDED.test(value)) return csvQuote(formulaGuard(value));
  if (readsAsNumber(value)) return csvQuote(`="${value.replace(/"/g, '""')}"`);
  return csvQuote(value);
}

/** A date or number cell: written as it is, for the spreadsheet to read as a date or number. */
export const csvValueCell = (value: string): string => csvQuote(value);

/** Takes off the apostrophe that `formulaGuard` put before a formula start; other cells stay. */
export function csvUnguard(cell: string): string {
  return GUARD_ADDED.test(cell) ? cell.slice(1) : cell;
}

/** The text a reader gets back from a cell that `csvTextCell` wrote (after CSV unquoting). */
export function csvCellText(cell: string): string {
  const kept = AS_TEXT.exec(cell);
  if (kept !== null) return (kept[1] ?? '').replace(/""/g, '"');
  return csvUnguard(cell);
}

/** One line of cells that are already written (`csvTextCell`, `csvQuote`). */
export const csvLine = (cells: readonly string[]): string => cells.join(',');

/** The whole file: byte-order mark, one line each, every line ended by CRLF. */
export const csvFile = (lines: readonly string[]): string => `${CSV_BOM}${lines.map((line) => line + CSV_EOL).join('')}`;
