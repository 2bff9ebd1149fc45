// Server benchmarks. Every figure is printed as a ratio against a reference measured in the same run.
//   npm run bench                      short run (a minute or two): 1,000 / 20,000 rows, 15 s load
//   BENCH_FULL=1 npm run bench         60 s load, 1,000 / 20,000 / 100,000 rows (or --full in server/)
//   bash server/scripts/test-pg.sh --run npm run bench    adds PostgreSQL runs (TEST_DATABASE_URL)
//   BENCH_ONLY=p5,web npm run bench    some parts only: p1 (with P2), load, web, p5, timing, pictures (or --only=)
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { pictureTag } from '../src/files/pictures.ts';
import { hashPassword, verifyPassword } from '../src/security/passwords.ts';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  benchConfig,
  createDatabase,
  fmt,
  median,
  probe,
  quantile,
  ratio,
  report,
  seed,
  serverDir,
  signIn,
  startBareServer,
  startFileServer,
  startFleetServer,
  VEHICLES,
  wireBytes,
  type BenchDatabase,
  type ProbeResult,
} from './support.ts';

const full = process.argv.includes('--full') || process.env.BENCH_FULL === '1';
// --only=p1,load,web,p5,timing (or BENCH_ONLY=...) runs some of the parts (p1 includes P2)
const only = (process.argv.find((a) => a.startsWith('--only='))?.slice(7) ?? process.env.BENCH_ONLY)?.split(',');
const part = (name: string) => only === undefined || only.includes(name);
/**
 * BENCH_ROWS replaces the list whatever --full says. Two things depend on its contents: the first
 * entry is the one that also gets the 500-vehicle run, and P2 is measured only if 20000 is among
 * the entries.
 */
const ROWS = process.env.BENCH_ROWS?.split(',').map(Number) ?? (full ? [1_000, 20_000, 100_000] : [1_000, 20_000]);
const P1_SECONDS = full ? 10 : 4;
const LOAD_SECONDS = full ? 60 : 15;
/**
 * A blank variable counts as unset, so the PostgreSQL runs are left out instead of trying to
 * connect to nothing.
 */
const pgUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;
const appDir = path.resolve(serverDir, '..', 'app');

const KiB = (n: number) => `${fmt(n / 1024, 1)} KiB`;

function cannon(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err instanceof Error ? err : new Error(String(err))) : resolve(result)));
  });
}

/** A warm list of the running server against bare node:http sending the same bytes; answers the ratio. */
async function warmList(serverUrl: string, token: string, list: string, label: string, dataDir: string): Promise<number> {
  // 'identity' asks for an uncompressed body. The same headers go to the fetch below and to both
  // load runs, so the bytes saved for the reference are the ones the load client gets from the
  // server.
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' };
  const body = Buffer.from(await (await fetch(`${serverUrl}${list}`, { headers })).arrayBuffer());
  const bodyFile = path.join(dataDir, 'list.json');
  writeFileSync(bodyFile, body);
  const bare = await startBareServer(bodyFile);
  try {
    const settings = { connections: 10, duration: P1_SECONDS, timeout: 30, headers };
    const ours = await cannon({ ...settings, url: `${serverUrl}${list}` });
    const ref = await cannon({ ...settings, url: `${bare.url}${list}` });
    // Requests per second, so higher is better: 3,000 against 5,000 gives 0.6 and meets the goal
    // of 0.5. Failures of the fleet server miss the goal whatever the ratio; errors of the
    // reference are only printed.
    const r = ratio(ours.requests.mean, ref.requests.mean);
    const failed = ours.non2xx + ours.errors;
    if (failed + ref.errors > 0) {
      console.log(`  ${ours.non2xx} non-2xx, ${ours.errors} errors (${ours.timeouts} timeouts); reference ${ref.errors} errors (${ref.timeouts} timeouts)`);
    }
    report(`P1 ${label} (${KiB(body.length)}) req/s${failed ? `, ${failed} failed` : ''}`, fmt(ours.requests.mean, 1), fmt(ref.requests.mean, 1), r, '>= 0.5', r >= 0.5 && failed === 0);
    return r;
  } finally {
    await bare.stop();
  }
}

