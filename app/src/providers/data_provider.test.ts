/*
 * Exercises DataProvider against a fake HTTP layer and an in-memory token store: what it sends,
 * how its lists and flags change, and what callers get back. Each test builds a fresh provider
 * through setup, with a handler playing the server, then runs operations and inspects the recorded
 * requests, notifications and debug lines. One rule runs through the cases: a 503 or a failed
 * connection raises isServerDown for list fetches, saves and uploads, while other error statuses
 * leave it false. The user activity and odometer queries stay outside that rule and report failure
 * only through their result.
 */
import type { ExpenseBody } from '@velkaro/fleet-types/records';

import { debugSink } from '@/services/debug_log';
import { type HttpRequest, type HttpResponse, NetworkError } from '@/services/http';
import { memoryTokenStore } from '@/test_support/memory_stores';
import { BASE_URL, fakeHttp, jsonResponse, routes } from '@/test_support/render';

import { DataProvider } from './data_provider';

// Replaces the reading of files, so the uploads below can name paths that need not exist. Jest
// hoists this call above the imports, so the provider is loaded with the replacement in place.
jest.mock('@/services/files', () => ({
  appendFilePart: async (form: FormData, field: string, file: { name: string }) => {
    form.append(field, `bytes of ${file.name}`);
  },
}));

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Passing null as the token means that none is stored. The listener is subscribed before the test
 * acts, so notified counts from the first operation on.
 */
function setup(handler: Handler, token: string | null = 'tok') {
  const http = fakeHttp(handler);
  const tokenStore = memoryTokenStore(token);
  const data = new DataProvider({ http, tokenStore, baseUrl: BASE_URL });
  const notified = jest.fn();
  data.subscribe(notified);
  const lines: string[] = [];
  // Collects the debug lines for exact comparison instead of letting them reach the real sink.
  jest.spyOn(debugSink, 'write').mockImplementation((line) => void lines.push(line));
  return { http, tokenStore, data, notified, lines };
}

/**
 * Throws instead of answering, so its return type is never and it fits wherever a Handler is
 * expected.
 */
const refused = () => {
  throw new NetworkError('refused', 'Connection refused');
};

// Puts the real debugSink.write back, so the spy made in setup does not outlast its test.
afterEach(() => jest.restoreAllMocks());

