/*
 * Tables of raw values, each with the result the readers must give, so a changed reading of null,
 * "null" or a signed number fails on its own row.
 */
import { optionalText, parseWholeNumber, recordId, textBlankingNull, textOf, textOr } from './records';

// Only the exact text "null" is blanked, "NULL" is kept, and "" counts as a value, so neither the
// fallback nor null replaces it.
it.each([
  [undefined, '', '', 'x', null],
  [null, '', '', 'x', null],
  ['', '', '', '', ''],
  ['null', 'null', '', 'null', 'null'],
  ['NULL', 'NULL', 'NULL', 'NULL', 'NULL'],
  [1500.5, '1500.5', '1500.5', '1500.5', '1500.5'],
  [false, 'false', 'false', 'false', 'false'],
])('%p reads as %p, %p with null blanked, %p with a fallback, %p when optional', (value, text, blanked, withFallback, optional) => {
  expect(textOf(value)).toBe(text);
  expect(textBlankingNull(value)).toBe(blanked);
  expect(textOr(value, 'x')).toBe(withFallback);
  expect(optionalText(value)).toBe(optional);
});

describe('ids', () => {
  // 2 ** 60 prints as digits and passes the pattern, but exceeds 2 ** 53 - 1 and gives undefined.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['+7', 7],
    ['-3', -3],
    ['12.0', undefined],
    [12.5, undefined],
    ['1e3', undefined],
    ['12a', undefined],
    ['', undefined],
    ['null', undefined],
    [null, undefined],
    [undefined, undefined],
    [2 ** 60, undefined],
    [{}, undefined],
  ])('%p is the whole number %p', (value, expected) => {
    expect(parseWholeNumber(value)).toBe(expected);
    expect(recordId({ id: value })).toBe(expected);
  });

  it('a record without "id" has none', () => {
    expect(recordId({})).toBeUndefined();
  });
});
