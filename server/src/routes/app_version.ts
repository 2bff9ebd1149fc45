/*
 * Answers three routes that ask for no session: the configured app version, a health check that
 * awaits checkHealth on the database, and the API description built by app.swagger().
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { appVersionSchema } from '@velkaro/fleet-types/schemas';
import type { RoutePluginOptions } from '../context.ts';
import { errorResponses, healthSchema } from '../schemas.ts';
import { checkHealth } from '../services/health_service.ts';

const tags = ['meta'];

export const metaRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.get(
    '/app-version',
    { schema: { tags, security: [], response: { 200: appVersionSchema } } },
    () => ({ version: ctx.config.appVersion }),
  );

  api.get(
    '/health',
    { schema: { tags, security: [], response: { 200: healthSchema, ...errorResponses(503) } } },
    async () => {
      // The ok below is a constant: a rejection here is what turns the answer into an error, 503
      // being the declared one.
      await checkHealth(ctx.db);
      return { status: 'ok' };
    },
  );

  // hide keeps this route out of the description it serves.
  api.get('/openapi.json', { schema: { hide: true } }, () => app.swagger());
};
