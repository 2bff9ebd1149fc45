/*
 * Builds the outgoing records from database rows, one function per kind of record. Fields are
 * copied by name rather than spread, so a new column stays on the server until it is added here.
 * Most values pass through unchanged; the exceptions are flags, numeric columns, money and the
 * activity parameters, which are stored as JSON text.
 */
import type { ActivityParams } from '@velkaro/fleet-types/activity';
import type { ActivityEntry, ExpenseRecord, ScheduleRecord, UserRecord, VehicleRecord } from '@velkaro/fleet-types/records';
import type { ActivityRow } from '../repositories/activity_repository.ts';
import type { ExpenseListRow } from '../repositories/expense_repository.ts';
import type { ScheduleRow } from '../repositories/schedule_repository.ts';
import type { UserRow } from '../repositories/user_repository.ts';
import type { VehicleRow } from '../repositories/vehicle_repository.ts';

// Rows to the JSON records the app reads; nothing else leaves the server.

export function userRecord(row: UserRow): UserRecord {
  // The flag is stored as a number: 1 becomes true and any other value false.
  return {
    id: row.id,
    full_name: row.full_name,
    email: row.email,
    role: row.role,
    is_active: row.is_active === 1,
    profile_image: row.profile_image,
    last_active: row.last_active,
    created_at: row.created_at,
  };
}

/**
 * The null test on `tank_capacity` matters because Number(null) is 0, which would turn an unknown
 * capacity into an empty tank.
 */
export function vehicleRecord(row: VehicleRow): VehicleRecord {
  return {
    id: row.id,
    plate_number: row.plate_number,
    model: row.model,
    type: row.type,
    owner_name: row.owner_name,
    driver_name: row.driver_name,
    fuel_type: row.fuel_type,
    status: row.status,
    registration_date: row.registration_date,
    tax_expiry: row.tax_expiry,
    insurance_expiry: row.insurance_expiry,
    fitness_expiry: row.fitness_expiry,
    puc_expiry: row.puc_expiry,
    permit_expiry: row.permit_expiry,
    tank_capacity: row.tank_capacity === null ? null : Number(row.tank_capacity),
    created_at: row.created_at,
  };
}

/**
 * Amounts are stored in hundredths, so 12345 leaves as 123.45. `added_by` repeats the name, not
 * the id, which has its own field. The caller must attach `schedule_ids` to the row, as the list
 * query does not select them; the array is copied because the row's is readonly.
 */
export function expenseRecord(row: ExpenseListRow & { schedule_ids: readonly number[] }): ExpenseRecord {
  return {
    id: row.id,
    vehicle_id: row.vehicle_id,
    expense_type: row.expense_type,
    amount: Number(row.amount_paise) / 100,
    date: row.date,
    notes: row.notes,
    liters: row.liters,
    odometer: row.odometer,
    created_at: row.created_at,
    plate_number: row.plate_number,
    added_by_id: row.added_by_id,
    added_by_name: row.added_by_name,
    added_by: row.added_by_name,
    bill_image: row.bill_image,
    schedule_ids: [...row.schedule_ids],
  };
}

/**
 * Either interval may be null, and stays null instead of becoming 0.
 */
export function scheduleRecord(row: ScheduleRow): ScheduleRecord {
  return {
    id: row.id,
    vehicle_id: row.vehicle_id,
    name: row.name,
    every_km: row.every_km === null ? null : Number(row.every_km),
    every_months: row.every_months === null ? null : Number(row.every_months),
    start_date: row.start_date,
    start_odometer: row.start_odometer === null ? null : Number(row.start_odometer),
    notes: row.notes,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function activityEntry(row: ActivityRow): ActivityEntry {
  return {
    id: row.id,
    user_id: row.user_id,
    icon_type: row.icon_type,
    title: row.title,
    subtitle: row.subtitle,
    created_at: row.created_at,
    action: row.action,
    params: storedParams(row.params),
  };
}

/** The stored parameters, or null when there are none or they cannot be read as an object of texts and numbers. */
function storedParams(text: string | null): ActivityParams | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    // Throws on malformed text, an empty string included; the entry is then still sent, only
    // without parameters.
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // Valid JSON may still be null, a bare number or a list, and typeof calls both null and lists
  // 'object'.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const values = Object.values(parsed as Record<string, unknown>);
  // One unsuitable value drops the whole set: {"km":5,"done":true} gives null, not {"km":5}. An
  // empty object passes.
  return values.every((v) => typeof v === 'string' || typeof v === 'number') ? (parsed as ActivityParams) : null;
}
