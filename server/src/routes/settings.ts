/*
 * Tells signed-in users the thresholds this server is configured with, so the app's checks can use
 * the same numbers as the server.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { settingsSchema } from '@velkaro/fleet-types/schemas';
import type { RoutePluginOptions } from '../context.ts';
import { guard } from '../http/guard.ts';
import { errorResponses } from '../schemas.ts';

export const settingsRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  // The handler copies four values out of ctx.config by name; the rest of the configuration is not
  // sent, and a new threshold has to be added both here and in settingsSchema.
  api.get(
    '/settings',
    {
      onRequest: guard(ctx, 'signed_in'),
      schema: {
        tags: ['meta'],
        description: "The thresholds of the app's checks, as this server is configured",
        response: { 200: settingsSchema, ...errorResponses(401, 403, 503) },
      },
    },
    () => ({
      odometer_max_km_per_day: ctx.config.odometerMaxKmPerDay,
      fuel_low_efficiency_percent: ctx.config.fuelLowEfficiencyPercent,
      fuel_efficiency_pairs: ctx.config.fuelEfficiencyPairs,
      fuel_refill_minutes: ctx.config.fuelRefillMinutes,
    }),
  );
};
