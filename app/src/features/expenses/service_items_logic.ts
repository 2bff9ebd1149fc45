/* Which service schedule items an expense did, as the expense form offers and sends them: plain functions. */
import type { ReceivedSchedule } from '@velkaro/fleet-types/records';
import { SERVICE_CATEGORIES } from '@velkaro/fleet-types/values';

import { type ExpenseRow, parseWholeNumber, textOf } from '@/models/records';

/** Whether expenses of the category can do schedule items. */
export const doesServiceItems = (category: string): boolean => (SERVICE_CATEGORIES as readonly string[]).includes(category);

/** The items an expense record names, as whole numbers. */
export function scheduleIdsOf(expense: ExpenseRow | undefined): number[] {
  const ids = expense?.schedule_ids;
  if (!Array.isArray(ids)) return [];
  return ids.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0);
}

/** The vehicle's items in list order. */
export function itemsOfVehicle(schedules: readonly ReceivedSchedule[], vehicleId: unknown): ReceivedSchedule[] {
  const key = textOf(vehicleId);
  return key === '' ? [] : schedules.filter((item) => textOf(item.vehicle_id) === key && parseWholeNumber(item.id) !== undefined);
}

export interface MarksInput {
  category: string;
  /** The chosen vehicle's id, as text; "" while none is chosen. */
  vehicleId: string;
  /** The items ticked on the form. */
  ticked: readonly number[];
  /** The items the chosen vehicle has now. */
  items: readonly ReceivedSchedule[];
  /** The edited expense as it was. */
  original?: { vehicleId: string; ids: readonly number[] };
}

/**
 * What the body says of the items: the ticked ones of the chosen vehicle, with those the edited
 * expense named that are no longer listed (deleted since) kept; undefined when there is nothing to
 * say (no item ticked and none to clear), so such a body is the form's own.
 */
export function scheduleIdsForBody({ category, vehicleId, ticked, items, original }: MarksInput): number[] | undefined {
  const hadMarks = original !== undefined && original.ids.length > 0;
  if (!doesServiceItems(category)) return hadMarks ? [] : undefined;
  const listed = new Set(items.map((item) => parseWholeNumber(item.id)));
  const ids = new Set(ticked.filter((id) => listed.has(id)));
  if (original !== undefined && original.vehicleId === vehicleId) for (const id of original.ids) if (!listed.has(id)) ids.add(id);
  if (ids.size === 0 && !hadMarks) return undefined;
  return [...ids].sort((a, b) => a - b);
}
