import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { csvFile, csvLine, csvQuote, csvTextCell, csvUnguard } from '../src/csv.ts';

/** The cell as a CSV reader hands it over: outer quotes gone, doubled quotes single. */
const unquoted = (cell: string): string => (cell.startsWith('"') ? cell.slice(1, -1).replace(/""/g, '"') : cell);

describe('csvUnguard', () => {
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

  test('gives back every value a text cell was written from', () => {
    const values = ['=1+1', "'=1+1", "''@x", "x'=1", "'", "'plain", '-', '+', '@', '\t', '\r', 'plain', '', "it's", '"quoted"', 'a,b\r\nc'];
    for (const value of values) assert.equal(csvUnguard(unquoted(csvTextCell(value))), value, JSON.stringify(value));
  });
});

test('text cells are guarded, then quoted; number cells only quoted; a file is its lines after the mark', () => {
  assert.equal(csvTextCell("x'=1"), "x'=1");
  assert.equal(csvTextCell('=A1'), "'=A1");
  assert.equal(csvQuote('-5'), '-5');
  assert.equal(csvFile([csvLine(['a', 'b']), csvLine(['1', '2'])]), '\uFEFFa,b\r\n1,2\r\n');
  assert.equal(csvFile([]), '\uFEFF');
});
