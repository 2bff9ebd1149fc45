/* What the service item form offers, checks and sends: plain functions, no React. */
import type { ReceivedSchedule, ScheduleBody } from '@velkaro/fleet-types/records';
import { MAX_SERVICE_EVERY_KM, MAX_SERVICE_EVERY_MONTHS } from '@velkaro/fleet-types/values';
import { format } from 'date-fns/format';

import { textOf } from '@/models/records';
import { type TextPair, tr } from '@/providers/texts';
import { isDecimalText } from '@/services/formats';
import { parseIsoDate } from '@/services/iso_date';

/**
 * Compared with the trimmed name, so spaces around it do not count towards the limit.
 */
export const NAME_MAX = 60;
export const NOTES_MAX = 500;

/** Items most fleets keep, with the intervals a workshop usually gives. */
export const SUGGESTED_ITEMS: readonly { name: TextPair; everyKm: number | null; everyMonths: number | null }[] = [
  { name: { en: 'Engine oil', hi: 'इंजन ऑयल' }, everyKm: 10_000, everyMonths: 6 },
  { name: { en: 'Tyre rotation', hi: 'टायर रोटेशन' }, everyKm: 10_000, everyMonths: null },
  { name: { en: 'Brake check', hi: 'ब्रेक जांच' }, everyKm: 20_000, everyMonths: 12 },
  { name: { en: 'Air filter', hi: 'एयर फ़िल्टर' }, everyKm: 15_000, everyMonths: 12 },
  { name: { en: 'Coolant', hi: 'कूलेंट' }, everyKm: 40_000, everyMonths: 24 },
  { name: { en: 'Wheel alignment', hi: 'व्हील अलाइनमेंट' }, everyKm: 10_000, everyMonths: 6 },
];

/**
 * Holds the raw text of the inputs, so half-typed or invalid entries can be kept and shown. Empty
 * text means not given; numbers are made only in `buildScheduleBody`.
 */
export interface ScheduleFormValues {
  name: string;
  everyKm: string;
  everyMonths: string;
  /** yyyy-MM-dd */
  startDate: string;
  startOdometer: string;
  notes: string;
}

/**
 * The keys under which problems are reported. `everyKm` also carries the message for the case
 * where neither interval is given.
 */
export type ScheduleField = 'name' | 'everyKm' | 'everyMonths' | 'startOdometer' | 'notes';
export type ScheduleErrors = Partial<Record<ScheduleField, string>>;

/**
 * Keeps the word 'null' out of a number box when the stored value is absent.
 */
const numberText = (value: unknown): string => {
  const text = textOf(value);
  return text === 'null' ? '' : text;
};

/** Empty in add mode (counted from today), else the item as stored. */
export function initialScheduleValues(item: ReceivedSchedule | undefined, today: Date): ScheduleFormValues {
  // If no date can be read from the item, the form starts from today, in edit mode as well as in
  // add mode.
  const stored = parseIsoDate(item?.start_date);
  return {
    name: textOf(item?.name),
    everyKm: numberText(item?.every_km),
    everyMonths: numberText(item?.every_months),
    startDate: format(stored ?? today, 'yyyy-MM-dd'),
    startOdometer: numberText(item?.start_odometer),
    notes: textOf(item?.notes),
  };
}

/**
 * The pattern admits digits alone, so '', '-5', '10.5' and '1e3' fail before `Number` is
 * consulted. Both limits are included.
 */
const wholeIn = (text: string, min: number, max: number): boolean => /^\d+$/.test(text) && Number(text) >= min && Number(text) <= max;

/** Every field's problem, in the form's language; empty when the form may be saved. */
export function validateSchedule(values: ScheduleFormValues, isHindi: boolean): ScheduleErrors {
  // Problems are gathered and not returned at the first one, so the form can mark several fields
  // together.
  const errors: ScheduleErrors = {};
  const name = values.name.trim();
  if (name === '') errors.name = tr(isHindi, { en: 'Required', hi: 'अनिवार्य है' });
  else if (name.length > NAME_MAX) errors.name = tr(isHindi, { en: `At most ${NAME_MAX} characters`, hi: `अधिकतम ${NAME_MAX} अक्षर` });
  const km = values.everyKm.trim();
  const months = values.everyMonths.trim();
  // A blank interval passes here because one of the two is enough; '0' fails, as the range starts
  // at 1.
  if (km !== '' && !wholeIn(km, 1, MAX_SERVICE_EVERY_KM)) {
    errors.everyKm = tr(isHindi, { en: 'Whole km, e.g. 10000', hi: 'पूरे km लिखें, जैसे 10000' });
  }
  if (months !== '' && !wholeIn(months, 1, MAX_SERVICE_EVERY_MONTHS)) {
    errors.everyMonths = tr(isHindi, { en: `Months from 1 to ${MAX_SERVICE_EVERY_MONTHS}`, hi: `1 से ${MAX_SERVICE_EVERY_MONTHS} महीने` });
  }
  // Cannot overwrite an earlier interval message: with both texts blank, neither of the checks
  // above has set one.
  if (km === '' && months === '') errors.everyKm = tr(isHindi, { en: 'Give km or months, or both', hi: 'km या महीने (या दोनों) लिखें' });
  const reading = values.startOdometer.trim();
  // Unlike the intervals, a reading may have decimals and may be 0. Blank is accepted and later
  // sent as null.
  if (reading !== '' && (!isDecimalText(reading) || Number(reading) < 0 || Number(reading) > 100_000_000)) {
    errors.startOdometer = tr(isHindi, { en: 'A reading in km, e.g. 45200', hi: 'km में रीडिंग, जैसे 45200' });
  }
  // Measured before trimming, so spaces at the ends count here although the body leaves them out.
  if (values.notes.length > NOTES_MAX) errors.notes = tr(isHindi, { en: `At most ${NOTES_MAX} characters`, hi: `अधिकतम ${NOTES_MAX} अक्षर` });
  return errors;
}

/** The body of a form that passed `validateSchedule`. */
export function buildScheduleBody(vehicleId: number, values: ScheduleFormValues): ScheduleBody {
  // Trimmed again because validation reports problems without changing the values. Blank has to be
  // caught before conversion: `Number('')` is 0, which would send an interval or reading of zero
  // in place of null.
  const km = values.everyKm.trim();
  const months = values.everyMonths.trim();
  const reading = values.startOdometer.trim();
  return {
    vehicle_id: vehicleId,
    name: values.name.trim(),
    every_km: km === '' ? null : Number(km),
    every_months: months === '' ? null : Number(months),
    start_date: values.startDate,
    start_odometer: reading === '' ? null : Number(reading),
    notes: values.notes.trim(),
  };
}

/** A suggestion picked: its name in the form's language and its intervals. */
export function withSuggestion(values: ScheduleFormValues, index: number, isHindi: boolean): ScheduleFormValues {
  const suggestion = SUGGESTED_ITEMS[index];
  // An index outside the list leaves the form as it was.
  if (suggestion === undefined) return values;
  // Both intervals are replaced, even by blanks: picking the tyre rotation after the engine oil
  // clears the 6 months. The start date, reading and notes stay as entered.
  return {
    ...values,
    name: tr(isHindi, suggestion.name),
    everyKm: suggestion.everyKm === null ? '' : String(suggestion.everyKm),
    everyMonths: suggestion.everyMonths === null ? '' : String(suggestion.everyMonths),
  };
}
