/* The odometer readings around a moment, for the expense form's check. */
import type { OdometerAnswer, OdometerReading } from '@velkaro/fleet-types/records';

import type { ApiClient } from './client';

function decodeReading(value: unknown): OdometerReading | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || value === undefined) return undefined;
  const { expense_id, date, odometer } = value as Record<string, unknown>;
  if (typeof expense_id !== 'number' || typeof date !== 'string' || typeof odometer !== 'number' || !Number.isFinite(odometer)) return undefined;
  return { expense_id, date, odometer };
}

/** The odometer answer, or null when the body is not one. */
function decodeOdometerAnswer(body: string): OdometerAnswer | null {
  const data: unknown = JSON.parse(body);
  if (typeof data !== 'object' || data === null) return null;
  const { previous, next, max_km_per_day } = data as Record<string, unknown>;
  const before = decodeReading(previous);
  const after = decodeReading(next);
  if (before === undefined || after === undefined) return null;
  if (typeof max_km_per_day !== 'number' || !(max_km_per_day > 0)) return null;
  return { previous: before, next: after, max_km_per_day };
}

/**
 * A vehicle's readings just before and after `date` ("yyyy-MM-dd HH:mm:ss"), leaving out the
 * expense being edited. Null on any failure: the form then shows no hint and checks nothing,
 * so no other state changes either.
 */
export async function odometerAround(api: ApiClient, vehicleId: number, date: string, excludeId?: number): Promise<OdometerAnswer | null> {
  try {
    const query = `date=${encodeURIComponent(date)}${excludeId === undefined ? '' : `&exclude=${excludeId}`}`;
    const response = await api.send(await api.json('GET', `/vehicles/${vehicleId}/odometer?${query}`));
    return response.status === 200 ? decodeOdometerAnswer(response.body) : null;
  } catch {
    return null;
  }
}
