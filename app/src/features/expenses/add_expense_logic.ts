import { UTCDate } from '@date-fns/utc';
import type { ExpenseBody, ReceivedVehicle } from '@velkaro/fleet-types/records';
import { IST_OFFSET_MS } from '@velkaro/fleet-types/dates';
import { EXPENSE_CATEGORIES, type ExpenseCategory } from '@velkaro/fleet-types/values';
import { format } from 'date-fns/format';

import { type ExpenseRow, recordId, textBlankingNull, textOf } from '@/models/records';
import { tr } from '@/providers/texts';
import { parseDecimal } from '@/services/formats';
import { parseIso } from '@/services/iso_date';

import { expenseCategoryName } from './expenses_logic';

export const categories = EXPENSE_CATEGORIES;

/** The drop-down label: in Hindi the Hindi name with the category after it, "Others" as it is. */
export function _getCategoryName(category: string, isHindi: boolean): string {
  return isHindi && category !== 'Others' && isCategory(category) ? `${expenseCategoryName(category).hi} (${category})` : category;
}

const isCategory = (value: unknown): value is ExpenseCategory => (categories as readonly unknown[]).includes(value);

export function initialCategoryOf(initialCategory: string | undefined): ExpenseCategory {
  return isCategory(initialCategory) ? initialCategory : 'Fuel';
}

/**
 * A stored zoned time stamp becomes a UTC value shifted to IST, so its own fields read as
 * Indian time on any device; a zone-less text is local time as written.
 */
export function selectedDateFrom(expense: ExpenseRow, now: Date): Date {
  const raw = expense.date ?? expense.created_at;
  const parsed = typeof raw === 'string' ? parseIso(raw) : null;
  if (!parsed) return now;
  return parsed.hasZone ? new UTCDate(parsed.date.getTime() + IST_OFFSET_MS) : parsed.date;
}

const optionalNumberText = (value: unknown) => {
  const text = textOf(value);
  return text === '0' ? '' : text;
};

export interface ExistingData {
  amount: string;
  notes: string;
  liters: string;
  odometer: string;
  category: ExpenseCategory;
  selectedDate: Date;
}

export function loadExistingData(expense: ExpenseRow, now: Date): ExistingData {
  const type = expense.expense_type;
  return {
    amount: textBlankingNull(expense.amount),
    notes: textOf(expense.notes),
    liters: optionalNumberText(expense.liters),
    odometer: optionalNumberText(expense.odometer),
    category: isCategory(type) ? type : 'Others',
    selectedDate: selectedDateFrom(expense, now),
  };
}

/** Formats from the value's own fields (a UTCDate formats with its UTC fields). */
export const displayDate = (date: Date) => format(date, 'dd MMM yyyy, hh:mm a');
export const transferDate = (date: Date) => format(date, 'yyyy-MM-dd HH:mm:ss');

/** 0 for an empty field, the number typed, or null when the text is not a number. */
export function encodeOptionalNumber(text: string): number | null {
  if (text.length === 0) return 0;
  return parseDecimal(text);
}

/** The picked day with the time of day of `now` (seconds kept, milliseconds dropped), local. */
export function withTimeOfDay(day: Date, now: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours(), now.getMinutes(), now.getSeconds(), 0);
}

export interface FormInput {
  vehicle: ReceivedVehicle;
  category: ExpenseCategory;
  selectedDate: Date;
  amount: string;
  notes: string;
  liters: string;
  odometer: string;
}

/**
 * The expense body, or null when the amount is not a decimal number (nothing may be sent then).
 * The vehicle's id goes as the whole number it holds, a numeric text too; 0 when it holds none.
 */
export function buildExpenseBody(input: FormInput): ExpenseBody | null {
  const amount = parseDecimal(input.amount);
  if (amount === null) return null;
  return {
    vehicle_id: recordId(input.vehicle) ?? 0,
    expense_type: input.category,
    amount,
    date: transferDate(input.selectedDate),
    notes: input.notes,
    liters: encodeOptionalNumber(input.liters),
    odometer: encodeOptionalNumber(input.odometer),
  };
}

/** Amount validator: only non-fuel categories require a typed amount. */
export function validateAmount(text: string, category: string, isHindi: boolean): string | null {
  if (category === 'Fuel') return null;
  return text.length === 0 ? tr(isHindi, { en: 'Required', hi: 'अनिवार्य है' }) : null;
}
