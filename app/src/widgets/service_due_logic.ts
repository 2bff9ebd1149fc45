/*
 * When each item of each vehicle's service schedule is due, from the schedule list, the expenses
 * that did the items and the vehicle's readings: plain functions, no React. The dashboard, the
 * vehicle screen, the reminders and the shared alert text all read these.
 */
import type { ReceivedSchedule, ReceivedVehicle } from '@velkaro/fleet-types/records';
import { DAY_MS, type DatedReading, dayOf, nextDue, type NextDue, type ServiceBase, serviceBase } from '@velkaro/fleet-types/service_due';

import { type ExpenseRow, parseWholeNumber, textOf } from '@/models/records';
import { tr } from '@/providers/texts';
import { expenseTimes, formatWallClockDay, wallClockOfDate } from '@/services/expense_time';
import { formatKm, parseDecimal } from '@/services/formats';

/** Within this many days or km of its due day or reading an item counts as due soon. */
export const SOON_DAYS = 30;
export const SOON_KM = 1000;
/** The vehicle's km per day is read over its readings of this many days before the latest. */
export const RATE_WINDOW_DAYS = 90;

export type DueState = 'overdue' | 'soon' | 'ok' | 'unknown';

export interface ServiceItemDue {
  /** The item's id. */
  id: number;
  record: ReceivedSchedule;
  name: string;
  everyKm: number | null;
  everyMonths: number | null;
  /** When it was last done; null when its start date cannot be read. */
  base: ServiceBase | null;
  next: NextDue | null;
  /** The vehicle's reading as last known (km), and when. */
  currentKm: number | null;
  currentAt: number | null;
  /** km to go to the due reading; below 0 past it. */
  kmLeft: number | null;
  /** The day the vehicle is expected to reach the due reading at its own km per day. */
  expectedDay: number | null;
  /** Days from today to the sooner of the due day and the expected day; below 0 past it. */
  daysLeft: number | null;
  /** The days come from the expected day, an estimate. */
  daysEstimated: boolean;
  /** The day it falls due, the sooner of the two; what the reminders are set by. */
  dueDay: number | null;
  state: DueState;
}

export interface VehicleServiceDue {
  items: ServiceItemDue[];
  /** The vehicle's recent km per day, null without two readings a day apart. */
  kmPerDay: number | null;
}

const wholeOrNull = (value: unknown): number | null => {
  const n = parseDecimal(value);
  return n !== null && n > 0 ? n : null;
};

/** km per day over the readings of the last RATE_WINDOW_DAYS before the latest, else over all of them; readings sorted by time. */
export function kmPerDay(readings: readonly DatedReading[]): number | null {
  const latest = readings[readings.length - 1];
  if (latest === undefined) return null;
  const rate = (from: DatedReading) => {
    const days = (latest.at - from.at) / DAY_MS;
    return days >= 1 && latest.km > from.km ? (latest.km - from.km) / days : null;
  };
  const windowStart = latest.at - RATE_WINDOW_DAYS * DAY_MS;
  let first = readings.length - 1;
  while (first > 0 && readings[first - 1]!.at >= windowStart) first--;
  return rate(readings[first]!) ?? rate(readings[0]!);
}

function judge(item: ServiceItemDue, today: number): void {
  const { next } = item;
  if (next === null) return;
  if (next.km !== null && item.currentKm !== null) item.kmLeft = next.km - item.currentKm;
  const candidates: { day: number; estimated: boolean }[] = [];
  if (next.day !== null) candidates.push({ day: next.day, estimated: false });
  if (item.expectedDay !== null) candidates.push({ day: item.expectedDay, estimated: true });
  const soonest = candidates.sort((a, b) => a.day - b.day)[0];
  if (soonest !== undefined) {
    item.dueDay = soonest.day;
    item.daysLeft = Math.round((soonest.day - today) / DAY_MS);
    item.daysEstimated = soonest.estimated;
  }
  const { kmLeft, daysLeft } = item;
  if ((kmLeft !== null && kmLeft < 0) || (daysLeft !== null && daysLeft < 0)) item.state = 'overdue';
  else if ((kmLeft !== null && kmLeft <= SOON_KM) || (daysLeft !== null && daysLeft <= SOON_DAYS)) item.state = 'soon';
  else if (kmLeft !== null || daysLeft !== null) item.state = 'ok';
}

/**
 * Every vehicle's schedule items with when each is due, keyed by the vehicle id's text, the items
 * in list order. One pass over the expenses gathers the readings and the latest expense that did
 * each item (of the item's own vehicle); `now` decides today.
 */
