/*
 * Fuel fills that look wrong: more litres than the tank holds, far fewer km per litre than the
 * vehicle usually runs, or a fill soon after the previous one or with a reading below it. Plain
 * functions, no React; the fuel screen, the expense cards and the dashboard read them.
 */
import type { ReceivedVehicle, SettingsAnswer } from '@velkaro/fleet-types/records';
import { DAY_MS } from '@velkaro/fleet-types/service_due';

import { type ExpenseRow, parseWholeNumber, textOf } from '@/models/records';
import { tr } from '@/providers/texts';
import { expenseTimes, wallClockOfDate } from '@/services/expense_time';
import { formatKm, isDecimalText, parseDecimal } from '@/services/formats';

/** What the fuel watch reads of the server's settings. */
export type FuelWatchSettings = Pick<SettingsAnswer, 'fuel_low_efficiency_percent' | 'fuel_efficiency_pairs' | 'fuel_refill_minutes'>;

/** A fill is judged against the median only with at least this many earlier pairs (fewer when the setting asks for fewer). */
export const MIN_PAIRS = 3;
/** The dashboard counts the flagged fills of this many days. */
export const EXCEPTION_DAYS = 30;

export type FuelFlag =
  | { kind: 'over_tank'; liters: number; capacity: number }
  | { kind: 'low_efficiency'; kmPerLiter: number; median: number; percent: number }
  | { kind: 'quick_refill'; minutes: number }
  | { kind: 'reading_back'; reading: number; previous: number };

export interface FlaggedFill {
  expense: ExpenseRow;
  /** Wall-clock ms; NaN when the date cannot be read. */
  at: number;
  flags: FuelFlag[];
}

