/*
 * Runs backup and restore end to end on the backends that forEachDatabase supplies. The first test
 * works across processes: it starts servers as children, runs the backup and restore scripts, and
 * kills a server while requests are in flight. The others call createBackup and restoreBackup in
 * this process, to cover refusals, forced replacement and a backup whose pictures are separate
 * files. The usual path is to seed data, back it up, restore it and compare the result through
 * HTTP or the tables. Servers, temporary folders and databases are released in finally blocks,
 * servers before the databases they use.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { createBackup } from '../src/backup/backup.ts';
import { findPgTool } from '../src/backup/pg_tools.ts';
import { RestoreError, restoreBackup } from '../src/backup/restore.ts';
import { holdInstanceLock } from '../src/ops/instance_lock.ts';
import { Migrator, sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { AppMigrationProvider } from '../src/db/migrations/index.ts';
import { hashPassword } from '../src/security/passwords.ts';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  createSchema,
  dropSchema,
  forEachDatabase,
  JPEG,
  PNG,
  sampleExpense,
  sampleVehicle,
  startServer,
} from './helpers.ts';
import { childEnv, freshPgDatabase, runTs, startChildServer } from './process_helpers.ts';

/**
 * Looked up once at load time. One missing tool is enough to skip the PostgreSQL variants, while
 * the SQLite variants run regardless.
 */
const pgToolsMissing = findPgTool('pg_dump') === undefined || findPgTool('psql') === undefined;

/**
 * mkdtempSync adds a random suffix, so parallel or repeated runs get separate folders. The caller
 * has to remove the folder.
 */
const tempDir = (label: string) => mkdtempSync(path.join(tmpdir(), `fleet-${label}-`));

/** A small HTTP client for a server in another process. */
function client(base: string) {
  // Shared by the methods below: login and useToken set it, and call sends it. While it is empty,
  // requests go out without an authorization header.
  let token = '';
  const call = async (method: string, url: string, body?: unknown): Promise<{ status: number; body: unknown }> => {
    const headers: Record<string, string> = {};
    if (token !== '') headers.authorization = `Bearer ${token}`;
    let payload: FormData | string | undefined;
    // A form is passed on without a content-type header, because fetch has to write that header
    // itself with the boundary it picks. Setting it here would make the body unreadable to the
    // server.
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await fetch(base + url, { method, headers, body: payload });
    const text = await res.text();
    // The body is read as text first and parsed only when the server declares JSON, so a
    // plain-text answer comes back as a string instead of throwing here.
    return { status: res.status, body: res.headers.get('content-type')?.includes('json') ? (JSON.parse(text) as unknown) : text };
  };
  return {
    call,
    async login(email: string, password: string) {
      const res = await call('POST', '/api/auth/login', { email, password });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      token = (res.body as { token: string }).token;
      return token;
    },
    // Takes over a token issued elsewhere without signing in, which lets a test replay an old
    // session against a restored server.
    useToken(t: string) {
      token = t;
    },
    async photo(bytes: Buffer, name: string) {
      const form = new FormData();
      form.append('profile_image', new Blob([bytes]), name);
      const res = await call('POST', '/api/users/upload-profile', form);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return (res.body as { profile_image: string }).profile_image;
    },
    async bill(expenseId: number, bytes: Buffer) {
      const form = new FormData();
      form.append('bill_image', new Blob([bytes]), 'bill.jpg');
      const res = await call('POST', `/api/expenses/${expenseId}/bill`, form);
      assert.equal(res.status, 200, JSON.stringify(res.body));
    },
    // A function and not a plain value, so that callers get the token of the latest login and not
    // the one present when the client was built.
    token: () => token,
  };
}

type Api = ReturnType<typeof client>;