/** P1 and P2: warm lists against bare node:http sending the same bytes; bytes on the wire. */
async function listThroughput(): Promise<void> {
  console.log(`\n== P1 warm GET /api/expenses and /api/vehicles vs bare node:http, same bytes, 10 connections, ${P1_SECONDS} s each`);
  const ratios: number[] = [];
  for (const rows of ROWS) {
    const db = await createDatabase();
    try {
      // 500 vehicles beside the smallest expense list: the small lists are where the fixed cost shows
      const vehicles = rows === ROWS[0] ? 500 : VEHICLES;
      await seed(db, rows, vehicles);
      const server = await startFleetServer(db);
      try {
        const token = await signIn(server.url);
        ratios.push(await warmList(server.url, token, '/api/expenses', `${rows} expenses`, db.dataDir));
        // This ratio is printed but not added to `ratios`: the flatness figure compares expense
        // lists of different lengths, and a vehicle list among them would blur it.
        if (vehicles !== VEHICLES) await warmList(server.url, token, '/api/vehicles', `${vehicles} vehicles`, db.dataDir);
        if (rows === 20_000) await wireFigures(server.url, token);
      } finally {
        await server.stop();
      }
    } finally {
      await db.drop();
    }
  }
  // Flatness asks whether the server keeps its share of the reference speed as the list grows.
  // Ratios of 0.60, 0.75 and 0.50 give 0.75 / 0.50 = 1.5, which just passes; a single row count
  // gives 1.
  const spread = Math.max(...ratios) / Math.min(...ratios);
  report(`P1 flatness: highest / lowest ratio over ${ROWS.join(' / ')}`, fmt(Math.max(...ratios), 3), fmt(Math.min(...ratios), 3), spread, '~1', spread <= 1.5);
}

async function wireFigures(url: string, token: string): Promise<void> {
  console.log('\n== P2 bytes on the wire, 20,000 expenses (status line + headers + body)');
  const auth = { authorization: `Bearer ${token}` };
  const list = `${url}/api/expenses`;
  const raw = await wireBytes(list, { ...auth, 'accept-encoding': 'identity' });
  const br = await wireBytes(list, { ...auth, 'accept-encoding': 'gzip, deflate, br' });
  const gz = await wireBytes(list, { ...auth, 'accept-encoding': 'gzip' });
  const etag = /\r\netag: ("[^"]*")/i.exec(br.head)?.[1] ?? '';
  // Sends the tag back with the same accept-encoding as the answer it came from, so a tag that
  // differs from one coding to another still matches. A 304 has no body, so what is counted here
  // is the status line and the headers.
  const again = await wireBytes(list, { ...auth, 'accept-encoding': 'gzip, deflate, br', 'if-none-match': etag });
  if (again.status !== 304) console.log(`  (the re-fetch answered ${again.status}, not 304)`);
  report('P2 unchanged re-fetch (304) vs full fetch, raw', KiB(again.bytes), KiB(raw.bytes), ratio(again.bytes, raw.bytes), '<= 0.05', again.bytes <= 0.05 * raw.bytes);
  report('P2 unchanged re-fetch (304) vs full fetch, br', KiB(again.bytes), KiB(br.bytes), ratio(again.bytes, br.bytes), '<= 0.05', again.bytes <= 0.05 * br.bytes);
  report('P2 brotli list vs raw', KiB(br.bytes), KiB(raw.bytes), ratio(br.bytes, raw.bytes), '<= 0.15', br.bytes <= 0.15 * raw.bytes);
  report('P2 gzip list vs raw', KiB(gz.bytes), KiB(raw.bytes), ratio(gz.bytes, raw.bytes), '<= 0.15', gz.bytes <= 0.15 * raw.bytes);
}

