/*
 * Returns a vehicle's odometer readings around a given moment, so that a new reading can be
 * checked against them. The handler only turns the path and query into values and passes them,
 * with the configured daily kilometre limit, to odometerNeighbours.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { idParamsSchema, odometerAnswerSchema, odometerQuerySchema } from '@velkaro/fleet-types/schemas';
import type { RoutePluginOptions } from '../context.ts';
import { guard } from '../http/guard.ts';
import { parseId } from '../http/params.ts';
import { errorResponses } from '../schemas.ts';
import { odometerNeighbours } from '../services/odometer_service.ts';

export const odometerRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.get(
    '/vehicles/:id/odometer',
    {
      // those who record expenses are the ones the check is for
      onRequest: guard(ctx, ['admin', 'staff_expense']),
      schema: {
        tags: ['vehicles'],
        description: "The vehicle's odometer readings just before and just after a moment, for checking a new reading",
        params: idParamsSchema,
        querystring: odometerQuerySchema,
        response: { 200: odometerAnswerSchema, ...errorResponses(400, 401, 403, 404, 503) },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'Vehicle');
      // The query holds text, so "17" becomes 17. An absent value must stay undefined, since
      // Number(undefined) is NaN, which would no longer read as nothing to exclude.
      const exclude = request.query.exclude === undefined ? undefined : Number(request.query.exclude);
      return odometerNeighbours(ctx.db, id, request.query.date, exclude, ctx.config.odometerMaxKmPerDay);
    },
  );
};
