/*
 * Tests the HTTP layer from the bottom up: sorting fetch failures into kinds, the clients that
 * turn a fetch response into status, body and entity tag, and conditionalClient, which wraps
 * another client and answers a 304 with the body it kept. The fetch tests replace global.fetch;
 * the conditional ones use in-memory inner clients that record requests, so what the client
 * remembers shows in the If-None-Match headers it sends. The last case runs DataProvider on top.
 */
import { DataProvider } from '@/providers/data_provider';

import { classifyFetchFailure, conditionalClient, fetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse, NetworkError, plainFetchClient } from './http';

describe('classifyFetchFailure', () => {
  // Mimics Node's fetch, which throws a general TypeError and puts the system error code on its
  // cause. The message alone would not tell a refused connection from an unknown host.
  const withCause = (message: string, code: string) => Object.assign(new TypeError(message), { cause: Object.assign(new Error(code), { code }) });
  it.each([
    ['a refused connection (Node)', withCause('fetch failed', 'ECONNREFUSED'), 'refused'],
    ['a refused connection (text)', new Error('Connection refused'), 'refused'],
    ['host not found', withCause('fetch failed', 'ENOTFOUND'), 'socket'],
    ['connection reset', withCause('fetch failed', 'ECONNRESET'), 'socket'],
    ['a browser failure', new TypeError('Failed to fetch'), 'exchange'],
    ['React Native', new TypeError('Network request failed'), 'exchange'],
  ])('%s is a %s failure', (_case, error, kind) => {
    const sorted = classifyFetchFailure(error);
    expect(sorted).toBeInstanceOf(NetworkError);
    expect(sorted.kind).toBe(kind);
  });
});

describe('fetchHttpClient', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('returns any status with its body text', async () => {
    global.fetch = jest.fn(async () => new Response('{"message":"no"}', { status: 500 })) as typeof fetch;
    // An error status is still an answer, so send resolves; only a failed exchange rejects.
    await expect(fetchHttpClient.send({ method: 'GET', url: 'https://x.test/api/vehicles' })).resolves.toEqual({
      status: 500,
      body: '{"message":"no"}',
    });
  });

  it('hands on the entity tag of an answer', async () => {
    global.fetch = jest.fn(async () => new Response('[]', { status: 200, headers: { ETag: '"v1"' } })) as typeof fetch;
    await expect(plainFetchClient.send({ method: 'GET', url: 'https://x.test/api/vehicles' })).resolves.toEqual({
      status: 200,
      body: '[]',
      etag: '"v1"',
    });
  });

  it('raises a NetworkError when the exchange fails', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    await expect(fetchHttpClient.send({ method: 'GET', url: 'https://x.test/api/vehicles' })).rejects.toBeInstanceOf(NetworkError);
  });
});

/** A server stand-in that answers 304 when the client already holds the current tag of a URL. */
function taggingServer() {
  // The version the server now holds for each URL. Tests replace an entry to act out a change of
  // data on the server.
  const current = new Map<string, { etag: string; body: string }>();
  const seen: HttpRequest[] = [];
  const inner: HttpClient = {
    async send(request) {
      // Recorded before any answer is chosen, so seen holds each request in order of arrival,
      // whatever its outcome.
      seen.push(request);
      const entry = current.get(request.url);
      // Writes and URLs without an entry get a 200 with no tag, which gives the client nothing to
      // ask with next time.
      if (request.method !== 'GET' || entry === undefined) return { status: 200, body: '{"message":"ok"}' };
      // The 304 has an empty body, so a caller sees the list only if the client puts back the one
      // it kept.
      if (request.headers?.['If-None-Match'] === entry.etag) return { status: 304, body: '' };
      return { status: 200, body: entry.body, etag: entry.etag };
    },
  };
  return { current, seen, inner };
}

/**
 * The token goes into the Authorization header, the only thing here that tells one user's request
 * from another's.
 */
const get = (url: string, token = 'one'): HttpRequest => ({
  method: 'GET',
  url,
  headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
});
const LIST = 'https://x.test/api/expenses';

