/*
 * Serves the activity list through two routes: one scoped by activityScopeFor to the signed-in
 * user, one for admins scoped to the account id in the path. In both, the guard runs at onRequest,
 * the handler works out a scope, ctx.lists.get fetches the list for it and sendList writes the
 * reply.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { activityEntrySchema, idParamsSchema, listOf } from '@velkaro/fleet-types/schemas';
import type { RoutePluginOptions } from '../context.ts';
import { guard, requireAuth } from '../http/guard.ts';
import { parseId } from '../http/params.ts';
import { sendList } from '../http/list_reply.ts';
import { errorResponses } from '../schemas.ts';
import { activityScopeFor, ensureAccountExists } from '../services/activity_service.ts';

const tags = ['activity'];

export const activityRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.get(
    '/activity',
    {
      onRequest: guard(ctx, 'signed_in', { list: true }),
      compress: false,
      schema: { tags, response: { 200: listOf(activityEntrySchema), ...errorResponses(401, 403, 503) } },
    },
    async (request, reply) => {
      const { user, versions } = requireAuth(request);
      // The versions that came with the caller's auth go along to the list lookup; the admin route
      // below passes none, and its guard is not asked for list: true.
      return sendList(request, reply, await ctx.lists.get({ list: 'activity', scope: activityScopeFor(user) }, versions));
    },
  );

  api.get(
    '/admin/activity/:id',
    {
      onRequest: guard(ctx, ['admin']),
      compress: false,
      schema: {
        tags,
        params: idParamsSchema,
        response: { 200: listOf(activityEntrySchema), ...errorResponses(400, 401, 403, 404, 503) },
      },
    },
    async (request, reply) => {
      const id = parseId(request.params.id, 'User');
      // Awaited ahead of the lookup, so when it rejects for an account, no list is fetched or sent
      // for that id.
      await ensureAccountExists(ctx.db, id);
      return sendList(request, reply, await ctx.lists.get({ list: 'activity', scope: id }));
    },
  );
};
