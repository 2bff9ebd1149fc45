/* The vehicle requests. */
import type { VehicleBody } from '@velkaro/fleet-types/records';

import type { ApiClient, Reply } from './client';

export const listVehicles = (api: ApiClient): Promise<Reply> => api.call(() => api.json('GET', '/vehicles'));

export const createVehicle = (api: ApiClient, body: VehicleBody): Promise<boolean> => api.succeeds(() => api.json('POST', '/vehicles', body));

export const editVehicle = (api: ApiClient, id: number, body: VehicleBody): Promise<boolean> =>
  api.succeeds(() => api.json('PUT', `/vehicles/${id}`, body));

export const removeVehicle = (api: ApiClient, id: number): Promise<boolean> => api.succeeds(() => api.json('DELETE', `/vehicles/${id}`));
