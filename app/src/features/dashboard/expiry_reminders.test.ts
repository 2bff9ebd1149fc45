/*
 * Checks which reminders are planned from vehicle and service data, and how the scheduler carries
 * that plan to the phone. The plan tests call planExpiryReminders with a fixed now and compare
 * local times, identifiers and wording. The scheduler tests run the providers over a fake HTTP
 * layer and an in-memory notification module, then read the module's map to see what is scheduled.
 * That map and the permission object are shared by the whole file, so scheduler tests must reset
 * them first. After a fetch, requestSync is awaited so the pass has finished before the
 * assertions.
 */
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { format } from 'date-fns/format';
import * as Notifications from 'expo-notifications';

import { AuthProvider } from '@/providers/auth_provider';
import { DataProvider } from '@/providers/data_provider';
import { ReminderScheduler } from '@/providers/reminder_scheduler';
import { ThemeProvider } from '@/providers/theme_provider';
import { memoryPreferences, memoryTokenStore } from '@/test_support/memory_stores';
import { BASE_URL, fakeHttp, routes } from '@/test_support/render';

import { MAX_REMINDERS, planExpiryReminders } from './expiry_reminder_logic';

// The phone's notification store, as the module under the adapter keeps it.
jest.mock('expo-notifications', () => {
  // State lives inside the factory because Jest hoists jest.mock above the imports, where the
  // file's own constants do not exist yet. Tests reach it through the double-underscore fields.
  const scheduled = new Map<string, { identifier: string; content: { title: string; body: string; data: Record<string, unknown> }; trigger: unknown }>();
  // One shared object, changed in place. getPermissionsAsync hands out copies, so a caller's
  // earlier result does not change when a later test resets the permission.
  const permission = { status: 'undetermined', canAskAgain: true };
  return {
    __scheduled: scheduled,
    __permission: permission,
    __answer: { status: 'granted' },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ ...permission })),
    requestPermissionsAsync: jest.fn(async function (this: unknown) {
      // The answer is looked up when the question is asked, not when the mock is built, so a test
      // can set __answer.status beforehand and have it take effect.
      const mocked = jest.requireMock('expo-notifications') as { __answer: { status: string }; __permission: typeof permission };
      // Later sources win: undetermined/true with the answer denied becomes denied/false. The
      // result is stored, so the next getPermissionsAsync reports it too.
      Object.assign(mocked.__permission, mocked.__answer, { canAskAgain: false });
      return { ...mocked.__permission };
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    scheduleNotificationAsync: jest.fn(async (request: { identifier: string; content: never; trigger: never }) => {
      // Keyed by identifier, so scheduling an existing one replaces its entry and the count does
      // not grow. The tests for changed plates and languages rely on this.
      scheduled.set(request.identifier, request);
      return request.identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      // Deleting an identifier that is not in the map does nothing and still resolves.
      scheduled.delete(identifier);
    }),
  };
});

/**
 * The test's view of the mock: the factory stores triggers as unknown, while here they are read as
 * dated ones.
 */
interface MockedModule {
  __scheduled: Map<string, { identifier: string; content: { title: string; body: string; data: Record<string, unknown> }; trigger: { date: Date } }>;
  __permission: { status: string; canAskAgain: boolean };
  __answer: { status: string };
}
/**
 * The same module object that importers of expo-notifications receive, so changes made through it
 * reach the scheduler.
 */
const phone = jest.requireMock('expo-notifications') as MockedModule;
const scheduleCalls = jest.mocked(Notifications.scheduleNotificationAsync);
const cancelCalls = jest.mocked(Notifications.cancelScheduledNotificationAsync);

/**
 * Formatting in local time lets the expected strings be wall-clock times that do not depend on the
 * zone of the run.
 */
const local = (d: Date) => format(d, 'yyyy-MM-dd HH:mm');
// 10:30 local on 1 March 2025, in whichever zone the run uses
const now = new Date(2025, 2, 1, 10, 30);

/**
 * Vehicle 1 has two usable dates and an N/A, vehicle 2 a past date and an empty one, vehicle 3 no
 * plate and a date two days ahead. They yield 7, 0 and 1 reminders, 8 in total.
 */
