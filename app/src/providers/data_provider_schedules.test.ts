/*
 * Covers the two parts of DataProvider that deal with service schedules and with the checks'
 * thresholds. Each test gives setup a table of routes and then looks at the provider's fields, and
 * in places at the order of requests. Schedules follow the shared pattern of fetching again after
 * a save and filtering in memory after a delete; settings are replaced only when a valid answer
 * differs.
 */
import { NetworkError } from '@/services/http';
import { memoryTokenStore } from '@/test_support/memory_stores';
import { BASE_URL, fakeHttp, jsonResponse, routes } from '@/test_support/render';

import { DataProvider, DEFAULT_SETTINGS } from './data_provider';

function setup(table: Parameters<typeof routes>[0]) {
  const http = fakeHttp(routes(table));
  const data = new DataProvider({ http, tokenStore: memoryTokenStore('tok'), baseUrl: BASE_URL });
  return { http, data };
}

const oil = { id: 3, vehicle_id: 7, name: 'Engine oil', every_km: 10000, every_months: 6, start_date: '2025-01-01', start_odometer: null, notes: '' };
const body = { vehicle_id: 7, name: 'Engine oil', every_km: 10000, every_months: 6, start_date: '2025-01-01', start_odometer: null, notes: '' };
const settings = { odometer_max_km_per_day: 900, fuel_low_efficiency_percent: 60, fuel_efficiency_pairs: 5, fuel_refill_minutes: 30 };

describe('the service schedule list', () => {
  it('is fetched like the other lists; an add or an update answers true once it is fetched again', async () => {
    const { http, data } = setup({ 'GET /schedules': [oil], 'POST /schedules': { id: 3 }, 'PUT /schedules/3': { id: 3 } });
    await data.fetchSchedules();
    expect(data.schedules).toEqual([oil]);
    expect(await data.addSchedule(body)).toBe(true);
    expect(await data.updateSchedule(3, body)).toBe(true);
    expect(http.requests.map((r) => `${r.method} ${r.url.replace(BASE_URL, '')}`)).toEqual([
      'GET /schedules',
      'POST /schedules',
      'GET /schedules',
      'PUT /schedules/3',
      'GET /schedules',
    ]);
    expect(JSON.parse(String(http.requests[1]?.body))).toEqual(body);
  });

  it('a delete takes the item out without a fetch; a refused one leaves it', async () => {
    // The route reads this variable when the request arrives, so the same delete is refused first
    // and accepted after the change to 200.
    let status = 403;
    const { data } = setup({ 'GET /schedules': [oil], 'DELETE /schedules/3': () => jsonResponse(status, {}) });
    await data.fetchSchedules();
    expect(await data.deleteSchedule(3)).toBe(false);
    expect(data.schedules).toEqual([oil]);
    status = 200;
    expect(await data.deleteSchedule(3)).toBe(true);
    expect(data.schedules).toEqual([]);
  });
});

describe('the settings of the checks', () => {
  it('start as the defaults and follow the server; the same answer keeps the object', async () => {
    const { data } = setup({ 'GET /settings': settings });
    expect(data.settings).toBe(DEFAULT_SETTINGS);
    await data.fetchSettings();
    expect(data.settings).toEqual(settings);
    // One answer feeds two fields: the 900 in settings is also copied to odometerKmPerDay.
    expect(data.odometerKmPerDay).toBe(900);
    const held = data.settings;
    await data.fetchSettings();
    // toBe compares identity: the second answer has equal values under every key, so fetchSettings
    // returns before replacing the object.
    expect(data.settings).toBe(held);
  });

  // One bad value rejects the whole answer: the 0 percent also keeps the other three thresholds
  // out. The lost connection leaves isServerDown false, although the same kind of error raises it
  // for an administrators' request.
  it.each([
    ['an older server without them', () => jsonResponse(404, { message: 'Not found' })],
    ['an answer that is not one', () => jsonResponse(200, { ...settings, fuel_low_efficiency_percent: 0 })],
    ['no connection', () => Promise.reject(new NetworkError('socket', 'offline'))],
  ])('%s: the values held stay, and the server is not taken for down', async (_case, answer) => {
    const { data } = setup({ 'GET /settings': answer });
    await data.fetchSettings();
    expect([data.settings, data.isServerDown]).toEqual([DEFAULT_SETTINGS, false]);
  });
});
