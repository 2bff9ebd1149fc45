/* The vehicle form's tank capacity, which the fuel watch checks fills against: plain functions. */
import type { ReceivedVehicle, VehicleBody } from '@velkaro/fleet-types/records';

import { textOf } from '@/models/records';
import { tr } from '@/providers/texts';
import { isDecimalText } from '@/services/formats';

export const MAX_TANK_LITERS = 5000;

/** The field's text for a record: its litres, or empty. */
export function tankText(vehicle: ReceivedVehicle | undefined): string {
  const text = textOf(vehicle?.tank_capacity);
  return text === 'null' ? '' : text;
}

/** Why the text cannot be saved, or null: empty, or litres above 0 up to MAX_TANK_LITERS. */
export function validateTank(text: string, isHindi: boolean): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const liters = Number(trimmed);
  if (isDecimalText(trimmed) && liters > 0 && liters <= MAX_TANK_LITERS) return null;
  return tr(isHindi, { en: `Litres above 0, at most ${MAX_TANK_LITERS}`, hi: `0 से ज़्यादा, अधिकतम ${MAX_TANK_LITERS} लीटर` });
}

/**
 * The form's body with the tank after its own keys, only when there is something to say: litres
 * typed, or a stored capacity to clear. Otherwise the body is the form's alone and the server
 * keeps what it has.
 */
export function withTankCapacity(body: VehicleBody, text: string, vehicle: ReceivedVehicle | undefined): VehicleBody {
  const trimmed = text.trim();
  if (trimmed !== '') return { ...body, tank_capacity: Number(trimmed) };
  return tankText(vehicle) === '' ? body : { ...body, tank_capacity: null };
}