const fleet: ReceivedVehicle[] = [
  { id: 1, plate_number: 'MH12AB1234', insurance_expiry: '2025-03-10', tax_expiry: '2025-04-05', puc_expiry: 'N/A' },
  { id: 2, plate_number: 'KA01XY0001', permit_expiry: '2025-02-20', fitness_expiry: '' },
  { id: 3, plate_number: null, puc_expiry: '2025-03-03' },
];

describe('the plan', () => {
  // A reminder worded "n days" fires n + 1 calendar days ahead, except for 0, which fires on the
  // day. Insurance on 10 March: at 09:00 on 2 March, 7 days and 15 hours remain until midnight of
  // the 10th, so it reads 7. Its 30-day moment, 7 February, is before now and is dropped.
  it('gives each document 30, 7 and 1 days before and the day itself at 09:00, in the dashboard words, soonest first', () => {
    const plan = planExpiryReminders(fleet, false, now).map((r) => [local(r.at), r.identifier, r.body]);
    expect(plan).toEqual([
      // "7 days" is the day the dashboard first counts 7 whole days: D − 8
      ['2025-03-02 09:00', 'fleet-expiry:1:insurance_expiry:7', 'MH12AB1234: Insurance expires in 7 days'],
      // the PUC's "1 day" moment (1 March 09:00) has passed; an unknown plate reads as the tile does
      ['2025-03-03 09:00', 'fleet-expiry:3:puc_expiry:0', 'Unknown: PUC expires in 0 days'],
      ['2025-03-05 09:00', 'fleet-expiry:1:tax_expiry:30', 'MH12AB1234: Tax expires in 30 days'],
      ['2025-03-08 09:00', 'fleet-expiry:1:insurance_expiry:1', 'MH12AB1234: Insurance expires in 1 days'],
      ['2025-03-10 09:00', 'fleet-expiry:1:insurance_expiry:0', 'MH12AB1234: Insurance expires in 0 days'],
      ['2025-03-28 09:00', 'fleet-expiry:1:tax_expiry:7', 'MH12AB1234: Tax expires in 7 days'],
      ['2025-04-03 09:00', 'fleet-expiry:1:tax_expiry:1', 'MH12AB1234: Tax expires in 1 days'],
      ['2025-04-05 09:00', 'fleet-expiry:1:tax_expiry:0', 'MH12AB1234: Tax expires in 0 days'],
    ]);
  });

  it('speaks Hindi when the app does', () => {
    // With vehicle 1 alone the soonest entry is the insurance reminder of 2 March, so plan[0] has
    // a known text.
    const plan = planExpiryReminders([fleet[0]!], true, now);
    expect(plan[0]).toMatchObject({ title: 'दस्तावेज़ अलर्ट', body: 'MH12AB1234: बीमा 7 दिनों में समाप्त होगा' });
  });

  it('places an instant of expiry by the local calendar of the zone it is seen in', () => {
    // 20:00 UTC is the next morning in India
    const plan = planExpiryReminders([{ id: 9, plate_number: 'X', permit_expiry: '2025-04-10T20:00:00Z' }], false, now);
    // Identifiers end in the day count, so ":0" picks the reminder for the day of expiry; one
    // vehicle with one date has just one.
    const onTheDay = plan.find((r) => r.identifier.endsWith(':0'));
    // 20:00 UTC plus 5:30 is 01:30 on 11 April in India. The other branch holds for zones less
    // than four hours ahead of UTC, where the instant still falls on 10 April. The zone is
    // recognised by the TZ variable, so an Indian run must set it.
    const expected = process.env.TZ === 'Asia/Kolkata' ? '2025-04-11 09:00' : '2025-04-10 09:00';
    expect(onTheDay && local(onTheDay.at)).toBe(expected);
    expect(plan.find((r) => r.identifier.endsWith(':7'))?.body).toBe('X: Permit expires in 7 days');
  });

  it(`keeps the soonest ${MAX_REMINDERS} of a large fleet`, () => {
    // 40 vehicles with two documents and four moments each make 320 candidates, all in the future,
    // so the limit has to cut.
    const many = Array.from({ length: 40 }, (_, i) => ({ id: i, plate_number: `P${i}`, tax_expiry: '2025-06-01', permit_expiry: '2025-07-01' }));
    const plan = planExpiryReminders(many, false, now);
    expect(plan).toHaveLength(MAX_REMINDERS);
    // Equal times are allowed because 40 vehicles share each moment; the index check skips the
    // first entry, which has no predecessor.
    expect(plan.every((r, i) => i === 0 || plan[i - 1]!.at <= r.at)).toBe(true);
    // Tax moments fall on 1, 24 and 30 May, 120 in all, before the first permit moment on 31 May.
    // The assertion therefore needs a limit of at most 120.
    expect(plan.some((r) => r.identifier.includes('permit'))).toBe(false);
  });
});

