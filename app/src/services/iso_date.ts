/**
 * ISO 8601 reading shared by every screen. `Date.parse` treats "2024-03-05" as UTC and
 * rejects a space between date and time on some engines, so the rules are spelled out:
 * a plain date or a time without zone is local; "Z" or an offset gives that instant.
 */
import { digits, type MomentOf, readFormShape, validDay, wallClockOf } from '@velkaro/fleet-types/dates';

export interface IsoFields {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export interface ParsedIso {
  /** The moment: local wall-clock time when no zone was written. */
  date: Date;
  hasZone: boolean;
  /** The fields exactly as written (before any zone conversion). */
  fields: IsoFields;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export function parseIso(text: unknown): ParsedIso | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const fields: IsoFields = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: m[4] ? Number(m[4]) : 0,
    minute: m[5] ? Number(m[5]) : 0,
    second: m[6] ? Number(m[6]) : 0,
    millisecond: m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0,
  };
  if (!validDay(fields.year, fields.month, fields.day)) return null;
  if (fields.hour > 24 || fields.minute > 59 || fields.second > 59) return null;
  if (fields.hour === 24 && (fields.minute || fields.second || fields.millisecond)) return null;
  const hasZone = Boolean(m[8] || m[9]);
  let date: Date;
  if (hasZone) {
    let ms = Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second, fields.millisecond);
    if (m[9]) {
      const offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      ms -= (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000;
    }
    date = new Date(ms);
  } else {
    date = new Date(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second, fields.millisecond);
    if (fields.year >= 0 && fields.year < 100) date.setFullYear(fields.year);
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, hasZone, fields };
}

/** The moment of an ISO text, or null when it does not parse. */
export function parseIsoDate(text: unknown): Date | null {
  return parseIso(text)?.date ?? null;
}

const localMoment: MomentOf = (year, month, day, hour, minute, second) => new Date(year, month - 1, day, hour, minute, second).getTime();

/**
 * The moment of an ISO text in milliseconds, or NaN. The forms the server sends ("…T…Z"
 * creation stamps, "yyyy-MM-dd HH:mm:ss" expense dates, plain expiry dates) are read by hand:
 * the general parser costs several times more, which a list of 50,000 expenses feels.
 * Everything else goes to the general parser, which decides the same way.
 */
export function isoMillis(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const n = text.length;
  if (n === 10 || n === 19) {
    // plain dates and zone-less times are local
    const local = readFormShape(text, localMoment);
    if (local !== undefined) return local;
  } else if ((n === 20 && text[19] === 'Z') || (n === 24 && text[19] === '.' && text[23] === 'Z')) {
    // the fields of a UTC stamp are its moment
    const utc = readFormShape(text, wallClockOf, 19);
    const ms = n === 24 ? digits(text, 20, 3) : 0;
    if (utc !== undefined && ms >= 0) return utc + ms;
  }
  return parseIsoDate(text)?.getTime() ?? NaN;
}
