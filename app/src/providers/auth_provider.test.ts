/*
 * Drives an AuthProvider through signing in, restoring a session, the periodic check, signing out,
 * the activity list and password changes, against a scripted HTTP handler and in-memory stores.
 * Each test builds its own provider with setup, calls one operation, then compares the provider's
 * fields, both stores, the recorded requests and the notifications. Token, user, timer and stored
 * data have to appear and vanish together, so many tests check them as one group. Some tests set
 * the token and user directly to begin signed in without any earlier traffic.
 */
import { User } from '@/models/user';
import { debugSink } from '@/services/debug_log';
import { type HttpRequest, type HttpResponse, NetworkError } from '@/services/http';
import { memoryPreferences, memoryTokenStore } from '@/test_support/memory_stores';
import { BASE_URL, fakeHttp, jsonResponse, routes } from '@/test_support/render';

import { AuthProvider, SESSION_CHECK_PERIOD_MS } from './auth_provider';

const serverUser = { id: 7, full_name: 'Asha Rao', email: 'asha@fleet.in', role: 'admin', is_active: true, profile_image: null };

/**
 * The handler answers every request of the test and may return a response, a promise or throw,
 * which stands for a failed connection. What is passed as stored is in place before the provider
 * is built.
 */
function setup(handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>, stored: { token?: string; user?: string; extra?: Record<string, string> } = {}) {
  const http = fakeHttp(handler);
  const tokenStore = memoryTokenStore(stored.token ?? null);
  // The "user" key is added only when a user is given, so "no stored user" means an absent key and
  // not a key holding undefined.
  const preferences = memoryPreferences({ ...(stored.user !== undefined ? { user: stored.user } : {}), ...stored.extra });
  const auth = new AuthProvider({ http, tokenStore, preferences, baseUrl: BASE_URL });
  created.push(auth);
  const notified = jest.fn();
  // Subscribed before the test acts, so a test can also assert that nobody was notified.
  auth.subscribe(notified);
  return { http, tokenStore, preferences, auth, notified };
}

