import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import {
  findLiveVehicle,
  findLiveVehicleByPlateKey,
  insertVehicle,
  listLiveVehicles,
  softDeleteVehicle,
  updateVehicle,
  type VehicleFields,
} from '../repositories/vehicle_repository.ts';
import {
  arrayOf,
  FUEL_TYPES,
  idParams,
  messageResponse,
  VEHICLE_DATE_KEYS,
  VEHICLE_STATUSES,
  VEHICLE_TYPES,
  vehicleBody,
  vehicleRecord as vehicleSchema,
  type VehicleBody,
} from '../schemas.ts';
import { logActivity } from '../services/activity_service.ts';
import { guard, requireAuth } from '../services/auth_service.ts';
import { isValidDate, nowIso } from '../services/format.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { vehicleRecord } from '../services/records.ts';
import { cleanText, parseId } from './params.ts';

/** The list value matching `value` without regard to case. */
function fromList(field: string, value: string | undefined, list: readonly string[], fallback: string): string {
  if (value === undefined) return fallback;
  const found = list.find((v) => v.toLowerCase() === value.trim().toLowerCase());
  if (found === undefined) throw badRequest(`${field} must be one of ${list.join(', ')}`);
  return found;
}

export const plateKey = (plate: string): string => plate.replace(/\s+/g, '').toUpperCase();

function vehicleFields(body: VehicleBody): VehicleFields {
  const plate = cleanText(body.plate_number).replace(/\s+/g, ' ');
  if (plate === '') throw badRequest('plate_number is required');
  const model = cleanText(body.model);
  if (model === '') throw badRequest('model is required');
  const dates = {} as Record<(typeof VEHICLE_DATE_KEYS)[number], string | null>;
  for (const key of VEHICLE_DATE_KEYS) {
    const value = cleanText(body[key]);
    if (value !== '' && !isValidDate(value)) throw badRequest(`${key} must be a date as yyyy-MM-dd`);
    dates[key] = value === '' ? null : value;
  }
  return {
    plate_number: plate,
    plate_key: plateKey(plate),
    model,
    type: fromList('type', body.type, VEHICLE_TYPES, 'Car'),
    owner_name: cleanText(body.owner_name),
    driver_name: cleanText(body.driver_name),
    fuel_type: fromList('fuel_type', body.fuel_type, FUEL_TYPES, 'Diesel'),
    status: fromList('status', body.status, VEHICLE_STATUSES, 'Active'),
    ...dates,
  };
}

const duplicatePlate = (plate: string) => conflict(`A vehicle with plate ${plate} already exists`);

export function vehicleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const admin = guard(ctx, ['admin']);

  app.get(
    '/vehicles',
    { onRequest: guard(ctx, 'signed_in'), schema: { tags: ['vehicles'], response: { 200: arrayOf(vehicleSchema) } } },
    async () => (await listLiveVehicles(ctx.db)).map(vehicleRecord),
  );

  app.post<{ Body: VehicleBody }>(
    '/vehicles',
    { onRequest: admin, schema: { tags: ['vehicles'], body: vehicleBody, response: { 200: messageResponse } } },
    async (request) => {
      const { user } = requireAuth(request);
      const fields = vehicleFields(request.body);
      try {
        const id = await ctx.db.transaction().execute(async (trx) => {
          if (await findLiveVehicleByPlateKey(trx, fields.plate_key)) throw duplicatePlate(fields.plate_number);
          const newId = await insertVehicle(trx, fields, user.id, nowIso());
          await logActivity(
            trx,
            user,
            'vehicle',
            'Vehicle added',
            `${user.full_name} added ${fields.plate_number} (${fields.model})`,
          );
          return newId;
        });
        return { message: 'Vehicle added', id };
      } catch (err) {
        if (isUniqueViolation(err)) throw duplicatePlate(fields.plate_number);
        throw err;
      }
    },
  );

  app.put<{ Body: VehicleBody }>(
    '/vehicles/:id',
    {
      onRequest: admin,
      schema: { tags: ['vehicles'], params: idParams, body: vehicleBody, response: { 200: messageResponse } },
    },
    async (request) => {
      const { user } = requireAuth(request);
      const id = parseId(request.params, 'Vehicle');
      const fields = vehicleFields(request.body);
      try {
        await ctx.db.transaction().execute(async (trx) => {
          if (!(await findLiveVehicle(trx, id))) throw notFound('Vehicle not found');
          const other = await findLiveVehicleByPlateKey(trx, fields.plate_key);
          if (other !== undefined && other.id !== id) throw duplicatePlate(fields.plate_number);
          await updateVehicle(trx, id, fields, nowIso());
          await logActivity(trx, user, 'vehicle', 'Vehicle updated', `${user.full_name} updated ${fields.plate_number}`);
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw duplicatePlate(fields.plate_number);
        throw err;
      }
      return { message: 'Vehicle updated', id };
    },
  );

  app.delete(
    '/vehicles/:id',
    { onRequest: admin, schema: { tags: ['vehicles'], params: idParams, response: { 200: messageResponse } } },
    async (request) => {
      const { user } = requireAuth(request);
      const id = parseId(request.params, 'Vehicle');
      await ctx.db.transaction().execute(async (trx) => {
        const vehicle = await findLiveVehicle(trx, id);
        if (vehicle === undefined) throw notFound('Vehicle not found');
        await softDeleteVehicle(trx, id, nowIso());
        await logActivity(trx, user, 'vehicle', 'Vehicle deleted', `${user.full_name} deleted ${vehicle.plate_number}`);
      });
      return { message: 'Vehicle deleted', id };
    },
  );
}
