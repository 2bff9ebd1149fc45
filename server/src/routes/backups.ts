/*
 * Gives admins the state of the backups, read by readBackupStatus from the server's configuration
 * at each request and shaped by the response schema below.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readBackupStatus } from '../backup/schedule.ts';
import type { RoutePluginOptions } from '../context.ts';
import { guard } from '../http/guard.ts';
import { errorResponses } from '../schemas.ts';

/**
 * Lets a part be null as a whole, such as last_good when there is no such backup to tell of.
 */
const nullable = (properties: Record<string, unknown>) => ({ type: ['object', 'null'], properties }) as const;

/**
 * Fastify writes the answer by this schema, so a field that readBackupStatus adds stays out of the
 * reply until it is listed here.
 */
const backupStatusResponse = {
  type: 'object',
  properties: {
    enabled: { type: 'boolean' },
    hour: { type: ['integer', 'null'] },
    keep: { type: 'integer' },
    folder: { type: 'string' },
    last_good: nullable({
      at: { type: 'string' },
      folder: { type: 'string' },
      trigger: { type: 'string' },
      database: { type: 'string' },
    }),
    last_failure: nullable({ at: { type: 'string' }, message: { type: 'string' } }),
    next_at: { type: ['string', 'null'] },
  },
} as const;

export const backupRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  app.get(
    '/admin/backup-status',
    { onRequest: guard(ctx, ['admin']), schema: { tags: ['backups'], response: { 200: backupStatusResponse, ...errorResponses(401, 403) } } },
    async () => readBackupStatus(ctx.config),
  );
};
