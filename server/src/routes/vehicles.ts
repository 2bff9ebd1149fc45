/*
 * Registers the HTTP routes that list, add, change and delete vehicles, leaving the rules and
 * database work to the vehicle service. A request passes its guard first; for add and change, the
 * list-value hook and the body schema follow, and the handler runs last. The list goes through the
 * shared list cache in the context, while the write handlers pass the database and the signed-in
 * user to the service.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { idParamsSchema, listOf, messageSchema, vehicleBodySchema, vehicleRecordSchema } from '@velkaro/fleet-types/schemas';
import { FUEL_TYPES, VEHICLE_STATUSES, VEHICLE_TYPES } from '@velkaro/fleet-types/values';
import type { RoutePluginOptions } from '../context.ts';
import { matchListCase } from '../http/choices.ts';
import { guard, requireAuth } from '../http/guard.ts';
import { idempotencyHeaderSchema, idempotent } from '../http/idempotency.ts';
import { parseId } from '../http/params.ts';
import { sendList } from '../http/list_reply.ts';
import { errorResponses } from '../schemas.ts';
import { addVehicle, deleteVehicle, updateVehicle } from '../services/vehicle_service.ts';

const tags = ['vehicles'];
/**
 * Used by the add and change routes as a preValidation hook, so it sees the body before the schema
 * compares these three fields with their allowed values.
 */
const matchLists = matchListCase({ type: VEHICLE_TYPES, fuel_type: FUEL_TYPES, status: VEHICLE_STATUSES });

export const vehicleRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  // Runs at onRequest, before the body is parsed, so a refused caller costs no parsing or
  // validation.
  const admin = guard(ctx, ['admin']);

  api.get(
    '/vehicles',
    {
      onRequest: guard(ctx, 'signed_in', { list: true }),
      compress: false,
      schema: { tags, response: { 200: listOf(vehicleRecordSchema), ...errorResponses(401, 403, 503) } },
    },
    async (request, reply) => sendList(request, reply, await ctx.lists.get({ list: 'vehicles' }, request.auth?.versions)),
  );

  // The insert is passed as a function, so idempotent decides whether it runs; the other callback
  // builds the reply from the new vehicle's id.
  api.post(
    '/vehicles',
    {
      onRequest: admin,
      preValidation: matchLists,
      schema: {
        tags,
        headers: idempotencyHeaderSchema,
        body: vehicleBodySchema,
        response: { 200: messageSchema, ...errorResponses(400, 401, 403, 409, 413, 415, 503) },
      },
    },
    async (request, reply) =>
      idempotent(ctx, request, reply, request.body, (id: number) => ({ message: 'Vehicle added', id }), () =>
        addVehicle(ctx.db, requireAuth(request).user, request.body),
      ),
  );

  api.put(
    '/vehicles/:id',
    {
      onRequest: admin,
      preValidation: matchLists,
      schema: {
        tags,
        params: idParamsSchema,
        body: vehicleBodySchema,
        response: { 200: messageSchema, ...errorResponses(400, 401, 403, 404, 409, 413, 415, 503) },
      },
    },
    async (request) => {
      // Parsed once, so the service and the reply use the same numeric id.
      const id = parseId(request.params.id, 'Vehicle');
      await updateVehicle(ctx.db, requireAuth(request).user, id, request.body);
      return { message: 'Vehicle updated', id };
    },
  );

  api.delete(
    '/vehicles/:id',
    {
      onRequest: admin,
      schema: { tags, params: idParamsSchema, response: { 200: messageSchema, ...errorResponses(400, 401, 403, 404, 503) } },
    },
    async (request) => {
      const id = parseId(request.params.id, 'Vehicle');
      await deleteVehicle(ctx.db, requireAuth(request).user, id);
      return { message: 'Vehicle deleted', id };
    },
  );
};
