import { dayMonthClock, parseDecimal, wholeDaysUntil } from './formats';

describe('parseDecimal', () => {
  it.each([
    [' 1500.5 ', 1500.5],
    ['40', 40],
    ['.5', 0.5],
    ['1.2.3', null],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    [1500, 1500],
    [Number.NaN, null],
    [null, null],
    ['null', null],
    [' 1e3', 1000],
  ])('decimal %p reads %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

it.each([
  [5, 3, 10, 0, '05 Mar, 10:00 AM'],
  [1, 1, 0, 30, '01 Jan, 12:30 AM'],
  [31, 12, 12, 5, '31 Dec, 12:05 PM'],
  [9, 9, 23, 59, '09 Sep, 11:59 PM'],
  [9, 9, 24, 0, '09 Sep, 12:00 AM'],
])('day %i month %i at %i:%i reads %p', (day, month, hour, minute, text) => {
  expect(dayMonthClock(day, month, hour, minute)).toBe(text);
});

it.each([
  [new Date(2025, 2, 11, 6), 1],
  [new Date(2025, 2, 10, 23), 0],
  [new Date(2025, 2, 9, 23), 0],
  [new Date(2025, 2, 9, 0), -1],
])('%p is %i whole days away', (moment, days) => {
  expect(Object.is(wholeDaysUntil(moment, new Date(2025, 2, 10, 0)), days)).toBe(true);
});
