/*
 * Checks the texts and list selections of admin_logic without a server or a screen. Small builders
 * make rows of each outcome, and reportOf wraps them in a report whose totals are counted from
 * those rows, so a test states only its rows and what should be read from them. The backup and
 * failure cases are tables run through a single assertion each. Expected sentences are written out
 * in full, in English and partly in Hindi, so a change of wording in admin_logic has to be made
 * here too.
 */
import type { ImportReport, ImportRowReport } from '@velkaro/fleet-types/records';

import type { BackupStatus } from '@/models/admin_records';

import {
  backupLines,
  changeText,
  countOf,
  exportFileName,
  failureText,
  fileWarningText,
  importButtonLabel,
  importedText,
  problemText,
  reportView,
  ROWS_SHOWN,
  SAMPLE_ROWS,
} from './admin_logic';

/**
 * The starting point each backup case spreads and overrides. India is 5:30 ahead of UTC, so 20:30
 * on the 20th is shown as 02:00 AM on the 21st.
 */
const base: BackupStatus = { enabled: true, keep: 14, folder: '/b', lastGood: null, lastFailure: null, nextAt: '2026-12-20T20:30:00.000Z' };
const good = { at: '2026-12-20T20:45:00.000Z', trigger: 'daily', database: 'sqlite', folder: '/b/x' };

describe('backup card', () => {
  // Expectations are partial: each case names only the fields it is about. The failure case shows
  // that a failure outranks an existing good backup in the tone, and that the trigger 'manual'
  // reads as made by hand.
  it.each<[string, BackupStatus, boolean, Partial<ReturnType<typeof backupLines>>]>([
    [
      'no backup yet',
      base,
      false,
      { tone: 'none', lastGood: 'No backup yet', how: null, next: '21 Dec, 02:00 AM', kept: 'The newest 14 daily backups are kept' },
    ],
    // UTC stamps late in the day fall on the next day in India, whatever the device's zone
    ['a daily backup', { ...base, lastGood: good }, false, { tone: 'good', lastGood: '21 Dec, 02:15 AM', how: 'The daily backup', failure: null }],
    [
      'a failure after the last good one',
      { ...base, lastGood: { ...good, trigger: 'manual' }, lastFailure: { at: '2026-12-21T20:30:00.000Z', message: 'disk full' } },
      false,
      { tone: 'failed', how: 'Made by hand', failure: { at: '22 Dec, 02:00 AM', message: 'disk full' } },
    ],
    ['daily backups off', { ...base, enabled: false, nextAt: null }, false, { next: 'Daily backups are off', kept: null }],
    ['no backup yet, in Hindi', base, true, { lastGood: 'अभी तक कोई बैकअप नहीं', kept: 'नवीनतम 14 रोज़ाना बैकअप रखे जाते हैं' }],
  ])('%s', (_case, status, isHindi, expected) => {
    expect(backupLines(isHindi, status)).toMatchObject(expected);
  });
});

/**
 * A row to add. It has no id, and the optional flag gives it the one warning that places it in the
 * view's warned list.
 */
const okRow = (row: number, warned = false): ImportRowReport => ({
  row,
  ok: true,
  action: 'add',
  id: null,
  summary: `row ${row}`,
  changes: [],
  problems: [],
  warnings: warned ? [{ code: 'possible_duplicate', message: 'seen' }] : [],
});
/**
 * Overrides an add row with an id and two changes. The second starts from an empty value, which
 * changeText has to show as a word and not as empty quotes.
 */
const updateRow = (row: number, id: number): ImportRowReport => ({
  ...okRow(row),
  action: 'update',
  id,
  changes: [
    { field: 'model', column: 'Model', from: 'Tata Ace', to: 'Tata Ace Gold' },
    { field: 'insurance_expiry', column: 'Insurance Expiry', from: '', to: '2027-05-31' },
  ],
});
const sameRow = (row: number, id: number): ImportRowReport => ({ ...okRow(row), action: 'unchanged', id });
const badRow = (row: number): ImportRowReport => ({
  row,
  ok: false,
  action: 'refuse',
  id: null,
  changes: [],
  summary: '',
  problems: [{ column: 'Date', field: 'date', code: 'bad_date', message: 'date must be a date', value: 'x' }],
  warnings: [],
});
/**
 * Imitates the server's totals: a single bad row sets ok to false and brings to_add and to_update
 * down to 0. The 'GST' column has no field, so it counts as ignored. Whatever is passed in extra
 * wins, as it is spread last.
 */