describe('the scheduler', () => {
  async function setUp(options: { consent?: boolean; stored?: Record<string, string> } = {}) {
    // A holder rather than a bare array: the route reads vehicles.list at each request, so a test
    // can swap the list and the next fetch returns the new one.
    const vehicles = { list: fleet };
    const http = fakeHttp(routes({ 'GET /vehicles': () => ({ status: 200, body: JSON.stringify(vehicles.list) }) }));
    const preferences = memoryPreferences(options.stored ?? {});
    const tokenStore = memoryTokenStore('t');
    const theme = new ThemeProvider({ preferences, platformBrightness: () => 'light' });
    await theme.ready;
    const auth = new AuthProvider({ http, tokenStore, preferences, baseUrl: BASE_URL });
    auth.token = 't';
    const data = new DataProvider({ http, tokenStore, baseUrl: BASE_URL });
    // Only a missing option falls back to true; an explicit false stays false because ?? ignores
    // it.
    const askConsent = jest.fn(async () => options.consent ?? true);
    const scheduler = new ReminderScheduler({ data, auth, theme, plan: planExpiryReminders, askConsent, preferences, now: () => now });
    // start returns the function that ends the scheduler. Tests call it last, so that an old
    // scheduler does not keep working on the map the next test uses.
    const stop = scheduler.start();
    const fetched = async () => {
      await data.fetchVehicles();
      await scheduler.requestSync();
    };
    return { vehicles, data, auth, theme, scheduler, askConsent, stop, fetched, preferences };
  }
  // Sorted so that results do not depend on the order of scheduling; the foreign entry "not ours"
  // is included.
  const bodies = () => [...phone.__scheduled.values()].map((n) => n.content.body).sort();
  const ours = () => [...phone.__scheduled.keys()].filter((id) => id.startsWith('fleet-expiry:'));

  beforeEach(() => {
    phone.__scheduled.clear();
    // Assigned into the existing object, because getPermissionsAsync closes over it; putting a new
    // object in __permission would leave that function reading the old one.
    Object.assign(phone.__permission, { status: 'undetermined', canAskAgain: true });
    phone.__answer.status = 'granted';
    // something another part of the phone scheduled: never ours to touch
    phone.__scheduled.set('other', { identifier: 'other', content: { title: '', body: 'not ours', data: {} }, trigger: { date: now } });
    // Clears recorded calls but keeps the implementations, so the map-backed functions go on
    // working.
    jest.clearAllMocks();
  });

  it('asks once with the explanation first, then schedules the plan; the same list again changes nothing', async () => {
    const { fetched, askConsent, stop } = await setUp();
    await fetched();
    expect(askConsent).toHaveBeenCalledTimes(1);
    expect(ours()).toHaveLength(planExpiryReminders(fleet, false, now).length);
    // Tax expires on 5 April, and the 7-day reminder comes 8 days earlier, on 28 March at 09:00.
    expect(phone.__scheduled.get('fleet-expiry:1:tax_expiry:7')).toMatchObject({
      content: { title: 'Document Alerts', body: 'MH12AB1234: Tax expires in 7 days', data: { tag: 'fleet-expiry' } },
      trigger: { type: 'date', date: new Date(2025, 2, 28, 9, 0) },
    });
    scheduleCalls.mockClear();
    await fetched();
    // Cancel calls were not cleared after the first pass, so their zero covers both passes; the
    // schedule count covers the second alone.
    expect([scheduleCalls.mock.calls.length, cancelCalls.mock.calls.length, askConsent.mock.calls.length]).toEqual([0, 0, 1]);
    stop();
  });

  it('replaces only what changed: a new plate, a removed vehicle, the language', async () => {
    const { fetched, vehicles, theme, scheduler, stop } = await setUp();
    await fetched();
    // The new plate changes the text of vehicle 1's seven reminders under unchanged identifiers,
    // while vehicle 3's single reminder has to disappear.
    vehicles.list = [{ ...fleet[0]!, plate_number: 'MH12ZZ9999' }];
    scheduleCalls.mockClear();
    await fetched();
    expect(bodies().filter((b) => b !== 'not ours').every((b) => b.startsWith('MH12ZZ9999: '))).toBe(true);
    // One call for each reminder left, seven here, shows that none was scheduled twice in the
    // pass.
    expect(scheduleCalls).toHaveBeenCalledTimes(ours().length);

    await theme.setLanguage('hi');
    await scheduler.requestSync();
    expect(bodies()).toContain('MH12ZZ9999: बीमा 0 दिनों में समाप्त होगा');
    expect(bodies()).toContain('not ours');
    expect(ours()).toHaveLength(planExpiryReminders(vehicles.list, true, now).length);
    stop();
  });

  it('cancels all of its own on sign-out and starts again after the next sign-in', async () => {
    const { fetched, auth, scheduler, data, stop } = await setUp();
    await fetched();
    expect(ours().length).toBeGreaterThan(0);
    await auth.logout();
    await scheduler.requestSync();
    expect([...phone.__scheduled.keys()]).toEqual(['other']);

    // the list still held is the old session's: nothing happens until a fetch brings one
    auth.token = 't2';
    // The token is assigned directly instead of through a login, so listeners are told by hand;
    // the cast reaches a method the type does not offer.
    (auth as unknown as { notifyListeners(): void }).notifyListeners();
    await scheduler.requestSync();
    expect(ours()).toEqual([]);
    data.vehicles = [...fleet];
    await data.fetchVehicles();
    await scheduler.requestSync();
    expect(ours().length).toBeGreaterThan(0);
    stop();
  });

  // Columns are the case name, the answer to the explanation, the phone's answer and how often the
  // phone is asked. Declining the explanation means the phone's own question is never shown, so
  // the first row expects 0.
  it.each([
    ['"Not now" in the explanation', false, 'granted', 0],
    ['the phone refused', true, 'denied', 1],
  ])('%s: nothing is scheduled and nothing is asked again', async (_case, consent, answer, phoneQuestions) => {
    phone.__answer.status = answer;
    const { fetched, askConsent, scheduler, stop } = await setUp({ consent });
    await fetched();
    await fetched();
    expect(ours()).toEqual([]);
    expect(askConsent).toHaveBeenCalledTimes(1);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(phoneQuestions);
    // Declining the explanation leaves the setting on; a denial by the phone is what gives the
    // blocked state.
    expect(scheduler.state).toBe(answer === 'denied' ? 'blocked' : 'on');
    stop();
  });

  it('the setting turns them off (cancelled) and on again; it is kept in the preference store', async () => {
    // With permission already granted there is nothing to explain, so askConsent must stay
    // uncalled.
    phone.__permission.status = 'granted';
    const { fetched, scheduler, preferences, askConsent, stop } = await setUp();
    await fetched();
    expect(askConsent).not.toHaveBeenCalled();
    await scheduler.setEnabled(false);
    expect([ours(), scheduler.state, await preferences.getItem('expiryReminders')]).toEqual([[], 'off', 'off']);
    // No new fetch is made: the reminders come back from the vehicle list already held.
    await scheduler.setEnabled(true);
    expect(ours().length).toBeGreaterThan(0);
    stop();
  });

  it('a stored "off" schedules nothing', async () => {
    // Permission is granted so that the stored setting is the one thing that can hold the
    // reminders back.
    phone.__permission.status = 'granted';
    const { fetched, stop } = await setUp({ stored: { expiryReminders: 'off' } });
    await fetched();
    expect(ours()).toEqual([]);
    stop();
  });
});

