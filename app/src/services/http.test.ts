/*
 * Checks that a failed exchange surfaces as a NetworkError of the right kind, while any HTTP
 * status counts as an answer. The client cases replace the global fetch, so nothing goes over the
 * network. They need serverAddressProblem to be unset, since send otherwise throws a plain Error
 * before it calls fetch.
 */
import { classifyFetchFailure, NetworkError, plainFetchClient } from './http';

describe('classifyFetchFailure', () => {
  // Node's fetch reports only "fetch failed" and keeps the error code on its cause, so the
  // classifier has to search both texts.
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

describe('plainFetchClient', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    // Without this, a stubbed fetch would leak into later tests.
    global.fetch = realFetch;
  });

  it('returns any status with its body text', async () => {
    global.fetch = jest.fn(async () => new Response('{"message":"no"}', { status: 500 })) as typeof fetch;
    // No etag key is expected, as send adds it only when the header exists.
    await expect(plainFetchClient.send({ method: 'GET', url: 'https://x.test/api/vehicles' })).resolves.toEqual({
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
    // Throwing inside an async stub rejects its promise, as a real fetch does.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    await expect(plainFetchClient.send({ method: 'GET', url: 'https://x.test/api/vehicles' })).rejects.toBeInstanceOf(NetworkError);
  });
});
