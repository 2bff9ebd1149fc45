/*
 * Pins down how values become CSV cells, lines and files, and how they are read back. Text goes
 * through csvTextCell, which guards whatever a spreadsheet would evaluate or convert, and
 * csvCellText must undo exactly that guard after an ordinary parser has removed the quoting.
 * Numbers and dates take the unguarded path, and csvTextOfFile turns uploaded bytes into text or
 * refuses them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { csvCellText, csvFile, csvLine, csvQuote, csvTextCell, csvValueCell } from '@velkaro/fleet-types/csv';
import { csvTextOfFile } from '../src/spreadsheets/csv_table.ts';

describe('the shared CSV cell rules', () => {
  test('text cells: formula starts defused, then RFC 4180 quoting', () => {
    // Guarding comes first and quoting second: '\rline' gets its apostrophe and then quotes for
    // the carriage return, while '\tindent' gets only the apostrophe because a tab needs no
    // quotes.
    const cases: [value: string, cell: string][] = [
      ['MH12AB1234', 'MH12AB1234'],
      ['', ''],
      ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
      ['+91 98765 43210', "'+91 98765 43210"],
      ['-5', "'-5"],
      ['@cmd', "'@cmd"],
      ['\tindent', "'\tindent"],
      ['\rline', `"'\rline"`],
      ['a=b', 'a=b'],
      ['Ravi, Kumar', '"Ravi, Kumar"'],
      ['5" tyre', '"5"" tyre"'],
      ['two\r\nlines', '"two\r\nlines"'],
      ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
      // a value's own apostrophe before a formula start gets one more, so a reader can take exactly one off
      ["'=1+1", "''=1+1"],
      ["it's", "it's"],
      ['डीज़ल ₹1,500', '"डीज़ल ₹1,500"'],
      // text a spreadsheet would read as a number, a date or a truth value stays text as ="…",
      // quoted as RFC 4180 says, since it holds quotes
      ['0007', '"=""0007"""'],
      ['00123', '"=""00123"""'],
      ['1E5', '"=""1E5"""'],
      ['407', '"=""407"""'],
      ['1,5', '"=""1,5"""'],
      ['31/03', '"=""31/03"""'],
      ['9:30 AM', '"=""9:30 AM"""'],
      ['TRUE', '"=""TRUE"""'],
      ['false', '"=""false"""'],
      ['MH12AB0007', 'MH12AB0007'],
      ['Tata 407', 'Tata 407'],
      ['E', 'E'],
    ];
    for (const [value, cell] of cases) assert.equal(csvTextCell(value), cell, JSON.stringify(value));
  });

  test('a reader gets back every value a text cell was written from', () => {
    // Values with an apostrophe of their own are the hard ones: "'=1+1" is written with two and
    // must lose just one, while "'plain" was never guarded and must keep its own.
    const values = ['=1+1', "'=1+1", "''@x", "'", "'plain", '-', '+', '@', '\t', 'plain', '', "it's", '"quoted"', 'a,b\r\nc'];
    const numberLike = ['0007', '1E5', '1,5', '="0007"', '12"', 'TRUE', "'0007"];
    const text = csvFile([csvLine([...values, ...numberLike].map(csvTextCell))]);
    // Without the bom option the byte-order mark would stick to the first value and hide its guard
    // from csvCellText.
    const records: string[][] = parse(text, { bom: true });
    const [record] = records;
    assert.deepEqual(record?.map(csvCellText), [...values, ...numberLike]);
  });

  test('numbers and dates are quoted only when they need it, never guarded', () => {
    assert.equal(csvValueCell('2025-03-31'), '2025-03-31');
    assert.equal(csvValueCell('2025-03-31 09:30:00'), '2025-03-31 09:30:00');
    assert.equal(csvQuote('1500.5'), '1500.5');
    // As a text cell the same '-5' would become "'-5", which a spreadsheet no longer adds up.
    assert.equal(csvQuote('-5'), '-5');
    assert.equal(csvQuote('1,500'), '"1,500"');
  });

  test('a file starts with the byte-order mark and ends every line with CRLF', () => {
    assert.equal(csvFile(['a,b', '1,2']), '\uFEFFa,b\r\n1,2\r\n');
    assert.equal(csvFile([]), '\uFEFF');
  });

  test('a file from disk is read as UTF-8; a workbook or another encoding is refused with what to do', () => {
    // The mark has to go, or the first heading would not equal 'Vehicle'.
    assert.equal(csvTextOfFile(Buffer.from('\uFEFFVehicle,Notes\r\nMH12,डीज़ल ₹\r\n')), 'Vehicle,Notes\r\nMH12,डीज़ल ₹\r\n');
    const cases: [bytes: number[], message: RegExp][] = [
      [[0x50, 0x4b, 0x03, 0x04, 0x14, 0x00], /workbook, not a CSV file: open it and save it as "Excel Workbook \(\.xlsx\)" or "CSV UTF-8/],
      [[0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1], /workbook/],
      // "Café" in Windows-1252
      [[0x43, 0x61, 0x66, 0xe9], /not UTF-8 text/],
    ];
    for (const [bytes, message] of cases) assert.throws(() => csvTextOfFile(Uint8Array.from(bytes)), message);
  });
});
