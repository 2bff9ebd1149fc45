/*
 * Runs the list endpoints against each backend that forEachDatabase supplies and checks how they
 * are cached: tags, 304 answers, compression, exact bytes and the version counters behind them.
 * One server, started with one vehicle and five expenses, serves the whole group, so rows and
 * versions pile up from test to test. Assertions therefore compare with a value read shortly
 * before, not with fixed totals. Writes go through s.req, while the lists are mostly read through
 * get, which leaves the raw payload and headers open to inspection. The last two tests build a
 * WorkerBuilder and a second app of their own and close them in finally.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';
import fastJson from 'fast-json-stringify';
import { expenseRecordSchema, listOf } from '@velkaro/fleet-types/schemas';
import { buildApp } from '../src/app.ts';
import { createContext } from '../src/context.ts';
import { openDatabase } from '../src/db/database.ts';
import { inProcessBuilder } from '../src/lists/build_list.ts';
import { WorkerBuilder } from '../src/lists/worker_builder.ts';
import { readVersions } from '../src/repositories/version_repository.ts';
import { hashToken, pruneSessions } from '../src/services/auth_service.ts';
import { ADMIN_EMAIL, ADMIN_PASSWORD, forEachDatabase, sampleExpense, sampleVehicle, startServer, type TestServer } from './helpers.ts';

forEachDatabase('cached, conditional, compressed lists', (backend) => {
  let s: TestServer;
  let vid: number;
  before(async () => {
    s = await startServer(backend);
    vid = ((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12CA0001'))).body as { id: number }).id;
    for (let i = 0; i < 5; i++) await s.req('POST', '/api/expenses', s.adminToken, sampleExpense(vid));
  });
  after(async () => s.close());

  // The default token is evaluated at each call, so the helper can be defined before the hook has
  // assigned s. Extra headers are spread last and could even replace the authorization.
  const get = (url: string, headers: Record<string, string> = {}, token = s.adminToken) =>
    s.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } });

  test('every list has an ETag; If-None-Match answers 304 without a body; never for shared caches', async () => {
    // Id 1 has to exist for the last url: an unknown id there is answered 404, as the test on
    // role-dependent lists shows.
    for (const url of ['/api/vehicles', '/api/expenses', '/api/users', '/api/activity', '/api/admin/activity/1']) {
      const full = await get(url);
      assert.equal(full.statusCode, 200, url);
      const etag = String(full.headers.etag);
      // The anchors admit a strong tag only; one sent as W/"..." would fail here.
      assert.match(etag, /^"[\w-]+"$/, url);
      assert.equal(full.headers['cache-control'], 'private, no-cache', url);
      assert.match(String(full.headers.vary), /Accept-Encoding/i, url);
      assert.ok(Array.isArray(JSON.parse(full.body)), url);
      // If-None-Match may carry the tag itself, a weak form of it or a comma-separated list. The
      // header is compared weakly, so the W/ prefix must not prevent a match.
      for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
        const again = await get(url, { 'if-none-match': tag });
        assert.equal(again.statusCode, 304, `${url} ${tag}`);
        assert.equal(again.rawPayload.length, 0);
        assert.equal(again.headers.etag, etag);
      }
      assert.equal((await get(url, { 'if-none-match': '"stale"' })).statusCode, 200, url);
    }
    // no-cache lets a browser keep a list as long as it asks again before using it; no-store,
    // expected for the sign-in answer, forbids keeping it at all.
    const login = await s.req('POST', '/api/auth/login', undefined, { email: ADMIN_EMAIL, password: ADMIN_PASSWORD });
    assert.equal(login.headers['cache-control'], 'no-store');
  });

  test('compressed by Accept-Encoding; every form holds the same list', async () => {
    const plain = await get('/api/expenses', { 'accept-encoding': 'identity' });
    assert.equal(plain.headers['content-encoding'], undefined);
    // Each case gives the header sent, the encoding expected and the way back to plain bytes. With
    // "br;q=0, gzip;q=0.5" brotli is refused outright, so gzip wins in spite of its low weight.
    // "*" leaves the choice to the server, which takes brotli. Deflate alone matches nothing on
    // offer, so the list goes out plain and without a content-encoding header.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', zlib.gunzipSync],
      ['*', 'br', zlib.brotliDecompressSync],
      ['deflate', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await get('/api/expenses', { 'accept-encoding': accept });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // One tag covers the plain and the compressed forms, so a client keeps its 304 even when it
      // asks with another Accept-Encoding.
      assert.equal(res.headers.etag, plain.headers.etag, accept);
      assert.equal(decode(res.rawPayload).toString('utf8'), plain.body, accept);
    }
  });

  test('the bytes are what the schema serialiser writes, also for awkward texts', async () => {
    // The text mixes characters JSON must escape (quote, backslash, newline, tab, U+0001) with
    // multi-byte ones and an emoji outside the 16-bit range. The amount is sent as
    // 0.30000000000000004, and liters as null.
    const notes = 'naïve "quoted" \\ back\nline\ttab \u2028 ₹ 🚚 नमस्ते \u0001';
    await s.req('POST', '/api/expenses', s.adminToken, { ...sampleExpense(vid), notes, amount: 0.1 + 0.2, liters: null });
    const body = (await get('/api/expenses')).body;
    const serialise = fastJson(listOf(expenseRecordSchema));
    // Parsing the body and writing it again through the schema gives the same string only if key
    // order, escapes and number format agree. This alone would not notice a note damaged on its
    // way in, hence the search for the original text below.
    assert.equal(body, serialise(JSON.parse(body)));
    assert.ok((JSON.parse(body) as { notes: string }[]).some((e) => e.notes === notes));
  });

  test('a write shows at once and changes the tag; a rebuild with the same content keeps it', async () => {
    // Inside this test, before and after are responses and hide the imported hooks of the same
    // names.
    const before = await get('/api/expenses');
    const add = await s.req('POST', '/api/expenses', s.adminToken, { ...sampleExpense(vid), amount: 4321 });
    const id = (add.body as { id: number }).id;
    // Sending the old tag is the strict form of the question: a cached list that missed the write
    // would answer 304.
    const after = await get('/api/expenses', { 'if-none-match': String(before.headers.etag) });
    assert.equal(after.statusCode, 200);
    assert.ok((JSON.parse(after.body) as { id: number }[]).some((e) => e.id === id));

    // a vehicle write raises the versions the expense list depends on, but its bytes stay the same
    const vehicles = await get('/api/vehicles');
    await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12CA0002'));
    assert.equal((await get('/api/vehicles', { 'if-none-match': String(vehicles.headers.etag) })).statusCode, 200);
    // The tag has to follow the content: one derived from version numbers would have changed with
    // the vehicle write and given 200 here.
    assert.equal((await get('/api/expenses', { 'if-none-match': String(after.headers.etag) })).statusCode, 304);
  });

  test('each write raises only the versions it names; session bookkeeping raises none', async () => {
    // a list read first: it waits for what a sign-in records right after its answer
    const versions = async () => {
      await get('/api/vehicles');
      return readVersions(s.database.db);
    };
    // The cases run in this order against one database. The last repeats the number MH12CA0100
    // that the first has registered, so moving it ahead would turn it into a successful write.
    const cases: [string, () => Promise<unknown>, string[]][] = [
      ['add a vehicle', () => s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12CA0100')), ['vehicles', 'activity']],
      ['add an expense', () => s.req('POST', '/api/expenses', s.adminToken, sampleExpense(vid)), ['expenses', 'activity']],
      ['add a user, who then signs in', () => s.addUser('staff_viewer'), ['users', 'presence', 'activity']],
      ['sign in', () => s.login(ADMIN_EMAIL, ADMIN_PASSWORD), ['presence', 'activity']],
      [
        'a request that refreshes the session’s last use',
        async () => {
          // Back-dates the session by 300,000 ms directly in the table, so that the profile
          // request finds an old last use to refresh. The row is found by the token's hash, not by
          // the token.
          const old = new Date(Date.now() - 5 * 60_000).toISOString();
          await s.database.db.updateTable('sessions').set({ last_seen_at: old }).where('token_hash', '=', hashToken(s.adminToken)).execute();
          await get('/api/auth/profile');
        },
        [],
      ],
      ['session clean-up', () => pruneSessions(createContext(s.config, s.database.db, s.database.dialect)), []],
      ['a failed write', () => s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12CA0100')), []],
    ];
    for (const [what, act, raised] of cases) {
      const before = await versions();
      await act();
      const now = await versions();
      // Only whether a version differs counts, not by how much. Comparing the complete set of
      // changed names also catches a version raised without need, which would make lists be
      // rebuilt for nothing.
      const changed = Object.keys(now).filter((k) => now[k as keyof typeof now] !== before[k as keyof typeof before]);
      assert.deepEqual(changed.sort(), [...raised].sort(), what);
    }
  });

  test('a sign-in leaves the expense list cached and shows in the user list at once', async () => {
    const staff = await s.addUser('staff_viewer');
    const expenses = await get('/api/expenses');
    // This read gives the server a user list from before the sign-in; without it, the later check
    // could not tell a stale list from a fresh one.
    await get('/api/users');
    const signedIn = await s.req('POST', '/api/auth/login', undefined, { email: staff.email, password: staff.password });
    const stamp = (signedIn.body as { user: { last_active: string } }).user.last_active;
    assert.equal((await get('/api/expenses', { 'if-none-match': String(expenses.headers.etag) })).statusCode, 304);
    const users = JSON.parse((await get('/api/users')).body) as { id: number; last_active: string | null }[];
    assert.equal(users.find((u) => u.id === staff.id)?.last_active, stamp);
  });

  test('role-dependent lists stay per viewer', async () => {
    const staff = await s.addUser('staff_expense');
    // Gives the staff member an activity entry of their own. The length check below matters too,
    // because every() is true for an empty array.
    await s.req('POST', '/api/expenses', staff.token, sampleExpense(vid));
    const all = JSON.parse((await get('/api/activity')).body) as { user_id: number }[];
    assert.ok(all.some((e) => e.user_id !== staff.id));
    const own = JSON.parse((await get('/api/activity', {}, staff.token)).body) as { user_id: number }[];
    assert.ok(own.length > 0 && own.every((e) => e.user_id === staff.id));
    assert.equal((await get('/api/users', {}, staff.token)).statusCode, 403);
    assert.equal((await get('/api/admin/activity/999999')).statusCode, 404);
  });

  test('lists are still built when the worker thread cannot run', async () => {
    // a worker that cannot open its database stops at once, three times over
    const builder = new WorkerBuilder({ dataDir: '/dev/null/fleet' }, inProcessBuilder(s.database.db));
    try {
      const built = await builder.build({ list: 'vehicles' });
      assert.equal(built.raw.toString(), (await get('/api/vehicles', { 'accept-encoding': 'identity' })).body);
    } finally {
      await builder.close();
    }
  });

  test('a second server on the same database never answers a list older than a write it did not make', async () => {
    // The second app gets its own handle on the same source, so it is not told directly of writes
    // made through the first.
    const other = openDatabase(s.database.source);
    const second = await buildApp(s.config, { database: other });
    try {
      const viaSecond = () =>
        second.inject({ method: 'GET', url: '/api/expenses', headers: { authorization: `Bearer ${s.adminToken}` } });
      // The first read warms the second app and sets the base count. In the round with i = 1, the
      // list must hold warm.length + 2 rows, one of them with amount 7001.
      const warm = JSON.parse((await viaSecond()).body) as unknown[];
      for (let i = 0; i < 3; i++) {
        await s.req('POST', '/api/expenses', s.adminToken, { ...sampleExpense(vid), amount: 7000 + i });
        const seen = JSON.parse((await viaSecond()).body) as { amount: number }[];
        assert.equal(seen.length, warm.length + i + 1);
        assert.ok(seen.some((e) => e.amount === 7000 + i));
      }
    } finally {
      await second.close();
      await other.close();
    }
  });
});
