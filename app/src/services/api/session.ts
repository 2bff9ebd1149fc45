/*
 * The session's requests. They carry the token the session holds in memory, not the stored
 * one, and they throw what the HTTP client throws: the session decides what a failure means.
 */
import type { ChangePasswordBody, LoginBody } from '@velkaro/fleet-types/records';

import type { HttpResponse } from '@/services/http';

import type { ApiClient } from './client';

export const signIn = (api: ApiClient, body: LoginBody): Promise<HttpResponse> =>
  api.send({ method: 'POST', url: api.url('/auth/login'), headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** The signed-in user's record, for the periodic session check. */
export const fetchProfile = (api: ApiClient, token: string): Promise<HttpResponse> =>
  api.send({ method: 'GET', url: api.url('/auth/profile'), headers: { Authorization: `Bearer ${token}` } });

/** The system activity list of the session. */
export const fetchSystemActivity = (api: ApiClient, token: string): Promise<HttpResponse> =>
  api.send({ method: 'GET', url: api.url('/activity'), headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } });

export const sendPasswordChange = (api: ApiClient, token: string, body: ChangePasswordBody): Promise<HttpResponse> =>
  api.send({
    method: 'POST',
    url: api.url('/auth/change-password'),
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
