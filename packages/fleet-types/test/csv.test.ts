/*
 * Pins how text is written into CSV cells and read back, with the round trip as the main rule. A
 * text value may gain an apostrophe against being run as a formula, or a ="…" wrapper against
 * being turned into a number, and only then the outer CSV quotes. Reading undoes this from the
 * outside in, so the checks strip the quotes first and pass the rest to the reading functions.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { csvCellText, csvFile, csvLine, csvQuote, csvTextCell, csvUnguard, csvValueCell, readsAsNumber } from '../src/csv.ts';

/** The cell as a CSV reader hands it over: outer quotes gone, doubled quotes single. */
const unquoted = (cell: string): string => (cell.startsWith('"') ? cell.slice(1, -1).replace(/""/g, '"') : cell);

describe('csvUnguard', () => {
  // Exactly one apostrophe goes, and only when the leading apostrophes run straight into a formula
  // start: ''=1+1 becomes '=1+1, while 'plain keeps its own.
  test('takes off only the apostrophe that csvTextCell put before a formula start', () => {
    const cases: [cell: string, text: string][] = [
      ["'=1+1", '=1+1'],
      ["''=1+1", "'=1+1"],
      ["'+91 98765 43210", '+91 98765 43210'],
      ["'-5", '-5'],
      ["'@cmd", '@cmd'],
      ["'\tindent", '\tindent'],
      // an apostrophe inside a value is the value's own, wherever a formula sign follows it
      ["x'=1", "x'=1"],
      ["a''-b", "a''-b"],
      ["it's", "it's"],
      ["'plain", "'plain"],
      ["'", "'"],
      ['=1', '=1'],
      ['', ''],
    ];
    for (const [cell, text] of cases) assert.equal(csvUnguard(cell), text, JSON.stringify(cell));
  });

  // Values that already look guarded are the hard ones. '=1+1 must gain a second apostrophe when
  // written, or reading would take its own away and return =1+1.
  test('gives back every value a text cell was written from', () => {
    const values = ['=1+1', "'=1+1", "''@x", "x'=1", "'", "'plain", '-', '+', '@', '\t', '\r', 'plain', '', "it's", '"quoted"', 'a,b\r\nc'];
    for (const value of values) assert.equal(csvUnguard(unquoted(csvTextCell(value))), value, JSON.stringify(value));
  });
});

test('text cells are guarded, then quoted; number cells only quoted; a file is its lines after the mark', () => {
  assert.equal(csvTextCell("x'=1"), "x'=1");
  assert.equal(csvTextCell('=A1'), "'=A1");
  assert.equal(csvQuote('-5'), '-5');
  // The last line ends in CRLF as well, and the byte order mark stands once, before the first
  // line.
  assert.equal(csvFile([csvLine(['a', 'b']), csvLine(['1', '2'])]), '\uFEFFa,b\r\n1,2\r\n');
  assert.equal(csvFile([]), '\uFEFF');
});

describe('text a spreadsheet would turn into a number', () => {
  test('is written as ="…" and read back as the text; other text is left as it is', () => {
    const cases: [value: string, protectedAs: boolean][] = [
      ['0007', true],
      ['00123', true],
      ['1E5', true],
      ['1e-5', true],
      ['407', true],
      ['12.50', true],
      ['1,500', true],
      ['31/03/2025', true],
      ['9:30', true],
      ['10:30 pm', true],
      ['(5)', true],
      ['50%', true],
      ['₹250', true],
      ['TRUE', true],
      [' false ', true],
      ['MH12AB0007', false],
      ['Tata 407', false],
      ['E', false],
      ['', false],
      ['डीज़ल', false],
      ['truey', false],
    ];
    for (const [value, protectedAs] of cases) {
      assert.equal(readsAsNumber(value), protectedAs, JSON.stringify(value));
      const cell = unquoted(csvTextCell(value));
      // The wrapper keeps the value untouched, so ' false ' retains its spaces inside ="…".
      if (protectedAs) assert.equal(cell, `="${value}"`, JSON.stringify(value));
      assert.equal(csvCellText(cell), value, JSON.stringify(value));
    }
  });

  test('formula guards come first; a value that itself looks like ="…" is guarded, so it reads back as written', () => {
    assert.equal(csvTextCell('-5'), "'-5");
    assert.equal(csvTextCell('+91 98765 43210'), "'+91 98765 43210");
    // The value starts with =, so it gets an apostrophe. Reading removes that and stops;
    // unwrapping further would give 0007.
    assert.equal(csvCellText(unquoted(csvTextCell('="0007"'))), '="0007"');
    // Quotes inside the wrapper are doubled separately from the cell's own CSV quoting, so they
    // are halved again here.
    assert.equal(csvCellText('="a""b"'), 'a"b');
    // dates and numbers are meant as such: written plain
    assert.equal(csvValueCell('2025-03-31 09:30:00'), '2025-03-31 09:30:00');
  });
});
