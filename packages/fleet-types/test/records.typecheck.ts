/*
 * Checked by compiling alone: the derived types must accept valid literals and refuse an unlisted
 * category.
 */
import type { ExpenseRecord, VehicleBody } from '../src/records.ts';
const body: VehicleBody = { plate_number: 'MH12', model: 'x', status: 'Active' };
const expense: ExpenseRecord['expense_type'] = 'Fuel';
// @ts-expect-error not a category
const wrong: ExpenseRecord['expense_type'] = 'Food';
export { body, expense, wrong };
