/*
 * Checks vehicle bodies and adds, updates, lists and soft-deletes vehicles, keeping plates unique
 * among the live ones. judgeVehicle collects every broken rule without throwing, and vehicleFields
 * turns the first of them into a refusal for the add and update paths. Those paths then look for a
 * clash by plate key, write the row and log the activity, all on one trx. The plate is kept in two
 * forms: the text as typed, with spaces tidied, for display and messages, and the key for
 * comparing.
 */
import type { VehicleBody } from '@velkaro/fleet-types/records';
import { VEHICLE_DATE_KEYS, type VehicleDateKey } from '@velkaro/fleet-types/values';
import type { Db } from '../db/database.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { writeTransaction } from '../repositories/transaction.ts';
import type { UserRow } from '../repositories/user_repository.ts';
import {
  findLiveVehicle,
  findLiveVehicleByPlateKey,
  insertVehicle,
  listLiveVehicles,
  softDeleteVehicle,
  updateVehicle as updateVehicleRow,
  type VehicleFields,
  type VehicleRow,
} from '../repositories/vehicle_repository.ts';
import { logActivity } from './activity_service.ts';
import { isValidDate, nowIso } from './format.ts';

/** Plates are unique by this key: "MH 12 ab 1234" and "MH12AB1234" are one vehicle. */
export const plateKey = (plate: string): string => plate.replace(/\s+/g, '').toUpperCase();

/**
 * Makes null, a missing value and blank text all the empty string, so the rules below need to test
 * for only one kind of empty.
 */
const clean = (value: string | null | undefined): string => (value ?? '').trim();

/** A rule of the vehicle or expense form that a field breaks. */
export interface RuleProblem {
  field: string;
  code: 'required' | 'bad_date' | 'unknown_vehicle';
  message: string;
}

/** Judges a vehicle body by the form's rules: its stored fields, or every rule it breaks. */
export function judgeVehicle(body: VehicleBody): { fields: VehicleFields; problems: RuleProblem[] } {
  // The order of the checks matters: plate, model, then the dates in the order of
  // VEHICLE_DATE_KEYS, and vehicleFields reports only the first problem.
  const problems: RuleProblem[] = [];
  const plate = clean(body.plate_number).replace(/\s+/g, ' ');
  if (plate === '') problems.push({ field: 'plate_number', code: 'required', message: 'plate_number is required' });
  const model = clean(body.model);
  if (model === '') problems.push({ field: 'model', code: 'required', message: 'model is required' });
  // The cast covers an object that is still empty; the loop fills in every key before it is spread
  // into the fields.
  const dates = {} as Record<VehicleDateKey, string | null>;
  for (const key of VEHICLE_DATE_KEYS) {
    const value = clean(body[key]);
    if (value !== '' && !isValidDate(value)) {
      problems.push({ field: key, code: 'bad_date', message: `${key} must be a date as yyyy-MM-dd` });
    }
    // A malformed date is still copied here, next to its problem, while an empty one becomes null.
    dates[key] = value === '' ? null : value;
  }
  const fields: VehicleFields = {
    plate_number: plate,
    plate_key: plateKey(plate),
    model,
    // absent lists take the form's first choice
    type: body.type ?? 'Car',
    owner_name: clean(body.owner_name),
    driver_name: clean(body.driver_name),
    fuel_type: body.fuel_type ?? 'Diesel',
    status: body.status ?? 'Active',
    ...dates,
    // left out, an update keeps what is stored
    ...(body.tank_capacity === undefined ? {} : { tank_capacity: body.tank_capacity }),
  };
  // Fields come back even when rules are broken, so a caller must find problems empty before
  // storing them.
  return { fields, problems };
}

/** Checks the form's body and turns it into stored fields. */
function vehicleFields(body: VehicleBody): VehicleFields {
  const { fields, problems } = judgeVehicle(body);
  if (problems[0] !== undefined) throw badRequest(problems[0].message);
  return fields;
}

export const duplicatePlateMessage = (plate: string): string => `A vehicle with plate ${plate} already exists`;
const duplicatePlate = (plate: string) => conflict(duplicatePlateMessage(plate));

export function listVehicles(db: Db): Promise<VehicleRow[]> {
  return listLiveVehicles(db);
}

export async function addVehicle(db: Db, actor: UserRow, body: VehicleBody): Promise<number> {
  const fields = vehicleFields(body);
  // A function, so the error is built only when needed; the check inside the transaction and the
  // last argument of writeTransaction share it and give the same message.
  const duplicate = () => duplicatePlate(fields.plate_number);
  return writeTransaction(
    db,
    ['vehicles', 'activity'],
    async (trx) => {
      if (await findLiveVehicleByPlateKey(trx, fields.plate_key)) throw duplicate();
      const id = await insertVehicle(trx, fields, actor.id, nowIso());
      await logActivity(trx, actor, { action: 'vehicle.added', params: { actor: actor.full_name, plate: fields.plate_number, model: fields.model } });
      return id;
    },
    duplicate,
  );
}

export async function updateVehicle(db: Db, actor: UserRow, id: number, body: VehicleBody): Promise<void> {
  const fields = vehicleFields(body);
  const duplicate = () => duplicatePlate(fields.plate_number);
  await writeTransaction(
    db,
    ['vehicles', 'activity'],
    async (trx) => {
      // Looked up before the plate, so an unknown id is answered as not found even if the plate is
      // also taken.
      if (!(await findLiveVehicle(trx, id))) throw notFound('Vehicle not found');
      const other = await findLiveVehicleByPlateKey(trx, fields.plate_key);
      // The lookup may find the vehicle being updated, which is no clash: respacing its own "MH 12
      // AB 1234" to "MH12AB1234" leaves the key the same and must pass.
      if (other !== undefined && other.id !== id) throw duplicate();
      await updateVehicleRow(trx, id, fields, nowIso());
      await logActivity(trx, actor, { action: 'vehicle.updated', params: { actor: actor.full_name, plate: fields.plate_number } });
    },
    duplicate,
  );
}

/** Soft-deletes a vehicle; its expenses stay listed with its plate, since the money was spent. */
export async function deleteVehicle(db: Db, actor: UserRow, id: number): Promise<void> {
  await writeTransaction(db, ['vehicles', 'activity'], async (trx) => {
    // Read before the delete because the lookup finds live vehicles only and the log entry needs
    // the plate; deleting the same vehicle again ends in not found.
    const vehicle = await findLiveVehicle(trx, id);
    if (vehicle === undefined) throw notFound('Vehicle not found');
    await softDeleteVehicle(trx, id, nowIso());
    await logActivity(trx, actor, { action: 'vehicle.deleted', params: { actor: actor.full_name, plate: vehicle.plate_number } });
  });
}
