/*
 * Runs checkServerVersion through an ApiClient over a fake transport, so the request, status
 * check, parsing and comparison are exercised together. Each case fixes the server's reply and the
 * installed version, then checks the outcome. Failures have to come back as the value 'failed',
 * since a rejected promise would fail the test.
 */
import { NetworkError } from '@/services/http';
import { fakeHttp, jsonResponse } from '@/test_support/render';

import { checkServerVersion } from './app_version';
import { ApiClient } from './client';

describe('checkServerVersion', () => {
  // The 500 and 503 replies carry the matching version 1.0.0, which shows that the status decides
  // before the body counts. A missing or null version is compared as the text 'null'.
  it.each([
    ['equal', jsonResponse(200, { version: '1.0.0' }), 'upToDate'],
    ['newer on the server', jsonResponse(200, { version: '1.1.0' }), 'updateAvailable'],
    ['older on the server', jsonResponse(200, { version: '0.9.0' }), 'updateAvailable'],
    ['missing "version"', jsonResponse(200, {}), 'updateAvailable'],
    ['null "version"', jsonResponse(200, { version: null }), 'updateAvailable'],
    ['status 500', jsonResponse(500, { version: '1.0.0' }), 'failed'],
    ['status 503', jsonResponse(503, { version: '1.0.0' }), 'failed'],
    ['not JSON', { status: 200, body: '<html>' }, 'failed'],
    ['JSON but not an object', jsonResponse(200, ['1.0.0']), 'failed'],
  ] as const)('%s', async (_case, response, expected) => {
    const http = fakeHttp(() => response);
    expect(await checkServerVersion(new ApiClient({ http, baseUrl: 'https://fleet.test/api' }), '1.0.0')).toBe(expected);
  });

  it('compares the text form and sends no headers', async () => {
    const http = fakeHttp(() => jsonResponse(200, { version: 2 }));
    // The number 2 is compared as the text '2', so it equals the installed version.
    expect(await checkServerVersion(new ApiClient({ http, baseUrl: 'https://fleet.test/api' }), '2')).toBe('upToDate');
    expect(http.requests).toEqual([{ method: 'GET', url: 'https://fleet.test/api/app-version' }]);
    expect(await checkServerVersion(new ApiClient({ http, baseUrl: 'https://fleet.test/api' }), 'null')).toBe('updateAvailable');
  });

  it('reads an unreachable server as a failure', async () => {
    const http = fakeHttp(() => {
      throw new NetworkError('refused', 'Connection refused');
    });
    expect(await checkServerVersion(new ApiClient({ http, baseUrl: 'https://fleet.test/api' }), '1.0.0')).toBe('failed');
  });
});
