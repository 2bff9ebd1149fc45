/* What each vehicle costs and how far it ran, from the expense list: plain functions, no React. */
import { type ExpenseRow, textOf } from '@/models/records';
import { tr } from '@/providers/texts';
import { expenseTimes, formatWallClockDay, monthOf, monthOfWallClock, type MonthNumber, yearOfWallClock } from '@/services/expense_time';
import { formatKm, formatRupees, parseDecimal } from '@/services/formats';
import {
  addSpending,
  CHART_CATEGORIES,
  categorySlot,
  emptyMonthly,
  expenseAmount,
  type MonthlySpending,
} from '@/widgets/spending_chart_logic';

/** A period's spending: the total and each category's share, in CHART_CATEGORIES order. */
export interface PeriodTotals {
  total: number;
  byCategory: number[];
}

export interface DatedReading {
  odometer: number;
  /** wall-clock milliseconds */
  at: number;
}

export interface FuelFill {
  liters: number;
  amount: number;
  at: number;
}

export interface VehicleCosts {
  month: PeriodTotals;
  year: PeriodTotals;
  all: PeriodTotals;
  /** Readings above 0 of any expense: how many, the lowest and the highest. */
  readings: number;
  minReading: number;
  maxReading: number;
  /** Fuel fills with both a reading and litres, for the overall km/L. */
  fills: number;
  fillMinReading: number;
  /** The litres of the fill at the lowest reading: they were burnt before any distance was read. */
  fillMinLiters: number;
  fillMaxReading: number;
  fillLiters: number;
  lastReading: DatedReading | null;
  lastFill: FuelFill | null;
  monthly: MonthlySpending;
}

const emptyPeriod = (): PeriodTotals => ({ total: 0, byCategory: CHART_CATEGORIES.map(() => 0) });

function emptyCosts(month: MonthNumber): VehicleCosts {
  return {
    month: emptyPeriod(),
    year: emptyPeriod(),
    all: emptyPeriod(),
    readings: 0,
    minReading: Infinity,
    maxReading: -Infinity,
    fills: 0,
    fillMinReading: Infinity,
    fillMinLiters: 0,
    fillMaxReading: -Infinity,
    fillLiters: 0,
    lastReading: null,
    lastFill: null,
    monthly: emptyMonthly(month),
  };
}

function add(period: PeriodTotals, slot: number, amount: number): void {
  period.total += amount;
  period.byCategory[slot]! += amount;
}

/**
 * Every vehicle's costs in one pass over the expense list, keyed by the vehicle id's text (as
 * screens compare ids). Periods and months go by the expense's own date; `month` is the
 * current one.
 */
export function computeVehicleCosts(expenses: readonly ExpenseRow[], month: MonthNumber): Map<string, VehicleCosts> {
  const byVehicle = new Map<string, VehicleCosts>();
  const year = Math.floor(month / 12);
  const times = expenseTimes(expenses);
  for (let i = 0; i < expenses.length; i++) {
    const expense = expenses[i]!;
    const key = textOf(expense.vehicle_id);
    let costs = byVehicle.get(key);
    if (costs === undefined) {
      costs = emptyCosts(month);
      byVehicle.set(key, costs);
    }
    const amount = expenseAmount(expense);
    const slot = categorySlot(expense.expense_type);
    const at = times[i]!;
    const spentIn = monthOfWallClock(at);
    const dated = !Number.isNaN(at);
    add(costs.all, slot, amount);
    if (Math.floor(spentIn / 12) === year) {
      add(costs.year, slot, amount);
      if (spentIn === month) add(costs.month, slot, amount);
    }
    addSpending(costs.monthly, spentIn, slot, amount);

    const reading = parseDecimal(expense.odometer) ?? 0;
    if (reading > 0) {
      costs.readings++;
      if (reading < costs.minReading) costs.minReading = reading;
      if (reading > costs.maxReading) costs.maxReading = reading;
      const last = costs.lastReading;
      if (dated && (last === null || at > last.at || (at === last.at && reading > last.odometer))) {
        costs.lastReading = { odometer: reading, at };
      }
    }
    if (expense.expense_type === 'Fuel') {
      const liters = parseDecimal(expense.liters) ?? 0;
      if (dated && (costs.lastFill === null || at >= costs.lastFill.at)) costs.lastFill = { liters, amount, at };
      if (reading > 0 && liters > 0) {
        costs.fills++;
        costs.fillLiters += liters;
        if (reading < costs.fillMinReading) {
          costs.fillMinReading = reading;
          costs.fillMinLiters = liters;
        }
        if (reading > costs.fillMaxReading) costs.fillMaxReading = reading;
      }
    }
  }
  return byVehicle;
}

