import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';

/**
 * The OpenAPI description of the API, made from the routes' schemas (served by the meta routes at
 * /api/openapi.json). Registered before the routes, or it does not see them.
 */
export const docs = fp<{ config: Pick<Config, 'appVersion'> }>(
  async (app, { config }) => {
    await app.register(swagger, {
      openapi: {
        info: { title: 'Fleet server API', version: config.appVersion },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
        security: [{ bearer: [] }],
      },
    });
  },
  { name: 'docs' },
);