/** 50 clients reading the lists and adding expenses; health and sign-in timed from another process. */
async function mixedLoad(db: BenchDatabase): Promise<void> {
  const rows = 20_000;
  console.log(`\n== mixed load on ${db.name}: 50 connections, ${LOAD_SECONDS} s, ${rows} expenses`);
  await seed(db, rows);
  const server = await startFleetServer(db);
  const acked: number[] = [];
  let result: autocannon.Result;
  let idleHealth: ProbeResult;
  let loadHealth: ProbeResult;
  let idleLogin: ProbeResult;
  let loadLogin: ProbeResult;
  const loginBody = JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD });
  try {
    const token = await signIn(server.url);
    // The idle figures come before the load starts. Both probes run side by side, as they do under
    // load, so the only difference between the two measurements is the load itself.
    [idleHealth, idleLogin] = await Promise.all([
      probe(`${server.url}/api/health`, 50, 3000),
      probe(`${server.url}/api/auth/login`, 250, 3000, loginBody),
    ]);
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br', 'content-type': 'application/json' };
    let n = 0;
    // Vehicle ids go round from 1 to 50: n = 49 gives 50 and n = 50 gives 1 again. This relies on
    // a new database, where the seeded vehicles get the ids 1 to 50.
    const expense = () =>
      JSON.stringify({
        vehicle_id: 1 + (n++ % VEHICLES), expense_type: 'Toll', amount: 125.5, date: '2025-06-01 10:00:00', notes: 'load', liters: null, odometer: null,
      });
    const loadMs = LOAD_SECONDS * 1000;
    // Started but not awaited here, so that the probes below can run beside it. Each connection
    // goes through the five requests in order and starts over, which makes one write for every
    // four reads.
    const running = cannon({
      url: server.url,
      connections: 50,
      duration: LOAD_SECONDS,
      timeout: 30,
      headers,
      requests: [
        { method: 'GET', path: '/api/expenses' },
        { method: 'GET', path: '/api/vehicles' },
        {
          method: 'POST',
          path: '/api/expenses',
          // Runs for each POST, so every one carries a body of its own with the next vehicle id; a
          // fixed body would put all the expenses on one vehicle.
          setupRequest: (req) => ({ ...req, body: expense() }),
          onResponse: (status, body) => {
            // Only an answer of 200 counts as the server's promise that the expense is stored.
            // These ids are looked up in the database once the server has stopped.
            if (status === 200) acked.push((JSON.parse(body) as { id: number }).id);
          },
        },
        { method: 'GET', path: '/api/expenses' },
        { method: 'GET', path: '/api/users' },
      ],
    });
    // The probes measure their duration from the start of their own processes, which come up a
    // little after the load, hence the half second less than the load's length.
    [result, loadHealth, loadLogin] = await Promise.all([
      running,
      probe(`${server.url}/api/health`, 50, loadMs - 500),
      probe(`${server.url}/api/auth/login`, 250, loadMs - 500, loginBody),
    ]);
  } finally {
    await server.stop();
  }

  // Opened after the server has stopped, so nothing writes any more, and the rows are counted in
  // the storage itself instead of being taken from the server's answers.
  const database = openDatabase({ dataDir: db.dataDir, databaseUrl: db.databaseUrl });
  let present = 0;
  let stored = 0;
  try {
    // Asks in batches because databases limit the number of values bound to one statement: 2,300
    // ids take three queries, of 1,000, 1,000 and 300. Slicing past the end is harmless, and with
    // no ids at all the loop does not run, so `in` never gets an empty list.
    for (let i = 0; i < acked.length; i += 1000) {
      const ids = acked.slice(i, i + 1000);
      const row = await database.db.selectFrom('expenses').select((eb) => eb.fn.countAll().as('n')).where('id', 'in', ids).where('deleted_at', 'is', null).executeTakeFirstOrThrow();
      present += Number(row.n);
    }
    const all = await database.db.selectFrom('expenses').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // What the run added to the seeded rows: 20,450 rows in the table mean that 450 were stored.
    stored = Number(all.n) - rows;
  } finally {
    await database.close();
  }

  const p99 = quantile(loadHealth.samples, 0.99);
  const idleP99 = quantile(idleHealth.samples, 0.99);
  console.log(
    `  ${result.requests.total} requests (${fmt(result.requests.mean, 0)}/s), 2xx ${result['2xx']}, non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts}; list reads p99 ${result.latency.p99} ms`,
  );
  report(`${db.name}: timeouts + errors + non-2xx`, String(result.timeouts + result.errors + result.non2xx), String(result.requests.total), ratio(result.timeouts + result.errors + result.non2xx, result.requests.total), '0', result.timeouts + result.errors + result.non2xx === 0);
  // The goal is an absolute 200 ms; the idle figure gives the ratio its meaning but does not
  // decide. A single failed health request misses the goal however quick the others were.
  report(`${db.name}: /api/health p99 under load vs idle (ms)`, fmt(p99, 1), fmt(idleP99, 1), ratio(p99, idleP99), '<=200ms', p99 <= 200 && loadHealth.failures === 0);
  const login = median(loadLogin.samples);
  // Only failed sign-ins can miss this one. The times are shown for comparison and are not held to
  // a limit.
  report(`${db.name}: sign-in median under load vs idle (ms)`, fmt(login, 1), fmt(median(idleLogin.samples), 1), ratio(login, median(idleLogin.samples)), 'quick', loadLogin.failures === 0);
  report(`${db.name}: acknowledged writes present afterwards`, String(present), String(acked.length), ratio(present, acked.length), '1', present === acked.length);
  // requests still in flight when the client stops may be stored without their answer being read
  console.log(`  stored ${stored} expenses during the run, ${acked.length} acknowledged (the rest were in flight when the client stopped)`);
}

