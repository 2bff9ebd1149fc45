/*
 * Exercises the odometer check from judgement to wording, plus the marks put on fuel pairs.
 * judgeOdometer compares a typed reading with the neighbouring readings, and odometerQuestion
 * turns the problem it returns into a title and message. odometerHint and pairMark are tested
 * separately with the same kind of dates. The form-side cases share one fixed moment, so elapsed
 * days and the choice to show a year do not depend on when the tests run.
 */
import type { OdometerAnswer } from '@velkaro/fleet-types/records';

import { judgeOdometer, odometerHint, odometerQuestion, pairMark, pairMarkNote } from './odometer_check_logic';

/**
 * Date.UTC counts months from 0, so 11 is December. Elapsed times come out right because the
 * unzoned texts below are read on this same scale.
 */
const AT = Date.UTC(2024, 11, 20, 10); // 20 Dec 2024, 10:00 on the form's clock
/**
 * A null neighbour stays null through `&&`, which is how a vehicle without an earlier or later
 * reading is expressed.
 */
const answer = (previous: [string, number] | null, next: [string, number] | null = null, max_km_per_day = 2000): OdometerAnswer => ({
  previous: previous && { expense_id: 1, date: previous[0], odometer: previous[1] },
  next: next && { expense_id: 2, date: next[0], odometer: next[1] },
  max_km_per_day,
});
/**
 * Readings from 54,106 to 58,000 inclusive pass both neighbour checks, since each comparison is
 * strict.
 */
const last = answer(['2024-12-12 09:00:00', 54106], ['2024-12-24 09:00:00', 58000]);

describe('judgeOdometer', () => {
  it.each([
    ['a reading between its neighbours', 54600, last, null],
    ['the same as the previous one', 54106, last, null],
    ['lower than the previous one', 54000, last, 'below_previous'],
    ['higher than the next one', 58001, last, 'above_next'],
    // 8 days and an hour at 2,000 km a day allow 16,083 km
    ['within what 8 days allow', 70000, answer(['2024-12-12 09:00:00', 54106]), null],
    ['more than 8 days allow', 99999, answer(['2024-12-12 09:00:00', 54106]), 'too_far'],
    // at least one day's worth, however close the readings
    ['2,000 km on the same day', 56106, answer(['2024-12-20 09:30:00', 54106]), null],
    ['2,001 km on the same day', 56107, answer(['2024-12-20 09:30:00', 54106]), 'too_far'],
    ['the server allows less', 56000, answer(['2024-12-19 10:00:00', 54106], null, 800), 'too_far'],
    ['a previous reading whose date cannot be read allows a day', 56107, answer(['not a date', 54106]), 'too_far'],
    ['no neighbours', 99999, answer(null), null],
    ['no reading typed (0)', 0, last, null],
    ['a reading that is not a number', null, last, null],
    ['no answer from the server', 1, null, null],
  ] as const)('%s', (_name, reading, neighbours, kind) => {
    // The neighbour checks run before the distance check. For distance, 70,000 is 15,894 km above
    // 54,106 and fits into 16,083, while 99,999 is 45,893 km above and does not. Half an hour
    // still allows a full day's 2,000 km, so 2,000 passes and 2,001 fails.
    expect(judgeOdometer(reading, AT, neighbours)?.kind ?? null).toBe(kind);
  });
});

it.each([
  [false, last, 'Last: 54,106 km on 12 Dec'],
  [true, last, 'पिछली रीडिंग: 54,106 km, 12 Dec'],
  [false, answer(['2023-11-02 09:00:00', 1234567]), 'Last: 12,34,567 km on 02 Nov 2023'],
  [false, answer(['2024-12-19T04:30:00Z', 500]), 'Last: 500 km on 19 Dec'],
  [false, answer(null, ['2024-12-24 09:00:00', 58000]), null],
  [false, null, null],
])('hint (Hindi %p) for %j', (isHindi, neighbours, hint) => {
  // The year appears when it differs from that of `AT`, as for 2023. A later reading alone gives
  // no hint.
  expect(odometerHint(neighbours, AT, isHindi)).toBe(hint);
});

it.each([
  [54000, false, 'Check the odometer reading', '54,000 km is lower than the earlier reading of 54,106 km on 12 Dec. Save it anyway?'],
  [58100, false, 'Check the odometer reading', '58,100 km is higher than the later reading of 58,000 km on 24 Dec. Save it anyway?'],
  [
    99999,
    false,
    'Check the odometer reading',
    '99,999 km is 45,893 km more than the last reading of 54,106 km on 12 Dec, more than a vehicle can run in that time. Save it anyway?',
  ],
  [54000, true, 'ओडोमीटर रीडिंग जांचें', '54,000 km, 12 Dec की पिछली रीडिंग 54,106 km से कम है। क्या फिर भी सेव करें?'],
  [58100, true, 'ओडोमीटर रीडिंग जांचें', '58,100 km, 24 Dec की बाद की रीडिंग 58,000 km से ज़्यादा है। क्या फिर भी सेव करें?'],
  [
    99999,
    true,
    'ओडोमीटर रीडिंग जांचें',
    '99,999 km, 12 Dec की पिछली रीडिंग 54,106 km से 45,893 km ज़्यादा है — इतने समय में इतनी दूरी संभव नहीं। क्या फिर भी सेव करें?',
  ],
])('the question about %p (Hindi %p) names both numbers', (reading, isHindi, title, message) => {
  // 99,999 needs an answer without a next reading: against `last` it would exceed 58,000 and be
  // reported as above_next before the distance was looked at.
  const neighbours = reading === 99999 ? answer(['2024-12-12 09:00:00', 54106]) : last;
  expect(odometerQuestion(judgeOdometer(reading, AT, neighbours)!, AT, isHindi)).toEqual({ title, message });
});

describe('pairMark', () => {
  const fill = (date: unknown, extra: Record<string, unknown> = {}) => ({ date, ...extra });
  it.each([
    ['in date order, plausible', fill('2024-12-01 10:00:00'), fill('2024-12-05 10:00:00'), 500, null],
    ['the higher reading dated earlier', fill('2024-12-05 10:00:00'), fill('2024-12-01 10:00:00'), 150, 'backwards'],
    ['4 days and 8,001 km', fill('2024-12-01 10:00:00'), fill('2024-12-05 10:00:00'), 8001, 'too_far'],
    ['the same day and 2,000 km', fill('2024-12-01 08:00:00'), fill('2024-12-01 20:00:00'), 2000, null],
    ['recorded stamps stand in for missing dates', fill(null, { created_at: '2024-12-05T04:30:00Z' }), fill('2024-12-05 09:00:00'), 10, 'backwards'],
    ['an unreadable date', fill('someday'), fill('2024-12-05 10:00:00'), 99999, null],
  ] as const)('%s', (_name, earlier, later, distance, mark) => {
    // Four days allow 8,000 km, so 8,001 is too far. The recorded stamp of 04:30Z reads as 10:00,
    // an hour after the other fill's 09:00, hence backwards even for 10 km. An unreadable date
    // gives no mark at any distance, unlike judgeOdometer, which then allows one day's worth.
    expect(pairMark(earlier, later, distance, 2000)).toBe(mark);
  });

  it('has a short note in both languages', () => {
    expect(pairMarkNote('backwards', false)).toBe('Check readings: the higher one is dated earlier');
    expect(pairMarkNote('too_far', true)).toBe('रीडिंग जांचें: इतने दिनों में इतनी दूरी संभव नहीं');
  });
});
