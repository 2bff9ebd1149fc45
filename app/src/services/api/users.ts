/* The user requests, the signed-in user's profile photo among them. */
import type { UserUpdateBody } from '@velkaro/fleet-types/records';

import type { StatusToggleBody, UserFormBody } from '@/models/records';
import { debugLog, errorText } from '@/services/debug_log';
import type { PickedFile } from '@/services/files';
import { isHttpResponse } from '@/services/http';

import type { ApiClient, Reply } from './client';

export const listUsers = (api: ApiClient): Promise<Reply> => api.call(() => api.json('GET', '/users'));

export const createUser = (api: ApiClient, body: UserFormBody): Promise<boolean> => api.succeeds(() => api.json('POST', '/users', body));

export const editUser = (api: ApiClient, id: number, body: UserFormBody | UserUpdateBody | StatusToggleBody): Promise<boolean> =>
  api.succeeds(() => api.json('PUT', `/users/${id}`, body));

export const removeUser = (api: ApiClient, id: number): Promise<boolean> => api.succeeds(() => api.json('DELETE', `/users/${id}`));

/** The picked picture as the single part "profile_image". */
export async function uploadProfileImage(api: ApiClient, file: PickedFile): Promise<boolean> {
  const reply = await api.call(() => api.upload('/users/upload-profile', 'profile_image', file));
  if (reply.ok) return true;
  const { failure } = reply;
  debugLog(isHttpResponse(failure) ? `Upload Failed: ${failure.status} - ${failure.body}` : `Error uploading photo: ${errorText(failure)}`);
  return false;
}