/** Everything a user can see, without fields that change by merely signing in. */
async function visible(api: Api, base: string) {
  // Reduces users to four fields. Lists keep the order in which the API returned them, so a
  // deepEqual of two snapshots also compares row order.
  const users = ((await api.call('GET', '/api/users')).body as Record<string, unknown>[]).map((u) => ({
    email: u.email,
    full_name: u.full_name,
    role: u.role,
    profile_image: u.profile_image,
  }));
  const photos: Record<string, string> = {};
  for (const u of users) {
    // Only uploaded pictures are fetched. A path such as assets/icon.png is still compared as text
    // through the users list, but its bytes are not.
    if (typeof u.profile_image === 'string' && u.profile_image.startsWith('uploads/')) {
      const res = await fetch(`${base}/${u.profile_image}`);
      assert.equal(res.status, 200, u.profile_image);
      // Keyed by path and held as base64, so a picture that comes back under the right name with
      // different bytes still fails the comparison.
      photos[u.profile_image] = Buffer.from(await res.arrayBuffer()).toString('base64');
    }
  }
  const expenses = (await api.call('GET', '/api/expenses')).body as Record<string, unknown>[];
  const bills: Record<string, string> = {};
  for (const e of expenses) {
    if (typeof e.bill_image !== 'string') continue;
    // Uses fetch directly because call decodes answers as text, which would corrupt image bytes.
    // Unlike the profile photos above, this route needs the bearer token.
    const res = await fetch(`${base}/api/expenses/${String(e.id)}/bill`, { headers: { authorization: `Bearer ${api.token()}` } });
    assert.equal(res.status, 200, e.bill_image);
    bills[e.bill_image] = Buffer.from(await res.arrayBuffer()).toString('base64');
  }
  return {
    vehicles: (await api.call('GET', '/api/vehicles')).body,
    expenses,
    users,
    photos,
    bills,
  };
}

