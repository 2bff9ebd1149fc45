/* Administrators' requests say what went wrong, so their screen can tell the administrator. */
import { debugLog, errorText } from '@/services/debug_log';
import { type HttpMethod, isHttpResponse } from '@/services/http';

import type { ApiClient } from './client';

/** Why an administrator's request failed: the server's status and message, or no answer at all (status null). */
export interface RequestFailure {
  status: number | null;
  message: string;
}

/** The answer of a request that reports what went wrong; it never throws. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };

/** The "message" of an error answer, or "" when it has none. */
function messageOf(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    const message = (parsed as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}

/** A request that says what went wrong: the answer's body is read by `read`, and a body it cannot read is a failure too. */
export async function outcome<T>(api: ApiClient, method: HttpMethod, path: string, body: object | undefined, read: (body: string) => T): Promise<Outcome<T>> {
  const reply = await api.request(method, path, body);
  if (!reply.ok) {
    const { failure } = reply;
    return { ok: false, failure: isHttpResponse(failure) ? { status: failure.status, message: messageOf(failure.body) } : { status: null, message: errorText(failure) } };
  }
  try {
    return { ok: true, value: read(reply.body) };
  } catch (error) {
    debugLog(`Admin Answer Error: ${errorText(error)}`);
    return { ok: false, failure: { status: 200, message: errorText(error) } };
  }
}
