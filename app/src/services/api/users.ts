/* The user requests. */
import type { UserUpdateBody } from '@velkaro/fleet-types/records';

import type { StatusToggleBody, UserFormBody } from '@/models/records';

import type { ApiClient, Reply } from './client';

export function listUsers(api: ApiClient): Promise<Reply> {
  return api.request('GET', '/users');
}

/**
 * The key is matched on the body's JSON text, so a resend after a lost answer needs the same
 * fields in the same order; any difference makes it a new save.
 */
export async function createUser(api: ApiClient, body: UserFormBody): Promise<boolean> {
  return (await api.save('/users', body)).ok;
}

export function editUser(api: ApiClient, id: number, body: UserFormBody | UserUpdateBody | StatusToggleBody): Promise<boolean> {
  return api.succeeds('PUT', `/users/${id}`, body);
}

export function removeUser(api: ApiClient, id: number): Promise<boolean> {
  return api.succeeds('DELETE', `/users/${id}`);
}
