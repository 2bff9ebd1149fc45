import type { Insertable, InferResult, Kysely } from 'kysely';
import type { Database, ExpenseTable } from '../db/schema.ts';

/** What the expense form sets; the rest is the server's bookkeeping. */
export type ExpenseFields = Omit<Insertable<ExpenseTable>, 'id' | 'added_by' | 'bill_image' | 'created_at' | 'updated_at' | 'deleted_at'>;
type Q = Kysely<Database>;
/** Run between the statements of a long write: lets the event loop answer other requests meanwhile. */
type Between = () => Promise<void> | undefined;

// rows per statement: 11 values each stays under the bound-parameter limits of both databases
const INSERT_BATCH = 500;

function listQuery(db: Q) {
  return db
    .selectFrom('expenses')
    .innerJoin('vehicles', 'vehicles.id', 'expenses.vehicle_id')
    .leftJoin('users', 'users.id', 'expenses.added_by')
    .select([
      'expenses.id',
      'expenses.vehicle_id',
      'expenses.expense_type',
      'expenses.amount_paise',
      'expenses.date',
      'expenses.notes',
      'expenses.liters',
      'expenses.odometer',
      'expenses.bill_image',
      'expenses.created_at',
      'vehicles.plate_number',
      'expenses.added_by as added_by_id',
      'users.full_name as added_by_name',
    ])
    // a deleted vehicle's expenses stay: the money was spent, and past totals must not change
    .where('expenses.deleted_at', 'is', null);
}

/** An expense with its vehicle's plate and the name of who recorded it. */
export type ExpenseListRow = InferResult<ReturnType<typeof listQuery>>[number];

export async function listLiveExpenses(db: Q): Promise<ExpenseListRow[]> {
  return listQuery(db).orderBy('expenses.date', 'desc').orderBy('expenses.id', 'desc').execute();
}

/** One expense that is not deleted, with its vehicle's plate. */
export async function findLiveExpense(db: Q, id: number): Promise<ExpenseListRow | undefined> {
  return listQuery(db).where('expenses.id', '=', id).executeTakeFirst();
}

export async function insertExpense(db: Q, fields: ExpenseFields, addedBy: number, now: string): Promise<number> {
  const row = await db
    .insertInto('expenses')
    .values({ ...fields, added_by: addedBy, created_at: now, updated_at: now, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Many expenses in a few statements (an import); the caller's transaction makes it all or nothing. */
export async function insertExpenses(db: Q, rows: readonly ExpenseFields[], addedBy: number, now: string, between?: Between): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_BATCH) {
    if (i > 0) await between?.();
    const batch = rows.slice(i, i + INSERT_BATCH);
    await db
      .insertInto('expenses')
      .values(batch.map((fields) => ({ ...fields, added_by: addedBy, created_at: now, updated_at: now, deleted_at: null })))
      .execute();
  }
}

export async function updateExpense(db: Q, id: number, fields: ExpenseFields, now: string): Promise<void> {
  await db.updateTable('expenses').set({ ...fields, updated_at: now }).where('id', '=', id).execute();
}

/** Sets some of an expense's fields (an import's changes). */
export async function patchExpense(db: Q, id: number, patch: Partial<ExpenseFields>, now: string): Promise<void> {
  await db.updateTable('expenses').set({ ...patch, updated_at: now }).where('id', '=', id).execute();
}

/** The ids of deleted expenses. */
export async function listDeletedExpenseIds(db: Q): Promise<number[]> {
  const rows = await db.selectFrom('expenses').select('id').where('deleted_at', 'is not', null).execute();
  return rows.map((r) => r.id);
}

export async function softDeleteExpense(db: Q, id: number, now: string): Promise<void> {
  await db.updateTable('expenses').set({ deleted_at: now, updated_at: now }).where('id', '=', id).execute();
}

/**
 * A vehicle's odometer readings (expenses with a reading above 0), without the one left out, in
 * the order they were recorded: the same on both databases, whatever edits did to the rows. The
 * caller compares their moments itself, since dates stored in mixed forms do not sort as text.
 */
export async function listVehicleReadings(
  db: Q,
  vehicleId: number,
  excludeId: number | undefined,
): Promise<{ id: number; date: string; odometer: number }[]> {
  let query = db
    .selectFrom('expenses')
    .select(['id', 'date', 'odometer'])
    .where('vehicle_id', '=', vehicleId)
    .where('deleted_at', 'is', null)
    .where('odometer', '>', 0);
  if (excludeId !== undefined) query = query.where('id', '<>', excludeId);
  const rows = await query.orderBy('id').execute();
  // the column is nullable; the filter above leaves only numbers
  return rows.map((row) => ({ id: row.id, date: row.date, odometer: Number(row.odometer) }));
}

/**
 * Sets the bill photo only while the expense still has `expected` and is not deleted, so two
 * uploads at once cannot both believe they replaced the same file.
 */
export async function swapExpenseBill(db: Q, id: number, expected: string | null, next: string | null, now: string): Promise<boolean> {
  const result = await db
    .updateTable('expenses')
    .set({ bill_image: next, updated_at: now })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .where((eb) => (expected === null ? eb('bill_image', 'is', null) : eb('bill_image', '=', expected)))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Every stored bill path, deleted expenses' included: their files are kept. */
export async function listAllBillImages(db: Q): Promise<string[]> {
  const rows = await db.selectFrom('expenses').select('bill_image').where('bill_image', 'is not', null).execute();
  return rows.map((r) => r.bill_image).filter((p): p is string => p !== null);
}
