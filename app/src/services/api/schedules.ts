/* The service schedule requests. */
import type { ScheduleBody } from '@velkaro/fleet-types/records';

import type { ApiClient, Reply } from './client';

/**
 * A failure comes back as ok: false, not as a rejection, so callers must test ok before reading
 * the body.
 */
export function listSchedules(api: ApiClient): Promise<Reply> {
  return api.request('GET', '/schedules');
}

export function createSchedule(api: ApiClient, body: ScheduleBody): Promise<boolean> {
  return api.succeeds('POST', '/schedules', body);
}

export function editSchedule(api: ApiClient, id: number, body: ScheduleBody): Promise<boolean> {
  return api.succeeds('PUT', `/schedules/${id}`, body);
}

/**
 * Only status 200 gives true; a 204 would count as a failure and reach onFailure too.
 */
export function removeSchedule(api: ApiClient, id: number): Promise<boolean> {
  return api.succeeds('DELETE', `/schedules/${id}`);
}