describe('headers', () => {
  it('reads the stored token afresh for every request', async () => {
    // The provider is built while no token is stored, which gives a bare 'Bearer ' on the first
    // request. The second carries 'fresh', so the token cannot have been cached at construction or
    // on first use.
    const { data, http, tokenStore } = setup(() => jsonResponse(200, []), null);
    await data.fetchUsers();
    await tokenStore.setToken('fresh');
    await data.fetchExpenses();
    expect(http.requests.map((r) => r.headers)).toEqual([
      { 'Content-Type': 'application/json', Authorization: 'Bearer ' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer fresh' },
    ]);
  });
});

describe('list fetches and the server-down rule', () => {
  // Compared by identity below, so replacing it with an equal copy would fail as well.
  const old = [{ id: 1, plate_number: 'OLD' }];

  // The last column is the expected isServerDown. A plain Error counts as down when its text says
  // 'Connection refused', so the error's class alone does not decide. A 200 with an unusable body
  // means that the server is up, yet the old list must survive it.
  it.each<[string, Handler, boolean]>([
    ['503', () => jsonResponse(503, { message: 'busy' }), true],
    ['a refused connection', refused, true],
    ['a socket failure', () => { throw new NetworkError('socket', 'ECONNRESET'); }, true],
    ['a failure whose text says Connection refused', () => { throw new Error('connect: Connection refused'); }, true],
    ['500', () => jsonResponse(500, { message: 'boom' }), false],
    ['401', () => jsonResponse(401, { message: 'expired' }), false],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), false],
    ['a body that is not a list', () => jsonResponse(200, { vehicles: [] }), false],
    ['a list of non-records', () => jsonResponse(200, [1, 'two']), false],
  ])('fetchVehicles answered %s: down = %s, the old list stays', async (_case, handler, down) => {
    const { data } = setup(handler);
    data.vehicles = old;
    await data.fetchVehicles();
    expect(data.isServerDown).toBe(down);
    expect(data.vehicles).toBe(old);
    expect(data.isLoading).toBe(false);
  });

  it('fetchVehicles logs its failures with the fixed prefix, and is busy only while it runs', async () => {
    const { data, lines, notified } = setup(refused);
    const seen: boolean[] = [];
    const pending = data.fetchVehicles();
    // Read between the call and the await, so isLoading has to be set before fetchVehicles first
    // gives up control.
    seen.push(data.isLoading);
    await pending;
    expect(seen).toEqual([true]);
    expect(lines).toEqual(['Network Error (Vehicles): Connection refused']);
    expect(notified).toHaveBeenCalled();
  });

  it.each(['fetchVehicles', 'fetchExpenses', 'fetchUsers'] as const)('%s on 200 replaces its list and clears the flag', async (operation) => {
    const list = [{ id: 3 }, { id: 4 }];
    const { data, notified, http } = setup(() => jsonResponse(200, list));
    // Starts raised, so that false afterwards proves that the fetch cleared it.
    data.isServerDown = true;
    await data[operation]();
    // Gives both the field that holds the list and the path that the request must use.
    const key = ({ fetchVehicles: 'vehicles', fetchExpenses: 'expenses', fetchUsers: 'users' } as const)[operation];
    expect(data[key]).toEqual(list);
    expect(data.isServerDown).toBe(false);
    expect(notified).toHaveBeenCalled();
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${BASE_URL}/${key}` });
  });
});

it.each(['fetchVehicles', 'fetchExpenses', 'fetchUsers'] as const)('%s keeps the list object while the answer stays the same', async (operation) => {
  const key = ({ fetchVehicles: 'vehicles', fetchExpenses: 'expenses', fetchUsers: 'users' } as const)[operation];
  // The handler reads this variable on each request, so assigning to it changes the next answer.
  // Keeping it as raw text makes repeated answers identical character for character.
  let body = '[{"id":3},{"id":4}]';
  const { data } = setup(() => ({ status: 200, body }));
  await data[operation]();
  const first = data[key];
  await data[operation]();
  // toBe checks for the same object: an equal but newly parsed list would fail here.
  expect(data[key]).toBe(first);

  body = '[{"id":3}]';
  await data[operation]();
  expect(data[key]).not.toBe(first);
  expect(data[key]).toEqual([{ id: 3 }]);

  // A list changed since (a delete) is read again even from the same answer.
  const read = data[key];
  // Stands for the local change. The server still answers [{"id":3}], so a provider that only
  // compared this answer with the last one would leave the list empty.
  data[key] = [];
  await data[operation]();
  expect(data[key]).not.toBe(read);
  expect(data[key]).toEqual([{ id: 3 }]);
});

describe('add, update and delete', () => {
  // Everything but the vehicle id is fixed, so two calls with the same id give equal content in
  // separate objects. The retry tests below depend on that.
  const expenseBody = (vehicleId: number): ExpenseBody => ({
    vehicle_id: vehicleId,
    expense_type: 'Fuel',
    amount: 100,
    date: '2025-03-01 10:00:00',
    notes: '',
    liters: 0,
    odometer: 0,
  });
  it('addExpense sends the body and answers true only after the list is re-fetched', async () => {
    // This record comes only from the GET answer. Finding it in expenses as soon as addExpense
    // resolves shows that the re-fetch was awaited.
    const fresh = [{ id: 9, amount: 100 }];
    const { data, http } = setup(routes({ 'POST /expenses': { id: 9 }, 'GET /expenses': fresh }));
    const ok = await data.addExpense(expenseBody(12));
    expect(ok).toBe(true);
    expect(data.expenses).toEqual(fresh);
    expect(JSON.parse(http.requests[0].body as string)).toEqual(expenseBody(12));
  });

  it('updateExpense puts the body under the id and re-fetches the expenses', async () => {
    const { data, http } = setup(() => jsonResponse(200, []));
    expect(await data.updateExpense(3, expenseBody(5))).toBe(true);
    expect(http.requests.map((r) => `${r.method} ${r.url.replace(BASE_URL, '')}`)).toEqual(['PUT /expenses/3', 'GET /expenses']);
    expect(JSON.parse(http.requests[0].body as string)).toEqual(expenseBody(5));
  });

  it.each<[string, Handler, boolean]>([
    ['503', () => jsonResponse(503, {}), true],
    ['500', () => jsonResponse(500, {}), false],
    ['400', () => jsonResponse(400, {}), false],
    ['a refused connection', refused, true],
  ])('addVehicle answered %s is false (down = %s) and fetches nothing', async (_case, handler, down) => {
    const { data, http } = setup(handler);
    expect(await data.addVehicle({ plate_number: 'MH12', model: 'Tata Ace' })).toBe(false);
    expect(data.isServerDown).toBe(down);
    // The single request is the POST itself; a failed save must not go on to the re-fetch that
    // follows a successful one.
    expect(http.requests).toHaveLength(1);
  });

  it('delete removes only records whose id equals the integer, without a fetch', async () => {
    const { data, http, notified } = setup(() => jsonResponse(200, { message: 'deleted' }));
    // The string '5' must stay when 5 is deleted, so ids are compared without conversion. The
    // expense pointing at vehicle 5 stays too: deleting a vehicle does not touch the local
    // expenses.
    data.vehicles = [{ id: 5 }, { id: '5' }, { id: 6 }];
    data.expenses = [{ id: 1, vehicle_id: 5 }];
    expect(await data.deleteVehicle(5)).toBe(true);
    expect(data.vehicles).toEqual([{ id: '5' }, { id: 6 }]);
    expect(data.expenses).toEqual([{ id: 1, vehicle_id: 5 }]);
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`DELETE ${BASE_URL}/vehicles/5`]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  describe('saves carry an Idempotency-Key: the same one when the same save is sent again after no answer', () => {
    const keyOf = (request: HttpRequest | undefined) => request?.headers?.['Idempotency-Key'];
    const saves = (requests: HttpRequest[]) => requests.filter((r) => r.method === 'POST');
    // the server stored the first try, but its answer never arrived
    const lostThenAnswered = () => {
      let tries = 0;
      return (request: HttpRequest) => {
        // GETs are answered before the count goes up, so tries numbers the saves alone: the first
        // is lost and later ones succeed, whatever re-fetches come between.
        if (request.method === 'GET') return jsonResponse(200, []);
        tries += 1;
        if (tries === 1) throw new NetworkError('socket', 'ECONNRESET');
        return jsonResponse(200, { message: 'saved', id: 4 });
      };
    };

    // Each function builds its content anew when called, so a retry has to be recognised by what
    // it contains, not by being the same object. Uploads follow the same rule as JSON saves.
    it.each<[string, (data: DataProvider) => Promise<boolean>]>([
      ['addVehicle', (data) => data.addVehicle({ plate_number: 'MH12', model: 'Tata Ace' })],
      ['addExpense', (data) => data.addExpense(expenseBody(12))],
      ['addUser', (data) => data.addUser({ full_name: 'B', email: 'b@fleet.in', role: 'staff_viewer', password: 'secret1' })],
      ['uploadProfilePhoto', (data) => data.uploadProfilePhoto({ uri: 'file:///tmp/me.jpg', name: 'me.jpg' })],
      ['uploadExpenseBill', (data) => data.uploadExpenseBill(7, { uri: 'file:///tmp/bill.jpg', name: 'bill.jpg' })],
    ])('%s: the retry of a lost save repeats its key; the next save gets a new one', async (_case, save) => {
      const { data, http } = setup(lostThenAnswered());
      // With keys named A and B, the three calls send A, A, B: the first gets no answer, the
      // second repeats it and completes the save, and the third starts another.
      expect(await save(data)).toBe(false);
      expect(await save(data)).toBe(true);
      expect(await save(data)).toBe(true);
      const keys = saves(http.requests).map(keyOf);
      expect(keys).toHaveLength(3);
      // Thirty-two lowercase hex digits, which is 16 bytes.
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[1]).toBe(keys[0]);
      // saved once: the same content again is a new save of the user's
      expect(keys[2]).not.toBe(keys[0]);
    });

    it('a save changed after a failure is another save, with another key; other requests carry none', async () => {
      const { data, http } = setup(lostThenAnswered());
      expect(await data.addExpense(expenseBody(12))).toBe(false);
      // Only the amount differs, 250 instead of 100, and that is enough to make it a new save.
      expect(await data.addExpense({ ...expenseBody(12), amount: 250 })).toBe(true);
      await data.updateExpense(3, expenseBody(12));
      await data.deleteExpense(3);
      const [first, changed] = saves(http.requests);
      expect(keyOf(changed)).not.toBe(keyOf(first));
      const others = http.requests.filter((r) => r.method !== 'POST');
      // The lost first save triggers no re-fetch. The first GET follows the changed save, the
      // second follows the PUT, and the DELETE has none after it.
      expect(others.map((r) => r.method)).toEqual(['GET', 'PUT', 'GET', 'DELETE']);
      expect(others.every((r) => keyOf(r) === undefined)).toBe(true);
    });
  });

  it('updateUser and addUser re-fetch the users', async () => {
    // The same list answers the PUT and the POST too, so a save is judged by its status and not by
    // its body.
    const { data, http } = setup(() => jsonResponse(200, [{ id: 2 }]));
    expect(await data.updateUser(2, { full_name: 'A', email: 'a@fleet.in', role: 'staff_viewer' })).toBe(true);
    expect(await data.addUser({ full_name: 'B', email: 'b@fleet.in', role: 'staff_viewer', password: 'secret1' })).toBe(true);
    expect(http.requests.map((r) => `${r.method} ${r.url.replace(BASE_URL, '')}`)).toEqual([
      'PUT /users/2',
      'GET /users',
      'POST /users',
      'GET /users',
    ]);
  });
});

describe('checkConnection', () => {
  it('shows the tabs at once, then brings the maintenance screen back when the server is still down', async () => {
    const { data } = setup(refused);
    data.isServerDown = true;
    const flags: boolean[] = [];
    // A second listener records the flag at each notification, because the value after the await
    // cannot show that it was lowered in between.
    data.subscribe(() => flags.push(data.isServerDown));
    await data.checkConnection();
    // The first notification must already carry false, before the refused requests raise the flag
    // again.
    expect(flags[0]).toBe(false);
    expect(data.isServerDown).toBe(true);
  });

  it('fetches vehicles then expenses, not users, and stays up when they answer', async () => {
    const { data, http } = setup(() => jsonResponse(200, []));
    data.isServerDown = true;
    await data.checkConnection();
    // The comparison is exact, so an added users request or a swapped order would fail here.
    expect(http.requests.map((r) => r.url.replace(BASE_URL, ''))).toEqual(['/vehicles', '/expenses']);
    expect(data.isServerDown).toBe(false);
  });
});

describe('fetchUserActivity', () => {
  // The result goes to the caller and not into a provider field, so nobody is notified. Every
  // failure gives an empty list, which a caller cannot tell from a user without activity, and even
  // a 503 leaves the flag down.
  it.each<[string, Handler, unknown[]]>([
    ['200', () => jsonResponse(200, [{ title: 'x' }]), [{ title: 'x' }]],
    ['403', () => jsonResponse(403, {}), []],
    ['503', () => jsonResponse(503, {}), []],
    ['a refused connection', refused, []],
  ])('answered %s', async (_case, handler, expected) => {
    const { data, http, notified } = setup(handler);
    expect(await data.fetchUserActivity(4)).toEqual(expected);
    expect(http.requests[0].url).toBe(`${BASE_URL}/admin/activity/4`);
    expect(data.isServerDown).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('logs a failure with the fixed prefix', async () => {
    const { data, lines } = setup(refused);
    await data.fetchUserActivity(4);
    expect(lines).toEqual(['Error fetching user activity: Connection refused']);
  });
});

describe('uploadProfilePhoto', () => {
  const file = { uri: 'file:///tmp/me.jpg', name: 'me.jpg' };

  it('sends one multipart part with only the bearer header', async () => {
    const { data, http, notified } = setup(() => jsonResponse(200, {}));
    expect(await data.uploadProfilePhoto(file)).toBe(true);
    const request = http.requests[0];
    // The match is partial, so the Idempotency-Key that this upload also carries does not disturb
    // it.
    expect(request).toMatchObject({ method: 'POST', url: `${BASE_URL}/users/upload-profile`, headers: { Authorization: 'Bearer tok' } });
    expect(request.body).toBeInstanceOf(FormData);
    expect(notified).toHaveBeenCalled();
  });

  // Both statuses make the upload fail, but only 503 raises the flag. The body is plain text and
  // is logged as it came, for example 'Upload Failed: 413 - File too large'.
  it.each<[number, boolean]>([
    [413, false],
    [503, true],
  ])('answered %i: false, logged with status and body, down = %s', async (status, down) => {
    const { data, lines } = setup(() => ({ status, body: 'File too large' }));
    expect(await data.uploadProfilePhoto(file)).toBe(false);
    expect(lines).toEqual([`Upload Failed: ${status} - File too large`]);
    expect(data.isServerDown).toBe(down);
  });

  it('a connection failure: false, logged, maintenance screen', async () => {
    const { data, lines } = setup(refused);
    expect(await data.uploadProfilePhoto(file)).toBe(false);
    // A request without an answer has no status to log, so it uses a different prefix from an
    // answered failure.
    expect(lines).toEqual(['Error uploading photo: Connection refused']);
    expect(data.isServerDown).toBe(true);
  });
});

describe('fetchOdometerNeighbours', () => {
  // A null next is a valid answer: the date has no later reading. The 1500 differs from the
  // provider's initial 2000, so the test can see it being taken over.
  const answer = { previous: { expense_id: 3, date: '2024-12-12 09:00:00', odometer: 54106 }, next: null, max_km_per_day: 1500 };

  it('asks about the vehicle around the date, leaving the edited expense out, and keeps the km per day', async () => {
    const { data, http } = setup(() => jsonResponse(200, answer));
    expect(data.odometerKmPerDay).toBe(2000);
    expect(await data.fetchOdometerNeighbours(12, '2024-12-20 10:00:00', 5)).toEqual(answer);
    expect(await data.fetchOdometerNeighbours(12, '2024-12-20 10:00:00')).toEqual(answer);
    // The date is percent-encoded, the space as %20 and each colon as %3A. Without a third
    // argument the exclude parameter is left out altogether, not sent empty.
    expect(http.requests.map((r) => [r.method, r.url.replace(BASE_URL, ''), r.headers?.Authorization])).toEqual([
      ['GET', '/vehicles/12/odometer?date=2024-12-20%2010%3A00%3A00&exclude=5', 'Bearer tok'],
      ['GET', '/vehicles/12/odometer?date=2024-12-20%2010%3A00%3A00', 'Bearer tok'],
    ]);
    expect(data.odometerKmPerDay).toBe(1500);
  });

  // The odometer '54106' is refused because it is a string, however numeric it looks. Null
  // neighbours are allowed, but not without max_km_per_day. A 503 or a refused connection does not
  // raise the flag here, unlike in the list fetches.
  it.each<[string, Handler]>([
    ['503', () => jsonResponse(503, { message: 'down' })],
    ['403', () => jsonResponse(403, { message: 'no' })],
    ['a refused connection', refused],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['a reading without a number', () => jsonResponse(200, { ...answer, previous: { expense_id: 3, date: 'x', odometer: '54106' } })],
    ['no km per day', () => jsonResponse(200, { previous: null, next: null })],
  ])('%s: null, and nothing else changes', async (_name, handler) => {
    const { data, notified } = setup(handler);
    // Failures must resolve to null and not reject, so a caller needs no catch of its own.
    await expect(data.fetchOdometerNeighbours(12, '2024-12-20 10:00:00')).resolves.toBeNull();
    expect(data.isServerDown).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });
});
