/*
 * Lets admins list, add, change and delete user accounts; no route here is open to another role.
 * The list goes through ctx.lists and sendList, while the writes go to the account service with
 * the caller's identity and answer with a message and the id. Adding runs through idempotent,
 * which takes the body, a function that shapes the answer and the write itself.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import {
  idParamsSchema,
  listOf,
  messageSchema,
  newUserBodySchema,
  userRecordSchema,
  userUpdateBodySchema,
} from '@velkaro/fleet-types/schemas';
import type { RoutePluginOptions } from '../context.ts';
import { guard, requireAuth } from '../http/guard.ts';
import { idempotencyHeaderSchema, idempotent } from '../http/idempotency.ts';
import { parseId } from '../http/params.ts';
import { sendList } from '../http/list_reply.ts';
import { errorResponses } from '../schemas.ts';
import { addAccount, deleteAccount, updateAccount } from '../services/account_service.ts';

const tags = ['users'];

export const userRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  // Shared by the three writes; the list has a guard of its own because it asks for list: true as
  // well.
  const admin = guard(ctx, ['admin']);

  // The versions obtained with the session are reused for the lookup.
  api.get(
    '/users',
    {
      onRequest: guard(ctx, ['admin'], { list: true }),
      compress: false,
      schema: { tags, response: { 200: listOf(userRecordSchema), ...errorResponses(401, 403, 503) } },
    },
    async (request, reply) => sendList(request, reply, await ctx.lists.get({ list: 'users' }, request.auth?.versions)),
  );

  // The new id is known only once addAccount resolves, so the message is built by a callback that
  // receives it.
  api.post(
    '/users',
    {
      onRequest: admin,
      schema: {
        tags,
        headers: idempotencyHeaderSchema,
        body: newUserBodySchema,
        response: { 200: messageSchema, ...errorResponses(400, 401, 403, 409, 413, 415, 503) },
      },
    },
    async (request, reply) =>
      idempotent(ctx, request, reply, request.body, (id: number) => ({ message: 'User added', id }), () =>
        addAccount(ctx.db, requireAuth(request).user, request.body),
      ),
  );

  api.put(
    '/users/:id',
    {
      onRequest: admin,
      schema: {
        tags,
        params: idParamsSchema,
        body: userUpdateBodySchema,
        response: { 200: messageSchema, ...errorResponses(400, 401, 403, 404, 409, 413, 415, 503) },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'User');
      // Passes the whole auth object, where adding and deleting pass just its user, so the service
      // also sees the session the change is made from.
      await updateAccount(ctx.db, requireAuth(request), id, request.body);
      return { message: 'User updated', id };
    },
  );

  api.delete(
    '/users/:id',
    {
      onRequest: admin,
      schema: { tags, params: idParamsSchema, response: { 200: messageSchema, ...errorResponses(400, 401, 403, 404, 409, 503) } },
    },
    async (request) => {
      const id = parseId(request.params.id, 'User');
      // The acting user goes along with the target id, so the service can tell when the two are
      // the same account; 409 is declared for a refusal.
      await deleteAccount(ctx.db, requireAuth(request).user, id);
      return { message: 'User deleted', id };
    },
  );
};
