/*
 * Checks how conditionalClient remembers the tag and body of a GET, sends the tag back as
 * If-None-Match, and turns a 304 into the full answer the caller had before. A small in-memory
 * server records what really goes out, so the assertions look at the tags sent as well as at the
 * answers. Later cases cover a change of token, requests that are not kept, and the same exchange
 * seen through DataProvider and through the platform's fetch.
 */
import { DataProvider } from '@/providers/data_provider';
import type { HttpClient, HttpRequest, HttpResponse } from '@/services/http';

import { ApiClient, conditionalClient } from './client';

/** A server stand-in that answers 304 when the client already holds the current tag of a URL. */
function taggingServer() {
  // Keyed by full URL; a test publishes a new version of a list by setting its entry again with
  // another tag.
  const current = new Map<string, { etag: string; body: string }>();
  const seen: HttpRequest[] = [];
  const inner: HttpClient = {
    async send(request) {
      seen.push(request);
      const entry = current.get(request.url);
      // Writes and URLs without an entry get an answer with no etag, which leaves the client
      // nothing to ask with next time.
      if (request.method !== 'GET' || entry === undefined) return { status: 200, body: '{"message":"ok"}' };
      if (request.headers?.['If-None-Match'] === entry.etag) return { status: 304, body: '' };
      return { status: 200, body: entry.body, etag: entry.etag };
    },
  };
  return { current, seen, inner };
}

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
    // The server answered this one with 304 and an empty body; status, body and tag all come from
    // what the client kept.
    expect(await client.send(get(LIST))).toEqual({ status: 200, body: '[{"id":1}]', etag: '"a"' });
    expect(server.seen.map((r) => r.headers?.['If-None-Match'])).toEqual([undefined, '"a"']);

    server.current.set(LIST, { etag: '"b"', body: '[{"id":1},{"id":2}]' });
    expect((await client.send(get(LIST))).body).toBe('[{"id":1},{"id":2}]');
    // The request before this one still carried "a", got a 200 with "b" and replaced the kept tag,
    // so this one has to send "b".
    await client.send(get(LIST));
    expect(server.seen.map((r) => r.headers?.['If-None-Match'])).toEqual([undefined, '"a"', '"a"', '"b"']);
  });

  it('keeps nothing across tokens: another user never gets this user’s list', async () => {
    const server = taggingServer();
    server.current.set(LIST, { etag: '"a"', body: '[{"id":1}]' });
    const client = conditionalClient(server.inner);
    await client.send(get(LIST, 'one'));
    await client.send(get(LIST, 'two'));
    // Going back to the first token sends no tag either: the switch to 'two' dropped what was kept
    // for 'one'.
    await client.send(get(LIST, 'one'));
    expect(server.seen.map((r) => r.headers?.['If-None-Match'])).toEqual([undefined, undefined, undefined]);
  });

  it('an answer that arrives after the token changed is not kept for the new token', async () => {
    let release: (r: HttpResponse) => void = () => undefined;
    const seen: HttpRequest[] = [];
    const inner: HttpClient = {
      send: (request) => {
        seen.push(request);
        // Token 'one' stays unanswered until the test calls release, which lets the request of
        // token 'two' finish first.
        if (request.headers?.Authorization === 'Bearer one') return new Promise((resolve) => (release = resolve));
        return Promise.resolve({ status: 200, body: '[]' });
      },
    };
    const client = conditionalClient(inner);
    const slow = client.send(get(LIST, 'one'));
    await client.send(get(LIST, 'two'));
    // The late answer carries a tag; if it were kept now, the next request of token 'two' would
    // send "old" and could be given the other user's list.
    release({ status: 200, body: '[{"id":1}]', etag: '"old"' });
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
    // Sent twice because only a second request could reveal a tag kept from the first.
    await client.send(request);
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
    // Proves the second fetch was conditional, so the list checked next came by way of a 304.
    expect(server.seen.at(-1)?.headers?.['If-None-Match']).toBe('"a"');
    expect(data.expenses).toEqual([{ id: 7, amount: 12.5 }]);
    expect(data.isServerDown).toBe(false);
  });
});

it("the app's client asks the platform's fetch with the last tag", async () => {
  const realFetch = global.fetch;
  const asked: (string | null)[] = [];
  global.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
    // Headers.get gives null for an absent header, hence null in the expected list here where the
    // cases above have undefined.
    const tag = new Headers(init?.headers).get('If-None-Match');
    asked.push(tag);
    // A Response with status 304 must be built with a null body; the constructor throws on any
    // other.
    return tag === '"v"' ? new Response(null, { status: 304 }) : new Response('[1]', { status: 200, headers: { ETag: '"v"' } });
  }) as typeof fetch;
  try {
    const api = new ApiClient({ baseUrl: 'https://x.test/api' });
    const request = get('https://x.test/api/vehicles', 'app');
    expect((await api.send(request)).body).toBe('[1]');
    expect(await api.send(request)).toEqual({ status: 200, body: '[1]', etag: '"v"' });
    expect(asked).toEqual([null, '"v"']);
  } finally {
    // The replaced fetch is global, so it is put back even when an assertion throws.
    global.fetch = realFetch;
  }
});
