/* One user's activity, for the administrators' activity sheet. */
import type { ReceivedActivity } from '@velkaro/fleet-types/records';

import { debugLog, errorText } from '@/services/debug_log';

import { type ApiClient, decodeRecordList } from './client';

/** The user's activity entries; an empty list on any failure, which touches nothing else. */
export async function userActivity(api: ApiClient, userId: number): Promise<ReceivedActivity[]> {
  try {
    const response = await api.send(await api.json('GET', `/admin/activity/${userId}`));
    if (response.status !== 200) return [];
    return decodeRecordList(response.body) as ReceivedActivity[];
  } catch (error) {
    debugLog(`Error fetching user activity: ${errorText(error)}`);
    return [];
  }
}
