import { parseIso } from './iso_date';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const IST_OFFSET_MS = 19_800_000;

const two = (n: number) => String(n).padStart(2, '0');

/** Display of server time stamps in Indian Standard Time, whatever the device's zone. */
export class DateService {
  /** "05 Mar, 10:00 AM"; "--" for nothing; the text itself when it does not parse. */
  static formatDate(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return '--';
    const parsed = parseIso(text);
    if (!parsed) return text;
    // A zoned text is shifted from its UTC fields; a zone-less one from its fields as written.
    const base = parsed.hasZone
      ? parsed.date.getTime()
      : Date.UTC(
          parsed.fields.year,
          parsed.fields.month - 1,
          parsed.fields.day,
          parsed.fields.hour,
          parsed.fields.minute,
          parsed.fields.second,
          parsed.fields.millisecond,
        );
    const shifted = new Date(base + IST_OFFSET_MS);
    const hours = shifted.getUTCHours();
    const hour12 = hours % 12 === 0 ? 12 : hours % 12;
    return `${two(shifted.getUTCDate())} ${MONTHS[shifted.getUTCMonth()]}, ${two(hour12)}:${two(shifted.getUTCMinutes())} ${
      hours < 12 ? 'AM' : 'PM'
    }`;
  }
}
