/*
 * Keeps the recurring service items of vehicles and decides which of them an expense counts as
 * having done. Adding or updating an item first turns the body into stored fields, so a bad body
 * is refused before a transaction is opened. Inside the transaction the lookups, the row change
 * and the activity entry share one trx, and a refusal thrown there stops the later steps. The
 * expense half opens no transaction itself: it works on the caller's trx, where judgeExpenseMarks
 * settles the list of marks and saveExpenseMarks writes it if it changed.
 */
import type { ScheduleBody } from '@velkaro/fleet-types/records';
import { SERVICE_CATEGORIES, type ExpenseCategory } from '@velkaro/fleet-types/values';
import type { Db } from '../db/database.ts';
import { badRequest, notFound } from '../errors.ts';
import {
  findLiveSchedule,
  insertSchedule,
  listLiveSchedules,
  liveScheduleIdsOf,
  replaceExpenseMarks,
  softDeleteSchedule,
  updateSchedule as updateScheduleRow,
  type ScheduleFields,
  type ScheduleRow,
} from '../repositories/schedule_repository.ts';
import { writeTransaction, type Trx } from '../repositories/transaction.ts';
import type { UserRow } from '../repositories/user_repository.ts';
import { findLiveVehicle } from '../repositories/vehicle_repository.ts';
import { logActivity } from './activity_service.ts';
import { isValidDate, nowIso } from './format.ts';

/** Checks a schedule body and turns it into stored fields. */
export function scheduleFields(body: ScheduleBody): ScheduleFields {
  const name = body.name.trim().replace(/\s+/g, ' ');
  if (name === '') throw badRequest('name is required');
  const everyKm = body.every_km ?? null;
  const everyMonths = body.every_months ?? null;
  // Either interval is enough and both may be given; null and a missing value count alike as not
  // set.
  if (everyKm === null && everyMonths === null) throw badRequest('every_km or every_months is required: say how often the item is due');
  const startDate = body.start_date.trim();
  if (!isValidDate(startDate)) throw badRequest('start_date must be a date as yyyy-MM-dd');
  // Every field is always present: a missing start_odometer becomes null and missing notes become
  // empty text, so an update that leaves them out does not keep the old values.
  return {
    vehicle_id: body.vehicle_id,
    name,
    every_km: everyKm,
    every_months: everyMonths,
    start_date: startDate,
    start_odometer: body.start_odometer ?? null,
    notes: (body.notes ?? '').trim(),
  };
}

export function listSchedules(db: Db): Promise<ScheduleRow[]> {
  return listLiveSchedules(db);
}

export async function addSchedule(db: Db, actor: UserRow, body: ScheduleBody): Promise<number> {
  const fields = scheduleFields(body);
  return writeTransaction(db, ['schedules', 'activity'], async (trx) => {
    const vehicle = await findLiveVehicle(trx, fields.vehicle_id);
    // The vehicle id comes from the body here, so an unknown one is a bad request, not a missing
    // record.
    if (vehicle === undefined) throw badRequest('vehicle_id does not name an existing vehicle');
    const id = await insertSchedule(trx, fields, actor.id, nowIso());
    // In the log 0 stands for an interval that is not set: an item due every 10000 km with no
    // months is logged as 10000 and 0.
    await logActivity(trx, actor, {
      action: 'schedule.added',
      params: { actor: actor.full_name, name: fields.name, plate: vehicle.plate_number, every_km: fields.every_km ?? 0, every_months: fields.every_months ?? 0 },
    });
    return id;
  });
}

