/*
 * Checks what DataProvider answers when the script of occasional requests cannot be loaded. The
 * loader is mocked to fail for both tests: administrators' requests turn that into a failed
 * Outcome and raise the server-down flag, while the activity list and the version check fall back
 * to a plain value.
 */
import { debugSink } from '@/services/debug_log';
import { memoryTokenStore } from '@/test_support/memory_stores';
import { BASE_URL, fakeHttp, jsonResponse } from '@/test_support/render';

import { DataProvider } from './data_provider';

// the web build's script of occasional requests could not be fetched
jest.mock('@/services/api/occasional_loader', () => ({
  // Rejects with a TypeError, as fetch does when the network fails.
  loadOccasionalRequests: async () => {
    throw new TypeError('Failed to fetch');
  },
}));

function setup() {
  const http = fakeHttp(() => jsonResponse(200, []));
  const data = new DataProvider({ http, tokenStore: memoryTokenStore('tok'), baseUrl: BASE_URL });
  const lines: string[] = [];
  jest.spyOn(debugSink, 'write').mockImplementation((line) => void lines.push(line));
  return { http, data, lines };
}

afterEach(() => jest.restoreAllMocks());

it('an administrators\' request whose script cannot be fetched is a failure to reach the server', async () => {
  const { data, http } = setup();
  const result = await data.fetchBackupStatus();
  expect(result).toEqual({ ok: false, failure: { status: null, message: expect.stringMatching(/^Could not reach the server/) } });
  expect(data.isServerDown).toBe(true);
  // The fake would answer 200 to anything, so an empty record shows the failure came before any
  // request was sent.
  expect(http.requests).toEqual([]);
});

it('the activity sheet and the update check answer as for any other failure, and leave the flag alone', async () => {
  const { data, lines } = setup();
  expect(await data.fetchUserActivity(4)).toEqual([]);
  expect(lines).toEqual(['Error fetching user activity: Failed to fetch']);
  expect(await data.checkServerVersion('1.0.0')).toBe('failed');
  expect(data.isServerDown).toBe(false);
});
