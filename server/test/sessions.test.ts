/*
 * Checks how sessions begin and end, and which account changes are refused, by sending requests
 * and then reading the session, user and activity tables directly. The first group shares one
 * server with low failure limits, so failed sign-ins add up across its tests and the rate limit
 * test has to stay last. The second group raises the address limit to look at the per-e-mail limit
 * and its slowdown alone. The third starts a new server for each pair of competing changes,
 * because each round uses up an administrator.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { hashToken } from '../src/services/auth_service.ts';
import { ADMIN_EMAIL, ADMIN_PASSWORD, forEachDatabase, startServer, type TestServer } from './helpers.ts';

forEachDatabase('sessions and account rules', (backend) => {
  let s: TestServer;
  before(async () => {
    // Low limits let a few requests reach them. They hold for the whole group, so a new test that
    // fails sign-ins from the default address brings the later ones closer to being refused.
    s = await startServer(backend, { config: { loginFailuresPerEmail: 3, loginFailuresPerAddress: 6 } });
  });
  after(async () => s.close());

  // The probe for a live session used throughout this group: 200 while the token is accepted, 401
  // once its session has ended.
  const profile = async (token: string) => (await s.req('GET', '/api/auth/profile', token)).status;
  const put = (token: string, id: number, body: Record<string, unknown>) => s.req('PUT', `/api/users/${id}`, token, body);

  test('tokens are stored only as a hash', async () => {
    const rows = await s.database.db.selectFrom('sessions').select(['token_hash']).execute();
    assert.ok(rows.some((r) => r.token_hash === hashToken(s.adminToken)));
    // Also looks for the raw token itself, so storing it in place of a hash in any session would
    // fail.
    assert.ok(rows.every((r) => r.token_hash !== s.adminToken));
  });

  test('signing out ends that session on the server; the other sessions of the account stay', async () => {
    const u = await s.addUser('staff_viewer');
    const other = await s.login(u.email, u.password);
    const out = await s.req('POST', '/api/auth/logout', u.token);
    assert.deepEqual([out.status, out.body, out.headers['cache-control']], [200, { message: 'Signed out' }, 'private, no-cache']);
    assert.deepEqual([await profile(u.token), await profile(other)], [401, 200]);
    // the token is spent: a second sign-out, or none, is not signed in
    assert.equal((await s.req('POST', '/api/auth/logout', u.token)).status, 401);
    assert.equal((await s.req('POST', '/api/auth/logout')).status, 401);
    // The row itself must be gone, not merely marked as ended.
    const rows = await s.database.db.selectFrom('sessions').select('id').where('token_hash', '=', hashToken(u.token)).execute();
    assert.deepEqual(rows, []);
  });

  test("a sign-in's session, last activity and activity entry are written before its answer; a failed one writes nothing", async () => {
    const u = await s.addUser('staff_expense', 'Meena Rao');
    // A snapshot to compare before and after. Counts and versions go through Number because
    // database drivers may return large integers as text.
    const counts = async () => {
      const n = async (table: 'sessions' | 'activity') =>
        Number((await s.database.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const versions = await s.database.db.selectFrom('data_versions').select(['kind', 'version']).orderBy('kind').execute();
      return { sessions: await n('sessions'), activity: await n('activity'), versions: versions.map((v) => `${v.kind}=${Number(v.version)}`) };
    };
    const before = await counts();
    // from an address of their own, so the failures count against no other test's limits
    for (const [email, password] of [[u.email, 'wrong-pass-1'], ['nobody@test.local', u.password]]) {
      const failed = await s.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: '10.9.9.9', payload: { email, password } });
      assert.equal(failed.statusCode, 401);
    }
    // Compares the data versions as well, so a failed sign-in must not make cached lists look
    // changed either.
    assert.deepEqual(await counts(), before);

    const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: u.email, password: u.password } });
    assert.equal(res.statusCode, 200);
    // read straight after the answer, before any other request
    const { token, user } = JSON.parse(res.body) as { token: string; user: { last_active: string } };
    const row = await s.database.db.selectFrom('users').select('last_active').where('id', '=', u.id).executeTakeFirstOrThrow();
    // The answer, the user row and, below, the session's created_at must hold the very same
    // instant, not three readings of the clock.
    assert.equal(row.last_active, user.last_active);
    const entry = await s.database.db.selectFrom('activity').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    // The newest entry must belong to this sign-in. ISO stamps sort as text in time order, so >=
    // means it was written no earlier than last_active.
    assert.deepEqual([entry.user_id, entry.title, entry.subtitle, entry.created_at >= user.last_active], [u.id, 'User login', 'Meena Rao signed in', true]);
    const session = await s.database.db.selectFrom('sessions').select('created_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();
    assert.equal(session.created_at, user.last_active);
    const after = await counts();
    assert.deepEqual([after.sessions, after.activity], [before.sessions + 1, before.activity + 1]);
  });

  test('disabling an account ends its sessions at once; sign-in then says disabled', async () => {
    const u = await s.addUser('staff_expense');
    assert.equal(await profile(u.token), 200);
    // The token worked a moment ago, so the 401 that follows comes from this change and not from a
    // token that was never good.
    const res = await put(s.adminToken, u.id, { full_name: 'Off', email: u.email, role: 'staff_expense', is_active: false });
    assert.equal(res.status, 200);
    assert.equal(await profile(u.token), 401);
    // The right password is what earns the 403 with its reason. The wrong one further down gets
    // the plain 401, so the state of the account is told only to someone who knows the password.
    const login = await s.req('POST', '/api/auth/login', undefined, { email: u.email, password: u.password });
    assert.deepEqual([login.status, login.body], [403, { message: 'Account is disabled' }]);
    // a wrong password on a disabled account learns nothing more
    const wrong = await s.req('POST', '/api/auth/login', undefined, { email: u.email, password: 'wrong-pass' });
    assert.equal(wrong.status, 401);
  });

  test('deleting an account ends its sessions and its sign-in', async () => {
    const u = await s.addUser('staff_viewer');
    assert.equal((await s.req('DELETE', `/api/users/${u.id}`, s.adminToken)).status, 200);
    assert.equal(await profile(u.token), 401);
    assert.equal((await s.req('POST', '/api/auth/login', undefined, { email: u.email, password: u.password })).status, 401);
  });

  test('a password change ends the other sessions and keeps this one', async () => {
    const u = await s.addUser('staff_viewer');
    const other = await s.login(u.email, u.password);
    // Sent with the first token, which makes that the session to keep. The second sign-in of the
    // same account is the one that must end.
    const res = await s.req('POST', '/api/auth/change-password', u.token, { currentPassword: u.password, newPassword: 'fresh-pass-1' });
    assert.equal(res.status, 200);
    assert.deepEqual([await profile(u.token), await profile(other)], [200, 401]);
  });

  test('an administrator setting a password ends all of that account’s sessions', async () => {
    const u = await s.addUser('staff_expense');
    // Unlike a change by the owner, none of the account's sessions is spared, because the request
    // comes from the administrator's session.
    const res = await put(s.adminToken, u.id, { full_name: 'P', email: u.email, role: 'staff_expense', password: 'reset-pass-1' });
    assert.equal(res.status, 200);
    assert.equal(await profile(u.token), 401);
    await s.login(u.email, 'reset-pass-1');
  });

  test('a role change applies to the next request', async () => {
    const u = await s.addUser('admin');
    assert.equal((await s.req('GET', '/api/users', u.token)).status, 200);
    assert.equal((await put(s.adminToken, u.id, { full_name: 'Demoted', email: u.email, role: 'staff_viewer' })).status, 200);
    // The same token went from 200 to 403 without a new sign-in, so the role is looked up on each
    // request and not fixed when the token is issued. The session itself stays valid, hence 403
    // and not 401.
    assert.equal((await s.req('GET', '/api/users', u.token)).status, 403);
  });

  test('idle and absolute lifetimes', async () => {
    const u = await s.addUser('staff_viewer');
    const second = await s.login(u.email, u.password);
    // One minute past the idle limit: with a limit of 30 minutes, the session was last seen 31
    // minutes ago.
    const old = new Date(Date.now() - (s.config.sessionIdleMinutes + 1) * 60_000).toISOString();
    await s.database.db.updateTable('sessions').set({ last_seen_at: old }).where('token_hash', '=', hashToken(u.token)).execute();
    await s.database.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', hashToken(second))
      .execute();
    assert.deepEqual([await profile(u.token), await profile(second)], [401, 401]);
    // The expired rows must have been deleted, not just refused, by the time both profile requests
    // are answered.
    const left = await s.database.db.selectFrom('sessions').select('id').where('user_id', '=', u.id).execute();
    assert.equal(left.length, 0);
  });

  test('nobody changes their own role, disables or deletes themselves', async () => {
    const me = await s.req('GET', '/api/auth/profile', s.adminToken);
    const id = (me.body as { user: { id: number } }).user.id;
    const role = await put(s.adminToken, id, { full_name: 'Administrator', email: ADMIN_EMAIL, role: 'staff_viewer' });
    assert.equal(role.status, 403);
    // Here is_active is the number 0, where other tests send false. Both forms have to count as
    // disabling.
    const off = await put(s.adminToken, id, { full_name: 'Administrator', email: ADMIN_EMAIL, role: 'admin', is_active: 0 });
    assert.equal(off.status, 409);
    assert.equal((await s.req('DELETE', `/api/users/${id}`, s.adminToken)).status, 409);
    // editing one's own name with the same role is fine
    const ok = await put(s.adminToken, id, { full_name: 'Administrator', email: ADMIN_EMAIL, role: 'admin', is_active: true });
    assert.equal(ok.status, 200);
    // The refused changes must leave this session alive, since later tests keep using the same
    // administrator token.
    assert.equal(await profile(s.adminToken), 200);
  });

  test('sign-in is rate limited per account and per address, before the password is checked', async () => {
    const u = await s.addUser('staff_viewer');
    for (let i = 0; i < 3; i++) {
      assert.equal((await s.req('POST', '/api/auth/login', undefined, { email: u.email, password: 'bad-guess' })).status, 401);
    }
    // The password is correct this time. A 429 shows that the limit is applied first, so guessing
    // on gives no hint that the right one was found.
    const blocked = await s.req('POST', '/api/auth/login', undefined, { email: u.email, password: u.password });
    assert.equal(blocked.status, 429);
    assert.match((blocked.body as { message: string }).message, /Too many failed sign-in attempts/);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    // other accounts from the same address still work until the address limit
    await s.login(ADMIN_EMAIL, ADMIN_PASSWORD);
    // Three different e-mails, so none reaches its own limit of 3. Together with the three
    // failures above they bring the address to its limit of 6.
    for (let i = 0; i < 3; i++) await s.req('POST', '/api/auth/login', undefined, { email: `nobody${i}@x.in`, password: 'guess-1' });
    // The administrator has no failures of their own in this group, so this refusal comes from the
    // address. It also means that sign-ins from here stay blocked, which is why no test may
    // follow.
    assert.equal((await s.req('POST', '/api/auth/login', undefined, { email: ADMIN_EMAIL, password: ADMIN_PASSWORD })).status, 429);
  });
});

forEachDatabase('sign-in failures do not lock the owner out', (backend) => {
  let s: TestServer;
  before(async () => {
    s = await startServer(backend, {
      config: { loginFailuresPerEmail: 3, loginFailuresPerAddress: 100, loginSlowdownMs: 200, loginSlowdownMaxWaitMs: 300 },
    });
  });
  after(async () => s.close());

  // Takes the sender's address as an argument, because these tests are about who is asking and not
  // just which account is named.
  const login = (email: string, password: string, from: string) =>
    s.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: from, payload: { email, password } });

  test('a stranger’s wrong passwords block the stranger, not the owner, and not change-password', async () => {
    // addUser signs the owner in once from 127.0.0.1
    const owner = await s.addUser('staff_expense');
    for (let i = 0; i < 3; i++) assert.equal((await login(owner.email, 'bad-guess', '10.0.0.1')).statusCode, 401);
    // Even the right password is refused from the address that used up the three tries.
    assert.equal((await login(owner.email, owner.password, '10.0.0.1')).statusCode, 429);

    assert.equal((await login(owner.email, owner.password, '127.0.0.1')).statusCode, 200);
    // a place the owner never signed in from is slowed down, not refused
    assert.equal((await login(owner.email, owner.password, '10.0.0.9')).statusCode, 200);
    // This route checks a password too, so it would fail here if it shared the failure count that
    // the stranger ran up on this account.
    const change = await s.req('POST', '/api/auth/change-password', owner.token, {
      currentPassword: owner.password,
      newPassword: 'fresh-pass-2',
    });
    assert.equal(change.status, 200);
  });

  test('guesses at one e-mail from many addresses get one turn at a time; the owner’s usual address is not queued', async () => {
    const owner = await s.addUser('staff_viewer');
    // Awaited one by one, so the e-mail has reached its limit of 3 before the burst starts. Each
    // comes from another address, as a limit per address would not catch them.
    for (let i = 0; i < 3; i++) await login(owner.email, 'bad-guess', `10.1.0.${i}`);
    // All seven requests are in flight together. The owner's must succeed without taking a turn
    // among the six guesses.
    const [ownerAnswer, ...guesses] = await Promise.all([
      login(owner.email, owner.password, '127.0.0.1'),
      ...Array.from({ length: 6 }, (_, i) => login(owner.email, 'bad-guess', `10.2.0.${i}`)),
    ]);
    assert.equal(ownerAnswer?.statusCode, 200);
    const statuses = guesses.map((g) => g.statusCode);
    // turns 200 ms apart and at most 300 ms of waiting: two get a turn, the rest are refused
    assert.ok(statuses.filter((c) => c === 429).length >= 3, statuses.join());
    assert.ok(statuses.every((c) => c === 401 || c === 429), statuses.join());
  });
});

forEachDatabase('the last active administrator under concurrency', (backend) => {
  // A request held as data, so that both sides of a pair can be prepared first and then sent at
  // the same moment.
  type Call = { method: 'PUT' | 'DELETE'; url: string; body?: Record<string, unknown> };
  // Three ways to take away an administrator, each built for a target id. The e-mail is made from
  // the id because an update sends the whole account and two accounts must not end up with the
  // same address.
  const actions: Record<'disable' | 'demote' | 'delete', (id: number) => Call> = {
    disable: (id) => ({ method: 'PUT', url: `/api/users/${id}`, body: { full_name: 'Off', email: `a${id}@test.local`, role: 'admin', is_active: false } }),
    demote: (id) => ({ method: 'PUT', url: `/api/users/${id}`, body: { full_name: 'Down', email: `a${id}@test.local`, role: 'staff_viewer' } }),
    delete: (id) => ({ method: 'DELETE', url: `/api/users/${id}` }),
  };
  // The first action is aimed at the added administrator, the second at the original one. The
  // mixed pairs matter because the two changes then run through different operations, which have
  // to respect the same rule.
  const pairs: [keyof typeof actions, keyof typeof actions][] = [
    ['demote', 'demote'],
    ['disable', 'disable'],
    ['delete', 'delete'],
    ['demote', 'disable'],
    ['delete', 'demote'],
  ];

  test('two administrators removing each other at once: one wins, one active administrator is left', async () => {
    for (const [first, second] of pairs) {
      // Each pair needs exactly two administrators at the start, and the previous round has left
      // one, so the server is started anew.
      const s = await startServer(backend);
      try {
        const me = (await s.req('GET', '/api/auth/profile', s.adminToken)).body as { user: { id: number } };
        const other = await s.addUser('admin');
        const a = actions[first](other.id);
        const b = actions[second](me.user.id);
        // Each administrator removes the other with their own token. Sent one after the other, the
        // second would simply be refused as signed out or demoted, so the requests must overlap to
        // test the rule.
        const answers = await Promise.all([s.req(a.method, a.url, s.adminToken, a.body), s.req(b.method, b.url, other.token, b.body)]);
        const statuses = answers.map((a) => a.status);
        // Exactly one may succeed. The loser's status is not fixed, because it depends on how far
        // its request had got when the other took effect.
        assert.equal(statuses.filter((c) => c === 200).length, 1, `${first}/${second}: ${statuses.join()}`);
        // Counted in the database and not taken from the answers. The three conditions match the
        // three actions: a demoted account fails on role, a disabled one on is_active and a
        // deleted one on deleted_at.
        const admins = await s.database.db
          .selectFrom('users')
          .select('id')
          .where('role', '=', 'admin')
          .where('is_active', '=', 1)
          .where('deleted_at', 'is', null)
          .execute();
        assert.equal(admins.length, 1, `${first}/${second}`);
      } finally {
        // Runs even when an assertion fails, so a broken round does not leave its server open.
        await s.close();
      }
    }
  });
});
