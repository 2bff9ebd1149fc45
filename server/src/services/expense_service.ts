/*
 * Lists, adds, edits and soft-deletes expenses, and judges an expense body against its vehicle. An
 * add or edit looks up the vehicle, turns the body into stored fields, judges the service items it
 * marks as done, then writes the row, its marks and an activity entry. Each write runs inside one
 * writeTransaction callback and does its reads through the same trx, so checks and writes share a
 * transaction. Amounts are handled as whole paise from the judged body onwards.
 */
import type { ExpenseBody } from '@velkaro/fleet-types/records';
import type { Db } from '../db/database.ts';
import { badRequest, notFound } from '../errors.ts';
import {
  findLiveExpense,
  insertExpense,
  listLiveExpenses,
  softDeleteExpense,
  updateExpense as updateExpenseRow,
  type ExpenseFields,
  type ExpenseListRow,
} from '../repositories/expense_repository.ts';
import { listExpenseMarks, listLiveExpenseMarks } from '../repositories/schedule_repository.ts';
import { writeTransaction, type Trx } from '../repositories/transaction.ts';
import type { UserRow } from '../repositories/user_repository.ts';
import { findLiveVehicle, findVehicle, type VehicleRow } from '../repositories/vehicle_repository.ts';
import { logActivity } from './activity_service.ts';
import { isValidDateTime, nowIso } from './format.ts';
import { judgeExpenseMarks, saveExpenseMarks } from './schedule_service.ts';
import type { RuleProblem } from './vehicle_service.ts';

/** Judges an expense body for the vehicle it names by the form's rules: its stored fields, or every rule it breaks. */
export function judgeExpense(
  body: ExpenseBody,
  vehicle: Pick<VehicleRow, 'id' | 'plate_number'> | undefined,
): { fields: ExpenseFields; plate: string; problems: RuleProblem[] } {
  // Problems are collected rather than thrown, so a caller can report them all; a body with an
  // unknown vehicle and a bad date yields two entries, vehicle first.
  const problems: RuleProblem[] = [];
  if (vehicle === undefined) {
    problems.push({ field: 'vehicle_id', code: 'unknown_vehicle', message: 'vehicle_id does not name an existing vehicle' });
  }
  const date = body.date.trim();
  if (!isValidDateTime(date)) {
    problems.push({ field: 'date', code: 'bad_date', message: 'date must be a date-time as yyyy-MM-dd HH:mm:ss' });
  }
  // Fields come back even when there are problems, with vehicle_id 0 and an empty plate standing
  // in for an unknown vehicle, so a caller must check problems before storing them. An amount of
  // 1500.5 becomes 150050 paise; liters of 0 stays 0, while a missing value becomes null.
  return {
    plate: vehicle?.plate_number ?? '',
    problems,
    fields: {
      vehicle_id: vehicle?.id ?? 0,
      expense_type: body.expense_type,
      // whole paise inside, so sums are exact
      amount_paise: Math.round(body.amount * 100),
      date,
      notes: (body.notes ?? '').trim(),
      liters: body.liters ?? null,
      odometer: body.odometer ?? null,
    },
  };
}

/**
 * Checks the body against the stored vehicles and turns it into stored fields. An expense of a
 * deleted vehicle may keep that vehicle when it is edited; new ones need a vehicle in the fleet.
 */
async function expenseFields(trx: Trx, body: ExpenseBody, currentVehicleId?: number): Promise<{ fields: ExpenseFields; plate: string }> {
  // When adding, currentVehicleId is undefined and matches no id, so the lookup is limited to live
  // vehicles. Moving an expense to another vehicle takes that path too.
  const find = body.vehicle_id === currentVehicleId ? findVehicle : findLiveVehicle;
  // An id below 1 skips the query and is reported as an unknown vehicle.
  const vehicle = body.vehicle_id >= 1 ? await find(trx, body.vehicle_id) : undefined;
  const { fields, plate, problems } = judgeExpense(body, vehicle);
  // Only the first problem reaches the client, and throwing here keeps the placeholder fields from
  // being stored.
  if (problems[0] !== undefined) throw badRequest(problems[0].message);
  return { fields, plate };
}

/** What an expense entry names: who, the category, the amount and the vehicle. */
const expenseParams = (actor: UserRow, type: string, paise: number, plate: string) => ({
  actor: actor.full_name,
  category: type,
  amount_paise: paise,
  plate,
});

/** An expense as listed, with the service items it did. */
export type ListedExpense = ExpenseListRow & { schedule_ids: number[] };

export async function listExpenses(db: Db): Promise<ListedExpense[]> {
  const rows = await listLiveExpenses(db);
  const marks = await listLiveExpenseMarks(db);
  // Marks are looked up by expense id; an expense without any gets an empty list.
  return rows.map((row) => ({ ...row, schedule_ids: marks.get(row.id) ?? [] }));
}

export async function addExpense(db: Db, actor: UserRow, body: ExpenseBody): Promise<number> {
  return writeTransaction(db, ['expenses', 'activity'], async (trx) => {
    const { fields, plate } = await expenseFields(trx, body);
    // A new expense has no earlier vehicle or marks to compare with, hence undefined.
    const marks = await judgeExpenseMarks(trx, { vehicleId: fields.vehicle_id, category: fields.expense_type }, body.schedule_ids, undefined);
    // The row goes in first because its marks are saved under the new id.
    const id = await insertExpense(trx, fields, actor.id, nowIso());
    await saveExpenseMarks(trx, id, marks);
    await logActivity(trx, actor, { action: 'expense.added', params: expenseParams(actor, fields.expense_type, fields.amount_paise, plate) });
    return id;
  });
}

export async function updateExpense(db: Db, actor: UserRow, id: number, body: ExpenseBody): Promise<void> {
  await writeTransaction(db, ['expenses', 'activity'], async (trx) => {
    const expense = await findLiveExpense(trx, id);
    if (expense === undefined) throw notFound('Expense not found');
    const { fields, plate } = await expenseFields(trx, body, expense.vehicle_id);
    // Taken before the row changes: the judging needs the old vehicle and marks, and
    // saveExpenseMarks later receives the old marks beside the new ones.
    const before = { vehicleId: expense.vehicle_id, marks: await listExpenseMarks(trx, id) };
    const marks = await judgeExpenseMarks(trx, { vehicleId: fields.vehicle_id, category: fields.expense_type }, body.schedule_ids, before);
    await updateExpenseRow(trx, id, fields, nowIso());
    await saveExpenseMarks(trx, id, marks, before.marks);
    await logActivity(trx, actor, { action: 'expense.updated', params: expenseParams(actor, fields.expense_type, fields.amount_paise, plate) });
  });
}

export async function deleteExpense(db: Db, actor: UserRow, id: number): Promise<void> {
  await writeTransaction(db, ['expenses', 'activity'], async (trx) => {
    const expense = await findLiveExpense(trx, id);
    if (expense === undefined) throw notFound('Expense not found');
    await softDeleteExpense(trx, id, nowIso());
    // The entry describes the expense as read before deletion.
    const params = expenseParams(actor, expense.expense_type, Number(expense.amount_paise), expense.plate_number);
    await logActivity(trx, actor, { action: 'expense.deleted', params });
  });
}
