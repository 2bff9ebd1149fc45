/*
 * Builds one plain row per live schedule item, joining data from four queries in memory. Plates,
 * odometer readings and the latest completion are first gathered into maps keyed by vehicle or
 * item id, so the final loop needs no query per item. That loop hands them to serviceBase and
 * nextDue, which settle the last and next service, and flattens the answers into cells where null
 * means empty.
 */
import { wallClockMs } from '@velkaro/fleet-types/dates';
import { nextDue, serviceBase, type DatedReading } from '@velkaro/fleet-types/service_due';
import type { Db } from '../db/database.ts';
import { listDoneByLiveExpenses, listLiveReadings, listLiveSchedules } from '../repositories/schedule_repository.ts';
import { listLiveVehicles } from '../repositories/vehicle_repository.ts';
import type { ScheduleColumn } from '../spreadsheets/schedule_columns.ts';

/** A cell as typed: text, a number, or empty. */
export type ScheduleCell = string | number | null;

/** yyyy-MM-dd of a wall-clock moment. */
const day = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/**
 * Every live item of the live vehicles, by vehicle and item, with the day and reading it was
 * last done (by the latest expense that did it, or its start) and is due next, worked out as the
 * app does.
 */
export async function scheduleExportRows(db: Db): Promise<Record<ScheduleColumn, ScheduleCell>[]> {
  const plates = new Map((await listLiveVehicles(db)).map((v) => [v.id, v.plate_number]));
  const readings = new Map<number, DatedReading[]>();
  for (const r of await listLiveReadings(db)) {
    const at = wallClockMs(r.date);
    // An unreadable date gives NaN, which would make the comparison in the sort below meaningless.
    if (Number.isNaN(at)) continue;
    const list = readings.get(r.vehicle_id) ?? [];
    list.push({ at, km: r.odometer });
    readings.set(r.vehicle_id, list);
  }
  for (const list of readings.values()) list.sort((a, b) => a.at - b.at);
  const latest = new Map<number, { at: number; km: number | null; expenseId: number }>();
  for (const done of await listDoneByLiveExpenses(db)) {
    const at = wallClockMs(done.date);
    const seen = latest.get(done.schedule_id);
    // Completions at times 5, 9, 7 leave 9; at equal times the row read later wins, so the query's
    // order decides ties.
    if (Number.isNaN(at) || (seen !== undefined && seen.at > at)) continue;
    latest.set(done.schedule_id, { at, km: done.odometer === null ? null : Number(done.odometer), expenseId: done.expense_id });
  }
  const rows: Record<ScheduleColumn, ScheduleCell>[] = [];
  for (const item of await listLiveSchedules(db)) {
    // Null is kept apart because Number(null) is 0, which would turn an absent interval into a
    // zero one.
    const everyKm = item.every_km === null ? null : Number(item.every_km);
    const everyMonths = item.every_months === null ? null : Number(item.every_months);
    const startOdometer = item.start_odometer === null ? null : Number(item.start_odometer);
    const base = serviceBase({ date: item.start_date, odometer: startOdometer }, latest.get(item.id) ?? null, readings.get(item.vehicle_id) ?? []);
    const due = base === null ? null : nextDue(base, everyKm, everyMonths);
    // A base taken from the item's start still yields due cells, but its last-done cells stay
    // empty.
    rows.push({
      id: item.id,
      plate_number: plates.get(item.vehicle_id) ?? '',
      name: item.name,
      every_km: everyKm,
      every_months: everyMonths,
      start_date: item.start_date,
      start_odometer: startOdometer,
      last_done_date: base === null || base.fromStart ? null : day(base.at),
      last_done_odometer: base === null || base.fromStart ? null : base.km,
      next_due_date: due === null || due.day === null ? null : day(due.day),
      next_due_odometer: due?.km ?? null,
      notes: item.notes,
    });
  }
  return rows;
}
