/*
 * Pins down which requests saving an expense sends, in what order, and what outcome it reports.
 * Each table row runs saveExpense through a real DataProvider over a fake HTTP layer, then
 * compares both the result and the full request list. The rows cover new and edited expenses, with
 * the bill kept, added or removed, and a refusal at either step.
 */
import type { ExpenseBody } from '@velkaro/fleet-types/records';

import { DataProvider } from '@/providers/data_provider';
import { memoryTokenStore } from '@/test_support/memory_stores';
import { BASE_URL, fakeHttp, type FakeHandler, jsonResponse, routes } from '@/test_support/render';

import type { BillChoice } from './bill_logic';
import { saveExpense } from './save_expense';

jest.mock('@/services/files', () => ({
  // Appends a plain string, so no file has to exist at the uri.
  appendFilePart: async (form: FormData, field: string, file: { name: string }) => form.append(field, `file:${file.name}`),
}));

const body: ExpenseBody = { vehicle_id: 12, expense_type: 'Fuel', amount: 900, date: '2024-03-05 10:00:00', notes: '', liters: 0, odometer: 0 };
const bill: BillChoice = { kind: 'new', file: { uri: 'file:///c/b.jpg', name: 'b.jpg' } };
/**
 * A function, so each refused request gets a fresh response; a response body can be read just
 * once.
 */
const refused = () => jsonResponse(400, { message: 'no' });

// Columns: case name, expense id (undefined for a new one), bill choice, server answers, expected
// outcome, expected requests. A refused save stops there, with no bill request and no reload. A
// new expense sends its bill before the list reloads, whereas an edit reloads first and then
// changes the bill. An answer without an id leaves nowhere to send the bill, so it counts as
// failed although the expense is saved.
it.each<[string, number | undefined, BillChoice, Record<string, unknown | FakeHandler>, { ok: boolean; billFailed: boolean }, string[]]>([
  ['a new expense without a bill', undefined, { kind: 'keep' }, { 'POST /expenses': { id: 9 } }, { ok: true, billFailed: false }, ['POST /expenses', 'GET /expenses']],
  ['a new expense and its bill', undefined, bill, { 'POST /expenses': { id: 9 }, 'POST /expenses/9/bill': {} }, { ok: true, billFailed: false }, ['POST /expenses', 'POST /expenses/9/bill', 'GET /expenses']],
  ['a saved expense whose bill is refused', undefined, bill, { 'POST /expenses': { id: 9 }, 'POST /expenses/9/bill': refused }, { ok: true, billFailed: true }, ['POST /expenses', 'POST /expenses/9/bill', 'GET /expenses']],
  ['a saved expense the answer does not name', undefined, bill, { 'POST /expenses': { message: 'added' } }, { ok: true, billFailed: true }, ['POST /expenses', 'GET /expenses']],
  ['a refused new expense: its bill is never sent', undefined, bill, { 'POST /expenses': refused }, { ok: false, billFailed: false }, ['POST /expenses']],
  ['an edit that keeps the bill', 5, { kind: 'keep' }, { 'PUT /expenses/5': {} }, { ok: true, billFailed: false }, ['PUT /expenses/5', 'GET /expenses']],
  ['an edit whose bill cannot be taken off', 5, { kind: 'remove' }, { 'PUT /expenses/5': {}, 'DELETE /expenses/5/bill': refused }, { ok: true, billFailed: true }, ['PUT /expenses/5', 'GET /expenses', 'DELETE /expenses/5/bill']],
  ['a refused edit: the bill is left alone', 5, bill, { 'PUT /expenses/5': refused }, { ok: false, billFailed: false }, ['PUT /expenses/5']],
])('%s', async (_case, id, choice, table, outcome, sent) => {
  // The row's table is spread last, so its entries win over the default empty list.
  const http = fakeHttp(routes({ 'GET /expenses': [], ...table }));
  const data = new DataProvider({ http, tokenStore: memoryTokenStore('tok'), baseUrl: BASE_URL });
  expect(await saveExpense(data, id, body, choice)).toEqual(outcome);
  // Compares the whole list, so an extra, missing or reordered request fails the case.
  expect(http.requests.map((r) => `${r.method} ${r.url.replace(BASE_URL, '')}`)).toEqual(sent);
});
