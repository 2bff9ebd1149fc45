import { readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { AppError, forbidden, notFound } from '../errors.ts';
import { cleanPicture } from '../files/pictures.ts';
import { storeUnderNewName, sweepFolder } from '../files/stored_files.ts';
import { findLiveExpense, listAllBillImages, swapExpenseBill, type ExpenseListRow } from '../repositories/expense_repository.ts';
import { writeTransaction } from '../repositories/transaction.ts';
import type { UserRow } from '../repositories/user_repository.ts';
import { logActivity } from './activity_service.ts';
import { nowIso } from './format.ts';

/**
 * Bills are financial papers: they live in the data folder's bills/, beside uploads/ and never
 * inside it, so no static route or proxy rule for /uploads can hand one out.
 */
export const BILLS_DIR = 'bills';
const STORED_NAME = /^bills\/[0-9a-f]{32}\.(jpg|png|webp)$/;
const MEDIA_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

export const billsDir = (dataDir: string): string => path.join(dataDir, BILLS_DIR);

/** What bills need: the database and the data folder their files live in. */
export interface BillDeps {
  db: Db;
  config: Pick<Config, 'dataDir'>;
}

function billFile(dataDir: string, stored: string): string | undefined {
  return STORED_NAME.test(stored) ? path.join(billsDir(dataDir), path.basename(stored)) : undefined;
}

async function removeBillFile(dataDir: string, stored: string | null): Promise<void> {
  const file = stored === null ? undefined : billFile(dataDir, stored);
  if (file !== undefined) await unlink(file).catch(() => undefined);
}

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
 * Checks the rights before the picture is decoded, stores it under a new name, then points the
 * expense at it; the file it replaced goes once that write has committed.
 */
export async function attachBill(ctx: BillDeps, actor: UserRow, id: number, bytes: Buffer): Promise<string> {
  checkMayAttach(actor, await liveExpense(ctx.db, id));
  const { clean, ext } = await cleanPicture(bytes, 'bill_image');
  const name = await storeUnderNewName(billsDir(ctx.config.dataDir), ext, clean);
  const stored = `${BILLS_DIR}/${name}`;
  let replaced: string | null;
  try {
    replaced = await writeTransaction(ctx.db, ['expenses', 'activity'], async (trx) => {
      for (let attempt = 0; attempt < 100; attempt++) {
        const current = await findLiveExpense(trx, id);
        if (current === undefined) throw notFound('Expense not found');
        checkMayAttach(actor, current);
        if (await swapExpenseBill(trx, id, current.bill_image, stored, nowIso())) {
          const action = current.bill_image === null ? 'expense.bill_attached' : 'expense.bill_replaced';
          await logActivity(trx, actor, { action, params: billParams(actor, current) });
          return current.bill_image;
        }
      }
      throw new AppError('unavailable', 'The bill is being changed by another request. Please try again.');
    });
  } catch (err) {
    await removeBillFile(ctx.config.dataDir, stored);
    throw err;
  }
  await removeBillFile(ctx.config.dataDir, replaced);
  return stored;
}

/** Takes the bill off a live expense and removes its file. */
export async function removeBill(ctx: BillDeps, actor: UserRow, id: number): Promise<void> {
  const removed = await writeTransaction(ctx.db, ['expenses', 'activity'], async (trx) => {
    for (let attempt = 0; attempt < 100; attempt++) {
      const current = await findLiveExpense(trx, id);
      if (current === undefined) throw notFound('Expense not found');
      if (current.bill_image === null) throw notFound('This expense has no bill');
      if (await swapExpenseBill(trx, id, current.bill_image, null, nowIso())) {
        await logActivity(trx, actor, { action: 'expense.bill_removed', params: billParams(actor, current) });
        return current.bill_image;
      }
    }
    throw new AppError('unavailable', 'The bill is being changed by another request. Please try again.');
  });
  await removeBillFile(ctx.config.dataDir, removed);
}

export interface BillPicture {
  bytes: Buffer;
  mediaType: (typeof MEDIA_TYPES)[keyof typeof MEDIA_TYPES];
  /** The stored name: a new picture always has a new one. */
  etag: string;
}

/** The bill of an expense that is not deleted; a deleted expense keeps its file but shows it to no one. */
export async function readBill(ctx: BillDeps, id: number): Promise<BillPicture> {
  const expense = await liveExpense(ctx.db, id);
  const file = expense.bill_image === null ? undefined : billFile(ctx.config.dataDir, expense.bill_image);
  if (expense.bill_image === null || file === undefined) throw notFound('This expense has no bill');
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    throw notFound('The bill picture is missing');
  }
  const ext = path.extname(file).slice(1) as keyof typeof MEDIA_TYPES;
  return { bytes, mediaType: MEDIA_TYPES[ext], etag: `"${path.basename(file, path.extname(file))}"` };
}

/** Removes bill files no expense names (deleted expenses' count: theirs are kept), older than an hour. */
export async function sweepUnusedBills(db: Db, dataDir: string, now = Date.now()): Promise<number> {
  const used = (await listAllBillImages(db)).filter((p) => STORED_NAME.test(p)).map((p) => path.basename(p));
  return sweepFolder(billsDir(dataDir), new Set(used), now);
}