const created: AuthProvider[] = [];
/**
 * setImmediate runs after the promise callbacks already queued, so awaiting this lets requests
 * nobody waited for settle. It needs real timers; under Jest's fake ones it would not fire by
 * itself.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => {
  // splice(0) empties the list as it hands it over, so a provider is disposed of once. Disposal
  // comes before the return to real timers, while the clock that holds a faked session timer is
  // still in force.
  for (const auth of created.splice(0)) auth.dispose();
  jest.useRealTimers();
});

describe('login', () => {
  // The last three rows fail while the answer is being read, not by status: the dot in their
  // pattern demands some error text after the prefix. Role 5 is refused because User.fromJson
  // accepts only text there.
  it.each<[string, HttpResponse, RegExp]>([
    ['401 with a message', jsonResponse(401, { message: 'Invalid email or password' }), /^Invalid email or password$/],
    ['500 with an empty object', jsonResponse(500, {}), /^Login failed$/],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, /^Network error: ./],
    ['200 without a token', jsonResponse(200, { user: serverUser }), /^Network error: ./],
    ['200 with a malformed user', jsonResponse(200, { token: 't', user: { ...serverUser, role: 5 } }), /^Network error: ./],
  ])('answered %s returns the text to show and ends busy', async (_case, response, expected) => {
    const { auth, tokenStore, preferences } = setup(() => response);
    const result = await auth.login('asha@fleet.in', 'secret');
    expect(result).toMatch(expected);
    expect(auth.isLoading).toBe(false);
    // The malformed user arrives with a usable token, so this also shows that a half-read answer
    // leaves neither of them behind, in memory or in the stores.
    expect([auth.token, auth.user, tokenStore.value, preferences.data.get('user')]).toEqual([undefined, undefined, null, undefined]);
  });

  it('a connection failure returns "Network error: " with the error', async () => {
    const { auth } = setup(() => {
      throw new NetworkError('refused', 'Connection refused');
    });
    expect(await auth.login('a@b.in', 'x')).toBe('Network error: Connection refused');
  });

  it('on 200 keeps the session, stores the user as sent and checks the session every 30 s', async () => {
    // Has to precede login, since a timer started on the real clock would not follow the advances
    // below.
    jest.useFakeTimers();
    const sent = { ...serverUser, last_active: '2024-01-01T00:00:00Z' };
    const { auth, http, tokenStore, preferences, notified } = setup(
      routes({
        'POST /auth/login': { token: 'tok-1', user: sent },
        'GET /activity': [{ icon_type: 'login', title: 'User login' }],
        'GET /auth/profile': { user: sent },
      }),
    );
    // Records the busy flag at each notification; the first entry being true means the flag was
    // raised before listeners were told.
    const busy: boolean[] = [];
    auth.subscribe(() => busy.push(auth.isLoading));

    expect(await auth.login('asha@fleet.in', 'secret')).toBeUndefined();
    expect(busy[0]).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(auth.token).toBe('tok-1');
    expect(auth.user?.name).toBe('Asha Rao');
    expect(tokenStore.value).toBe('tok-1');
    // last_active is not among the keys User.toJson writes, so this match proves that the server's
    // object is stored and not a copy rebuilt from the User.
    expect(preferences.data.get('user')).toBe(JSON.stringify(sent));
    expect(http.requests[0]).toEqual({
      method: 'POST',
      url: `${BASE_URL}/auth/login`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'asha@fleet.in', password: 'secret' }),
    });
    // Moves the clock by nothing but lets pending promises run, so the activity answer can arrive.
    await jest.advanceTimersByTimeAsync(0);
    expect(auth.activities).toEqual([{ icon_type: 'login', title: 'User login' }]);
    expect(notified).toHaveBeenCalled();

    const profileChecks = () => http.requests.filter((r) => r.url.endsWith('/auth/profile')).length;
    // One millisecond short of the period there is still no check, so login sends none itself; the
    // next millisecond brings the first.
    await jest.advanceTimersByTimeAsync(SESSION_CHECK_PERIOD_MS - 1);
    expect(profileChecks()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(profileChecks()).toBe(1);
    await jest.advanceTimersByTimeAsync(SESSION_CHECK_PERIOD_MS);
    expect(profileChecks()).toBe(2);
    auth.dispose();
    // Three further periods would raise the count from 2 to 5 if the timer had survived dispose.
    await jest.advanceTimersByTimeAsync(SESSION_CHECK_PERIOD_MS * 3);
    expect(profileChecks()).toBe(2);
  });
});

describe('tryAutoLogin', () => {
  it.each([
    ['no stored user', undefined],
    ['a stored user that is not JSON', 'not json'],
    ['a stored user that is a list', '[1]'],
    ['a malformed stored user', JSON.stringify({ ...serverUser, email: 3 })],
  ])('a stored token with %s ends signed out with nothing stored', async (_case, user) => {
    const { auth, tokenStore, preferences } = setup(() => jsonResponse(200, {}), {
      token: 'tok',
      user,
      extra: { language: 'hi', themeMode: 'dark' },
    });
    await auth.tryAutoLogin();
    expect([auth.token, auth.user, auth.sessionTimer]).toEqual([undefined, undefined, undefined]);
    expect(tokenStore.value).toBeNull();
    // Size 0 covers language and themeMode too: the whole preference store is emptied, not just
    // the user.
    expect(preferences.data.size).toBe(0);
  });

  it('no stored token: stays signed out and sends nothing', async () => {
    // A stored user without a token is not a session.
    const { auth, http } = setup(() => jsonResponse(200, {}), { user: JSON.stringify(serverUser) });
    await auth.tryAutoLogin();
    expect(auth.token).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  it('a stored session is restored without the busy flag, then checked and its activity fetched', async () => {
    // The stored user has its id as text and its name under "name", so the restore also covers
    // those older forms: '42' becomes 42. The profile check answers 500 so that the name seen at
    // the end can only be the stored one.
    const { auth, http, notified } = setup(routes({ 'GET /auth/profile': () => jsonResponse(500, {}), 'GET /activity': [] }), {
      token: 'tok',
      user: JSON.stringify({ id: '42', name: 'Old Name' }),
    });
    const busy: boolean[] = [];
    auth.subscribe(() => busy.push(auth.isLoading));
    await auth.tryAutoLogin();
    expect(auth.token).toBe('tok');
    expect(auth.user?.id).toBe(42);
    expect(auth.sessionTimer).toBeDefined();
    expect(notified).toHaveBeenCalled();
    await flush();
    // every is also true for an empty list; the notified check above shows there were
    // notifications to judge.
    expect(busy.every((b) => !b)).toBe(true);
    // Sorted because the two requests may go out in either order.
    expect(http.requests.map((r) => `${r.method} ${r.url.replace(BASE_URL, '')}`).sort()).toEqual(
      ['GET /activity', 'GET /auth/profile'],
    );
    expect(http.requests.find((r) => r.url.endsWith('/auth/profile'))?.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(auth.user?.name).toBe('Old Name');
  });
});

describe('checkSessionValidity', () => {
  // Sets the fields directly instead of signing in, so no request, timer or notification comes
  // before the check under test.
  function signedIn(handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
    const ctx = setup(handler, { token: 'tok', user: JSON.stringify(serverUser), extra: { language: 'hi' } });
    ctx.auth.token = 'tok';
    ctx.auth.user = User.fromJson(serverUser);
    return ctx;
  }

  it.each([401, 403])('answered %i signs out and clears every store', async (status) => {
    const { auth, tokenStore, preferences } = signedIn(() => jsonResponse(status, { message: 'no' }));
    // Without a running timer, sessionTimer would be undefined anyway and the assertion below
    // would prove nothing.
    auth._startSessionCheck();
    await auth.checkSessionValidity();
    expect([auth.token, auth.user, auth.sessionTimer]).toEqual([undefined, undefined, undefined]);
    expect(auth.activities).toEqual([]);
    expect(tokenStore.value).toBeNull();
    expect(preferences.data.size).toBe(0);
  });

  // Unlike 401 and 403, these answers do not say that the session is over, so a server fault or a
  // lost connection must not sign anyone out.
  it.each<[string, () => HttpResponse]>([
    ['500', () => jsonResponse(500, {})],
    ['404', () => jsonResponse(404, {})],
    ['unreachable', () => { throw new NetworkError('refused', 'Connection refused'); }],
    ['200 with a body that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['200 with a malformed user', () => jsonResponse(200, { user: { role: 1 } })],
  ])('answered %s changes nothing and notifies nobody', async (_case, answer) => {
    const { auth, notified, tokenStore } = signedIn(answer);
    const before = auth.user;
    await auth.checkSessionValidity();
    expect(auth.token).toBe('tok');
    // toBe compares identity: the user must be the same object, not an equal one built again.
    expect(auth.user).toBe(before);
    expect(tokenStore.value).toBe('tok');
    expect(notified).not.toHaveBeenCalled();
  });

  it('answered 200 refreshes the user and the stored record (a changed role reaches the screens)', async () => {
    const changed = { ...serverUser, role: 'staff_viewer', profile_image: 'uploads/7.jpg' };
    const { auth, preferences, notified } = signedIn(routes({ 'GET /auth/profile': { user: changed }, 'GET /activity': [] }));
    await auth.checkSessionValidity();
    expect(auth.user?.role).toBe('staff_viewer');
    expect(auth.user?.profileImage).toBe('uploads/7.jpg');
    expect(preferences.data.get('user')).toBe(JSON.stringify(changed));
    expect(notified).toHaveBeenCalled();
  });

  it('an answer that arrives after sign-out does not revive the session', async () => {
    let answer!: (response: HttpResponse) => void;
    // Logout is answered at once, while the profile request stays open until the test calls
    // answer.
    const { auth, preferences } = signedIn((request) =>
      request.url.endsWith('/auth/logout') ? jsonResponse(200, {}) : new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    // Not awaited here: the check cannot finish before answer is called, so waiting would hang the
    // test.
    const check = auth.checkSessionValidity();
    await auth.logout();
    // The late answer is a valid 200 with a good user, so the sign-out in between is all that can
    // keep it from being stored.
    answer(jsonResponse(200, { user: serverUser }));
    await check;
    expect(auth.user).toBeUndefined();
    expect(preferences.data.has('user')).toBe(false);
  });
});

describe('logout', () => {
  const signedInWith = (handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) => {
    const ctx = setup(handler, { token: 'tok', user: JSON.stringify(serverUser), extra: { language: 'hi', themeMode: 'dark' } });
    ctx.auth.token = 'tok';
    ctx.auth.user = User.fromJson(serverUser);
    // Started so that cleared can see the timer go.
    ctx.auth._startSessionCheck();
    return ctx;
  };
  const cleared = (ctx: ReturnType<typeof signedInWith>) => {
    expect([ctx.auth.token, ctx.auth.user, ctx.auth.sessionTimer]).toEqual([undefined, undefined, undefined]);
    expect(ctx.auth.activities).toEqual([]);
    expect(ctx.tokenStore.value).toBeNull();
    expect(ctx.preferences.data.size).toBe(0);
    expect(ctx.notified).toHaveBeenCalled();
  };

  it('asks the server to end the session, with the bearer token, and clears every store', async () => {
    const ctx = signedInWith(() => jsonResponse(200, { message: 'Signed out' }));
    await ctx.auth.logout();
    cleared(ctx);
    // Comparing the whole list proves that a single request was sent, and that it carried the
    // token which the sign-out then clears.
    expect(ctx.http.requests).toEqual([{ method: 'POST', url: `${BASE_URL}/auth/logout`, headers: { Authorization: 'Bearer tok' } }]);
  });

  // The promise that never settles is the strict case: a logout that waited for the server would
  // run into the test's time limit.
  it.each<[string, () => Promise<HttpResponse>]>([
    ['unreachable', () => Promise.reject(new NetworkError('refused', 'Connection refused'))],
    ['answering 500', () => Promise.resolve(jsonResponse(500, {}))],
    ['never answering', () => new Promise<HttpResponse>(() => undefined)],
  ])('with the server %s, signing out on the device happens all the same, without waiting', async (_case, handler) => {
    const lines: string[] = [];
    jest.spyOn(debugSink, 'write').mockImplementation((line) => void lines.push(line));
    const ctx = signedInWith(handler);
    await ctx.auth.logout();
    cleared(ctx);
    await flush();
    // Lines with the logout prefix are allowed but not required, since the three cases need not
    // all log; any other line fails.
    expect(lines.filter((line) => !line.startsWith('Logout Error: '))).toEqual([]);
  });

  it('signed out already: nothing is sent', async () => {
    const { auth, http } = setup(() => jsonResponse(200, {}));
    await auth.logout();
    expect(http.requests).toEqual([]);
  });
});

describe('fetchActivityHistory and changePassword', () => {
  it.each([
    ['a body that is not a list', { items: [] }],
    ['a list holding a non-object', [1, 2]],
  ])('%s is logged with the fixed prefix and leaves the list', async (_case, body) => {
    const lines: string[] = [];
    jest.spyOn(debugSink, 'write').mockImplementation((line) => void lines.push(line));
    const { auth } = setup(() => jsonResponse(200, body));
    auth.token = 'tok';
    // Starts from a non-empty list, so a list wrongly cleared would differ from one left alone.
    auth.activities = [{ title: 'kept' }];
    await auth.fetchActivityHistory();
    expect(auth.activities).toEqual([{ title: 'kept' }]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Activity Fetch Error: /);
  });

  it('sends the bearer headers and keeps the list on other statuses', async () => {
    const { auth, http } = setup(() => jsonResponse(500, {}));
    auth.token = 'tok';
    await auth.fetchActivityHistory();
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(auth.activities).toEqual([]);
  });

  // The connection failure must come back as false too, not as a rejected promise.
  it.each<[string, () => HttpResponse, boolean]>([
    ['200', () => jsonResponse(200, {}), true],
    ['400', () => jsonResponse(400, { message: 'Wrong password' }), false],
    ['a connection failure', () => { throw new NetworkError('socket', 'reset'); }, false],
  ])('changePassword answered %s gives %s', async (_case, answer, expected) => {
    const { auth, http, notified } = setup(answer);
    auth.token = 'tok';
    expect(await auth.changePassword('old', 'new-secret')).toBe(expected);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: `${BASE_URL}/auth/change-password`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: JSON.stringify({ currentPassword: 'old', newPassword: 'new-secret' }),
    });
    expect(notified).not.toHaveBeenCalled();
  });
});
