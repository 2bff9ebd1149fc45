/*
 * The records as the app holds them, and the readers every screen uses on them. The keys
 * come from the shared wire types, so a key renamed there fails the typecheck here; the
 * values stay `unknown` because a server may leave any of them out or send another kind.
 */
import type { NewUserBody, ReceivedExpense, UserUpdateBody } from '@velkaro/fleet-types/records';

/** An expense as listed: the wire's keys, and "full_name", under which older servers name the author. */
export type ExpenseRow = ReceivedExpense & { readonly full_name?: unknown };

/** Anything with a server-assigned "id". */
export interface WithId {
  readonly id?: unknown;
}

/** The user form's update passes "is_active" on as received. */
export type UserEditBody = Omit<UserUpdateBody, 'is_active'> & { is_active: unknown };

export type UserFormBody = NewUserBody | UserEditBody;

/** The Team tab's toggle copies name, e-mail and role as received and flips the state. */
export type StatusToggleBody = { [K in 'full_name' | 'email' | 'role']: unknown } & { is_active: boolean };

/** "" for null and missing values, otherwise the value as text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The value as text, and "" for what reads as nothing: null, a missing value, or the text "null". */
export function textBlankingNull(value: unknown): string {
  const text = textOf(value);
  return text === 'null' ? '' : text;
}

/** The value as text, or `fallback` when it is null or missing. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** The value as text, or null when it is null or missing. */
export function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** Whole-number reading of an id that may arrive as a number or numeric text. */
export function parseWholeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** The id a record is addressed by on the server; undefined when it has none that is a whole number. */
export function recordId(record: WithId): number | undefined {
  return parseWholeNumber(record.id);
}
