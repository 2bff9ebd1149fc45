/*
 * Pins how the server's base URL is chosen: an address set in the build wins, a web build without
 * one uses its page origin plus "/api", and a phone build without one gets an empty URL and a
 * problem text. The last test follows that problem up through AuthProvider, where sign-in must
 * report it without calling fetch.
 */
import { MISSING_SERVER_ADDRESS, resolveServerBaseUrl, serverAddressProblem, serverBaseUrl } from './config';
import { memoryPreferences, memoryTokenStore } from '@/test_support/memory_stores';

describe('resolveServerBaseUrl', () => {
  it.each([
    ['a phone build with the address', 'android', 'https://fleet.example.in/api', undefined, 'https://fleet.example.in/api'],
    ['the web build without one: its own origin', 'web', undefined, 'https://fleet.example.in', 'https://fleet.example.in/api'],
    ['the web build with one', 'web', 'https://api.example.in/api', 'https://fleet.example.in', 'https://api.example.in/api'],
  ])('%s', (_case, os, built, origin, url) => {
    expect(resolveServerBaseUrl(os, built, origin)).toEqual({ url });
  });

  it.each(['android', 'ios'])('a %s build without the address has none and says why', (os) => {
    // The built address is an empty string here, not undefined; both are falsy and count as no
    // address.
    expect(resolveServerBaseUrl(os, '', undefined)).toEqual({ url: '', problem: MISSING_SERVER_ADDRESS });
    expect(MISSING_SERVER_ADDRESS).toContain('FLEET_SERVER_URL');
  });

  it('reads the build setting', () => {
    expect(serverBaseUrl).toBe('http://localhost:3000/api');
    expect(serverAddressProblem).toBeUndefined();
  });
});

describe('a phone build without the server address', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('fails sign-in with the reason and sends nothing', async () => {
    const fetchSpy = jest.fn();
    global.fetch = fetchSpy as unknown as typeof fetch;
    // A fresh module graph, so the HTTP client reads a build without an address.
    jest.resetModules();
    // doMock is not hoisted as jest.mock is, so it takes effect here: after the reset and before
    // the require that loads the modules again. The config imported at the top keeps its own
    // address.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = require('@/providers/auth_provider') as typeof import('@/providers/auth_provider');
    const auth = new fresh.AuthProvider({ tokenStore: memoryTokenStore(), preferences: memoryPreferences() });
    await expect(auth.login('a@b.in', 'secret')).resolves.toBe(`Network error: ${MISSING_SERVER_ADDRESS}`);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
