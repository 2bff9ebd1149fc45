/*
 * Tests the wording and the row selection of the admin data screen without rendering anything or
 * calling a server. Small builders produce check reports whose totals agree with their rows, and
 * tables of cases cover backup states and failure statuses. Expected texts are written out in full
 * in most places, so a changed sentence in `admin_logic` has to be changed here as well.
 */
import type { ImportReport, ImportRowReport } from '@velkaro/fleet-types/records';

import type { BackupStatus } from '@/models/admin_records';

import { backupLines, countOf, exportFileName, failureText, problemText, reportView, ROWS_SHOWN, SAMPLE_ROWS } from './admin_logic';

/**
 * The time 20:30 UTC plus 5:30 hours is 26:00, that is 02:00 on the next day in India. The first
 * case below therefore expects 21 Dec for a stamp of 20 Dec.
 */
const base: BackupStatus = { enabled: true, keep: 14, folder: '/b', lastGood: null, lastFailure: null, nextAt: '2026-12-20T20:30:00.000Z' };
const good = { at: '2026-12-20T20:45:00.000Z', trigger: 'daily', database: 'sqlite', folder: '/b/x' };

describe('backup card', () => {
  // The expected part is partial: each case names only the lines it is about. The third case has a
  // good backup and a later failure, and expects the tone `failed` while `how` still describes the
  // good one.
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
 * A warned row keeps `ok: true`, because warnings do not stop an import; only problems do.
 */
const okRow = (row: number, warned = false): ImportRowReport => ({
  row,
  ok: true,
  summary: `row ${row}`,
  problems: [],
  warnings: warned ? [{ code: 'possible_duplicate', message: 'seen' }] : [],
});
const badRow = (row: number): ImportRowReport => ({
  row,
  ok: false,
  summary: '',
  problems: [{ column: 'Date', field: 'date', code: 'bad_date', message: 'date must be a date', value: 'x' }],
  warnings: [],
});
/**
 * Derives the totals from the rows by the all-or-nothing rule: with 2 bad rows out of 4, `to_add`
 * is 0 and not 2. `extra` is spread last, so a test can override any field. The `GST` column has
 * no field, which makes it an ignored one.
 */
const reportOf = (rows: ImportRowReport[], extra: Partial<ImportReport> = {}): ImportReport => {
  const bad = rows.filter((r) => !r.ok).length;
  return {
    kind: 'expenses',
    ok: bad === 0,
    rows_read: rows.length,
    to_add: bad === 0 ? rows.length : 0,
    rows_with_problems: bad,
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
    // Rows are numbered from 2 because the header is row 1.
    const view = reportView(false, reportOf([okRow(2), badRow(3), okRow(4), badRow(5)]));
    expect(view.canImport).toBe(false);
    expect(view.headline).toBe('2 of 4 rows have problems. Nothing is imported until every row is right.');
    expect(view.rows.map((r) => r.row)).toEqual([3, 5]);
    expect(view.ignoredColumns).toEqual(['GST']);
  });

  it('caps a long list and says how many more there are', () => {
    // With `ROWS_SHOWN` at 50 this makes 57 bad rows, numbered 2 to 58. The list keeps 50 and
    // `moreRows` is 57 - 50 = 7, while the headline still counts all 57.
    const rows = Array.from({ length: ROWS_SHOWN + 7 }, (_, i) => badRow(i + 2));
    const view = reportView(true, reportOf(rows));
    expect(view.rows).toHaveLength(ROWS_SHOWN);
    expect(view.moreRows).toBe(7);
    expect(view.headline).toBe(`${ROWS_SHOWN + 7} में से ${ROWS_SHOWN + 7} पंक्तियों में समस्या है। सभी पंक्तियाँ सही होने तक कुछ भी इम्पोर्ट नहीं होगा।`);
  });

  it('for a clean file shows the count, a sample of the rows and the rows worth a look', () => {
    // Index 6 is row 8, the one row with a warning. It lies outside the sample of rows 2 to 6,
    // which shows that `warned` is taken from all the rows and not from the sample.
    const rows = Array.from({ length: 8 }, (_, i) => okRow(i + 2, i === 6));
    const view = reportView(false, reportOf(rows));
    expect(view).toMatchObject({ canImport: true, headline: 'Every row is right: 8 expenses will be added.', moreRows: 8 - SAMPLE_ROWS });
    expect(view.rows.map((r) => r.row)).toEqual([2, 3, 4, 5, 6]);
    expect(view.warned.map((r) => r.row)).toEqual([8]);
    // A single row checks the singular verb in Hindi, and the changed kind checks the noun.
    expect(reportView(true, reportOf([okRow(2)], { kind: 'vehicles' })).headline).toBe('सभी पंक्तियाँ सही हैं: 1 वाहन जोड़ा जाएगा।');
  });

  it('a file without rows offers nothing to import', () => {
    // With no rows there are no bad ones, so the report is `ok`. The import is refused because
    // `to_add` is 0, not because of a problem.
    expect(reportView(false, reportOf([]))).toMatchObject({ canImport: false, headline: 'The file has no rows to import.' });
  });
});

// Null stands for a request without an HTTP status and reads the same as 503. Status 400 appears
// twice because its text depends on the step: a refused file when checking, bad rows when
// importing.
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
  // The message `detail` must not turn up in the result, since the callers show it separately.
  expect(failureText(false, step, { status, message: 'detail' })).toBe(text);
});

it('a problem code this app does not know reads as not valid', () => {
  // The known code is checked first, so that a lookup falling back to `invalid` for everything
  // would not pass.
  expect(problemText(false, 'bad_date')).toBe('Not a date that can be read');
  expect(problemText(true, 'something_new')).toBe(problemText(true, 'invalid'));
});

it('counts and file names', () => {
  // One and many differ in English, while the Hindi noun stays the same. Month 0 in the `Date`
  // constructor is January, hence `01` in the file name.
  expect([countOf(false, 'vehicles', 1), countOf(false, 'expenses', 1500), countOf(true, 'expenses', 2)]).toEqual([
    '1 vehicle',
    '1,500 expenses',
    '2 खर्च',
  ]);
  // the device's own day, as the report's file names
  expect(exportFileName('vehicles', new Date(2026, 0, 5, 23, 59))).toBe('fleet_vehicles_2026-01-05.csv');
});
