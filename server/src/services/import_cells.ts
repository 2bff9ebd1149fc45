// How the import reads the number and date cells of a spreadsheet. One rule for numbers: digits
// with a decimal point, commas only between digit groups in the Indian (1,50,050.50) or the
// international (150,050.50) way; the export writes them plain (150050.5). Anything a reader could
// take two ways is refused with what was read, never guessed at: a decimal comma (1500,50, 1,5), a
// point between groups (1.500,50), and a lone group of three after a comma with no point (1,500:
// fifteen hundred, or one and a half written with a decimal comma?). A point is always the decimal
// mark: spreadsheet programs write 16.125 litres so, and an amount has at most two decimals.

export type NumberReading = { ok: true; value: number } | { ok: false; code: 'bad_number' | 'ambiguous_number'; message: string };

export interface NumberRule {
  /** The column as the file names it, for the message. */
  column: string;
  /** At most this many digits after the point (amounts: 2, the paise). */
  maxDecimals?: number;
  /** A leading ₹, Rs or INR is read as the currency. */
  currency?: boolean;
  /** The cell held a typed number (a workbook's), written out in full: nothing in it is a mark to interpret. */
  typed?: boolean;
}

const CURRENCY = /^(?:₹|rs\.?|inr)\s*/i;
const PLAIN = /^\d+(?:\.(\d+))?$/;
// international: 1,500,000 · Indian: 1,50,050 and 12,34,56,789
const GROUPED = /^(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})*,\d{3})(?:\.(\d+))?$/;

/** The form numbers are written in, for messages. */
export const NUMBER_FORMS = '1,50,050.50, 150,050.50 or 150050.5';

/** Reads a number cell by the one rule, or says why it cannot. `text` is the cell as written, trimmed or not. */
export function readNumber(text: string, rule: NumberRule): NumberReading {
  const written = text.trim();
  const said = `${rule.column} "${written}"`;
  let bare = rule.currency === true ? written.replace(CURRENCY, '') : written;
  let sign = 1;
  if (/^[+-]/.test(bare)) {
    sign = bare.startsWith('-') ? -1 : 1;
    bare = bare.slice(1).trimStart();
  }
  const plain = PLAIN.exec(bare);
  const grouped = plain === null ? GROUPED.exec(bare) : null;
  const match = plain ?? grouped;
  if (match === null) return refuse(said, bare);
  // a typed number (a workbook's) holds no marks to misread
  const either = rule.typed === true ? undefined : ambiguity(said, bare, grouped !== null);
  if (either !== undefined) return either;
  const decimals = match[1]?.length ?? 0;
  if (rule.maxDecimals !== undefined && decimals > rule.maxDecimals) {
    // 1.500 may be fifteen hundred written with a point between groups
    const thousands = decimals === 3 && /^\d{1,3}\.\d{3}$/.test(bare) ? `; a point is the decimal mark: for ${bare.replace('.', '')} write ${bare.replace('.', '')} or ${bare.replace('.', ',')}.00` : '';
    return {
      ok: false,
      code: 'bad_number',
      message: `${said} has ${decimals} digits after the point; at most ${rule.maxDecimals} are kept (paise)${thousands}`,
    };
  }
  const value = sign * Number(bare.replace(/,/g, ''));
  if (!Number.isFinite(value)) return refuse(said, bare);
  return { ok: true, value: value === 0 ? 0 : value };
}

/** A lone group of three digits after a comma, and no point: 1,500 is 1500, or 1.5 with a decimal comma. */
function ambiguity(said: string, bare: string, grouped: boolean): NumberReading | undefined {
  if (!grouped || !/^\d{1,3},\d{3}$/.test(bare)) return undefined;
  const whole = bare.replace(',', '');
  return {
    ok: false,
    code: 'ambiguous_number',
    message: `${said} could be ${whole} or ${bare.replace(',', '.')}: write ${whole} (without the comma) or ${bare}.00`,
  };
}

function refuse(said: string, bare: string): NumberReading {
  let why: string;
  if (/^\d+,\d+$/.test(bare) || /^\d{1,3}(?:\.\d{3})+(?:,\d+)?$/.test(bare)) {
    why = `is written with a decimal comma; numbers are read with a decimal point and commas between digit groups only (${NUMBER_FORMS})`;
  } else if (/^\d+(?:\.\d+)?e[+-]?\d+$/i.test(bare)) {
    why = `is in exponent form; write the number out in full (${NUMBER_FORMS})`;
  } else if (/^[\d.,\s]+$/.test(bare)) {
    why = `is not a number that can be read: numbers are written ${NUMBER_FORMS}`;
  } else {
    why = 'is not a number';
  }
  return { ok: false, code: 'bad_number', message: `${said} ${why}` };
}

// ---- dates

const SLASHED = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

function validDay(y: number, m: number, d: number): boolean {
  return m >= 1 && m <= 12 && d >= 1 && d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** How a date written with the day and month as numbers first reads: day first, month first, both, or neither. */
export type DateOrder = 'day_first' | 'month_first' | 'both' | 'neither';

/** The readings of "dd/mm/yyyy"-like text, or undefined when it is not written so (ISO dates, empty cells). */
export function dateOrder(text: string): DateOrder | undefined {
  const m = SLASHED.exec(text.trim());
  if (m === null) return undefined;
  const [a, b, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dayFirst = validDay(y, b, a);
  const monthFirst = validDay(y, a, b);
  if (dayFirst && monthFirst) return a === b ? 'day_first' : 'both';
  if (dayFirst) return 'day_first';
  return monthFirst ? 'month_first' : 'neither';
}

/** "15/01/2025" and "15-01-2025 09:30" as India writes them (day first) become ISO text; anything else is left as written. */
export function dayFirst(text: string, withTime: boolean): string {
  const m = SLASHED.exec(text);
  if (m === null) return text;
  const pad = (part: string | undefined) => (part ?? '00').padStart(2, '0');
  const date = `${m[3] ?? ''}-${pad(m[2])}-${pad(m[1])}`;
  if (m[4] === undefined) return date;
  return withTime ? `${date} ${pad(m[4])}:${pad(m[5])}:${pad(m[6])}` : text;
}