/** Exports the web app into a folder of this run (several people may share app/dist). */
function exportWebApp(): string | undefined {
  const preset = process.env.BENCH_WEB_DIR;
  const out = mkdtempSync(path.join(tmpdir(), 'fleet-bench-web-'));
  if (preset !== undefined) {
    // Copied, because the caller deletes the folder it gets from here when it is done; the preset
    // folder has to outlive the run.
    cpSync(preset, out, { recursive: true });
    return out;
  }
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: appDir,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', EXPO_UNSTABLE_BONJOUR: '0', CI: '1' },
    });
    return out;
  } catch {
    // A failed export can leave a half-filled folder, which nobody else would remove since the
    // caller gets no path. Answering undefined lets the caller skip this part while the other
    // benchmarks go on.
    rmSync(out, { recursive: true, force: true });
    return undefined;
  }
}

/**
 * First load of the web app in Chromium, up to the sign-in screen. The reference is the same
 * requests answered as before: every file as exported, uncompressed, with the same headers.
 */
async function webFirstLoad(): Promise<void> {
  console.log('\n== first load of the web app in Chromium (bytes on the wire, every request until the sign-in screen)');
  let chromiumPath = process.env.CHROMIUM_PATH;
  try {
    // CHROMIUM_PATH wins and the shell is then not asked. When neither name is found the command
    // exits with an error, execFileSync throws, and the part is skipped.
    chromiumPath ??= execFileSync('sh', ['-c', 'which chromium || which chromium-browser'], { encoding: 'utf8' }).trim().split('\n')[0];
  } catch {
    chromiumPath = undefined;
  }
  if (chromiumPath === undefined || chromiumPath === '') {
    console.log('  skipped: no chromium (or set CHROMIUM_PATH)');
    return;
  }
  const exported = exportWebApp();
  if (exported === undefined) {
    console.log('  skipped: the web export failed (or set BENCH_WEB_DIR to an export)');
    return;
  }
  // the server compresses and repacks the folder it serves; the export stays as it was
  const served = `${exported}-served`;
  cpSync(exported, served, { recursive: true });
  // Loaded only once a browser and an export are at hand, so the other parts run without
  // playwright being installed.
  const { chromium } = await import('playwright');
  const db = await createDatabase();
  const server = await startFleetServer(db, { WEB_DIR: served });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox', '--disable-quic'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const seen: { url: string; bytes: number }[] = [];
    page.on('requestfinished', (req) => {
      // The sizes arrive some time after the event, so a request can be finished and still be
      // absent from `seen`. The pause of 300 ms in `settled` leaves time for them.
      void req.sizes().then((s) => seen.push({ url: req.url(), bytes: s.responseBodySize + s.responseHeadersSize }));
    });
    const settled = async () => {
      await page.getByTestId('login-email').waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const total = seen.reduce((sum, r) => sum + r.bytes, 0);
      const urls = seen.map((r) => r.url);
      // Emptied after the totals are taken, so the next call counts the reload alone. The array is
      // shared with the listener above and must be cleared in place, not replaced.
      seen.length = 0;
      return { total, urls };
    };
    await page.goto(server.url);
    const first = await settled();
    // The same page in the same context, so the browser still has the cache that the first load
    // filled; a new context would measure a second first load.
    await page.reload();
    const again = await settled();
    await context.close();

    let reference = 0;
    for (const url of first.urls) {
      if (!url.startsWith(server.url)) continue;
      const answer = await wireBytes(url, { 'accept-encoding': 'identity' });
      const pathname = new URL(url).pathname;
      const file = path.join(exported, pathname === '/' ? 'index.html' : decodeURIComponent(pathname));
      const servedLength = Number(/\r\ncontent-length: (\d+)/i.exec(answer.head)?.[1] ?? 0);
      // Keeps the real header bytes and swaps the served body for the exported file. An answer of
      // 250,300 bytes with content-length 250,000 has 300 bytes of head; with an exported file of
      // 900,000 bytes it counts as 900,300. Addresses without a file in the export, such as API
      // calls, count as they were answered.
      reference += existsSync(file) ? answer.bytes - servedLength + statSync(file).size : answer.bytes;
    }
    const names = first.urls.map((u) => path.basename(new URL(u).pathname) || '/');
    console.log(`  ${first.urls.length} requests on the first load (${names.join(', ')}), ${again.urls.length} on a reload`);
    report('web app first load vs the same files uncompressed', KiB(first.total), KiB(reference), ratio(first.total, reference), '<= 0.30', first.total <= 0.3 * reference);
    report('web app reload (cached bundle) vs first load', KiB(again.total), KiB(first.total), ratio(again.total, first.total), 'small', true);
  } finally {
    // Taken down from the user inwards: the browser talks to the server and the server uses the
    // database, so each goes before the thing it depends on. The folders come last, when nothing
    // reads them any more.
    await browser.close();
    await server.stop();
    await db.drop();
    rmSync(exported, { recursive: true, force: true });
    rmSync(served, { recursive: true, force: true });
  }
}

