/*
 * Checks the table's sorting and keyboard rules as plain functions, without drawing anything.
 * sortRows is run over one small list for each sort choice, nextSort is fed its own results to
 * walk through the cycle, and rowAfterKey is tried at both ends of a list.
 */
import { nextSort, rowAfterKey, sortRows, type TableColumn } from './data_table';

type Row = { name: string; amount: number | null };
/**
 * Sorting reads only key and sortValue, so render can return null. The notes column has no
 * sortValue, which makes it the one that leaves the order alone.
 */
const columns: TableColumn<Row>[] = [
  { key: 'name', title: 'Name', render: () => null, sortValue: (r) => r.name },
  { key: 'amount', title: 'Amount', render: () => null, sortValue: (r) => r.amount },
  { key: 'notes', title: 'Notes', render: () => null },
];
/**
 * Two rows share a name so that ties show, and the lower-case mh12ab9 must come before MH12AB10
 * because 9 is less than 10; compared character by character, the 1 would come first.
 */
const rows: Row[] = [
  { name: 'MH12AB10', amount: 500 },
  { name: 'mh12ab9', amount: null },
  { name: 'KA01', amount: 1500 },
  { name: 'MH12AB10', amount: 20 },
];
/**
 * The amount is joined to the name because the name alone cannot tell the two MH12AB10 rows apart.
 */
const names = (list: readonly Row[]) => list.map((r) => `${r.name}:${r.amount}`);

it.each([
  ['no choice keeps the list order', null, ['MH12AB10:500', 'mh12ab9:null', 'KA01:1500', 'MH12AB10:20']],
  // numbers inside texts compare as numbers, letter case aside; equal names keep their order
  ['name ascending', { column: 'name', direction: 'ascending' }, ['KA01:1500', 'mh12ab9:null', 'MH12AB10:500', 'MH12AB10:20']],
  ['name descending', { column: 'name', direction: 'descending' }, ['MH12AB10:500', 'MH12AB10:20', 'mh12ab9:null', 'KA01:1500']],
  // a row without a value goes last either way
  ['amount ascending', { column: 'amount', direction: 'ascending' }, ['MH12AB10:20', 'MH12AB10:500', 'KA01:1500', 'mh12ab9:null']],
  ['amount descending', { column: 'amount', direction: 'descending' }, ['KA01:1500', 'MH12AB10:500', 'MH12AB10:20', 'mh12ab9:null']],
  ['a column that does not sort', { column: 'notes', direction: 'ascending' }, ['MH12AB10:500', 'mh12ab9:null', 'KA01:1500', 'MH12AB10:20']],
] as const)('%s', (_name, sort, expected) => {
  expect(names(sortRows(rows, sort, columns))).toEqual(expected);
});

it('a heading cycles ascending, descending, the list order; another heading starts ascending', () => {
  const first = nextSort(null, 'name');
  expect(first).toEqual({ column: 'name', direction: 'ascending' });
  const second = nextSort(first, 'name');
  expect(second).toEqual({ column: 'name', direction: 'descending' });
  expect(nextSort(second, 'name')).toBeNull();
  expect(nextSort(second, 'amount')).toEqual({ column: 'amount', direction: 'ascending' });
});

// Each case gives the key, the current row, the row count and the expected row. Rows count from 0,
// so the last of 50 is 49. A page is 10 rows, held within the list: 5 goes to 15, while 45 would
// reach 55 and stops at 49.
it.each([
  ['ArrowDown', 3, 50, 4],
  ['ArrowDown', 49, 50, 49],
  ['ArrowUp', 0, 50, 0],
  ['ArrowUp', 7, 50, 6],
  ['Home', 30, 50, 0],
  ['End', 3, 50, 49],
  ['PageDown', 45, 50, 49],
  ['PageDown', 5, 50, 15],
  ['PageUp', 5, 50, 0],
  ['Enter', 5, 50, undefined],
  ['ArrowDown', 0, 0, undefined],
] as const)('%s from row %p of %p goes to %p', (key, from, count, to) => {
  expect(rowAfterKey(key, from, count)).toBe(to);
});
