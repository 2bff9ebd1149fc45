/*
 * Lists, adds, changes and deletes expenses. The guard decides by role at onRequest: a signed-in
 * user may list, admins and staff_expense may add, and only admins may change or delete. Bodies
 * then pass matchLists and the schema before a handler hands them to the expense service with the
 * acting user. Adding also goes through idempotent.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { expenseBodySchema, expenseRecordSchema, idParamsSchema, listOf, messageSchema } from '@velkaro/fleet-types/schemas';
import { EXPENSE_CATEGORIES } from '@velkaro/fleet-types/values';
import type { RoutePluginOptions } from '../context.ts';
import { matchListCase } from '../http/choices.ts';
import { guard, requireAuth } from '../http/guard.ts';
import { idempotencyHeaderSchema, idempotent } from '../http/idempotency.ts';
import { parseId } from '../http/params.ts';
import { sendList } from '../http/list_reply.ts';
import { errorResponses } from '../schemas.ts';
import { addExpense, deleteExpense, updateExpense } from '../services/expense_service.ts';

const tags = ['expenses'];
/**
 * Used as a preValidation hook, which Fastify runs after parsing the body and before checking it
 * against the schema, so what it does to expense_type comes in time for that check.
 */
const matchLists = matchListCase({ expense_type: EXPENSE_CATEGORIES });

export const expenseRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  // Being an onRequest hook, it refuses a caller before the body is parsed.
  const admin = guard(ctx, ['admin']);

  // The versions read by the guard go on to the list lookup; without an auth object the lookup
  // gets undefined.
  api.get(
    '/expenses',
    {
      onRequest: guard(ctx, 'signed_in', { list: true }),
      compress: false,
      schema: { tags, response: { 200: listOf(expenseRecordSchema), ...errorResponses(401, 403, 503) } },
    },
    async (request, reply) => sendList(request, reply, await ctx.lists.get({ list: 'expenses' }, request.auth?.versions)),
  );

  // addExpense resolves to the new id, from which the first callback builds the answer.
  api.post(
    '/expenses',
    {
      onRequest: guard(ctx, ['admin', 'staff_expense']),
      preValidation: matchLists,
      schema: {
        tags,
        headers: idempotencyHeaderSchema,
        body: expenseBodySchema,
        response: { 200: messageSchema, ...errorResponses(400, 401, 403, 409, 413, 415, 503) },
      },
    },
    async (request, reply) =>
      idempotent(ctx, request, reply, request.body, (id: number) => ({ message: 'Expense added', id }), () =>
        addExpense(ctx.db, requireAuth(request).user, request.body),
      ),
  );

  // Takes no Idempotency-Key, unlike the POST above: the update runs for each request that gets
  // this far.
  api.put(
    '/expenses/:id',
    {
      onRequest: admin,
      preValidation: matchLists,
      schema: {
        tags,
        params: idParamsSchema,
        body: expenseBodySchema,
        response: { 200: messageSchema, ...errorResponses(400, 401, 403, 404, 413, 415, 503) },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'Expense');
      await updateExpense(ctx.db, requireAuth(request).user, id, request.body);
      return { message: 'Expense updated', id };
    },
  );

  api.delete(
    '/expenses/:id',
    {
      onRequest: admin,
      schema: { tags, params: idParamsSchema, response: { 200: messageSchema, ...errorResponses(400, 401, 403, 404, 503) } },
    },
    async (request) => {
      // A malformed id stops here, before the service opens any write.
      const id = parseId(request.params.id, 'Expense');
      await deleteExpense(ctx.db, requireAuth(request).user, id);
      return { message: 'Expense deleted', id };
    },
  );
};
