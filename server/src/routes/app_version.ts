import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { AppError } from '../errors.ts';
import { ping } from '../db/database.ts';

export function metaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/app-version',
    {
      schema: {
        tags: ['meta'],
        response: { 200: { type: 'object', properties: { version: { type: 'string' } } } },
      },
    },
    () => ({ version: ctx.config.appVersion }),
  );

  app.get(
    '/health',
    { schema: { tags: ['meta'], response: { 200: { type: 'object', properties: { status: { type: 'string' } } } } } },
    async () => {
      try {
        await ping(ctx.db);
      } catch {
        throw new AppError('unavailable', 'Database unavailable');
      }
      return { status: 'ok' };
    },
  );

  app.get('/openapi.json', { schema: { hide: true } }, () => app.swagger());
}
