/* Dates and numbers read and shown the same way on every screen. */
import { textOf } from '@/models/records';

/** Month names in English in both languages: dates are formatted with English conventions. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * Month and weekday names in Hindi, for what follows the language beside the fixed date formats:
 * the charts' months and the date picker, whose built-in texts follow the locale (the Indian
 * common abbreviations, with the abbreviation mark ॰).
 */
export const HINDI_MONTHS = ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'] as const;
export const HINDI_MONTHS_SHORT = ['जन॰', 'फ़र॰', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुल॰', 'अग॰', 'सित॰', 'अक्टू॰', 'नव॰', 'दिस॰'] as const;
export const WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const HINDI_WEEKDAYS_SHORT = ['रवि', 'सोम', 'मंगल', 'बुध', 'गुरु', 'शुक्र', 'शनि'] as const;

export const DAY_MS = 24 * 60 * 60 * 1000;

/** A period of whole days, both ends included. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** The fixed periods a period sheet offers. */
export type PresetPeriod = 'today' | 'yesterday' | 'thisMonth' | 'lastMonth';

/** The digits of |n|, padded with zeros to `width`. */
export function pad(n: number, width = 2): string {
  return String(Math.abs(n)).padStart(width, '0');
}

/** "05 Mar, 10:00 AM" from calendar fields (month 1 to 12, hour 0 to 24). */
export function dayMonthClock(day: number, month: number, hour: number, minute: number): string {
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad(day)} ${MONTHS[month - 1]}, ${pad(hour12)}:${pad(minute)} ${hour % 24 < 12 ? 'AM' : 'PM'}`;
}

/** Whole days from `now` to `moment`, the fraction dropped both ways (-0 folded into 0). */
export function wholeDaysUntil(moment: Date, now: Date): number {
  return Math.trunc((moment.getTime() - now.getTime()) / DAY_MS) || 0;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number as written: digits with an optional point and exponent, nothing around them. */
export function isDecimalText(text: string): boolean {
  return DECIMAL.test(text);
}

/**
 * A number that may arrive as a number or as decimal text (white space around it ignored);
 * null when it is neither, or not finite.
 */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value).trim();
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A string of digits grouped the Indian way: the last three, then pairs (12,34,568). */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  return `${digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
}

/** |value| rounded to `decimals` places (halves away from zero), grouped the Indian way, with its sign. */
function groupedNumber(value: number, decimals: number): string {
  const scaled = Math.round(Math.abs(value) * 10 ** decimals);
  const whole = Math.floor(scaled / 10 ** decimals);
  const fraction = decimals > 0 ? `.${String(scaled % 10 ** decimals).padStart(decimals, '0')}` : '';
  return `${value < 0 && scaled !== 0 ? '-' : ''}${groupIndian(String(whole))}${fraction}`;
}

/** Kilometres as a whole number: "54,106 km". */
export function formatKm(km: number): string {
  return `${groupedNumber(km, 0)} km`;
}

/** Rupees with the sign in front: ₹12,34,568, or ₹4.25 with two decimals. */
export function formatRupees(value: number, decimals = 0): string {
  const text = groupedNumber(value, decimals);
  return text.startsWith('-') ? `-₹${text.slice(1)}` : `₹${text}`;
}

const LAKH = 100_000;
const CRORE = 10_000_000;
// the short marks after the figure, in each language (services stand below the text pairs of providers/)
const UNIT = { lakh: { en: 'L', hi: ' लाख' }, crore: { en: 'Cr', hi: ' करोड़' } } as const;

/** At most three significant figures, a trailing zero dropped: 2.5, 12.3, 125. */
function shortFigure(n: number): string {
  const decimals = n < 10 ? 2 : n < 100 ? 1 : 0;
  return String(Number(n.toFixed(decimals)));
}

/**
 * Rupees the Indian way in short: lakh and crore from one lakh up (₹2.5L, ₹1.2Cr; in Hindi
 * ₹2.5 लाख, ₹1.2 करोड़), the whole figure grouped below it (₹75,000).
 */
export function formatRupeesShort(value: number, isHindi: boolean): string {
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  // a figure that rounds up to 100 lakh reads as 1 crore
  const language = isHindi ? 'hi' : 'en';
  const lakhs = Number(shortFigure(abs / LAKH));
  if (abs >= CRORE || lakhs >= 100) return `${sign}₹${shortFigure(abs / CRORE)}${UNIT.crore[language]}`;
  if (abs >= LAKH) return `${sign}₹${shortFigure(abs / LAKH)}${UNIT.lakh[language]}`;
  return formatRupees(value);
}
