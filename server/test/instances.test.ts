/*
 * Shows that servers sharing one database behave as one: sign-in limits, sessions, idempotency
 * keys, first start, restore and backup leadership. Most suites build a second app over the first
 * server's database handle, so the two share tables but not the memory of an app instance, then
 * act on one and look at the other. Where separate processes matter, for start races and for a
 * restore against running servers, child processes are started instead. Teardown runs from the
 * outside in: apps or processes first, then the database, then the folders.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import { createBackup } from '../src/backup/backup.ts';
import { backupLeader } from '../src/backup/leader.ts';
import { findPgTool } from '../src/backup/pg_tools.ts';
import { RestoreError, restoreBackup } from '../src/backup/restore.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { ensureFirstAdmin, PASSWORD_FILE } from '../src/services/first_admin.ts';
import { sweepIdempotencyKeys } from '../src/services/idempotency_service.ts';
import { verifyPassword } from '../src/security/passwords.ts';
import { SpacingGate, sweepSignInLimits } from '../src/services/sign_in_limits.ts';
import {
  createSchema,
  dropSchema,
  forEachDatabase,
  JPEG,
  multipart,
  PNG,
  sampleExpense,
  sampleVehicle,
  startServer,
  type TestServer,
} from './helpers.ts';
import { childEnv, freshPgDatabase, startChildServer } from './process_helpers.ts';

// Several servers on one database: whatever one of them counts or stores, the others see.

forEachDatabase('sign-in limits shared by the servers on a database', (backend) => {
  let s: TestServer;
  let other: FastifyInstance;
  before(async () => {
    // Low limits, so that a few guesses reach them; the address limit is the higher one, which
    // lets the e-mail limit be met first.
    s = await startServer(backend, { config: { loginFailuresPerEmail: 3, loginFailuresPerAddress: 5 } });
    other = await buildApp(s.config, { database: s.database });
  });
  after(async () => {
    // The second app goes first, because closing s also closes the database both of them use.
    await other.close();
    await s.close();
  });

  // The sender's address is a parameter because failures are counted per address as well as per
  // e-mail.
  const login = (app: FastifyInstance, email: string, password: string, from = '10.9.0.1') =>
    app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: from, payload: { email, password } });

  test('failures on any server count together, survive a restart, and go when their window has passed', async () => {
    const u = await s.addUser('staff_viewer');
    // one failure on this server, two on the other: the limit of three is reached
    assert.equal((await login(s.app, u.email, 'bad-guess')).statusCode, 401);
    assert.equal((await login(other, u.email, 'bad-guess')).statusCode, 401);
    assert.equal((await login(other, u.email, 'bad-guess')).statusCode, 401);
    // Even the right password is refused now: the limit is applied whether or not the credentials
    // are good.
    assert.equal((await login(s.app, u.email, u.password)).statusCode, 429);
    // a server started afterwards knows it too
    const restarted = await buildApp(s.config, { database: s.database });
    try {
      const refused = await login(restarted, u.email, u.password);
      assert.equal(refused.statusCode, 429);
      // Retry-After is in seconds, so more than 13 minutes of the wait must still be left.
      assert.ok(Number(refused.headers['retry-after']) > 800);
    } finally {
      await restarted.close();
    }
    // the address limit counts every e-mail from the address, on every server
    for (const app of [s.app, other]) assert.equal((await login(app, 'nobody@x.in', 'guess-1')).statusCode, 401);
    assert.equal((await login(other, 'someone@x.in', 'guess-2')).statusCode, 429);

    // PostgreSQL's driver hands a count back as a string, hence the Number.
    const rows = async () => Number((await s.database.db.selectFrom('sign_in_failures').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    assert.ok((await rows()) >= 3);
    // The sweep is given a time one second past the window, so the test need not wait for it.
    await sweepSignInLimits(s.database.db, Date.now() + s.config.loginWindowMinutes * 60_000 + 1000);
    assert.equal(await rows(), 0);
    assert.equal((await login(other, u.email, u.password)).statusCode, 200);
  });

  test('the address an account signed in from is known to every server', async () => {
    const u = await s.addUser('staff_expense');
    assert.equal((await login(s.app, u.email, u.password, '10.9.1.1')).statusCode, 200);
    // One guess from each of three addresses brings the e-mail to its limit of three while every
    // address stays far below its own limit of five.
    for (let i = 0; i < 3; i++) await login(s.app, u.email, 'bad-guess', `10.9.2.${i}`);
    // past the e-mail's limit, its known address goes straight in on the other server
    assert.equal((await login(other, u.email, u.password, '10.9.1.1')).statusCode, 200);
    // The addresses of the failed guesses must not turn up here, since only a successful sign-in
    // makes an address known. The ordering keeps the comparison stable.
    const known = await s.database.db.selectFrom('sign_in_addresses').select('address').where('email_key', '=', u.email).orderBy('address').execute();
    // addUser signed the account in once from 127.0.0.1
    assert.deepEqual(
      known.map((r) => r.address),
      ['10.9.1.1', '127.0.0.1'],
    );
  });

  test('the turns of a slowed-down e-mail are one queue for all servers', async () => {
    // two servers' gates over one database: turns 2 s apart, refused beyond 5 s of waiting
    const gates = [new SpacingGate(s.database.db, 2000, 5000), new SpacingGate(s.database.db, 2000, 5000)];
    // The time is passed in, so the gates work out their waits without anyone waiting.
    const now = Date.parse('2030-01-01T00:00:00Z');
    const waits = [];
    // The calls alternate between the gates, one after the other. Each granted turn moves the next
    // free moment 2 s on, giving 0, 2000 and 4000. The fourth would wait 6000, beyond the 5000
    // allowed, so it gets undefined.
    for (let i = 0; i < 5; i++) waits.push(await (gates[i % 2] as SpacingGate).turn('queued@x.in', now));
    assert.deepEqual(waits, [0, 2000, 4000, undefined, undefined]);
    // The refused calls must not have taken a place: after three turns the queue is free again at
    // 6000, whereas two more places would have made this wait 4000.
    assert.equal(await gates[1]?.turn('queued@x.in', now + 6000), 0);
  });
});

forEachDatabase('sessions and lists across the servers on a database', (backend) => {
  test('a session ended on one server is refused by the other at its next list request; a write shows there at once', async () => {
    const s = await startServer(backend);
    const other = await buildApp(s.config, { database: s.database });
    try {
      const get = async (app: FastifyInstance, url: string, token: string) =>
        (await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).statusCode;
      const u = await s.addUser('staff_viewer');
      const lists = ['/api/vehicles', '/api/expenses', '/api/activity'];
      // These requests make the session known to the other server while it is still valid, so an
      // answer remembered from here would show up as a 200 after the session has ended.
      for (const url of lists) assert.equal(await get(other, url, u.token), 200, url);
      const before = await other.inject({ method: 'GET', url: '/api/vehicles', headers: { authorization: `Bearer ${u.token}` } });
      await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12SE0001'));
      const after = await other.inject({ method: 'GET', url: '/api/vehicles', headers: { authorization: `Bearer ${u.token}` } });
      // With an unchanged tag, a client asking whether its copy is still current would be told to
      // keep the old list.
      assert.notEqual(after.headers.etag, before.headers.etag);
      assert.match(after.body, /MH12SE0001/);

      // Setting is_active to false is what ends the user's session.
      const res = await s.req('PUT', `/api/users/${u.id}`, s.adminToken, { full_name: 'Off', email: u.email, role: 'staff_viewer', is_active: false });
      assert.equal(res.status, 200);
      for (const url of lists) assert.equal(await get(other, url, u.token), 401, url);
      // Only the switched-off account loses access; the administrator's session goes on working on
      // the same server.
      assert.equal(await get(other, '/api/users', s.adminToken), 200);
    } finally {
      await other.close();
      await s.close();
    }
  });
});

forEachDatabase('writes sent with an Idempotency-Key', (backend) => {
  let s: TestServer;
  let other: FastifyInstance;
  before(async () => {
    s = await startServer(backend);
    other = await buildApp(s.config, { database: s.database });
  });
  after(async () => {
    await other.close();
    await s.close();
  });

  // Sends one write, with or without a key, and reports the mark that tells a replayed answer from
  // a fresh one; replayed is undefined when the write really ran.
  const send = async (app: FastifyInstance, token: string, method: InjectOptions['method'], url: string, body: unknown, key?: string) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (key !== undefined) headers['idempotency-key'] = key;
    let payload: string | Buffer;
    if (Buffer.isBuffer(body)) {
      // Each call draws a new boundary, so the raw bytes of a repeated upload differ although the
      // picture is the same. The replay tests therefore also show that an upload is recognised by
      // its content and not by its raw body.
      const mp = multipart(url.endsWith('/bill') ? 'bill_image' : 'profile_image', 'pic.jpg', body);
      Object.assign(headers, mp.headers);
      payload = mp.payload;
    } else {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await app.inject({ method, url, headers, payload });
    return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown>, replayed: res.headers['idempotent-replayed'] };
  };
  // Row counts reveal a second write that an answer alone could hide.
  const count = async (table: 'vehicles' | 'expenses' | 'users' | 'activity' | 'pictures') =>
    Number((await s.database.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  test('a repeat on any server answers what the first answered and writes nothing; another body is a 409', async () => {
    // Set up without keys and before any count is taken, so these rows do not disturb the
    // comparisons.
    const vehicleId = ((await send(s.app, s.adminToken, 'POST', '/api/vehicles', sampleVehicle('MH12ID0001'))).body.id) as number;
    const expenseId = ((await send(s.app, s.adminToken, 'POST', '/api/expenses', sampleExpense(vehicleId))).body.id) as number;
    // Each case names the tables in which one save adds exactly one row. The activity log is in
    // every list, so a repeat that logged itself again would be caught too.
    const cases: { what: string; url: string; body: unknown; changed: unknown; tables: Parameters<typeof count>[0][] }[] = [
      { what: 'vehicle', url: '/api/vehicles', body: sampleVehicle('MH12ID0002'), changed: sampleVehicle('MH12ID0003'), tables: ['vehicles', 'activity'] },
      {
        what: 'expense',
        url: '/api/expenses',
        body: sampleExpense(vehicleId),
        changed: { ...sampleExpense(vehicleId), amount: 99 },
        tables: ['expenses', 'activity'],
      },
      {
        what: 'user',
        url: '/api/users',
        body: { full_name: 'Kept Once', email: 'once@test.local', role: 'staff_viewer', password: 'once-pass-1' },
        changed: { full_name: 'Kept Twice', email: 'twice@test.local', role: 'staff_viewer', password: 'once-pass-1' },
        tables: ['users', 'activity'],
      },
      { what: 'profile photo', url: '/api/users/upload-profile', body: JPEG, changed: PNG, tables: ['pictures', 'activity'] },
      { what: 'bill', url: `/api/expenses/${expenseId}/bill`, body: JPEG, changed: PNG, tables: ['pictures', 'activity'] },
    ];
    for (const c of cases) {
      // A key with a space in it is refused, so 'profile photo' becomes 'save-profile-photo-1'.
      const key = `save-${c.what.replace(' ', '-')}-1`;
      const before = await Promise.all(c.tables.map(count));
      const first = await send(s.app, s.adminToken, 'POST', c.url, c.body, key);
      assert.equal(first.status, 200, `${c.what}: ${JSON.stringify(first.body)}`);
      assert.equal(first.replayed, undefined, c.what);
      const afterFirst = await Promise.all(c.tables.map(count));
      assert.deepEqual(afterFirst, before.map((n) => n + 1), c.what);

      // The repeat goes to the server that did the write and to the one that did not; both must
      // find the stored answer.
      for (const app of [s.app, other]) {
        const again = await send(app, s.adminToken, 'POST', c.url, c.body, key);
        assert.deepEqual([again.status, again.body, again.replayed], [200, first.body, 'true'], c.what);
      }
      assert.deepEqual(await Promise.all(c.tables.map(count)), afterFirst, `${c.what}: the repeats wrote nothing`);

      // Sent to the other server with the same key but a changed body: replaying the first answer
      // would wrongly tell the client that its new data was saved.
      const reused = await send(other, s.adminToken, 'POST', c.url, c.changed, key);
      assert.equal(reused.status, 409, c.what);
      assert.match(String(reused.body.message), /Idempotency-Key was used for a different request/);
      assert.deepEqual(await Promise.all(c.tables.map(count)), afterFirst, `${c.what}: the reused key wrote nothing`);
    }
  });

  test('keys belong to their account; the same key on another route is another request; without a key every save writes', async () => {
    const staff = await s.addUser('staff_expense');
    const vehicleId = ((await send(s.app, s.adminToken, 'POST', '/api/vehicles', sampleVehicle('MH12ID0101'))).body.id) as number;
    const mine = await send(s.app, s.adminToken, 'POST', '/api/expenses', sampleExpense(vehicleId), 'shared-key');
    const theirs = await send(s.app, staff.token, 'POST', '/api/expenses', sampleExpense(vehicleId), 'shared-key');
    // Same key and same body but another account: the second save is a fresh write, neither a
    // replay nor a conflict.
    assert.deepEqual([mine.status, theirs.status, theirs.replayed], [200, 200, undefined]);
    assert.notEqual(mine.body.id, theirs.body.id);
    // For one account the key is already taken by the expense, so using it on the vehicle route is
    // a conflict.
    assert.equal((await send(s.app, s.adminToken, 'POST', '/api/vehicles', sampleVehicle('MH12ID0102'), 'shared-key')).status, 409);

    const before = await count('expenses');
    // Two identical saves without a key are two expenses; equal content alone does not make a
    // repeat.
    await send(s.app, s.adminToken, 'POST', '/api/expenses', sampleExpense(vehicleId));
    await send(s.app, s.adminToken, 'POST', '/api/expenses', sampleExpense(vehicleId));
    assert.equal(await count('expenses'), before + 2);
  });

  test('a refused write keeps no key: the corrected retry of the same action goes through', async () => {
    // No vehicle has this id, so the write is refused. Had the key been kept, the corrected body
    // below would meet a 409, as a changed body does.
    const bad = await send(s.app, s.adminToken, 'POST', '/api/expenses', { ...sampleExpense(999_999) }, 'fix-and-retry');
    assert.equal(bad.status, 400);
    const vehicleId = ((await send(s.app, s.adminToken, 'POST', '/api/vehicles', sampleVehicle('MH12ID0201'))).body.id) as number;
    const fixed = await send(s.app, s.adminToken, 'POST', '/api/expenses', sampleExpense(vehicleId), 'fix-and-retry');
    assert.deepEqual([fixed.status, fixed.replayed], [200, undefined]);
  });

  test('tries with one key at the same moment on two servers write once and all get the one answer', async () => {
    const vehicleId = ((await send(s.app, s.adminToken, 'POST', '/api/vehicles', sampleVehicle('MH12ID0301'))).body.id) as number;
    const before = await count('expenses');
    const body = { ...sampleExpense(vehicleId), notes: 'sent four times at once' };
    // Even numbers go to one server and odd ones to the other, all started before any is awaited,
    // so the tries race both within a server and between the two.
    const answers = await Promise.all(
      Array.from({ length: 4 }, (_, i) => send(i % 2 === 0 ? s.app : other, s.adminToken, 'POST', '/api/expenses', body, 'raced-key')),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200, 200],
      JSON.stringify(answers.map((a) => a.body)),
    );
    assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
    // Exactly one answer lacks the replay mark, the one that wrote; the other three must be marked
    // as repeats.
    assert.equal(answers.filter((a) => a.replayed === undefined).length, 1);
    assert.equal(await count('expenses'), before + 1);
  });

  test('a key is kept a day: bad keys are refused, old ones are free again and swept', async () => {
    const vehicleId = ((await send(s.app, s.adminToken, 'POST', '/api/vehicles', sampleVehicle('MH12ID0401'))).body.id) as number;
    for (const key of ['', 'a'.repeat(201), 'has space', 'नमस्ते']) {
      const res = await send(s.app, s.adminToken, 'POST', '/api/expenses', sampleExpense(vehicleId), key);
      assert.equal(res.status, 400, JSON.stringify(key));
    }
    const first = await send(s.app, s.adminToken, 'POST', '/api/expenses', sampleExpense(vehicleId), 'yesterday');
    // One second more than 24 hours ago; the stored row is set back to this time, so no test has
    // to wait a day.
    const dayAgo = new Date(Date.now() - 24 * 60 * 60_000 - 1000).toISOString();
    await s.database.db.updateTable('idempotency_keys').set({ created_at: dayAgo }).where('key', '=', 'yesterday').execute();
    const again = await send(s.app, s.adminToken, 'POST', '/api/expenses', sampleExpense(vehicleId), 'yesterday');
    // The body is the same as before, so only the age of the key can explain a new expense with
    // its own id.
    assert.equal(again.replayed, undefined);
    assert.notEqual(again.body.id, first.body.id);
    // The key now belongs to the second save, so its row has to be aged again before the sweep can
    // find it.
    await s.database.db.updateTable('idempotency_keys').set({ created_at: dayAgo }).where('key', '=', 'yesterday').execute();
    assert.ok((await sweepIdempotencyKeys(s.database.db)) >= 1);
    const left = await s.database.db.selectFrom('idempotency_keys').select('key').where('key', '=', 'yesterday').execute();
    assert.equal(left.length, 0);
  });
});

forEachDatabase('the first start of servers on an empty database', (backend) => {
  // in one process SQLite's connections would wait for each other on one thread: processes below
  const inOneProcess = backend.url === undefined ? 'SQLite: one process holds one connection' : false;

  test('of servers starting at once exactly one creates the administrator and writes the password file', { skip: inOneProcess }, async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'fleet-first-'));
    const pgSchema = backend.url === undefined ? undefined : await createSchema(backend.url);
    // each server its own folder, as on separate machines
    const dirs = [0, 1, 2].map((i) => path.join(work, `server-${i}`));
    const handles = dirs.map((dataDir) => openDatabase({ dataDir, databaseUrl: backend.url, pgSchema }));
    try {
      // One handle is enough: the others open the same schema and find the tables there. Migration
      // stays out of the race being tested.
      await migrate(handles[0] ?? assert.fail());
      const outcomes = await Promise.all(
        handles.map((h, i) => ensureFirstAdmin(h.db, { adminEmail: 'first@test.local', adminPassword: undefined, dataDir: dirs[i] ?? '' })),
      );
      // Sorting makes the check independent of which server won; false sorts before true, and a
      // missing outcome would fail the comparison.
      assert.deepEqual(outcomes.map((o) => o?.created).sort(), [false, false, true]);
      const admins = await handles[0]?.db.selectFrom('users').select(['email', 'role']).execute();
      assert.deepEqual(admins, [{ email: 'first@test.local', role: 'admin' }]);
      const files = [...new Set(dirs)].filter((d) => existsSync(path.join(d, PASSWORD_FILE)));
      assert.equal(files.length, 1);
      const winner = outcomes.find((o) => o?.created === true);
      // The path the winner reports must lie in the one folder that really has the file, so a
      // losing server cannot have written it.
      assert.equal(winner?.created === true ? winner.passwordFile : undefined, path.join(files[0] ?? '', PASSWORD_FILE));
      // the file holds the password of the stored account
      const password = readFileSync(path.join(files[0] ?? '', PASSWORD_FILE), 'utf8').trim();
      const stored = await handles[0]?.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
      // The password in the file is checked against the stored hash, which would fail if one
      // server had written the file and another had stored the account.
      assert.ok(await verifyPassword(stored?.password_hash ?? '', password));
    } finally {
      for (const h of handles) await h.close();
      if (pgSchema !== undefined && backend.url !== undefined) await dropSchema(backend.url, pgSchema);
      rmSync(work, { recursive: true, force: true });
    }
  });

  test('three server processes started at once all run, and say who created the administrator', async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'fleet-first-proc-'));
    const pgDb = backend.url === undefined ? undefined : await freshPgDatabase(backend.url);
    const servers: Awaited<ReturnType<typeof startChildServer>>[] = [];
    try {
      // With allSettled a failed start does not hide the others: the servers that came up are
      // still collected and stopped at the end.
      const started = await Promise.allSettled(
        [0, 1, 2].map((i) =>
          startChildServer(
            childEnv(path.join(work, backend.url === undefined ? 'shared' : `server-${i}`), { DATABASE_URL: pgDb?.url, ADMIN_PASSWORD: undefined }),
          ),
        ),
      );
      for (const s of started) if (s.status === 'fulfilled') servers.push(s.value);
      assert.deepEqual(
        started.map((s) => s.status),
        ['fulfilled', 'fulfilled', 'fulfilled'],
        started.map((s) => (s.status === 'rejected' ? String(s.reason) : '')).join('\n'),
      );
      // Each process must state its part in its own output; one that says neither becomes '?' and
      // fails the comparison.
      const said = servers.map((s) => (/First administrator created/.test(s.output()) ? 'created' : /created by another server/.test(s.output()) ? 'other' : '?'));
      assert.deepEqual(said.sort(), ['created', 'other', 'other'], servers.map((s) => s.output()).join('\n'));
      // On SQLite the three paths are one shared folder; without the set, its single password file
      // would be counted three times.
      const folders = [...new Set([0, 1, 2].map((i) => path.join(work, backend.url === undefined ? 'shared' : `server-${i}`)))];
      assert.equal(folders.filter((d) => existsSync(path.join(d, PASSWORD_FILE))).length, 1);
    } finally {
      for (const s of servers) {
        s.child.kill('SIGTERM');
        // Waits for the process to end, so nothing still uses the database or the folder when they
        // are removed.
        await s.exited;
      }
      await pgDb?.drop();
      rmSync(work, { recursive: true, force: true });
    }
  });
});

forEachDatabase('a restore while servers run', (backend) => {
  // Backup and restore on PostgreSQL need these two programs, so that run is skipped where either
  // is missing; SQLite is not affected.
  const skip = backend.name === 'postgres' && (findPgTool('pg_dump') === undefined || findPgTool('psql') === undefined) ? 'pg_dump or psql not found' : false;

  test('is refused with a message naming how many servers use the data; once they stop it goes ahead', { skip }, async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'fleet-busy-'));
    const pgDb = backend.url === undefined ? undefined : await freshPgDatabase(backend.url);
    const servers: Awaited<ReturnType<typeof startChildServer>>[] = [];
    try {
      // PostgreSQL: two servers on one database, each with its own folder; SQLite: two on one folder
      const dirs = backend.url === undefined ? ['shared', 'shared'] : ['one', 'two'];
      // Started one after the other, so servers[0] is surely the one in the first folder.
      for (const dir of dirs) servers.push(await startChildServer(childEnv(path.join(work, dir), { DATABASE_URL: pgDb?.url })));
      const config = { ...loadConfig({ DATA_DIR: path.join(work, dirs[0] ?? ''), ...(pgDb === undefined ? {} : { DATABASE_URL: pgDb.url }) }) };
      const folder = path.join(work, 'backup');
      // The backup is taken while both servers run; only the restore needs them stopped.
      await createBackup({ config, target: folder });
      // Turns the outcome into a string. An error that is not a RestoreError keeps its class name
      // in front, so it cannot pass for the expected message.
      const refusal = async () => {
        try {
          await restoreBackup({ config, folder, force: true });
        } catch (err) {
          return err instanceof RestoreError ? err.message : String(err);
        }
        return 'restored';
      };
      // Sorted as numbers, because the message lists the processes in ascending order; a plain
      // sort would put 1000 before 999.
      const pids = servers.map((s) => s.child.pid).sort((a, b) => (a ?? 0) - (b ?? 0));
      if (backend.url === undefined) {
        assert.equal(await refusal(), `2 fleet servers are running on ${config.dataDir} (process ${pids.join(', ')}): stop them first`);
      } else {
        // the folder of the first holds its lock; stopped, the database still has the other
        assert.match(await refusal(), new RegExp(`^1 fleet server is running on .*one \\(process ${servers[0]?.child.pid}\\): stop it first$`));
        // Once this server has gone, its folder holds no lock any more, and the restore gets as
        // far as looking at who is connected to the database.
        servers[0]?.child.kill('SIGTERM');
        await servers[0]?.exited;
        // The second server runs in another folder, so only its database connection can give it
        // away, and the process number has to come from there.
        assert.match(await refusal(), new RegExp(`^the database is in use: 1 fleet server \\(\\S+ ${servers[1]?.child.pid}\\) of its role is connected\\. Stop every server on it first$`));
      }
      for (const s of servers) {
        // On PostgreSQL the first server has already ended by now; signalling it again does
        // nothing, and its exited promise is already settled.
        s.child.kill('SIGTERM');
        await s.exited;
      }
      assert.equal(await refusal(), 'restored');
    } finally {
      // Reached with a running server only when something failed earlier; it is then killed
      // outright, so no process outlives the test.
      for (const s of servers) if (s.child.exitCode === null) s.child.kill('SIGKILL');
      await pgDb?.drop();
      rmSync(work, { recursive: true, force: true });
    }
  });
});

forEachDatabase('the daily backup of several servers', (backend) => {
  test('one server leads; when it stops, the next one to try takes over', async () => {
    const pgSchema = backend.url === undefined ? undefined : await createSchema(backend.url);
    // Two separate leaders stand for two servers. They take the same schema, so on PostgreSQL they
    // compete for one role.
    const leaders = [0, 1].map(() => backupLeader({ databaseUrl: backend.url }, pgSchema));
    try {
      const first = await Promise.all(leaders.map((l) => l.tryLead()));
      if (backend.url === undefined) {
        // SQLite has a single server: it always leads
        assert.deepEqual(first, [true, true]);
        return;
      }
      // Sorted on a copy, because the original order is needed below to find out which of the two
      // leads.
      assert.deepEqual([...first].sort(), [false, true]);
      // asked again at the next backup time, each keeps its part
      assert.deepEqual(await Promise.all(leaders.map((l) => l.tryLead())), first);
      const leading = first.indexOf(true);
      // Closing is what gives up the lead; nobody else is told, and the other finds out at its
      // next try.
      await leaders[leading]?.close();
      // With two leaders, 1 - leading is the other one: 0 gives 1 and 1 gives 0.
      assert.equal(await leaders[1 - leading]?.tryLead(), true);
    } finally {
      // The former leader is closed a second time here, so close has to accept being called again.
      for (const l of leaders) await l.close();
      if (pgSchema !== undefined && backend.url !== undefined) await dropSchema(backend.url, pgSchema);
    }
  });
});
