/* What saving the expense form sends: the expense first, then its bill photo. */
import type { ExpenseBody } from '@velkaro/fleet-types/records';

import type { DataProvider } from '@/providers/data_provider';

import type { BillChoice } from './bill_logic';

export interface SaveOutcome {
  ok: boolean;
  /** The expense was saved but its bill change was not. */
  billFailed: boolean;
}

/**
 * Saves the form: the expense first, with the plain add or update when the bill is left alone,
 * then the bill. A bill that fails to go up never undoes the saved expense.
 */
export async function saveExpense(data: DataProvider, id: number | undefined, body: ExpenseBody, bill: BillChoice): Promise<SaveOutcome> {
  if (id === undefined) {
    if (bill.kind !== 'new') return { ok: await data.addExpense(body), billFailed: false };
    const { saved, billAttached } = await data.addExpenseWithBill(body, bill.file);
    return { ok: saved, billFailed: saved && !billAttached };
  }
  const ok = await data.updateExpense(id, body);
  if (!ok || bill.kind === 'keep') return { ok, billFailed: false };
  const billOk = bill.kind === 'new' ? await data.uploadExpenseBill(id, bill.file) : await data.removeExpenseBill(id);
  return { ok, billFailed: !billOk };
}