/** A decimal reading as the fuel figures read it: white space ignored, 0 when it does not parse. */
function figure(value: unknown): number {
  const text = textOf(value).trim();
  return isDecimalText(text) ? Number(text) : 0;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Fill {
  expense: ExpenseRow;
  order: number;
  at: number;
  liters: number;
  reading: number;
  /** Has both an odometer and a litres text, as the fuel figures select fills. */
  paired: boolean;
  flags: FuelFlag[];
}

const flag = (fill: Fill, f: FuelFlag) => fill.flags.push(f);

function judgeVehicle(fills: Fill[], capacity: number | null, settings: FuelWatchSettings): void {
  if (capacity !== null) for (const fill of fills) if (fill.liters > capacity) flag(fill, { kind: 'over_tank', liters: fill.liters, capacity });

  // the pairs of the fuel figures: fills by reading, the later fill's litres over the distance
  const paired = fills.filter((f) => f.paired).sort((a, b) => a.reading - b.reading || a.order - b.order);
  const window = settings.fuel_efficiency_pairs;
  const needed = Math.min(MIN_PAIRS, window);
  const earlier: number[] = [];
  for (let i = 1; i < paired.length; i++) {
    const from = paired[i - 1]!;
    const to = paired[i]!;
    if (!(to.reading > from.reading) || !(to.liters > 0)) continue;
    const avg = (to.reading - from.reading) / to.liters;
    if (!(avg > 0) || !(avg < 100)) continue;
    if (earlier.length >= needed) {
      const usual = median(earlier);
      if (avg < (usual * settings.fuel_low_efficiency_percent) / 100) {
        flag(to, { kind: 'low_efficiency', kmPerLiter: avg, median: usual, percent: settings.fuel_low_efficiency_percent });
      }
    }
    earlier.push(avg);
    if (earlier.length > window) earlier.shift();
  }

  // by time: the fill before each one
  const dated = fills.filter((f) => !Number.isNaN(f.at)).sort((a, b) => a.at - b.at || a.order - b.order);
  const refillMs = settings.fuel_refill_minutes * 60_000;
  let lastReading = 0;
  for (let i = 0; i < dated.length; i++) {
    const fill = dated[i]!;
    const previous = dated[i - 1];
    if (previous !== undefined && refillMs > 0 && fill.at - previous.at <= refillMs) {
      flag(fill, { kind: 'quick_refill', minutes: Math.round((fill.at - previous.at) / 60_000) });
    }
    if (fill.reading > 0) {
      if (lastReading > fill.reading) flag(fill, { kind: 'reading_back', reading: fill.reading, previous: lastReading });
      lastReading = fill.reading;
    }
  }
}

/**
 * Every flagged fuel fill of the fleet, keyed by its expense record, flags in the order
 * tank, km/L, refill, reading. One pass over the expenses gathers each vehicle's fills.
 */
export function computeFuelFlags(vehicles: readonly ReceivedVehicle[], expenses: readonly ExpenseRow[], settings: FuelWatchSettings): Map<ExpenseRow, FlaggedFill> {
  const capacities = new Map<string, number>();
  for (const vehicle of vehicles) {
    const capacity = parseDecimal(vehicle.tank_capacity);
    if (capacity !== null && capacity > 0) capacities.set(textOf(vehicle.id), capacity);
  }
  const byVehicle = new Map<string, Fill[]>();
  const times = expenseTimes(expenses);
  for (let i = 0; i < expenses.length; i++) {
    const expense = expenses[i]!;
    if (expense.expense_type !== 'Fuel') continue;
    const key = textOf(expense.vehicle_id);
    const fill: Fill = {
      expense,
      // equal moments and readings keep the order they were recorded in
      order: parseWholeNumber(expense.id) ?? i,
      at: times[i]!,
      liters: figure(expense.liters),
      reading: figure(expense.odometer),
      paired: textOf(expense.odometer) !== '' && textOf(expense.liters) !== '',
      flags: [],
    };
    const list = byVehicle.get(key);
    if (list === undefined) byVehicle.set(key, [fill]);
    else list.push(fill);
  }
  const flagged = new Map<ExpenseRow, FlaggedFill>();
  for (const [key, fills] of byVehicle) {
    judgeVehicle(fills, capacities.get(key) ?? null, settings);
    for (const fill of fills) {
      if (fill.flags.length === 0) continue;
      const order = { over_tank: 0, low_efficiency: 1, quick_refill: 2, reading_back: 3 } as const;
      fill.flags.sort((a, b) => order[a.kind] - order[b.kind]);
      flagged.set(fill.expense, { expense: fill.expense, at: fill.at, flags: fill.flags });
    }
  }
  return flagged;
}

const cache = new WeakMap<readonly ExpenseRow[], { vehicles: readonly ReceivedVehicle[]; settings: FuelWatchSettings; flagged: Map<ExpenseRow, FlaggedFill> }>();

/** The fleet's flagged fills, worked out once per expense list, vehicle list and settings. */
export function fuelFlagsFor(vehicles: readonly ReceivedVehicle[], expenses: readonly ExpenseRow[], settings: FuelWatchSettings): Map<ExpenseRow, FlaggedFill> {
  const hit = cache.get(expenses);
  if (hit !== undefined && hit.vehicles === vehicles && hit.settings === settings) return hit.flagged;
  const flagged = computeFuelFlags(vehicles, expenses, settings);
  cache.set(expenses, { vehicles, settings, flagged });
  return flagged;
}

/** The flagged fills dated within the last EXCEPTION_DAYS days up to now, newest first. */
export function recentExceptions(flagged: Map<ExpenseRow, FlaggedFill>, now: Date): FlaggedFill[] {
  const to = wallClockOfDate(now);
  const from = to - EXCEPTION_DAYS * DAY_MS;
  return [...flagged.values()].filter((f) => f.at >= from && f.at <= to).sort((a, b) => b.at - a.at);
}

// ---------------------------------------------------------------- texts

/** Why a fill is flagged, in a sentence with its figures. */
export function flagText(f: FuelFlag, isHindi: boolean): string {
  switch (f.kind) {
    case 'over_tank': {
      const liters = `${f.liters.toFixed(1)} L`;
      const tank = `${f.capacity} L`;
      return tr(isHindi, { en: `${liters} is more than the ${tank} tank`, hi: `${liters}, ${tank} की टंकी से ज़्यादा` });
    }
    case 'low_efficiency': {
      const got = `${f.kmPerLiter.toFixed(2)} km/L`;
      const usual = `${f.median.toFixed(2)} km/L`;
      return tr(isHindi, {
        en: `${got}, under ${f.percent}% of the usual ${usual}`,
        hi: `${got}, सामान्य ${usual} के ${f.percent}% से कम`,
      });
    }
    case 'quick_refill':
      return tr(isHindi, {
        en: `Filled ${f.minutes} min after the previous fill`,
        hi: `पिछली भराई के ${f.minutes} मिनट बाद फिर भरा`,
      });
    case 'reading_back': {
      const reading = formatKm(f.reading);
      const previous = formatKm(f.previous);
      return tr(isHindi, {
        en: `Reading ${reading} is below the previous fill's ${previous}`,
        hi: `रीडिंग ${reading}, पिछली भराई की ${previous} से कम`,
      });
    }
  }
}

/** A few words per flag, for one line on an expense card. */
export function flagLabel(f: FuelFlag, isHindi: boolean): string {
  switch (f.kind) {
    case 'over_tank':
      return tr(isHindi, { en: 'More than the tank', hi: 'टंकी से ज़्यादा' });
    case 'low_efficiency':
      return tr(isHindi, { en: 'Low km/L', hi: 'कम माइलेज' });
    case 'quick_refill':
      return tr(isHindi, { en: 'Filled again soon', hi: 'जल्दी दोबारा भरा' });
    case 'reading_back':
      return tr(isHindi, { en: 'Reading went back', hi: 'रीडिंग पीछे गई' });
  }
}

/** "Fuel check: Low km/L · More than the tank". */
export function flagsLine(flags: readonly FuelFlag[], isHindi: boolean): string {
  const labels = flags.map((f) => flagLabel(f, isHindi)).join(' · ');
  return tr(isHindi, { en: `Fuel check: ${labels}`, hi: `फ्यूल जांच: ${labels}` });
}