const cache = new WeakMap<readonly ExpenseRow[], { month: MonthNumber; byVehicle: Map<string, VehicleCosts> }>();

/**
 * One vehicle's costs. All vehicles are worked out together once per expense list (the store
 * replaces the list on every change) and month, so opening another vehicle costs nothing.
 */
export function vehicleCostsFor(expenses: readonly ExpenseRow[], vehicleId: unknown, now: Date): VehicleCosts {
  const month = monthOf(now);
  let entry = cache.get(expenses);
  if (entry === undefined || entry.month !== month) {
    entry = { month, byVehicle: computeVehicleCosts(expenses, month) };
    cache.set(expenses, entry);
  }
  return entry.byVehicle.get(textOf(vehicleId)) ?? emptyCosts(month);
}

export interface CostFigures {
  /** km between the lowest and the highest reading; null with fewer than two readings. */
  distanceKm: number | null;
  /** Distance between the fills with readings over the litres bought after the first of them. */
  kmPerLiter: number | null;
  /** All spending over the distance covered. */
  costPerKm: number | null;
}

export function costFigures(costs: VehicleCosts): CostFigures {
  const distanceKm = costs.readings >= 2 && costs.maxReading > costs.minReading ? costs.maxReading - costs.minReading : null;
  const fillDistance = costs.fillMaxReading - costs.fillMinReading;
  const fillLiters = costs.fillLiters - costs.fillMinLiters;
  const kmPerLiter = costs.fills >= 2 && fillDistance > 0 && fillLiters > 0 ? fillDistance / fillLiters : null;
  return { distanceKm, kmPerLiter, costPerKm: distanceKm === null ? null : costs.all.total / distanceKm };
}

/** The texts of the figure rows; `now` decides whether a date needs its year. */
export function figureTexts(costs: VehicleCosts, isHindi: boolean, now: Date) {
  const { distanceKm, kmPerLiter, costPerKm } = costFigures(costs);
  const fewReadings = tr(isHindi, { en: 'Not enough readings', hi: 'पर्याप्त रीडिंग नहीं' });
  const none = tr(isHindi, { en: 'None yet', hi: 'अभी कोई नहीं' });
  const day = (at: number) => formatWallClockDay(at, yearOfWallClock(at) !== now.getFullYear());
  const fill = costs.lastFill;
  const fillParts = fill === null ? [] : [...(fill.liters > 0 ? [`${fill.liters.toFixed(1)} L`] : []), formatRupees(fill.amount), day(fill.at)];
  return {
    distance: distanceKm === null ? fewReadings : formatKm(distanceKm),
    kmPerLiter: kmPerLiter === null ? tr(isHindi, { en: 'Not enough fuel fills', hi: 'पर्याप्त फ्यूल एंट्री नहीं' }) : `${kmPerLiter.toFixed(2)} km/L`,
    costPerKm: costPerKm === null ? fewReadings : `${formatRupees(costPerKm, 2)}/km`,
    lastReading: costs.lastReading === null ? none : `${formatKm(costs.lastReading.odometer)} · ${day(costs.lastReading.at)}`,
    lastFill: fill === null ? none : fillParts.join(' · '),
  };
}