const reportOf = (rows: ImportRowReport[], extra: Partial<ImportReport> = {}): ImportReport => {
  const bad = rows.filter((r) => !r.ok).length;
  const count = (action: ImportRowReport['action']) => rows.filter((r) => r.action === action).length;
  return {
    kind: 'expenses',
    ok: bad === 0,
    rows_read: rows.length,
    to_add: bad === 0 ? count('add') : 0,
    to_update: bad === 0 ? count('update') : 0,
    unchanged: count('unchanged'),
    rows_with_problems: bad,
    file_warnings: [],
    columns: [
      { header: 'Date', field: 'date' },
      { header: 'GST', field: null },
    ],
    rows,
    ...extra,
  };
};

describe('dry run view', () => {
  it('lists only the rows with problems, by their numbers, and offers no import', () => {
    // Rows are numbered from 2 because the header is row 1. The good rows 2 and 4 are left out of
    // the list but still count in '2 of 4'.
    const view = reportView(false, reportOf([okRow(2), badRow(3), okRow(4), badRow(5)]));
    expect(view.canImport).toBe(false);
    expect(view.headline).toBe('2 of 4 rows have problems. Nothing is imported until every row is right.');
    expect(view.rows.map((r) => r.row)).toEqual([3, 5]);
    expect(view.ignoredColumns).toEqual(['GST']);
  });

  it('caps a long list and says how many more there are', () => {
    // 50 + 7 = 57 bad rows: 50 are listed, 7 are reported as more, and the headline counts all 57.
    const rows = Array.from({ length: ROWS_SHOWN + 7 }, (_, i) => badRow(i + 2));
    const view = reportView(true, reportOf(rows));
    expect(view.rows).toHaveLength(ROWS_SHOWN);
    expect(view.moreRows).toBe(7);
    expect(view.headline).toBe(`${ROWS_SHOWN + 7} में से ${ROWS_SHOWN + 7} पंक्तियों में समस्या है। सभी पंक्तियाँ सही होने तक कुछ भी इम्पोर्ट नहीं होगा।`);
  });

  it('for a clean file shows the count, a sample of the rows and the rows worth a look', () => {
    // Eight rows, numbered 2 to 9, with the warning at index 6, which is row 8. The sample stops
    // at row 6 and leaves 3 more, so row 8 shows that warned rows are found outside the sample
    // too.
    const rows = Array.from({ length: 8 }, (_, i) => okRow(i + 2, i === 6));
    const view = reportView(false, reportOf(rows));
    expect(view).toMatchObject({ canImport: true, headline: 'Every row is right: 8 expenses will be added.', moreRows: 8 - SAMPLE_ROWS });
    expect(view.rows.map((r) => r.row)).toEqual([2, 3, 4, 5, 6]);
    expect(view.warned.map((r) => r.row)).toEqual([8]);
    expect(reportView(true, reportOf([okRow(2)], { kind: 'vehicles' })).headline).toBe('सभी पंक्तियाँ सही हैं: 1 वाहन जोड़ा जाएगा।');
  });

  it('updates are listed with their changes; the counts say what each row does', () => {
    // One add, two updates and two unchanged rows. Unchanged rows appear in the headline's count
    // but in neither list, and the button adds up only what will be written: 1 + 2 = 3 changes.
    const rows = [sameRow(2, 7), updateRow(3, 8), okRow(4), updateRow(5, 9), sameRow(6, 10)];
    const view = reportView(false, reportOf(rows, { kind: 'vehicles' }));
    expect(view).toMatchObject({ canImport: true, headline: 'Every row is right: 1 to add, 2 to update, 2 unchanged.', moreUpdates: 0, moreRows: 0 });
    expect(view.updates.map((r) => r.row)).toEqual([3, 5]);
    expect(view.rows.map((r) => r.row)).toEqual([4]);
    expect(reportView(true, reportOf(rows)).headline).toBe('सभी पंक्तियाँ सही हैं: 1 जोड़ी जाएंगी, 2 अपडेट होंगी, 2 में कोई बदलाव नहीं।');
    expect(changeText(false, updateRow(3, 8).changes[0]!)).toBe('Model: “Tata Ace” → “Tata Ace Gold”');
    expect(changeText(true, updateRow(3, 8).changes[1]!)).toBe('Insurance Expiry: (खाली) → “2027-05-31”');
    expect(importButtonLabel(false, reportOf(rows))).toBe('Apply 3 changes');
    expect(importButtonLabel(false, reportOf([okRow(2), okRow(3)]))).toBe('Import 2 expenses');
    expect(importButtonLabel(true, reportOf([updateRow(2, 1)]))).toBe('1 बदलाव लागू करें');
  });

  it('a file that changes nothing offers no import and says so', () => {
    // The report is ok and has rows, yet to_add + to_update is 0, and that alone withdraws the
    // import.
    const view = reportView(false, reportOf([sameRow(2, 7), sameRow(3, 8)], { kind: 'vehicles' }));
    expect(view).toMatchObject({ canImport: false, headline: 'Nothing to change: all 2 vehicles of the file are as recorded.', rows: [], updates: [] });
  });

  it('what an import did', () => {
    expect(importedText(false, 'vehicles', { added: 3, updated: 0 })).toBe('Imported 3 vehicles');
    expect(importedText(false, 'expenses', { added: 0, updated: 1 })).toBe('Updated 1 expense');
    expect(importedText(false, 'expenses', { added: 2, updated: 5 })).toBe('Imported 2 expenses and updated 5');
    expect(importedText(true, 'vehicles', { added: 2, updated: 5 })).toBe('2 वाहन जोड़े गए और 5 अपडेट किए गए');
    expect(fileWarningText(false, 'month_first_dates', 'x')).toBe('The dates seem written month first (mm/dd/yyyy); they are read day first (dd/mm/yyyy)');
    expect(fileWarningText(false, 'something_new', 'as the server says')).toBe('as the server says');
  });

  it('a file without rows offers nothing to import', () => {
    // An empty report counts as ok with nothing to add or update. The test for no rows has to come
    // before the one for no changes, or the headline would speak of all 0 expenses.
    expect(reportView(false, reportOf([]))).toMatchObject({ canImport: false, headline: 'The file has no rows to import.' });
  });
});