describe('service reminders', () => {
  // The defaults carry no interval; extra is spread last, so each item adds just the rule it is
  // due by.
  const item = (id: number, vehicle_id: number, extra: Record<string, unknown>) => ({
    id,
    vehicle_id,
    name: `Item ${id}`,
    every_km: null,
    every_months: null,
    start_date: '2024-09-20',
    start_odometer: null,
    notes: '',
    ...extra,
  });
  // due 20 March by months; due by km at 100 km a day: 21,000 km reached on 11 March from 20,000 on 1 March
  const schedules = [item(1, 1, { every_months: 6 }), item(2, 2, { every_km: 5_000, start_odometer: 16_000 }), item(3, 1, { every_months: 1 })];
  // 1,000 km between 19 February and 1 March is 10 days at 100 km a day. Item 2 is due at 16,000 +
  // 5,000 = 21,000 km, so the last 1,000 km take until 11 March.
  const readings = [
    { id: 50, vehicle_id: 2, expense_type: 'Fuel', odometer: 19_000, liters: 40, date: '2025-02-19 09:00:00' },
    { id: 51, vehicle_id: 2, expense_type: 'Fuel', odometer: 20_000, liters: 40, date: '2025-03-01 09:00:00' },
  ];

  // Service reminders count plain calendar days, unlike the documents: 20 March minus 7 is 13
  // March. Dates estimated from kilometres carry "~" until the day itself. Item 3 fell due on 20
  // October 2024 and yields nothing.
  it('7 days and 1 day before the day each item falls due and on that day, at 09:00; nothing for what is past', () => {
    const plan = planExpiryReminders(fleet, false, now, { schedules, expenses: readings })
      .filter((r) => r.identifier.includes(':service:'))
      .map((r) => [local(r.at), r.identifier, r.title, r.body]);
    expect(plan).toEqual([
      ['2025-03-04 09:00', 'fleet-expiry:service:2:7', 'Service Due', 'KA01XY0001: Item 2 due in ~7 days'],
      ['2025-03-10 09:00', 'fleet-expiry:service:2:1', 'Service Due', 'KA01XY0001: Item 2 due in ~1 days'],
      ['2025-03-11 09:00', 'fleet-expiry:service:2:0', 'Service Due', 'KA01XY0001: Item 2 due today'],
      ['2025-03-13 09:00', 'fleet-expiry:service:1:7', 'Service Due', 'MH12AB1234: Item 1 due in 7 days'],
      ['2025-03-19 09:00', 'fleet-expiry:service:1:1', 'Service Due', 'MH12AB1234: Item 1 due in 1 days'],
      ['2025-03-20 09:00', 'fleet-expiry:service:1:0', 'Service Due', 'MH12AB1234: Item 1 due today'],
    ]);
    const hindi = planExpiryReminders(fleet, true, now, { schedules, expenses: readings }).find((r) => r.identifier === 'fleet-expiry:service:1:7');
    expect(hindi).toMatchObject({ title: 'सर्विस ड्यू', body: 'MH12AB1234: Item 1 7 दिनों में ड्यू' });
    // they share the soonest-first limit with the document reminders
    expect(planExpiryReminders(fleet, false, now, { schedules, expenses: readings }).length).toBe(planExpiryReminders(fleet, false, now).length + 6);
  });

  it('the scheduler plans them again when the schedule list arrives', async () => {
    // The beforeEach above belongs to the scheduler group and does not run here, so this test
    // clears the map and sets the permission itself.
    phone.__scheduled.clear();
    phone.__permission.status = 'granted';
    const http = fakeHttp(routes({ 'GET /vehicles': fleet, 'GET /schedules': schedules, 'GET /expenses': readings }));
    const preferences = memoryPreferences({});
    const tokenStore = memoryTokenStore('t');
    const theme = new ThemeProvider({ preferences, platformBrightness: () => 'light' });
    await theme.ready;
    const auth = new AuthProvider({ http, tokenStore, preferences, baseUrl: BASE_URL });
    auth.token = 't';
    const data = new DataProvider({ http, tokenStore, baseUrl: BASE_URL });
    const scheduler = new ReminderScheduler({ data, auth, theme, plan: planExpiryReminders, askConsent: async () => true, preferences, now: () => now });
    const stop = scheduler.start();
    await data.fetchVehicles();
    await scheduler.requestSync();
    const service = () => [...phone.__scheduled.keys()].filter((id) => id.includes(':service:'));
    // The vehicles are planned by now, but no schedule list has been fetched, so no service
    // identifier may exist.
    expect(service()).toEqual([]);
    await data.fetchSchedules();
    // Item 1 is dated by months alone; item 2 takes its daily distance from the odometer readings,
    // so the expenses are needed as well.
    await data.fetchExpenses();
    await scheduler.requestSync();
    expect(service().sort()).toEqual(['fleet-expiry:service:1:0', 'fleet-expiry:service:1:1', 'fleet-expiry:service:1:7', 'fleet-expiry:service:2:0', 'fleet-expiry:service:2:1', 'fleet-expiry:service:2:7']);
    stop();
  });
});
