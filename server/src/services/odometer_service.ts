import { wallClockMs } from '@velkaro/fleet-types/dates';
import type { OdometerAnswer, OdometerReading } from '@velkaro/fleet-types/records';
import type { Db } from '../db/database.ts';
import { badRequest, notFound } from '../errors.ts';
import { listVehicleReadings } from '../repositories/expense_repository.ts';
import { findLiveVehicle } from '../repositories/vehicle_repository.ts';

/** "yyyy-MM-dd HH:mm:ss" of wall-clock milliseconds. */
const wallClockText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

interface Reading {
  id: number;
  at: number;
  odometer: number;
}

/**
 * The latest reading at or before `at` and the earliest one after it; a reading at the very
 * same moment counts as earlier, and among equal moments the later-recorded one is later.
 */
export function neighbours(readings: readonly Reading[], at: number): { previous: Reading | null; next: Reading | null } {
  let previous: Reading | null = null;
  let next: Reading | null = null;
  for (const r of readings) {
    if (Number.isNaN(r.at)) continue;
    if (r.at <= at) {
      if (previous === null || r.at > previous.at || (r.at === previous.at && r.id > previous.id)) previous = r;
    } else if (next === null || r.at < next.at || (r.at === next.at && r.id < next.id)) {
      next = r;
    }
  }
  return { previous, next };
}

const answerOf = (r: Reading | null): OdometerReading | null =>
  r === null ? null : { expense_id: r.id, date: wallClockText(r.at), odometer: r.odometer };

/** The odometer readings of a vehicle on either side of a moment, for the expense form's check. */
export async function odometerNeighbours(
  db: Db,
  vehicleId: number,
  dateText: string,
  excludeId: number | undefined,
  maxKmPerDay: number,
): Promise<OdometerAnswer> {
  const at = wallClockMs(dateText.trim());
  if (Number.isNaN(at)) throw badRequest('date must be a date-time as yyyy-MM-dd HH:mm:ss');
  if ((await findLiveVehicle(db, vehicleId)) === undefined) throw notFound('Vehicle not found');
  const rows = await listVehicleReadings(db, vehicleId, excludeId);
  const { previous, next } = neighbours(
    rows.map((row) => ({ id: row.id, at: wallClockMs(row.date), odometer: row.odometer })),
    at,
  );
  return { previous: answerOf(previous), next: answerOf(next), max_km_per_day: maxKmPerDay };
}
