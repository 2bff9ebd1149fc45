import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { activityEntrySchema, idParamsSchema, listOf } from '@velkaro/fleet-types/schemas';
import type { AppContext } from '../context.ts';
import { guard, requireAuth } from '../http/guard.ts';
import { parseId } from '../http/params.ts';
import { activityEntry } from '../http/records.ts';
import { errorResponses } from '../schemas.ts';
import { listAccountActivity, listActivityFor } from '../services/activity_service.ts';

const tags = ['activity'];

export function activityRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.get(
    '/activity',
    {
      onRequest: guard(ctx, 'signed_in'),
      schema: { tags, response: { 200: listOf(activityEntrySchema), ...errorResponses(401, 403, 503) } },
    },
    async (request) => (await listActivityFor(ctx.db, requireAuth(request).user)).map(activityEntry),
  );

  api.get(
    '/admin/activity/:id',
    {
      onRequest: guard(ctx, ['admin']),
      schema: {
        tags,
        params: idParamsSchema,
        response: { 200: listOf(activityEntrySchema), ...errorResponses(400, 401, 403, 404, 503) },
      },
    },
    async (request) => (await listAccountActivity(ctx.db, parseId(request.params.id, 'User'))).map(activityEntry),
  );
}