/**
 * GETs of one URL over `connections` keep-alive connections for `ms`, bodies read and dropped:
 * the mean time per answer. (autocannon's own parser is slower than the servers on a large
 * binary body, so it would measure itself.)
 */
async function timedGets(url: string, connections: number, ms: number): Promise<{ meanMs: number; answers: number; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + ms;
  const one = () =>
    new Promise<void>((resolve) => {
      const t = performance.now();
      http
        .get(url, { agent }, (res) => {
          if (res.statusCode !== 200) failed += 1;
          // The empty listener keeps the body flowing. Without a reader the response would stay
          // paused, 'end' would not come, and the worker would wait for good.
          res.on('data', () => undefined);
          res.on('end', () => {
            times.push(performance.now() - t);
            resolve();
          });
        })
        .on('error', () => {
          failed += 1;
          resolve();
        });
    });
  // Each worker sends its next request only when the last one is answered, so at most
  // `connections` requests are open at once. The deadline is checked between requests, so one
  // begun just before it is still finished and counted.
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) await one();
    }),
  );
  agent.destroy();
  // Refused answers are counted in `failed` and still timed, while connection errors leave no
  // time. The division by at least 1 makes the mean 0 instead of NaN when no answer came. Times of
  // 4, 5 and 9 ms give 18 / 3 = 6.
  return { meanMs: times.reduce((a, b) => a + b, 0) / Math.max(1, times.length), answers: times.length, failed };
}

/**
 * A 2 MB photo served from the database against the same bytes served from a file the way photos
 * were served before (@fastify/static): mean time per request, 4 connections; with the server's
 * picture memory (warm) and with PICTURE_CACHE_MB=0 (every request reads the database).
 */
