import type { Db } from '../db/database.ts';
import { AppError, forbidden, notFound } from '../errors.ts';
import { cleanPicture } from '../files/pictures.ts';
import { findLiveExpense, swapExpenseBill, type ExpenseListRow } from '../repositories/expense_repository.ts';
import { writeTransaction } from '../repositories/transaction.ts';
import type { UserRow } from '../repositories/user_repository.ts';
import { logActivity } from './activity_service.ts';
import { nowIso } from './format.ts';
import { addPicture, dropPicture, findPicture, isStoredPicture, type PictureDeps, type ServedPicture } from './picture_service.ts';

/**
 * Bills are financial papers: their pictures are stored under "bills/", which no public address
 * serves; only GET /api/expenses/:id/bill hands one out, with a session.
 */
const BILLS = 'bills';

/**
 * Who may attach a bill: an administrator to any expense; a staff member who records expenses
 * only to one of their own that has none yet (they add expenses, they do not change them).
 */
function checkMayAttach(actor: UserRow, expense: ExpenseListRow): void {
  if (actor.role === 'admin') return;
  if (actor.role === 'staff_expense' && expense.added_by_id === actor.id && expense.bill_image === null) return;
  throw forbidden(
    expense.added_by_id === actor.id
      ? 'This expense has a bill already: only an administrator can replace it'
      : 'Only an administrator can attach a bill to an expense someone else recorded',
  );
}

async function liveExpense(db: Db, id: number): Promise<ExpenseListRow> {
  const expense = await findLiveExpense(db, id);
  if (expense === undefined) throw notFound('Expense not found');
  return expense;
}

/** What a bill's entry names: who, and the expense's category, amount and vehicle. */
const billParams = (actor: UserRow, expense: ExpenseListRow) => ({
  actor: actor.full_name,
  category: expense.expense_type,
  amount_paise: Number(expense.amount_paise),
  plate: expense.plate_number,
});

/**
 * Checks the rights before the picture is decoded, then stores it and points the expense at it in
 * one write, which also removes the picture it replaced; answers the stored path.
 */
export async function attachBill(db: Db, actor: UserRow, id: number, bytes: Buffer): Promise<string> {
  checkMayAttach(actor, await liveExpense(db, id));
  const picture = await cleanPicture(bytes, 'bill_image');
  return writeTransaction(db, ['expenses', 'activity'], async (trx) => {
    const stored = await addPicture(trx, BILLS, picture);
    for (let attempt = 0; attempt < 100; attempt++) {
      const current = await findLiveExpense(trx, id);
      if (current === undefined) throw notFound('Expense not found');
      checkMayAttach(actor, current);
      if (await swapExpenseBill(trx, id, current.bill_image, stored, nowIso())) {
        await dropPicture(trx, BILLS, current.bill_image);
        const action = current.bill_image === null ? 'expense.bill_attached' : 'expense.bill_replaced';
        await logActivity(trx, actor, { action, params: billParams(actor, current) });
        return stored;
      }
    }
    throw new AppError('unavailable', 'The bill is being changed by another request. Please try again.');
  });
}

/** Takes the bill off a live expense and removes its picture. */
export async function removeBill(db: Db, actor: UserRow, id: number): Promise<void> {
  await writeTransaction(db, ['expenses', 'activity'], async (trx) => {
    for (let attempt = 0; attempt < 100; attempt++) {
      const current = await findLiveExpense(trx, id);
      if (current === undefined) throw notFound('Expense not found');
      if (current.bill_image === null) throw notFound('This expense has no bill');
      if (await swapExpenseBill(trx, id, current.bill_image, null, nowIso())) {
        await dropPicture(trx, BILLS, current.bill_image);
        await logActivity(trx, actor, { action: 'expense.bill_removed', params: billParams(actor, current) });
        return;
      }
    }
    throw new AppError('unavailable', 'The bill is being changed by another request. Please try again.');
  });
}

/** The bill of an expense that is not deleted; a deleted expense keeps its picture but shows it to no one. */
export async function readBill(deps: PictureDeps, id: number): Promise<ServedPicture> {
  const expense = await liveExpense(deps.db, id);
  if (!isStoredPicture(BILLS, expense.bill_image)) throw notFound('This expense has no bill');
  const picture = await findPicture(deps, expense.bill_image);
  if (picture === undefined) throw notFound('The bill picture is missing');
  return picture;
}
