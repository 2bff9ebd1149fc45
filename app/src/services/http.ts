import { Platform } from 'react-native';

/**
 * The wire: one request, one answer. Failures of the exchange itself are raised as
 * `NetworkError`, so the data store can tell "server unreachable" from everything else.
 * The app's requests are built in services/api, which adds the conditional GETs on top.
 */
import { serverAddressProblem } from './config';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** The answer is a file: a 200 answer's bytes come in `bytes`, its `body` is empty. */
  binary?: boolean;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** A binary request's 200 answer. */
  bytes?: Uint8Array;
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
        // the browser keeps nothing of the fleet data; the conditional client's copy lives in memory only
        ...(Platform.OS === 'web' ? { cache: 'no-store' as const } : {}),
      });
    } catch (error) {
      throw classifyFetchFailure(error);
    }
    let body: string;
    try {
      if (request.binary === true && response.status === 200) {
        return { status: response.status, body: '', bytes: new Uint8Array(await response.arrayBuffer()) };
      }
      body = await response.text();
    } catch (error) {
      throw classifyFetchFailure(error);
    }
    const etag = response.headers.get('etag');
    return etag === null ? { status: response.status, body } : { status: response.status, body, etag };
  },
};