forEachDatabase('backup and restore', (backend) => {
  const skip = backend.name === 'postgres' && pgToolsMissing ? 'pg_dump or psql not found' : false;

  test('a server killed in the middle of writes: its backup restores into a fresh DATA_DIR with every row and photo', { skip }, async () => {
    // A stack of undo steps, pushed as soon as each resource exists, so that a failure halfway
    // still releases what was made up to then.
    const cleanup: (() => Promise<void> | void)[] = [];
    try {
      const work = tempDir('kill');
      cleanup.push(() => rmSync(work, { recursive: true, force: true }));
      // Hands out a separate new PostgreSQL database per call, so the source and the restore
      // targets share nothing. On SQLite it returns undefined and the data directory alone
      // separates them.
      const database = async () => {
        if (backend.url === undefined) return undefined;
        const db = await freshPgDatabase(backend.url);
        cleanup.push(db.drop);
        return db.url;
      };
      const envA = childEnv(path.join(work, 'a'), { DATABASE_URL: await database() });
      const a = await startChildServer(envA);
      cleanup.push(() => void a.child.kill('SIGKILL'));
      assert.match(a.output(), /web app is not built.*npm run build:web/);

      const api = client(a.base);
      await api.login(ADMIN_EMAIL, ADMIN_PASSWORD);
      const vehicleIds: number[] = [];
      for (const plate of ['MH12AB0001', 'MH12AB0002', 'KA05QR0003']) {
        vehicleIds.push(((await api.call('POST', '/api/vehicles', sampleVehicle(plate))).body as { id: number }).id);
      }
      for (const [i, id] of vehicleIds.entries()) {
        // Three vehicles with two expenses each give 6 expenses, and the n === 0 upload gives 3
        // bills. The checks further down rely on both numbers.
        for (let n = 0; n < 2; n++) {
          // The double quotes and Devanagari letters make the later deepEqual also catch escaping
          // or encoding errors in the dump and the restore.
          const res = await api.call('POST', '/api/expenses', { ...sampleExpense(id), notes: `fill ${i}-${n} "quoted", हिंदी` });
          assert.equal(res.status, 200);
          // one bill per vehicle: bills live outside uploads/ and must come back too
          if (n === 0) await api.bill((res.body as { id: number }).id, JPEG);
        }
      }
      await api.photo(JPEG, 'me.jpg');
      const staff = await api.call('POST', '/api/users', {
        full_name: 'Ravi Staff',
        email: 'ravi@test.local',
        role: 'staff_expense',
        is_active: true,
        profile_image: 'assets/icon.png',
        password: 'ravi-pass-1',
      });
      assert.equal(staff.status, 200);
      const staffApi = client(a.base);
      const staffToken = await staffApi.login('ravi@test.local', 'ravi-pass-1');
      // Replaces the assets/icon.png path set at creation, which visible would not fetch. Together
      // with the administrator's photo this makes the 2 expected below.
      await staffApi.photo(PNG, 'ravi.png');
      // Taken after the last seeding write and before the first backup. The writers start after
      // that backup, so this snapshot is exactly what backup-1 has to reproduce.
      const before = await visible(api, a.base);
      assert.equal(Object.keys(before.photos).length, 2);
      assert.equal(Object.keys(before.bills).length, 3);

      const first = path.join(work, 'backup-1');
      const made = await runTs('scripts/backup.ts', [first], envA);
      assert.equal(made.code, 0, made.stderr);
      assert.match(made.stdout, /Backup written to/);

      // many writers at once; a second backup and then the kill land in the middle of them
      let written = 0;
      let stop = false;
      // Each of the four loops waits for its answer before sending again, so at most four requests
      // are in flight. With three vehicles, writer 3 wraps round to index 0.
      const writers = Array.from({ length: 4 }, async (_, w) => {
        while (!stop) {
          const res = await api
            .call('POST', '/api/expenses', { ...sampleExpense(vehicleIds[w % vehicleIds.length] ?? 0), notes: `late ${w}` })
            .catch(() => undefined);
          // Counted after the answer arrives, so written is a lower bound on the rows stored: a
          // write may be committed although its answer is lost in the kill.
          if (res?.status === 200) written += 1;
        }
      });
      const waitFor = async (n: number) => {
        while (written < n) await new Promise((r) => setTimeout(r, 10));
      };
      // Ten answered writes before the second backup starts guarantee that it contains late rows
      // as well as the seeded ones.
      await waitFor(10);
      const second = path.join(work, 'backup-2');
      const madeDuringWrites = await runTs('scripts/backup.ts', [second], envA);
      assert.equal(madeDuringWrites.code, 0, madeDuringWrites.stderr);
      // The argument is evaluated once, at the call, so this waits for 20 more answered writes
      // after the backup has ended. It shows that the writers are still busy when the kill comes.
      await waitFor(written + 20);
      // SIGKILL gives the server no chance to shut down in order. The stop flag is set only after
      // the exit, so the writers keep sending across the kill; their failed requests are swallowed
      // by the catch above.
      a.child.kill('SIGKILL');
      await a.exited;
      stop = true;
      await Promise.all(writers);

      if (backend.name === 'sqlite') {
        // the killed server's own file is whole and holds every write it answered
        const killed = new SQLite(path.join(work, 'a', 'fleet.db'));
        assert.equal(killed.pragma('integrity_check', { simple: true }), 'ok');
        const expenses = killed.prepare('select count(*) from expenses').pluck().get() as number;
        killed.close();
        // At least, not exactly: with 30 answered writes there must be 36 rows or more, since a
        // row whose answer was lost also counts.
        assert.ok(expenses >= 6 + written, `${expenses} rows for ${written} answered writes`);
      }

      const envC = childEnv(path.join(work, 'c'), { DATABASE_URL: await database() });
      const restored = await runTs('scripts/restore.ts', [first], envC);
      assert.equal(restored.code, 0, restored.stderr);
      const c = await startChildServer(envC);
      cleanup.push(() => void c.child.kill('SIGKILL'));
      const apiC = client(c.base);
      await apiC.login(ADMIN_EMAIL, ADMIN_PASSWORD);
      // Compared with the snapshot from before the late writes, so this also shows that nothing
      // written after backup-1 leaked into the restored copy.
      assert.deepEqual(await visible(apiC, c.base), before);
      // a restore ends every session: the backup's tokens open nothing, everybody signs in again
      const staffC = client(c.base);
      // This token was valid when backup-1 was made, so the 401 comes from the restore and not
      // from an earlier sign-out. The login that follows shows that the account and its password
      // hash survived.
      staffC.useToken(staffToken);
      assert.equal((await staffC.call('GET', '/api/auth/profile')).status, 401);
      await staffC.login('ravi@test.local', 'ravi-pass-1');
      assert.equal((await staffC.call('GET', '/api/auth/profile')).status, 200);
      c.child.kill('SIGTERM');
      // SIGTERM, in contrast to the earlier SIGKILL, has to lead to an orderly exit with code 0.
      assert.equal(await c.exited, 0);

      // the copy made during the writes is consistent: restore checks its rows against its manifest
      const envD = childEnv(path.join(work, 'd'), { DATABASE_URL: await database() });
      const restoredSecond = await runTs('scripts/restore.ts', [second], envD);
      assert.equal(restoredSecond.code, 0, restoredSecond.stderr);
      const manifest = JSON.parse(readFileSync(path.join(second, 'manifest.json'), 'utf8')) as { tables: Record<string, number> };
      // Six seeded rows plus the ten awaited before this backup began make 16 the minimum. The
      // exact number is unknown because the writers went on during the copy.
      assert.ok((manifest.tables.expenses ?? 0) >= 6 + 10);
    } finally {
      // Last in, first out: a child server is killed before the database it uses is dropped, and
      // the work folder, registered first, goes last.
      for (const step of cleanup.reverse()) await step();
    }
  });

  test('a database that holds data is replaced only with --force, and the replaced data is kept', { skip }, async () => {
    const s = await startServer(backend);
    const folder = path.join(tempDir('force'), 'backup');
    try {
      await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH01KEEP01'));
      // The backup falls between the two inserts, so MH01KEEP01 is in it and MH01LATE02 is not.
      // That difference tells restored data from replaced data below.
      await createBackup({ config: s.config, target: folder, pgSchema: s.pgSchema });
      await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH01LATE02'));
      // Takes the server as a parameter because it is used on the one before the restore and on
      // the one after it. Sorting makes the result independent of the API's order.
      const plates = async (srv: typeof s) =>
        ((await srv.req('GET', '/api/vehicles', srv.adminToken)).body as { plate_number: string }[]).map((v) => v.plate_number).sort();

      assert.deepEqual(await plates(s), ['MH01KEEP01', 'MH01LATE02']);

      // a running server stops even a forced restore: its lock in DATA_DIR, and on PostgreSQL its sessions
      const release = holdInstanceLock(s.dataDir);
      await assert.rejects(
        restoreBackup({ config: s.config, folder, force: true, pgSchema: s.pgSchema }),
        new RegExp(`: 1 fleet server is running on .* \\(process ${process.pid}\\): stop it first$`),
      );
      release();
      // With the lock gone, the server s is still connected to PostgreSQL, and those connections
      // alone must stop the restore.
      if (backend.name === 'postgres') {
        await assert.rejects(
          restoreBackup({ config: s.config, folder, force: true, pgSchema: s.pgSchema }),
          /: the database is in use: \d+ other sessions? of its role (is|are) connected\. Stop every server on it first$/,
        );
      }

      await s.stop();
      // Now that nothing is running, the stored data is the one remaining obstacle. The message
      // counts both vehicles, including the one added after the backup.
      await assert.rejects(restoreBackup({ config: s.config, folder, pgSchema: s.pgSchema }), (err: unknown) => {
        assert.ok(err instanceof RestoreError);
        assert.match(err.message, /already holds data \(.*2 vehicles.*\)\. Add --force/);
        return true;
      });
      const result = await restoreBackup({ config: s.config, folder, force: true, pgSchema: s.pgSchema });
      assert.ok(result.replacedTo !== undefined);
      // The replaced data is kept in a different form per backend: SQLite leaves its database file
      // there, PostgreSQL a folder with a manifest.
      assert.ok(existsSync(path.join(result.replacedTo, backend.name === 'sqlite' ? 'fleet.db' : 'manifest.json')));
      // Reuses the same data directory and schema, so this server opens what the restore has just
      // written and not a new database.
      const again = await startServer(backend, { reuse: { dataDir: s.dataDir, pgSchema: s.pgSchema } });
      try {
        assert.deepEqual(await plates(again), ['MH01KEEP01']);
        assert.equal((await again.req('GET', '/api/auth/profile', s.adminToken)).status, 401);
        const sessions = await again.database.db.selectFrom('sessions').select('id').execute();
        assert.equal(sessions.length, 1, 'only the sign-in made after the restore');
      } finally {
        await again.close();
      }
    } finally {
      await s.close();
      rmSync(path.dirname(folder), { recursive: true, force: true });
    }
  });

  test('a damaged or incomplete copy is refused and the target is left alone', { skip }, async () => {
    const s = await startServer(backend);
    const work = tempDir('damaged');
    try {
      // The multipart body is built by hand: the boundary b in the header must match the --b
      // delimiters, and the PNG is joined in as a Buffer because turning it into a string would
      // alter its bytes.
      const photo = await s.app.inject({
        method: 'POST',
        url: '/api/users/upload-profile',
        headers: { authorization: `Bearer ${s.adminToken}`, 'content-type': 'multipart/form-data; boundary=b' },
        payload: Buffer.concat([
          Buffer.from('--b\r\nContent-Disposition: form-data; name="profile_image"; filename="a.png"\r\n\r\n'),
          PNG,
          Buffer.from('\r\n--b--\r\n'),
        ]),
      });
      assert.equal(photo.statusCode, 200);
      await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH01DAMG01'));
      const good = path.join(work, 'good');
      const { manifest } = await createBackup({ config: s.config, target: good, pgSchema: s.pgSchema });
      const dbFile = path.join(good, manifest.database.path);
      // as a backup of an older version carries a photo: a file beside the database, named in the manifest
      const photoFile = path.join(good, 'uploads', 'profile', `${'9f'.repeat(16)}.png`);
      mkdirSync(path.dirname(photoFile), { recursive: true });
      writeFileSync(photoFile, PNG);
      const withPhoto = JSON.parse(readFileSync(path.join(good, 'manifest.json'), 'utf8')) as typeof manifest;
      // Size and checksum must match the file exactly. Otherwise the cases below would be refused
      // for this entry and not for the damage they mean to test.
      withPhoto.files = [{ path: path.relative(good, photoFile), bytes: PNG.length, sha256: createHashHex(PNG) }];
      writeFileSync(path.join(good, 'manifest.json'), JSON.stringify(withPhoto));

      // Changes the manifest inside one copy and leaves the good folder as it was, so that the
      // cases do not affect each other.
      const editManifest = (folder: string, edit: (m: typeof manifest) => void) => {
        const m = JSON.parse(readFileSync(path.join(folder, 'manifest.json'), 'utf8')) as typeof manifest;
        edit(m);
        writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify(m));
      };
      const cases: { name: string; damage: (folder: string) => void; message: RegExp; only?: 'sqlite' }[] = [
        {
          name: 'a byte of the database changed',
          damage: (f) => {
            // dbFile points into the good folder; its base name is joined to the copy so that the
            // damage lands there.
            const file = path.join(f, path.basename(dbFile));
            const bytes = readFileSync(file);
            const at = Math.floor(bytes.length / 2);
            // XOR with 0xff flips all eight bits, so the byte is certain to differ, whatever it
            // was. The file length stays the same, which leaves the checksum to reveal the change.
            bytes[at] = (bytes[at] ?? 0) ^ 0xff;
            writeFileSync(file, bytes);
          },
          message: /damaged: .* does not match its checksum/,
        },
        { name: 'a picture file missing', damage: (f) => rmSync(path.join(f, path.relative(good, photoFile))), message: /incomplete: uploads\/.* is missing/ },
        {
          name: 'row counts that do not match the copy',
          // The backup holds one vehicle and the manifest now claims two. The database file and
          // its checksum stay intact, so only counting the rows can find the mismatch.
          damage: (f) => editManifest(f, (m) => (m.tables.vehicles = (m.tables.vehicles ?? 0) + 1)),
          message: /vehicles has 1 rows where the manifest says 2/,
        },
        { name: 'no manifest', damage: (f) => rmSync(path.join(f, 'manifest.json')), message: /not a finished backup/ },
        {
          name: 'damaged pages under a matching checksum',
          only: 'sqlite',
          damage: (f) => {
            const file = path.join(f, 'fleet.db');
            const bytes = readFileSync(file);
            // wipe every page after the first: the header still says SQLite, the tables are gone
            bytes.fill(0x5a, 4096);
            writeFileSync(file, bytes);
            // The checksum is recomputed over the wiped bytes, so the checksum test passes and a
            // later check has to refuse the file. Which one does so is left open, hence the three
            // alternatives in the message.
            editManifest(f, (m) => (m.database.sha256 = createHashHex(bytes)));
          },
          message: /cannot be read|integrity check|does not match its manifest/,
        },
      ];
      for (const c of cases) {
        if (c.only !== undefined && c.only !== backend.name) continue;
        // The name becomes a folder name: "no manifest" turns into "no-manifest". Names therefore
        // have to stay distinct after this replacement.
        const copy = path.join(work, c.name.replace(/\W+/g, '-'));
        cpDir(good, copy);
        c.damage(copy);
        const dataDir = path.join(work, `${path.basename(copy)}-data`);
        // Every case gets its own empty database on PostgreSQL, so a schema found afterwards can
        // only come from the restore under test.
        const target =
          backend.url === undefined ? undefined : await freshPgDatabase(backend.url);
        try {
          const config = { ...s.config, dataDir, databaseUrl: target?.url };
          await assert.rejects(restoreBackup({ config, folder: copy, pgSchema: s.pgSchema }), (err: unknown) => {
            assert.ok(err instanceof RestoreError, c.name);
            assert.match(err.message, c.message, c.name);
            return true;
          });
          // Being refused is not enough: the restore must not leave a database file, an uploads
          // folder or, on PostgreSQL, a schema behind.
          assert.ok(!existsSync(path.join(dataDir, 'fleet.db')), c.name);
          assert.ok(!existsSync(path.join(dataDir, 'uploads')), c.name);
          if (target !== undefined) assert.equal(await schemaExists(target.url, s.pgSchema ?? ''), false, c.name);
        } finally {
          await target?.drop();
        }
      }
    } finally {
      await s.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});

forEachDatabase('a backup of an older version, with its pictures as files', (backend) => {
  const skip = backend.name === 'postgres' && pgToolsMissing ? 'pg_dump or psql not found' : false;

  test('restores with every picture its records name in the database, and no picture folder in DATA_DIR', { skip }, async () => {
    const work = tempDir('old-backup');
    const pgSchema = backend.url === undefined ? undefined : await createSchema(backend.url);
    const target = backend.url === undefined ? undefined : await freshPgDatabase(backend.url);
    try {
      // a database at the step before pictures moved in, as an older version left it
      const oldDir = path.join(work, 'old');
      const config = { ...loadConfig({ DATA_DIR: oldDir, ...(backend.url === undefined ? {} : { DATABASE_URL: backend.url }) }) };
      const old = openDatabase({ dataDir: oldDir, databaseUrl: backend.url, pgSchema });
      const photo = `uploads/profile/${'a1'.repeat(16)}.jpg`;
      const bill = `bills/${'b2'.repeat(16)}.png`;
      // Listed in the backup's files, but no row refers to it. It is there to show that the
      // restore takes in only pictures that a record names.
      const unnamed = `bills/${'c3'.repeat(16)}.png`;
      try {
        // migrateTo stops at the named step instead of going to the newest. It reports failure in
        // the result and does not throw, so the error has to be checked.
        const steps = await new Migrator({ db: old.db, provider: new AppMigrationProvider(old.dialect) }).migrateTo('0004_presence_version');
        assert.equal(steps.error, undefined);
        const now = new Date().toISOString();
        // Raw SQL writes the columns of that earlier step directly. The real password hash is
        // needed so that the administrator can sign in once the restored server is up.
        await sql`insert into users (full_name, email, email_key, role, is_active, profile_image, password_hash, created_at, updated_at)
          values ('Old Admin', ${ADMIN_EMAIL}, ${ADMIN_EMAIL}, 'admin', 1, ${photo}, ${await hashPassword(ADMIN_PASSWORD)}, ${now}, ${now})`.execute(old.db);
        await sql`insert into vehicles (plate_number, plate_key, model, type, owner_name, driver_name, fuel_type, status, created_at, updated_at)
          values ('MH12OL0001', 'MH12OL0001', 'Ace', 'Truck', '', '', 'Diesel', 'Active', ${now}, ${now})`.execute(old.db);
        // vehicle_id 1 relies on the tables being empty before, so that the first vehicle gets id
        // 1. The same holds for this expense, which is later fetched as /api/expenses/1/bill.
        await sql`insert into expenses (vehicle_id, expense_type, amount_paise, date, notes, bill_image, created_at, updated_at)
          values (1, 'Toll', 100, '2025-01-01 10:00:00', '', ${bill}, ${now}, ${now})`.execute(old.db);
      } finally {
        await old.close();
      }
      const folder = path.join(work, 'backup');
      const { manifest } = await createBackup({ config, target: folder, pgSchema });
      const files = [
        [photo, JPEG],
        [bill, PNG],
        [unnamed, PNG],
      ] as const;
      for (const [rel, bytes] of files) {
        mkdirSync(path.join(folder, path.dirname(rel)), { recursive: true });
        writeFileSync(path.join(folder, rel), bytes);
      }
      // Replaces the list made by createBackup with the three hand-written files. The paths are
      // relative to the backup folder and equal the paths stored in the rows, which is how a
      // record and its file are matched.
      manifest.files = files.map(([rel, bytes]) => ({ path: rel, bytes: bytes.length, sha256: createHashHex(bytes) }));
      writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify(manifest));

      const newDir = path.join(work, 'new');
      const restoreConfig = { ...config, dataDir: newDir, databaseUrl: target?.url };
      await restoreBackup({ config: restoreConfig, folder, pgSchema });
      assert.deepEqual([existsSync(path.join(newDir, 'uploads')), existsSync(path.join(newDir, 'bills'))], [false, false]);
      // On PostgreSQL the server has to be pointed at the target database, because backend.url is
      // still the source from which the backup was made.
      const s = await startServer(backend.url === undefined ? backend : { ...backend, url: target?.url }, { reuse: { dataDir: newDir, pgSchema } });
      try {
        // Neither picture folder exists in the new data directory, so these bytes can only come
        // from the database.
        const served = await s.app.inject({ method: 'GET', url: `/${photo}` });
        assert.deepEqual([served.statusCode, served.rawPayload.equals(JPEG)], [200, true]);
        const billAnswer = await s.app.inject({ method: 'GET', url: '/api/expenses/1/bill', headers: { authorization: `Bearer ${s.adminToken}` } });
        assert.deepEqual([billAnswer.statusCode, billAnswer.headers['content-type'], billAnswer.rawPayload.equals(PNG)], [200, 'image/png', true]);
        const stored = await s.database.db.selectFrom('pictures').select('path').orderBy('path').execute();
        // "bills/" sorts before "uploads/", hence this order. The picture that no record names is
        // absent, although its file was in the backup and in the manifest.
        assert.deepEqual(stored.map((r) => r.path), [bill, photo]);
      } finally {
        await s.stop();
      }
    } finally {
      await target?.drop();
      if (pgSchema !== undefined && backend.url !== undefined) await dropSchema(backend.url, pgSchema);
      rmSync(work, { recursive: true, force: true });
    }
  });
});

function createHashHex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function cpDir(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
}

/**
 * Opens a connection of its own and closes it even if the query fails, so that no leftover session
 * stands in the way of dropping the database afterwards.
 */
async function schemaExists(url: string, schema: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query('select 1 from information_schema.schemata where schema_name = $1', [schema])).rowCount === 1;
  } finally {
    await c.end();
  }
}
