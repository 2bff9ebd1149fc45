import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { badRequest, notFound } from '../errors.ts';
import {
  findLiveExpense,
  insertExpense,
  listLiveExpenses,
  softDeleteExpense,
  updateExpense,
  type ExpenseFields,
} from '../repositories/expense_repository.ts';
import { findLiveVehicle } from '../repositories/vehicle_repository.ts';
import {
  arrayOf,
  EXPENSE_TYPES,
  expenseBody,
  expenseRecord as expenseSchema,
  idParams,
  messageResponse,
  type ExpenseBody,
} from '../schemas.ts';
import { logActivity } from '../services/activity_service.ts';
import { guard, requireAuth } from '../services/auth_service.ts';
import { formatRupees, isValidDateTime, nowIso } from '../services/format.ts';
import { expenseRecord } from '../services/records.ts';
import { parseId } from './params.ts';

/** Checks the body and turns it into stored fields; the plate is returned for the activity text. */
async function expenseFields(db: Kysely<Database>, body: ExpenseBody): Promise<{ fields: ExpenseFields; plate: string }> {
  const vehicle = body.vehicle_id >= 1 ? await findLiveVehicle(db, body.vehicle_id) : undefined;
  if (vehicle === undefined) throw badRequest('vehicle_id does not name an existing vehicle');
  const type = EXPENSE_TYPES.find((t) => t.toLowerCase() === body.expense_type.trim().toLowerCase());
  if (type === undefined) throw badRequest(`expense_type must be one of ${EXPENSE_TYPES.join(', ')}`);
  const date = body.date.trim();
  if (!isValidDateTime(date)) throw badRequest('date must be a date-time as yyyy-MM-dd HH:mm:ss');
  // whole paise inside, so sums are exact
  const amountPaise = Math.round(body.amount * 100);
  return {
    plate: vehicle.plate_number,
    fields: {
      vehicle_id: vehicle.id,
      expense_type: type,
      amount_paise: amountPaise,
      date,
      notes: (body.notes ?? '').trim(),
      liters: body.liters ?? null,
      odometer: body.odometer ?? null,
    },
  };
}

export function expenseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const admin = guard(ctx, ['admin']);

  app.get(
    '/expenses',
    { onRequest: guard(ctx, 'signed_in'), schema: { tags: ['expenses'], response: { 200: arrayOf(expenseSchema) } } },
    async () => (await listLiveExpenses(ctx.db)).map(expenseRecord),
  );

  app.post<{ Body: ExpenseBody }>(
    '/expenses',
    {
      onRequest: guard(ctx, ['admin', 'staff_expense']),
      schema: { tags: ['expenses'], body: expenseBody, response: { 200: messageResponse } },
    },
    async (request) => {
      const { user } = requireAuth(request);
      const id = await ctx.db.transaction().execute(async (trx) => {
        const { fields, plate } = await expenseFields(trx, request.body);
        const newId = await insertExpense(trx, fields, user.id, nowIso());
        await logActivity(
          trx,
          user,
          'expense',
          'Expense added',
          `${user.full_name} added ${fields.expense_type} ${formatRupees(fields.amount_paise)} for ${plate}`,
        );
        return newId;
      });
      return { message: 'Expense added', id };
    },
  );

  app.put<{ Body: ExpenseBody }>(
    '/expenses/:id',
    {
      onRequest: admin,
      schema: { tags: ['expenses'], params: idParams, body: expenseBody, response: { 200: messageResponse } },
    },
    async (request) => {
      const { user } = requireAuth(request);
      const id = parseId(request.params, 'Expense');
      await ctx.db.transaction().execute(async (trx) => {
        if (!(await findLiveExpense(trx, id))) throw notFound('Expense not found');
        const { fields, plate } = await expenseFields(trx, request.body);
        await updateExpense(trx, id, fields, nowIso());
        await logActivity(
          trx,
          user,
          'expense',
          'Expense updated',
          `${user.full_name} updated ${fields.expense_type} ${formatRupees(fields.amount_paise)} for ${plate}`,
        );
      });
      return { message: 'Expense updated', id };
    },
  );

  app.delete(
    '/expenses/:id',
    { onRequest: admin, schema: { tags: ['expenses'], params: idParams, response: { 200: messageResponse } } },
    async (request) => {
      const { user } = requireAuth(request);
      const id = parseId(request.params, 'Expense');
      await ctx.db.transaction().execute(async (trx) => {
        const expense = await findLiveExpense(trx, id);
        if (expense === undefined) throw notFound('Expense not found');
        await softDeleteExpense(trx, id, nowIso());
        await logActivity(
          trx,
          user,
          'expense',
          'Expense deleted',
          `${user.full_name} deleted ${expense.expense_type} ${formatRupees(Number(expense.amount_paise))} for ${expense.plate_number}`,
        );
      });
      return { message: 'Expense deleted', id };
    },
  );
}