// The same status can read differently by step: 400 is a file that cannot be imported during the
// check, but rows with problems during the import. Null and 503 share one text whatever the step.
it.each<[number | null, 'export' | 'check' | 'import', string]>([
  [null, 'import', 'Could not reach the server'],
  [503, 'export', 'Could not reach the server'],
  [403, 'check', 'Only a signed-in administrator can do this'],
  [413, 'check', 'The file is too large for the server'],
  [400, 'check', 'This file cannot be imported'],
  [400, 'import', 'Some rows have problems; nothing was imported'],
  [409, 'import', 'The fleet changed meanwhile; nothing was imported. Check the file again.'],
  [500, 'export', 'The export failed'],
])('a failure %p while %s reads %p', (status, step, text) => {
  // The message 'detail' must not turn up in the result; failureText words the reason and leaves
  // the server's message to its caller.
  expect(failureText(false, step, { status, message: 'detail' })).toBe(text);
});

it('a problem code this app does not know reads as not valid', () => {
  expect(problemText(false, 'bad_date')).toBe('Not a date that can be read');
  expect(problemText(true, 'something_new')).toBe(problemText(true, 'invalid'));
});

it('counts and file names', () => {
  expect([countOf(false, 'vehicles', 1), countOf(false, 'expenses', 1500), countOf(true, 'expenses', 2)]).toEqual([
    '1 vehicle',
    '1,500 expenses',
    '2 खर्च',
  ]);
  // the device's own day, as the report's file names
  expect(exportFileName('vehicles', new Date(2026, 0, 5, 23, 59))).toBe('fleet_vehicles_2026-01-05.csv');
  // The third argument changes only the extension; without it, as in the case above, the name ends
  // in .csv. Months count from 0 in this constructor, so 0 is January.
  expect(exportFileName('expenses', new Date(2026, 0, 5), 'xlsx')).toBe('fleet_expenses_2026-01-05.xlsx');
});
