import { IST_OFFSET_MS } from '@velkaro/fleet-types/dates';

import { dayMonthClock } from './formats';
import { parseIso } from './iso_date';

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
    return dayMonthClock(shifted.getUTCDate(), shifted.getUTCMonth() + 1, shifted.getUTCHours(), shifted.getUTCMinutes());
  }
}
