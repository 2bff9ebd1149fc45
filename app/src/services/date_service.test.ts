/*
 * Covers two readings of date texts: formatDate shows a stamp in Indian time, parseIsoDate gives a
 * Date or null. They differ on text without a zone: formatDate takes the fields as UTC and adds 5
 * h 30 min, while parseIsoDate takes them as the device's local time.
 */
import { DateService } from './date_service';
import { parseIsoDate } from './iso_date';

describe('DateService.formatDate', () => {
  it.each([
    [null, '--'],
    ['', '--'],
    ['2024-03-05T04:30:00Z', '05 Mar, 10:00 AM'],
    ['2024-03-05T04:30:00.123Z', '05 Mar, 10:00 AM'],
    ['2024-03-05T10:00:00+05:30', '05 Mar, 10:00 AM'],
    ['2024-12-31T20:00:00Z', '01 Jan, 01:30 AM'],
    // No zone: shown 5 h 30 min later than written, on any device.
    ['2024-03-05 10:00:00', '05 Mar, 03:30 PM'],
    ['2024-03-05', '05 Mar, 05:30 AM'],
    ['2024-03-05T06:30:00Z', '05 Mar, 12:00 PM'],
    ['2024-03-05 04:30:00Z', '05 Mar, 10:00 AM'],
    ['2024-02-29T18:30:00Z', '01 Mar, 12:00 AM'],
    ['2024-03-05T04:30:00-01:00', '05 Mar, 11:00 AM'],
    ['2024-03-05 23:00:00', '06 Mar, 04:30 AM'],
    ['not a date', 'not a date'],
    ['31/03/2025', '31/03/2025'],
  ])('%p → %p', (input, expected) => {
    // The shift can carry into the next day, month and year: 20:00 UTC on 31 December becomes
    // 01:30 on 1 January.
    expect(DateService.formatDate(input)).toBe(expected);
  });
});

describe('parseIsoDate', () => {
  it('reads plain dates and zone-less times as local time', () => {
    const d = parseIsoDate('2025-03-31');
    // getMonth counts from 0, so March is 2.
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([2025, 2, 31, 0]);
    const t = parseIsoDate('2025-03-31 23:59:00');
    expect([t?.getDate(), t?.getHours(), t?.getMinutes()]).toEqual([31, 23, 59]);
  });

  it('reads zoned texts as instants', () => {
    expect(parseIsoDate('2025-03-31T10:15:00.000Z')?.toISOString()).toBe('2025-03-31T10:15:00.000Z');
    expect(parseIsoDate('2025-03-31T10:15:00-01:00')?.toISOString()).toBe('2025-03-31T11:15:00.000Z');
  });

  // 30 February must give null, not roll over into March as the Date constructor would do.
  it.each(['', 'N/A', '2025-02-30', '2025-13-01', '31/03/2025', 'null', 42, null])('rejects %p', (value) => {
    expect(parseIsoDate(value)).toBeNull();
  });
});