describe('conditionalClient', () => {
  it('asks with the last tag and hands on a 304 as the unchanged 200 and body', async () => {
    const server = taggingServer();
    server.current.set(LIST, { etag: '"a"', body: '[{"id":1}]' });
    const client = conditionalClient(server.inner);
    expect(await client.send(get(LIST))).toEqual({ status: 200, body: '[{"id":1}]', etag: '"a"' });
    expect(await client.send(get(LIST))).toEqual({ status: 200, body: '[{"id":1}]', etag: '"a"' });
    expect(server.seen.map((r) => r.headers?.['If-None-Match'])).toEqual([undefined, '"a"']);

    server.current.set(LIST, { etag: '"b"', body: '[{"id":1},{"id":2}]' });
    expect((await client.send(get(LIST))).body).toBe('[{"id":1},{"id":2}]');
    await client.send(get(LIST));
    // A tag is replaced only by a newer answer: the third request still carries "a" and gets a 200
    // with "b", so "b" first goes out with the fourth.
    expect(server.seen.map((r) => r.headers?.['If-None-Match'])).toEqual([undefined, '"a"', '"a"', '"b"']);
  });

  it('keeps nothing across tokens: another user never gets this user’s list', async () => {
    const server = taggingServer();
    server.current.set(LIST, { etag: '"a"', body: '[{"id":1}]' });
    const client = conditionalClient(server.inner);
    await client.send(get(LIST, 'one'));
    await client.send(get(LIST, 'two'));
    await client.send(get(LIST, 'one'));
    // The third request uses the first token again and still carries no tag: a change of token
    // drops what was kept, rather than setting it aside for that user's return.
    expect(server.seen.map((r) => r.headers?.['If-None-Match'])).toEqual([undefined, undefined, undefined]);
  });

  it('an answer that arrives after the token changed is not kept for the new token', async () => {
    // A placeholder until the request with token one reaches the inner client, which puts the
    // resolver of its pending answer here.
    let release: (r: HttpResponse) => void = () => undefined;
    const seen: HttpRequest[] = [];
    const inner: HttpClient = {
      send: (request) => {
        seen.push(request);
        if (request.headers?.Authorization === 'Bearer one') return new Promise((resolve) => (release = resolve));
        return Promise.resolve({ status: 200, body: '[]' });
      },
    };
    const client = conditionalClient(inner);
    // Not awaited, so this request is still open when the one with token two goes through.
    const slow = client.send(get(LIST, 'one'));
    await client.send(get(LIST, 'two'));
    // The first user's list arrives late, with a tag. If it were kept now, the last request would
    // carry "old", and a 304 to it would hand that list to the second user.
    release({ status: 200, body: '[{"id":1}]', etag: '"old"' });
    // Lets the client finish with the late answer before the last request shows whether its tag
    // was kept.
    await slow;
    await client.send(get(LIST, 'two'));
    expect(seen.map((r) => r.headers?.['If-None-Match'])).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['a write', { method: 'POST', url: LIST, headers: { Authorization: 'Bearer one' }, body: '{}' } as HttpRequest],
    ['an untagged answer', get('https://x.test/api/auth/profile')],
  ])('%s is passed through and not kept', async (_case, request) => {
    const server = taggingServer();
    const client = conditionalClient(server.inner);
    await client.send(request);
    await client.send(request);
    // Each request is sent twice because a kept tag could only show on the second.
    expect(server.seen.every((r) => r.headers?.['If-None-Match'] === undefined)).toBe(true);
  });

  it('the data store sees the same list after a 304', async () => {
    const server = taggingServer();
    server.current.set(LIST, { etag: '"a"', body: '[{"id":7,"amount":12.5}]' });
    const data = new DataProvider({
      http: conditionalClient(server.inner),
      baseUrl: 'https://x.test/api',
      tokenStore: { getToken: async () => 'one', setToken: async () => undefined, deleteToken: async () => undefined },
    });
    await data.fetchExpenses();
    await data.fetchExpenses();
    // Shows that the second fetch was a conditional one, answered with an empty 304. The list
    // below is therefore the kept body parsed again, and the store does not take the 304 for a
    // server failure.
    expect(server.seen.at(-1)?.headers?.['If-None-Match']).toBe('"a"');
    expect(data.expenses).toEqual([{ id: 7, amount: 12.5 }]);
    expect(data.isServerDown).toBe(false);
  });
});
