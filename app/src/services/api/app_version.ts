/* The version check of the profile tab: the one request that asks nothing of the session. */
import type { AppVersionAnswer, Received } from '@velkaro/fleet-types/records';

import { textOr } from '@/models/records';

import type { ApiClient } from './client';

export type UpdateCheckOutcome = 'upToDate' | 'updateAvailable' | 'failed';

/**
 * Asks the server for the current version and compares its text form with the installed one.
 * Only equality counts: an older server version also offers the update. The request carries
 * no headers at all and never touches the server-down flag.
 */
export async function checkServerVersion(api: ApiClient, installedVersion: string): Promise<UpdateCheckOutcome> {
  try {
    const response = await api.send({ method: 'GET', url: api.url('/app-version') });
    if (response.status !== 200) return 'failed';
    const data: unknown = JSON.parse(response.body);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'failed';
    const version = (data as Received<AppVersionAnswer>).version;
    return textOr(version, 'null') === installedVersion ? 'upToDate' : 'updateAvailable';
  } catch {
    return 'failed';
  }
}