async function pictureServing(db: BenchDatabase): Promise<void> {
  console.log(`\n== 2 MB photo on ${db.name}: from the database vs from a file (@fastify/static), 4 connections, ${P1_SECONDS} s each`);
  await seed(db, 100);
  // Loaded here so that only the picture part needs sharp.
  const sharp = (await import('sharp')).default;
  // noise does not compress: about 2 MB as JPEG
  const side = 1500;
  const noise = Buffer.alloc(side * side * 3);
  // Computed from the index, so the picture is the same on each run. The shift takes the top byte
  // of the product's lower 32 bits: i = 1 gives 158, and i = 2 wraps past 32 bits and gives 60, so
  // neighbouring samples have little in common.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const photo = await sharp(noise, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
  const name = `${'be'.repeat(16)}.jpg`;
  const database = openDatabase({ dataDir: db.dataDir, databaseUrl: db.databaseUrl });
  try {
    // Written straight into the table, since only serving is measured. The tag comes from the
    // server's own function, so the row carries the tag that function gives for these bytes.
    await database.db
      .insertInto('pictures')
      .values({ path: `uploads/profile/${name}`, content_type: 'image/jpeg', size: photo.length, etag: pictureTag(photo), data: photo, created_at: new Date().toISOString() })
      .execute();
    await database.db.updateTable('users').set({ profile_image: `uploads/profile/${name}` }).execute();
  } finally {
    await database.close();
  }
  // Lies inside the run's data folder, so db.drop() removes it too. With the `profile` folder
  // below it, the file server answers the same /uploads/profile/ path as the fleet server.
  const files = path.join(db.dataDir, 'files');
  mkdirSync(path.join(files, 'profile'), { recursive: true });
  writeFileSync(path.join(files, 'profile', name), photo);
  const file = await startFileServer(files);
  try {
    const reference = await timedGets(`${file.url}/uploads/profile/${name}`, 4, P1_SECONDS * 1000);
    // Each setting gets a server process of its own, so nothing the first one remembers can help
    // the second. Both are compared with the single reference measured above, whose failures
    // therefore count against both.
    for (const [label, env] of [['from the database, warm', {}], ['from the database, PICTURE_CACHE_MB=0', { PICTURE_CACHE_MB: '0' }]] as const) {
      const server = await startFleetServer(db, env);
      try {
        const answer = await fetch(`${server.url}/uploads/profile/${name}`);
        const bytes = Buffer.from(await answer.arrayBuffer());
        // Checked before any timing: a quick answer with the wrong bytes would make the figures
        // worthless. In the warm run this first fetch also lets the server take the photo into its
        // memory.
        if (!bytes.equals(photo)) throw new Error('the photo came back different');
        const ours = await timedGets(`${server.url}/uploads/profile/${name}`, 4, P1_SECONDS * 1000);
        const failed = ours.failed + reference.failed;
        // Mean times, so lower is better, unlike P1: 6 ms against 4 ms gives 1.5 and passes, 9 ms
        // against 4 ms gives 2.25 and does not.
        const r = ratio(ours.meanMs, reference.meanMs);
        report(`${db.name}: ${KiB(photo.length)} photo ${label} (ms)`, fmt(ours.meanMs, 2), fmt(reference.meanMs, 2), r, '<= 2', r <= 2 && failed === 0);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await file.stop();
  }
}

/**
 * P5: one sign-in against one argon2id verify with the same parameters, alternating, in one
 * process (app.inject), so the figure is the server's own work and not the loopback round trip.
 */
async function signInCost(db: BenchDatabase): Promise<void> {
  console.log(`\n== P5 sign-in on ${db.name} vs one argon2id verify (same parameters), medians of 40`);
  await seed(db, 1000);
  const database = openDatabase({ dataDir: db.dataDir, databaseUrl: db.databaseUrl });
  const app = await buildApp(benchConfig(db), { database });
  try {
    // Made with the server's own hashPassword, so the reference verify below works with the
    // server's parameters.
    const hash = await hashPassword(ADMIN_PASSWORD);
    const payload = { email: ADMIN_EMAIL, password: ADMIN_PASSWORD };
    const signIns: number[] = [];
    const verifies: number[] = [];
    // both start from a quiet server, the previous sign-in's write long committed
    const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
    // 45 rounds with the first five left out make the 40 samples named in the heading. Sign-in and
    // verify alternate within a round, so a slow spell of the machine touches both medians.
    for (let i = 0; i < 45; i++) {
      await settle();
      let t = performance.now();
      const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload });
      const signInMs = performance.now() - t;
      // A refused sign-in may skip part of the work and look quick, so the run stops instead of
      // letting it into the median.
      if (res.statusCode !== 200) throw new Error(`sign-in answered ${res.statusCode}`);
      await settle();
      t = performance.now();
      await verifyPassword(hash, ADMIN_PASSWORD);
      const verifyMs = performance.now() - t;
      // the first few warm the caches and the JIT
      if (i >= 5) {
        signIns.push(signInMs);
        verifies.push(verifyMs);
      }
    }
    const r = ratio(median(signIns), median(verifies));
    report(`P5 ${db.name}: sign-in median vs verify median (ms)`, fmt(median(signIns), 1), fmt(median(verifies), 1), r, '<= 1.2', r <= 1.2);
  } finally {
    // The database was opened here and handed to the app, so it is closed here as well, after the
    // app that uses it.
    await app.close();
    await database.close();
  }
}

/**
 * An unknown e-mail against a wrong password for a real account: 200 pairs, each pair's order
 * alternating, in one process (app.inject). Their answers must take the same time, or the time
 * tells which e-mails have accounts.
 */