export function computeServiceDue(schedules: readonly ReceivedSchedule[], expenses: readonly ExpenseRow[], now: Date): Map<string, VehicleServiceDue> {
  const byVehicle = new Map<string, VehicleServiceDue>();
  const itemsById = new Map<number, { item: ServiceItemDue; vehicle: string; last: { at: number; km: number | null; expenseId: number } | null }>();
  for (const record of schedules) {
    const id = parseWholeNumber(record.id);
    if (id === undefined) continue;
    const vehicle = textOf(record.vehicle_id);
    let entry = byVehicle.get(vehicle);
    if (entry === undefined) {
      entry = { items: [], kmPerDay: null };
      byVehicle.set(vehicle, entry);
    }
    const item: ServiceItemDue = {
      id,
      record,
      name: textOf(record.name),
      everyKm: wholeOrNull(record.every_km),
      everyMonths: wholeOrNull(record.every_months),
      base: null,
      next: null,
      currentKm: null,
      currentAt: null,
      kmLeft: null,
      expectedDay: null,
      daysLeft: null,
      daysEstimated: false,
      dueDay: null,
      state: 'unknown',
    };
    entry.items.push(item);
    itemsById.set(id, { item, vehicle, last: null });
  }
  if (byVehicle.size === 0) return byVehicle;

  const readings = new Map<string, DatedReading[]>();
  const times = expenseTimes(expenses);
  for (let i = 0; i < expenses.length; i++) {
    const expense = expenses[i]!;
    const vehicle = textOf(expense.vehicle_id);
    if (!byVehicle.has(vehicle)) continue;
    const at = times[i]!;
    if (Number.isNaN(at)) continue;
    const km = parseDecimal(expense.odometer) ?? 0;
    if (km > 0) {
      const list = readings.get(vehicle);
      if (list === undefined) readings.set(vehicle, [{ at, km }]);
      else list.push({ at, km });
    }
    const done = expense.schedule_ids;
    if (!Array.isArray(done) || done.length === 0) continue;
    const expenseId = parseWholeNumber(expense.id) ?? 0;
    for (const scheduleId of done) {
      const target = typeof scheduleId === 'number' ? itemsById.get(scheduleId) : undefined;
      // an expense that moved to another vehicle does not do this one's items
      if (target === undefined || target.vehicle !== vehicle) continue;
      const last = target.last;
      if (last === null || at > last.at || (at === last.at && expenseId > last.expenseId)) target.last = { at, km: km > 0 ? km : null, expenseId };
    }
  }

  const today = dayOf(wallClockOfDate(now));
  for (const [vehicle, entry] of byVehicle) {
    const list = readings.get(vehicle) ?? [];
    list.sort((a, b) => a.at - b.at);
    entry.kmPerDay = kmPerDay(list);
    const latest = list[list.length - 1];
    for (const item of entry.items) {
      const record = item.record;
      const base = serviceBase(
        { date: textOf(record.start_date), odometer: parseDecimal(record.start_odometer) },
        itemsById.get(item.id)!.last,
        list,
      );
      item.base = base;
      if (base === null) continue;
      item.next = nextDue(base, item.everyKm, item.everyMonths);
      // the latest reading, or the item's own when it is newer
      if (latest !== undefined && (base.km === null || latest.at >= base.at)) {
        item.currentKm = latest.km;
        item.currentAt = latest.at;
      } else if (base.km !== null) {
        item.currentKm = base.km;
        item.currentAt = base.at;
      }
      const dueKm = item.next.km;
      if (dueKm !== null && item.currentKm !== null && item.currentAt !== null && entry.kmPerDay !== null && dueKm > item.currentKm) {
        item.expectedDay = dayOf(item.currentAt + ((dueKm - item.currentKm) / entry.kmPerDay) * DAY_MS);
      }
      judge(item, today);
    }
  }
  return byVehicle;
}

const cache = new WeakMap<readonly ReceivedSchedule[], { expenses: readonly ExpenseRow[]; day: number; byVehicle: Map<string, VehicleServiceDue> }>();

/**
 * The whole fleet's due items, worked out once per schedule list, expense list and day (the store
 * replaces a list on every change), so every screen that shows them shares one computation.
 */
export function serviceDueFor(schedules: readonly ReceivedSchedule[], expenses: readonly ExpenseRow[], now: Date): Map<string, VehicleServiceDue> {
  const day = dayOf(wallClockOfDate(now));
  const hit = cache.get(schedules);
  if (hit !== undefined && hit.expenses === expenses && hit.day === day) return hit.byVehicle;
  const byVehicle = computeServiceDue(schedules, expenses, now);
  cache.set(schedules, { expenses, day, byVehicle });
  return byVehicle;
}

// ---------------------------------------------------------------- texts

/** "18 days" or, from the expected day, "~18 days". */
function daysText(days: number, estimated: boolean, isHindi: boolean): string {
  const mark = estimated ? '~' : '';
  return tr(isHindi, { en: `${mark}${days} days`, hi: `${mark}${days} दिन` });
}

