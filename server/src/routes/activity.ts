import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { listRecentActivity, listUserActivity } from '../repositories/activity_repository.ts';
import { findUserById } from '../repositories/user_repository.ts';
import { activityEntry as activitySchema, arrayOf, idParams } from '../schemas.ts';
import { guard, requireAuth } from '../services/auth_service.ts';
import { activityEntry } from '../services/records.ts';
import { parseId } from './params.ts';

const RECENT = 100;

export function activityRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/activity',
    { onRequest: guard(ctx, 'signed_in'), schema: { tags: ['activity'], response: { 200: arrayOf(activitySchema) } } },
    async (request) => {
      const { user } = requireAuth(request);
      // administrators see the whole system, everyone else their own entries
      const rows =
        user.role === 'admin' ? await listRecentActivity(ctx.db, RECENT) : await listUserActivity(ctx.db, user.id, RECENT);
      return rows.map(activityEntry);
    },
  );

  app.get(
    '/admin/activity/:id',
    {
      onRequest: guard(ctx, ['admin']),
      schema: { tags: ['activity'], params: idParams, response: { 200: arrayOf(activitySchema) } },
    },
    async (request) => {
      const id = parseId(request.params, 'User');
      // deleted accounts keep their history
      if ((await findUserById(ctx.db, id)) === undefined) throw notFound('User not found');
      return (await listUserActivity(ctx.db, id, RECENT)).map(activityEntry);
    },
  );
}