async function signInTiming(db: BenchDatabase): Promise<void> {
  const pairs = 200;
  console.log(`\n== sign-in refusals on ${db.name}: unknown e-mail vs wrong password, ${pairs} interleaved pairs`);
  await seed(db, 0);
  const database = openDatabase({ dataDir: db.dataDir, databaseUrl: db.databaseUrl });
  // limits out of the way: every attempt must reach the password check
  const app = await buildApp({ ...benchConfig(db), loginFailuresPerEmail: 1e9, loginFailuresPerAddress: 1e9 }, { database });
  try {
    const unknown: number[] = [];
    const wrong: number[] = [];
    const attempt = async (email: string): Promise<number> => {
      const t = performance.now();
      const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: 'not-the-password' } });
      const ms = performance.now() - t;
      // Both kinds of attempt must end in 401. Any other answer, such as a refusal by a rate
      // limit, may not have reached the password check, and its time would say nothing about the
      // comparison.
      if (res.statusCode !== 401) throw new Error(`a wrong sign-in answered ${res.statusCode}`);
      return ms;
    };
    for (let i = 0; i < pairs + 10; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Even rounds send the unknown e-mail first and odd rounds the real account, so whatever
      // going second gains or costs falls on both alike. The number in the unknown address makes
      // it a new one each round.
      const first = i % 2 === 0;
      const a = first ? await attempt(`nobody${i}@bench.local`) : await attempt(ADMIN_EMAIL);
      const b = first ? await attempt(ADMIN_EMAIL) : await attempt(`nobody${i}@bench.local`);
      // the first few warm the caches and the JIT
      if (i < 10) continue;
      // Puts the two times back under their kind. In round 11 `first` is false, so `a` belongs to
      // the real account and `b` to the unknown e-mail. Both arrays grow together, which keeps
      // index i the same pair in each.
      unknown.push(first ? a : b);
      wrong.push(first ? b : a);
    }
    const [mu, mw] = [median(unknown), median(wrong)];
    // each pair's own difference: the machine's drift during the run falls out
    const paired = median(wrong.map((w, i) => w - (unknown[i] ?? 0)));
    console.log(
      `  unknown e-mail median ${fmt(mu)} ms (p90 ${fmt(quantile(unknown, 0.9))}), wrong password median ${fmt(mw)} ms (p90 ${fmt(quantile(wrong, 0.9))}); ` +
        `difference of the medians ${fmt(mw - mu)} ms, median of the pairs' differences ${fmt(paired)} ms`,
    );
    const r = ratio(mw, mu);
    // Judged in both directions: 41 ms against 40 ms is 1.025 and passes, 37 ms against 40 ms is
    // 0.925 and does not. The median of the pairs' differences is printed above but does not
    // decide.
    report(`${db.name}: wrong password vs unknown e-mail median (ms)`, fmt(mw, 2), fmt(mu, 2), r, '~1 ±5%', Math.abs(r - 1) <= 0.05);
  } finally {
    await app.close();
    await database.close();
  }
}

const started = performance.now();
console.log(`fleet server benchmarks (${full ? 'full' : 'short; --full for 60 s and 100,000 rows'}); PostgreSQL ${pgUrl === undefined ? 'not set (TEST_DATABASE_URL)' : 'on'}`);
/**
 * `undefined` stands for SQLite, which is what createDatabase makes of a missing URL; PostgreSQL
 * is added as a second round.
 */
const backends = pgUrl === undefined ? [undefined] : [undefined, pgUrl];
/**
 * Gives each part a new database per backend and drops it even when the part throws, so no part
 * sees rows left by another.
 */
async function onEach(run: (db: BenchDatabase) => Promise<void>): Promise<void> {
  for (const url of backends) {
    const db = await createDatabase(url);
    try {
      await run(db);
    } finally {
      await db.drop();
    }
  }
}
// The parts run strictly one after the other, since two at once would compete for the processor
// and spoil each other's figures. The list and web parts create their own databases without a URL,
// so they run on SQLite even when PostgreSQL is on.
if (part('p1')) await listThroughput();
if (part('load')) await onEach(mixedLoad);
if (part('web')) await webFirstLoad();
if (part('p5')) await onEach(signInCost);
if (part('timing')) await onEach(signInTiming);
if (part('pictures')) await onEach(pictureServing);
console.log(`\ndone in ${fmt((performance.now() - started) / 1000, 0)} s`);