/** "Due in 1,200 km / 18 days", "Overdue by 300 km", or what the item still needs to be judged. */
export function dueStatusText(item: ServiceItemDue, isHindi: boolean): string {
  const { kmLeft, daysLeft } = item;
  if (item.state === 'unknown') {
    return item.base === null
      ? tr(isHindi, { en: 'Start date not readable', hi: 'शुरुआत की तारीख पढ़ी नहीं जा सकी' })
      : tr(isHindi, { en: 'Needs an odometer reading', hi: 'ओडोमीटर रीडिंग चाहिए' });
  }
  if (item.state === 'overdue') {
    const parts: string[] = [];
    if (kmLeft !== null && kmLeft < 0) parts.push(formatKm(-kmLeft));
    if (daysLeft !== null && daysLeft < 0) parts.push(daysText(-daysLeft, item.daysEstimated, isHindi));
    const text = parts.join(' / ');
    return tr(isHindi, { en: `Overdue by ${text}`, hi: `${text} से ओवरड्यू` });
  }
  const parts: string[] = [];
  if (kmLeft !== null) parts.push(formatKm(kmLeft));
  if (daysLeft !== null) parts.push(daysText(daysLeft, item.daysEstimated, isHindi));
  const text = parts.join(' / ');
  return tr(isHindi, { en: `Due in ${text}`, hi: `${text} में ड्यू` });
}

/** "Every 10,000 km or 6 months". */
export function intervalText(everyKm: number | null, everyMonths: number | null, isHindi: boolean): string {
  const km = everyKm === null ? null : formatKm(everyKm);
  const months = everyMonths === null ? null : tr(isHindi, { en: `${everyMonths} ${everyMonths === 1 ? 'month' : 'months'}`, hi: `${everyMonths} महीने` });
  if (km !== null && months !== null) return tr(isHindi, { en: `Every ${km} or ${months}`, hi: `हर ${km} या ${months}` });
  const one = km ?? months ?? '';
  return tr(isHindi, { en: `Every ${one}`, hi: `हर ${one}` });
}

const dayText = (ms: number) => formatWallClockDay(ms, true);

/** "Last done: 31 Mar 2025 at 42,000 km", or the start entered with the item. */
export function lastDoneText(item: ServiceItemDue, isHindi: boolean): string | null {
  const base = item.base;
  if (base === null) return null;
  const day = dayText(base.at);
  const km = base.km === null ? null : formatKm(base.km);
  if (base.fromStart) {
    return km === null
      ? tr(isHindi, { en: `Counted from ${day}`, hi: `${day} से गिना गया` })
      : tr(isHindi, { en: `Counted from ${day} at ${km}`, hi: `${day}, ${km} से गिना गया` });
  }
  return km === null
    ? tr(isHindi, { en: `Last done ${day}`, hi: `पिछली बार ${day}` })
    : tr(isHindi, { en: `Last done ${day} at ${km}`, hi: `पिछली बार ${day}, ${km} पर` });
}

/** "Next due 30 Sep 2025 or at 52,000 km". */
export function nextDueText(item: ServiceItemDue, isHindi: boolean): string | null {
  const next = item.next;
  if (next === null || (next.day === null && next.km === null)) return null;
  const day = next.day === null ? null : dayText(next.day);
  const km = next.km === null ? null : formatKm(next.km);
  if (day !== null && km !== null) return tr(isHindi, { en: `Next due ${day} or at ${km}`, hi: `अगली बार ${day} या ${km} पर` });
  if (day !== null) return tr(isHindi, { en: `Next due ${day}`, hi: `अगली बार ${day}` });
  return tr(isHindi, { en: `Next due at ${km ?? ''}`, hi: `अगली बार ${km ?? ''} पर` });
}

/** "52,000 km expected around 28 Feb 2027 (estimate)": the due reading turned into a day. */
export function expectedText(item: ServiceItemDue, isHindi: boolean): string | null {
  const dueKm = item.next?.km ?? null;
  if (item.expectedDay === null || dueKm === null) return null;
  const km = formatKm(dueKm);
  const day = dayText(item.expectedDay);
  return tr(isHindi, { en: `${km} expected around ${day} (estimate)`, hi: `${km} लगभग ${day} तक (अनुमान)` });
}

// ---------------------------------------------------------------- the dashboard's section

export interface ServiceDueLine {
  text: string;
  overdue: boolean;
}

/** A copy of a vehicle record with its lines, as the document alerts' entries are. */
export type ServiceDueEntry = ReceivedVehicle & { serviceLines: ServiceDueLine[] };

/**
 * One entry per vehicle with an item overdue or due soon, vehicles with an overdue item first,
 * the fleet's order kept within each group; in each, overdue items before those due soon.
 */
export function serviceDueEntries(vehicles: readonly ReceivedVehicle[], due: Map<string, VehicleServiceDue>, isHindi: boolean): ServiceDueEntry[] {
  const overdue: ServiceDueEntry[] = [];
  const soon: ServiceDueEntry[] = [];
  if (due.size === 0) return overdue;
  for (const vehicle of vehicles) {
    const items = due.get(textOf(vehicle.id))?.items;
    if (items === undefined) continue;
    const late = items.filter((i) => i.state === 'overdue');
    const near = items.filter((i) => i.state === 'soon');
    if (late.length === 0 && near.length === 0) continue;
    const serviceLines = [...late, ...near].map((item) => ({ text: `${item.name}: ${dueStatusText(item, isHindi)}`, overdue: item.state === 'overdue' }));
    (late.length > 0 ? overdue : soon).push({ ...vehicle, serviceLines });
  }
  return overdue.concat(soon);
}
