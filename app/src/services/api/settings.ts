/* The thresholds of the app's checks, as the server is configured. */
import type { SettingsAnswer } from '@velkaro/fleet-types/records';

import type { ApiClient } from './client';

const whole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** The answer, or null when the body is not one. */
export function decodeSettings(body: string): SettingsAnswer | null {
  const data: unknown = JSON.parse(body);
  if (typeof data !== 'object' || data === null) return null;
  const { odometer_max_km_per_day, fuel_low_efficiency_percent, fuel_efficiency_pairs, fuel_refill_minutes } = data as Record<string, unknown>;
  if (!whole(odometer_max_km_per_day, 1, 100_000) || !whole(fuel_low_efficiency_percent, 1, 100)) return null;
  if (!whole(fuel_efficiency_pairs, 1, 100) || !whole(fuel_refill_minutes, 0, 1440)) return null;
  return { odometer_max_km_per_day, fuel_low_efficiency_percent, fuel_efficiency_pairs, fuel_refill_minutes };
}

/**
 * The server's settings, or null on any failure: the checks then keep the values they have, and
 * nothing else changes (an older server without them answers 404).
 */
export async function fetchSettings(api: ApiClient): Promise<SettingsAnswer | null> {
  try {
    const response = await api.send(await api.json('GET', '/settings'));
    return response.status === 200 ? decodeSettings(response.body) : null;
  } catch {
    return null;
  }
}
