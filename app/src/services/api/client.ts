/*
 * The fleet server as the app's requests reach it: addresses under the base URL, the bearer
 * headers read afresh for every request, GETs that ask only for what changed, and which
 * failures mean that the server is down. The resource modules beside this one build every
 * request on it; the state objects call those modules and keep what comes back.
 */
import { serverBaseUrl } from '@/services/config';
import { errorText } from '@/services/debug_log';
import { appendFilePart, type PickedFile } from '@/services/files';
import {
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  isHttpResponse,
  NetworkError,
  plainFetchClient,
} from '@/services/http';
import { type SecureTokenStore, secureTokenStore } from '@/services/secure_storage';

import { SaveKeys } from './save_keys';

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

/** The app's one HTTP client: the platform's fetch, asking again only for what changed. */
const fetchHttpClient: HttpClient = conditionalClient(plainFetchClient);

/**
 * Whether a failed request means that the server is down: an answer of status 503, or a failure
 * to reach it at all (a socket failure, a refused connection, a failed exchange). Every other
 * status, and answers that cannot be read, do not.
 */
export function meansServerDown(failure: unknown): boolean {
  if (isHttpResponse(failure)) return failure.status === 503;
  return failure instanceof NetworkError || errorText(failure).includes('Connection refused');
}

/** What a request came to: the body of its 200 answer, or what stopped it (an answer of another status, or the failure thrown). */
export type Reply = { ok: true; body: string; bytes?: Uint8Array } | { ok: false; failure: unknown };

export interface ApiClientDeps {
  http?: HttpClient;
  tokenStore?: SecureTokenStore;
  baseUrl?: string;
  /** Where the Idempotency-Keys of saves come from (tests give fixed ones). */
  saveKeys?: SaveKeys;
}

/** The requests of one state object; every failure of a `call` goes to `onFailure` first. */
export class ApiClient {
  readonly baseUrl: string;
  private readonly http: HttpClient;
  private readonly tokenStore: SecureTokenStore;
  private readonly onFailure: (failure: unknown) => void;
  private readonly saveKeys: SaveKeys;

  constructor(deps: ApiClientDeps = {}, onFailure: (failure: unknown) => void = () => undefined) {
    this.http = deps.http ?? fetchHttpClient;
    this.tokenStore = deps.tokenStore ?? secureTokenStore;
    this.baseUrl = deps.baseUrl ?? serverBaseUrl;
    this.onFailure = onFailure;
    this.saveKeys = deps.saveKeys ?? new SaveKeys();
  }

  url(path: string): string {
    return this.baseUrl + path;
  }

  /** The stored session token, read afresh, so a request right after sign-in or sign-out uses the current one; "" when none. */
  async token(): Promise<string> {
    try {
      return (await this.tokenStore.getToken()) ?? '';
    } catch {
      return '';
    }
  }

  /** The standard headers of a request. */
  async headers(): Promise<Record<string, string>> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${await this.token()}` };
  }

  /** A request with the standard headers; a body goes as JSON. */
  async json(method: HttpMethod, path: string, body?: object): Promise<HttpRequest> {
    const request: HttpRequest = { method, url: this.url(path), headers: await this.headers() };
    return body === undefined ? request : { ...request, body: JSON.stringify(body) };
  }


  /** Sends as it is; throws what the HTTP client throws. */
  send(request: HttpRequest): Promise<HttpResponse> {
    return this.http.send(request);
  }

  /**
   * Builds and sends a request; status 200 gives its body. Any other answer, and any failure on
   * the way (building the request included), is handed to `onFailure` and given back. Never throws.
   */
  async call(request: () => Promise<HttpRequest>): Promise<Reply> {
    let response: HttpResponse;
    try {
      response = await this.http.send(await request());
    } catch (error) {
      this.onFailure(error);
      return { ok: false, failure: error };
    }
    if (response.status === 200) return response.bytes === undefined ? { ok: true, body: response.body } : { ok: true, body: response.body, bytes: response.bytes };
    this.onFailure(response);
    return { ok: false, failure: response };
  }

  /**
   * A `call` that posts one file as the single multipart part `field`, with the bearer header (the
   * form sets its own type) and the save's Idempotency-Key: the same picked file sent again to the
   * same place after no answer goes with the same key.
   */
  upload(path: string, field: string, file: PickedFile): Promise<Reply> {
    return this.keyed(`POST ${path}`, JSON.stringify([field, file.uri, file.name]), async (key) => {
      const form = new FormData();
      await appendFilePart(form, field, file);
      return { method: 'POST', url: this.url(path), headers: { Authorization: `Bearer ${await this.token()}`, 'Idempotency-Key': key }, body: form };
    });
  }

  /**
   * A save of a new record: a POST with the standard headers and an Idempotency-Key, the same key
   * when the same body is sent again after no answer (see SaveKeys).
   */
  save(path: string, body: object): Promise<Reply> {
    return this.keyed(`POST ${path}`, JSON.stringify(body), async (key) => {
      const request = await this.json('POST', path, body);
      return { ...request, headers: { ...request.headers, 'Idempotency-Key': key } };
    });
  }

  private async keyed(target: string, content: string, request: (key: string) => Promise<HttpRequest>): Promise<Reply> {
    const key = this.saveKeys.keyFor(target, content);
    const reply = await this.call(() => request(key));
    if (reply.ok) this.saveKeys.settle(target, key);
    return reply;
  }

  /** A `call` of a request with the standard headers. */
  request(method: HttpMethod, path: string, body?: object): Promise<Reply> {
    return this.call(() => this.json(method, path, body));
  }

  /** A `call` of a GET whose answer is a file: its bytes, not its text. */
  download(path: string): Promise<Reply> {
    return this.call(async () => ({ ...(await this.json('GET', path)), binary: true }));
  }

  /** A `request` whose only news is whether it was answered 200. */
  async succeeds(method: HttpMethod, path: string, body?: object): Promise<boolean> {
    return (await this.request(method, path, body)).ok;
  }
}

/** A list answer as the records it holds; throws when it is not a JSON array of objects. */
export function decodeRecordList(body: string): object[] {
  const data: unknown = JSON.parse(body);
  if (!Array.isArray(data)) throw new TypeError('The answer is not a list');
  for (const item of data) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError('The list holds something that is not a record');
    }
  }
  return data as object[];
}
