import { Platform } from 'react-native';

/**
 * The one HTTP client of the app. Failures of the exchange itself are raised as
 * `NetworkError`, so the data store can tell "server unreachable" from everything else.
 */
import { serverAddressProblem } from './config';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** The answer's entity tag, when the server sent one. */
  etag?: string;
}

export type NetworkFailureKind = 'socket' | 'refused' | 'exchange';

export class NetworkError extends Error {
  constructor(
    readonly kind: NetworkFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export function isHttpResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && typeof (value as HttpResponse).status === 'number';
}

const SOCKET_CODES = ['ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ECONNRESET', 'EPIPE', 'ECONNABORTED'];

/** Sorts a failure thrown by `fetch` into one of the network-level kinds. */
export function classifyFetchFailure(error: unknown): NetworkError {
  const text = describe(error);
  if (/ECONNREFUSED|Connection refused/i.test(text)) {
    return new NetworkError('refused', `Connection refused (${text})`);
  }
  if (SOCKET_CODES.some((code) => text.includes(code))) {
    return new NetworkError('socket', `Connection failed (${text})`);
  }
  return new NetworkError('exchange', `Could not reach the server (${text})`);
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? ` ${(cause as Error & { code?: string }).code ?? ''} ${cause.message}` : '';
    return `${error.message}${causeText}`.trim();
  }
  return String(error);
}

/** The platform's fetch, as it is. */
export const plainFetchClient: HttpClient = {
  async send(request) {
    // A phone build without the server's address: say so instead of a connection failure.
    if (serverAddressProblem) throw new Error(serverAddressProblem);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        // the browser keeps nothing of the fleet data; the copy below lives in memory only
        ...(Platform.OS === 'web' ? { cache: 'no-store' as const } : {}),
      });
    } catch (error) {
      throw classifyFetchFailure(error);
    }
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      throw classifyFetchFailure(error);
    }
    const etag = response.headers.get('etag');
    return etag === null ? { status: response.status, body } : { status: response.status, body, etag };
  },
};

function authorizationOf(headers: Record<string, string> | undefined): string {
  for (const [name, value] of Object.entries(headers ?? {})) if (name.toLowerCase() === 'authorization') return value;
  return '';
}

/**
 * Asks again only for what changed: keeps the last tagged answer of each URL in memory and sends
 * its tag as If-None-Match; the server's 304 is handed on as that earlier 200 and its body, so
 * nobody above this client sees a difference. What is kept belongs to one bearer token: a request
 * with another token (after sign-out, another user) first forgets everything.
 */
export function conditionalClient(inner: HttpClient): HttpClient {
  let owner = '';
  const kept = new Map<string, { etag: string; body: string }>();
  return {
    async send(request) {
      if (request.method !== 'GET') return inner.send(request);
      const token = authorizationOf(request.headers);
      if (token !== owner) {
        kept.clear();
        owner = token;
      }
      const known = kept.get(request.url);
      const headers = known === undefined ? request.headers : { ...request.headers, 'If-None-Match': known.etag };
      const response = await inner.send({ ...request, headers });
      if (response.status === 304 && known !== undefined) return { status: 200, body: known.body, etag: known.etag };
      // an answer that arrives after the token changed is not kept for the new one
      if (token === owner && response.status === 200) {
        if (response.etag === undefined) kept.delete(request.url);
        else kept.set(request.url, { etag: response.etag, body: response.body });
      }
      return response;
    },
  };
}

export const fetchHttpClient: HttpClient = conditionalClient(plainFetchClient);
