/* Administrators' requests say what went wrong, so their screen can tell the administrator. */
import { debugLog, errorText } from '@/services/debug_log';
import { type HttpMethod, isHttpResponse } from '@/services/http';

import type { ApiClient, Reply } from './client';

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
export function outcome<T>(api: ApiClient, method: HttpMethod, path: string, body: object | undefined, read: (body: string) => T): Promise<Outcome<T>> {
  return outcomeOf(api.request(method, path, body), (reply) => read(reply.body));
}

/** A file download that says what went wrong, as `outcome` does: the answer's bytes. */
export function downloadOutcome(api: ApiClient, path: string): Promise<Outcome<Uint8Array>> {
  return outcomeOf(api.download(path), (reply) => {
    if (reply.bytes === undefined) throw new Error('The answer carried no file');
    return reply.bytes;
  });
}

async function outcomeOf<T>(sent: Promise<Reply>, read: (reply: { body: string; bytes?: Uint8Array }) => T): Promise<Outcome<T>> {
  const reply = await sent;
  if (!reply.ok) {
    const { failure } = reply;
    return { ok: false, failure: isHttpResponse(failure) ? { status: failure.status, message: messageOf(failure.body) } : { status: null, message: errorText(failure) } };
  }
  try {
    return { ok: true, value: read(reply) };
  } catch (error) {
    debugLog(`Admin Answer Error: ${errorText(error)}`);
    return { ok: false, failure: { status: 200, message: errorText(error) } };
  }
}
