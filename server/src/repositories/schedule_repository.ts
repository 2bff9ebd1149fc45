import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, ServiceScheduleTable } from '../db/schema.ts';

export type ScheduleRow = Selectable<ServiceScheduleTable>;
/** What the schedule form sets; the rest is the server's bookkeeping. */
export type ScheduleFields = Omit<Insertable<ServiceScheduleTable>, 'id' | 'created_by' | 'created_at' | 'updated_at' | 'deleted_at'>;
type Q = Kysely<Database>;

/** Live items of live vehicles, by vehicle and then in the order they were added. */
export async function listLiveSchedules(db: Q): Promise<ScheduleRow[]> {
  return db
    .selectFrom('service_schedules')
    .innerJoin('vehicles', 'vehicles.id', 'service_schedules.vehicle_id')
    .selectAll('service_schedules')
    .where('service_schedules.deleted_at', 'is', null)
    .where('vehicles.deleted_at', 'is', null)
    .orderBy('service_schedules.vehicle_id')
    .orderBy('service_schedules.id')
    .execute();
}

export async function findLiveSchedule(db: Q, id: number): Promise<ScheduleRow | undefined> {
  return db.selectFrom('service_schedules').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
}

/** The ids among `ids` that are live items of the vehicle. */
export async function liveScheduleIdsOf(db: Q, vehicleId: number, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('service_schedules')
    .select('id')
    .where('vehicle_id', '=', vehicleId)
    .where('deleted_at', 'is', null)
    .where('id', 'in', [...ids])
    .execute();
  return rows.map((r) => r.id);
}

export async function insertSchedule(db: Q, fields: ScheduleFields, createdBy: number, now: string): Promise<number> {
  const row = await db
    .insertInto('service_schedules')
    .values({ ...fields, created_by: createdBy, created_at: now, updated_at: now, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateSchedule(db: Q, id: number, fields: ScheduleFields, now: string): Promise<void> {
  await db.updateTable('service_schedules').set({ ...fields, updated_at: now }).where('id', '=', id).execute();
}

export async function softDeleteSchedule(db: Q, id: number, now: string): Promise<void> {
  await db.updateTable('service_schedules').set({ deleted_at: now, updated_at: now }).where('id', '=', id).execute();
}

// ---- the items an expense did

/** The items each live expense did, ascending, keyed by expense id. */
export async function listLiveExpenseMarks(db: Q): Promise<Map<number, number[]>> {
  const rows = await db
    .selectFrom('expense_service_items')
    .innerJoin('expenses', 'expenses.id', 'expense_service_items.expense_id')
    .select(['expense_service_items.expense_id', 'expense_service_items.schedule_id'])
    .where('expenses.deleted_at', 'is', null)
    .orderBy('expense_service_items.expense_id')
    .orderBy('expense_service_items.schedule_id')
    .execute();
  const marks = new Map<number, number[]>();
  for (const row of rows) {
    const list = marks.get(row.expense_id);
    if (list === undefined) marks.set(row.expense_id, [row.schedule_id]);
    else list.push(row.schedule_id);
  }
  return marks;
}

/** The items one expense did, ascending. */
export async function listExpenseMarks(db: Q, expenseId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('expense_service_items')
    .select('schedule_id')
    .where('expense_id', '=', expenseId)
    .orderBy('schedule_id')
    .execute();
  return rows.map((r) => r.schedule_id);
}

/** Makes `scheduleIds` the items the expense did. */
export async function replaceExpenseMarks(db: Q, expenseId: number, scheduleIds: readonly number[]): Promise<void> {
  await db.deleteFrom('expense_service_items').where('expense_id', '=', expenseId).execute();
  if (scheduleIds.length === 0) return;
  await db
    .insertInto('expense_service_items')
    .values(scheduleIds.map((schedule_id) => ({ expense_id: expenseId, schedule_id })))
    .execute();
}

/** The live expenses that did each item, with their date and reading, for the export. */
export async function listDoneByLiveExpenses(db: Q): Promise<{ schedule_id: number; expense_id: number; date: string; odometer: number | null }[]> {
  return db
    .selectFrom('expense_service_items')
    .innerJoin('expenses', 'expenses.id', 'expense_service_items.expense_id')
    .select(['expense_service_items.schedule_id', 'expense_service_items.expense_id', 'expenses.date', 'expenses.odometer'])
    .where('expenses.deleted_at', 'is', null)
    .orderBy('expense_service_items.expense_id')
    .execute();
}

/** Every reading above 0 of the live expenses, per vehicle, in the order they were recorded. */
export async function listLiveReadings(db: Q): Promise<{ vehicle_id: number; date: string; odometer: number }[]> {
  const rows = await db
    .selectFrom('expenses')
    .select(['vehicle_id', 'date', 'odometer'])
    .where('deleted_at', 'is', null)
    .where('odometer', '>', 0)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ vehicle_id: r.vehicle_id, date: r.date, odometer: Number(r.odometer) }));
}