export async function updateSchedule(db: Db, actor: UserRow, id: number, body: ScheduleBody): Promise<void> {
  const fields = scheduleFields(body);
  await writeTransaction(db, ['schedules', 'activity'], async (trx) => {
    const current = await findLiveSchedule(trx, id);
    if (current === undefined) throw notFound('Service item not found');
    // the expenses that did it belong to that vehicle
    if (current.vehicle_id !== fields.vehicle_id) throw badRequest('vehicle_id of a service item cannot change');
    const vehicle = await findLiveVehicle(trx, current.vehicle_id);
    // An item whose vehicle is no longer live is answered as if the item itself were missing.
    if (vehicle === undefined) throw notFound('Service item not found');
    await updateScheduleRow(trx, id, fields, nowIso());
    await logActivity(trx, actor, { action: 'schedule.updated', params: { actor: actor.full_name, name: fields.name, plate: vehicle.plate_number } });
  });
}

/** Soft-deletes an item; the expenses that did it keep naming it. */
export async function deleteSchedule(db: Db, actor: UserRow, id: number): Promise<void> {
  await writeTransaction(db, ['schedules', 'activity'], async (trx) => {
    const current = await findLiveSchedule(trx, id);
    if (current === undefined) throw notFound('Service item not found');
    // Unlike an update, a delete goes through without a live vehicle; the log then says for
    // example "vehicle 7" in place of the plate.
    const vehicle = await findLiveVehicle(trx, current.vehicle_id);
    await softDeleteSchedule(trx, id, nowIso());
    await logActivity(trx, actor, {
      action: 'schedule.deleted',
      params: { actor: actor.full_name, name: current.name, plate: vehicle?.plate_number ?? `vehicle ${current.vehicle_id}` },
    });
  });
}

// ---- the items an expense did

export const canDoServiceItems = (category: ExpenseCategory): boolean => (SERVICE_CATEGORIES as readonly string[]).includes(category);

/**
 * The items an expense does after a write, checked against its vehicle: `requested` as sent, or,
 * when the body leaves them out, the marks it had, so far as its category and vehicle still allow.
 * A mark the expense already had stays allowed after its item was deleted.
 */
export async function judgeExpenseMarks(
  trx: Trx,
  expense: { vehicleId: number; category: ExpenseCategory },
  requested: readonly number[] | undefined,
  before: { vehicleId: number; marks: readonly number[] } | undefined,
): Promise<number[]> {
  const allowedCategory = canDoServiceItems(expense.category);
  const sameVehicle = before !== undefined && before.vehicleId === expense.vehicleId;
  if (requested === undefined) {
    // Nothing was sent, so a category that cannot do service items drops the old marks silently;
    // only marks sent explicitly are refused for it, further down.
    if (before === undefined || !allowedCategory) return [];
    // Copied without a lookup, which is what lets marks of deleted items survive an edit that does
    // not mention them.
    if (sameVehicle) return [...before.marks];
    return liveScheduleIdsOf(trx, expense.vehicleId, before.marks);
  }
  // Comes before the category check, so an empty list clears the marks whatever the category.
  if (requested.length === 0) return [];
  if (!allowedCategory) throw badRequest(`schedule_ids: only ${SERVICE_CATEGORIES.join(', ')} expenses can do service items`);
  const allowed = new Set(await liveScheduleIdsOf(trx, expense.vehicleId, requested));
  // With 4 live, 9 deleted but already marked and the vehicle unchanged, a request for 9 and 4
  // passes and gives 4, 9. On a new expense the same request is refused because of 9.
  if (sameVehicle) for (const id of before.marks) allowed.add(id);
  const stranger = requested.find((id) => !allowed.has(id));
  if (stranger !== undefined) throw badRequest(`schedule_ids: ${stranger} is not a service item of this vehicle`);
  // Sorts a copy, since the input is readonly, and by number, because the default sort would put
  // 10 before 9.
  return [...requested].sort((a, b) => a - b);
}

/** Stores the marks when they differ from what the expense had. */
export async function saveExpenseMarks(trx: Trx, expenseId: number, marks: readonly number[], before: readonly number[] = []): Promise<void> {
  // Compares position by position, so both lists need the same order; 4, 9 against 9, 4 counts as
  // a change and is written again. A new expense without marks writes nothing.
  if (marks.length === before.length && marks.every((id, i) => id === before[i])) return;
  await replaceExpenseMarks(trx, expenseId, marks);
}
