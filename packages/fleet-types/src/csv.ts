// How every CSV file of the product is written (the app's report, the server's exports), and the
// one step a reader needs to undo: UTF-8 with a byte-order mark, RFC 4180 quoting, CRLF line ends,
// and text cells that a spreadsheet would run as a formula defused with a leading apostrophe.

/** Spreadsheet programs read a file starting with this as UTF-8 (Hindi text, ₹). */
export const CSV_BOM = '\uFEFF';
export const CSV_EOL = '\r\n';

// Spreadsheets run a cell starting with one of these as a formula. Apostrophes before one are
// counted too, so that the guard can always be told apart from a value's own apostrophe.
const GUARDED = /^'*[=+\-@\t\r]/;
const GUARD_ADDED = /^'+[=+\-@\t\r]/;

/** RFC 4180: a cell holding a quote, a comma or a line break is quoted, its quotes doubled. */
export function csvQuote(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** A text cell: formula starts defused with an apostrophe, then quoted where needed. */
export function csvTextCell(value: string): string {
  return csvQuote(GUARDED.test(value) ? `'${value}` : value);
}

/** The text a reader gets back from a cell that `csvTextCell` wrote (after CSV unquoting). */
export function csvUnguard(cell: string): string {
  return GUARD_ADDED.test(cell) ? cell.slice(1) : cell;
}

/** One line of cells that are already written (`csvTextCell`, `csvQuote`). */
export const csvLine = (cells: readonly string[]): string => cells.join(',');

/** The whole file: byte-order mark, one line each, every line ended by CRLF. */
export const csvFile = (lines: readonly string[]): string => `${CSV_BOM}${lines.map((line) => line + CSV_EOL).join('')}`;
