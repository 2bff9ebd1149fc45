/*
 * Lists, adds, changes and deletes the items of the vehicles' service schedules. A signed-in user
 * may read them, while the three writes share one admin guard. Each write passes the acting user
 * to the schedule service and answers with a message and the item's id once the service has
 * resolved.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { idParamsSchema, listOf, messageSchema, scheduleBodySchema, scheduleRecordSchema } from '@velkaro/fleet-types/schemas';
import type { RoutePluginOptions } from '../context.ts';
import { guard, requireAuth } from '../http/guard.ts';
import { sendList } from '../http/list_reply.ts';
import { parseId } from '../http/params.ts';
import { errorResponses } from '../schemas.ts';
import { addSchedule, deleteSchedule, updateSchedule } from '../services/schedule_service.ts';

const tags = ['schedules'];

export const scheduleRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  // Built once when the plugin registers and shared by the three write routes, so a change here
  // changes who may do each of them.
  const admin = guard(ctx, ['admin']);

  // Does without both halves of the versions path that the expense list uses: the guard is not
  // given list: true, and the lookup gets no versions.
  api.get(
    '/schedules',
    {
      onRequest: guard(ctx, 'signed_in'),
      compress: false,
      schema: {
        tags,
        description: "Every item of the live vehicles' service schedules; the expenses that did them name them in schedule_ids",
        response: { 200: listOf(scheduleRecordSchema), ...errorResponses(401, 403, 503) },
      },
    },
    async (request, reply) => sendList(request, reply, await ctx.lists.get({ list: 'schedules' })),
  );

  api.post(
    '/schedules',
    {
      onRequest: admin,
      schema: { tags, body: scheduleBodySchema, response: { 200: messageSchema, ...errorResponses(400, 401, 403, 413, 415, 503) } },
    },
    async (request) => {
      // The id exists only after the service has added the item, so the answer has to wait for it.
      const id = await addSchedule(ctx.db, requireAuth(request).user, request.body);
      return { message: 'Service item added', id };
    },
  );

  api.put(
    '/schedules/:id',
    {
      onRequest: admin,
      schema: {
        tags,
        params: idParamsSchema,
        body: scheduleBodySchema,
        response: { 200: messageSchema, ...errorResponses(400, 401, 403, 404, 413, 415, 503) },
      },
    },
    async (request) => {
      // The label is what parseId is told the id stands for; the path's text becomes the id that
      // both the update and the answer use.
      const id = parseId(request.params.id, 'Service item');
      await updateSchedule(ctx.db, requireAuth(request).user, id, request.body);
      return { message: 'Service item updated', id };
    },
  );

  api.delete(
    '/schedules/:id',
    {
      onRequest: admin,
      schema: { tags, params: idParamsSchema, response: { 200: messageSchema, ...errorResponses(400, 401, 403, 404, 503) } },
    },
    async (request) => {
      const id = parseId(request.params.id, 'Service item');
      // Awaited, so a rejection for an item that cannot be deleted reaches the caller in place of
      // the message below.
      await deleteSchedule(ctx.db, requireAuth(request).user, id);
      return { message: 'Service item deleted', id };
    },
  );
};
