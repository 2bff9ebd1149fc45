/* The vehicle requests. */
import type { VehicleBody } from '@velkaro/fleet-types/records';

import type { ApiClient, Reply } from './client';

export function listVehicles(api: ApiClient): Promise<Reply> {
  return api.request('GET', '/vehicles');
}

/**
 * False does not prove that nothing was stored, since the answer may have been lost on the way.
 * Sending the unchanged body again repeats the key, which lets the server recognise the same save.
 */
export async function createVehicle(api: ApiClient, body: VehicleBody): Promise<boolean> {
  return (await api.save('/vehicles', body)).ok;
}

export function editVehicle(api: ApiClient, id: number, body: VehicleBody): Promise<boolean> {
  return api.succeeds('PUT', `/vehicles/${id}`, body);
}

export function removeVehicle(api: ApiClient, id: number): Promise<boolean> {
  return api.succeeds('DELETE', `/vehicles/${id}`);
}
