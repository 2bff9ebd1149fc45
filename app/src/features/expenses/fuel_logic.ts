import { type ExpenseRow, optionalText, textOf } from '@/models/records';
import { DateService } from '@/services/date_service';
import { dayMonthClock, isDecimalText } from '@/services/formats';
import { parseIso } from '@/services/iso_date';

export interface EfficiencyEntry {
  date: string | null;
  avg: number;
  details: string;
}

/** Decimal reading with white space ignored; 0 when it does not parse. */
function reading(value: unknown): number {
  const text = textOf(value).trim();
  return isDecimalText(text) ? Number(text) : 0;
}

/** Shortest round-trip form with ".0" after whole numbers: 10000 → "10000.0". */
function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * Kilometres per litre between consecutive fuel fills of one vehicle, highest reading first,
 * and the overall figure (total distance over total litres of the accepted pairs).
 */
/** The two fills behind an efficiency entry, for judging the pair. */
export interface FillPair {
  earlier: ExpenseRow;
  later: ExpenseRow;
  distance: number;
}

export function _calculate(
  expenses: readonly ExpenseRow[],
  selectedVehicleId: string | null,
): { efficiencyHistory: EfficiencyEntry[]; overallAverage: number; pairs: FillPair[] } | null {
  if (selectedVehicleId === null) return null;
  const fills = expenses
    .filter(
      (e) =>
        textOf(e.vehicle_id) === selectedVehicleId &&
        textOf(e.expense_type) === 'Fuel' &&
        textOf(e.odometer) !== '' &&
        textOf(e.liters) !== '',
    )
    .map((e) => ({ e, odometer: reading(e.odometer) }));
  // Array.prototype.sort is stable: equal readings keep the list's order.
  fills.sort((a, b) => a.odometer - b.odometer);

  let distanceTotal = 0;
  let litersTotal = 0;
  const entries: EfficiencyEntry[] = [];
  const pairs: FillPair[] = [];
  for (let i = 1; i < fills.length; i++) {
    const earlier = fills[i - 1]!.odometer;
    const later = fills[i]!.odometer;
    const fill = fills[i]!.e;
    const liters = reading(fill.liters);
    if (!(later > earlier)) continue;
    if (!(liters > 0)) continue;
    const distance = later - earlier;
    const avg = distance / liters;
    if (!(avg > 0) || !(avg < 100)) continue;
    distanceTotal += distance;
    litersTotal += liters;
    entries.push({
      date: optionalText(fill.date ?? fill.created_at),
      avg,
      details: `${liters.toFixed(1)}L (${decimalText(earlier)} - ${decimalText(later)})`,
    });
    pairs.push({ earlier: fills[i - 1]!.e, later: fill, distance });
  }
  return {
    efficiencyHistory: entries.reverse(),
    overallAverage: litersTotal > 0 ? distanceTotal / litersTotal : 0,
    // in the order of the entries
    pairs: pairs.reverse(),
  };
}

/**
 * A fill's own "date" is the local time the user entered, without zone; shifting it by
 * 5 h 30 min like a server time stamp would show every fill later than it happened. Such a
 * text is shown as written; a zoned one goes through the usual IST display.
 */
export function formatEntryDate(text: string | null): string {
  const parsed = parseIso(text);
  if (!parsed || parsed.hasZone) return DateService.formatDate(text);
  const { day, month, hour, minute } = parsed.fields;
  return dayMonthClock(day, month, hour, minute);
}
