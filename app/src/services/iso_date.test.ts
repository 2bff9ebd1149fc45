/*
 * Runs each text through both date readers and expects the same result, including forms the quick
 * one passes on.
 */
import { isoMillis, parseIsoDate } from './iso_date';

it.each([
  '2025-03-10T18:30:00Z',
  '2025-03-10T18:30:00.250Z',
  '2025-03-10 18:30:00',
  '2025-03-10T18:30:00',
  '2024-02-29 10:00:00',
  '2025-02-29 10:00:00',
  '2025-13-01 10:00:00',
  '2025-03-10 24:00:00',
  '2025-03-10 12:60:00',
  '2025-03-10',
  '2024-02-29',
  '2025-02-29',
  '0099-03-10',
  '2025-03-10T18:30:00+05:30',
  '2025-03-10 1x:30:00',
  'N/A',
  '',
])('the quick date reading agrees with the general one for %p', (text) => {
  // toBe compares with Object.is, so NaN on both sides counts as agreement.
  expect(isoMillis(text)).toBe(parseIsoDate(text)?.getTime() ?? NaN);
});
