// The date rules of the wire, one copy for the app and the server: which texts are dates, and
// when an expense happened on the wall clock of the form that recorded it. The server's
// odometer answer and the app's odometer check compare moments read here, so they agree.

/** Indian Standard Time is 5 h 30 min ahead of UTC all year. */
export const IST_OFFSET_MS = 19_800_000;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number the `count` characters at `from` spell, or -1 when any of them is not a digit. */
export function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

/** Whether that month (1-12) of that year has that day. */
export function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!);
}

/** A day that a stored record may carry: a real one, of a year from 1900 to 2200. */
const storedDay = (year: number, month: number, day: number): boolean => year >= 1900 && year <= 2200 && validDay(year, month, day);

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The fields of a date or date-time that the server stores, or null. */
function storedFields(text: string): RegExpExecArray | null {
  const m = DATE_TIME.exec(text);
  if (m === null || !storedDay(Number(m[1]), Number(m[2]), Number(m[3]))) return null;
  const zone = m[8];
  // a plain date carries no zone
  if (m[4] === undefined) return zone === undefined ? m : null;
  if (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? '0') > 59) return null;
  if (zone !== undefined && zone !== 'Z' && (Number(zone.slice(1, 3)) > 14 || Number(zone.slice(-2)) > 59)) return null;
  // a space separator with a zone is not a form anyone sends
  return text[10] === ' ' && zone !== undefined ? null : m;
}

/** A calendar date "yyyy-MM-dd". */
export function isValidDate(text: string): boolean {
  return text.length === 10 && storedFields(text) !== null;
}

/** "yyyy-MM-dd HH:mm:ss", "yyyy-MM-dd", or an ISO date-time with optional seconds, fraction and zone. */
export function isValidDateTime(text: string): boolean {
  return storedFields(text) !== null;
}

/** Puts a moment together from a date's fields (month 1-12). */
export type MomentOf = (year: number, month: number, day: number, hour: number, minute: number, second: number) => number;

/**
 * The form's own two shapes, "yyyy-MM-dd" and "yyyy-MM-dd HH:mm:ss" (or with a "T"), read by
 * hand and put together by `momentOf`; undefined for anything else, a day no record may carry included.
 * `n` reads only that many characters of a longer text (a stamp's zone is then the caller's).
 */
export function readFormShape(text: string, momentOf: MomentOf, n = text.length): number | undefined {
  if ((n !== 19 && n !== 10) || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (!storedDay(year, month, day)) return undefined;
  if (n === 10) return momentOf(year, month, day, 0, 0, 0);
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58 || (text[10] !== ' ' && text[10] !== 'T')) return undefined;
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  return momentOf(year, month, day, hour, minute, second);
}

/** Wall-clock milliseconds: the fields read as if UTC. */
export function wallClockOf(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/**
 * When an expense happened, as wall-clock milliseconds (its fields read as if UTC), so the
 * zone-less "yyyy-MM-dd HH:mm:ss" the form writes in the device's time and zoned stamps compare
 * on one scale in any zone. A zoned stamp is taken in Indian time, as the form shows it. NaN for
 * anything that is not a date the server would store. The form's own shapes are read by hand: a
 * list of 50,000 expenses feels the regular expression.
 */
export function wallClockMs(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const quick = readFormShape(text, wallClockOf);
  if (quick !== undefined) return quick;
  const m = storedFields(text);
  if (m === null) return NaN;
  const fraction = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const fields = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), fraction);
  const zone = m[8];
  if (zone === undefined) return fields;
  const offsetMinutes = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  return fields - offsetMinutes * 60_000 + IST_OFFSET_MS;
}
