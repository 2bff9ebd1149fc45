// Three fleet servers on one PostgreSQL database behind nginx (deploy/nginx/fleet-instances.conf), as
// the README's "Several instances" describes, and what must hold for them:
//   - started at once on an empty database, exactly one creates the first administrator;
//   - a write through any instance shows on every instance at once, with the same ETag;
//   - a picture uploaded to one is served by the others;
//   - sign-in failures count on every instance, also when clients forge X-Forwarded-For;
//   - one instance killed with SIGKILL under load, clients repeating their saves with their
//     Idempotency-Key: no acknowledged write lost, none stored twice, no error left for a client;
//   - write throughput of three instances against one (a figure, not a pass mark).
// Run by multi-instance-check.sh on a throwaway cluster (TEST_DATABASE_URL).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

/**
 * Paths are worked out from this script's own location, so the check can be run from any working
 * directory.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(SERVER_DIR, '..');
const PG_URL = process.env.TEST_DATABASE_URL?.trim() ?? '';
const ADMIN_EMAIL = 'admin@fleet.example.in';
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 12);
/**
 * Besides timing the run, this stamp goes into each Idempotency-Key of the load, so keys from an
 * earlier run cannot match those of this one.
 */
const started = Date.now();

if (PG_URL === '') {
  console.error('multi-instance check: TEST_DATABASE_URL is not set (run server/scripts/multi-instance-check.sh)');
  // Exit code 2 means the check could not run, while a failed check ends with 1. This happens
  // before the work directory or a child process exists, so there is nothing to clean up.
  process.exit(2);
}

/**
 * Marks an expected kind of failure: the handler at the end prints just its message, while another
 * Error is printed with its stack.
 */
class CheckFailed extends Error {}
/**
 * The asserts return type also narrows for the compiler: after a check that a value is not
 * undefined, as with the nginx path or the instance to kill, the code below uses it without
 * another test.
 */
function check(ok: boolean, message: string): asserts ok {
  if (!ok) throw new CheckFailed(message);
}
const ok = (message: string) => console.log(`ok: ${message}`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listening on port 0 makes the system pick an unused port. The address has to be read before
 * close, because a closed server no longer has one, and the promise resolves only after the close,
 * when the port can be bound again.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

// ---- a small HTTP(S) client: keep-alive, no certificate check (the proxy's certificate is made up here)

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
interface Send {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  timeoutMs?: number;
}
/**
 * The limit of 64 sockets per host leaves room for the 16 load clients, which have one request
 * open at a time. Kept-alive sockets stay open after use, so cleanup destroys both agents.
 */
const agents = { http: new http.Agent({ keepAlive: true, maxSockets: 64 }), https: new https.Agent({ keepAlive: true, maxSockets: 64, rejectUnauthorized: false }) };

/**
 * Resolves for whatever status the server answers, so callers must look at it themselves; it
 * rejects only when no complete answer arrived, as on a refused connection or a timeout. The
 * content length is counted in bytes, since a string with non-ASCII characters is longer in bytes
 * than in characters.
 */
function send(url: string, { method = 'GET', headers = {}, body, timeoutMs = 10_000 }: Send = {}): Promise<Answer> {
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const req = (secure ? https : http).request(
      target,
      { method, headers: { ...headers, ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }) }, agent: secure ? agents.https : agents.http },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    // The timeout event alone leaves the request running. Destroying it with an error is what
    // makes the promise reject and lets a retry loop go on.
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}
const json = (a: Answer): Record<string, unknown> => JSON.parse(a.body.toString('utf8')) as Record<string, unknown>;
const auth = (token: string, extra: Record<string, string> = {}) => ({ authorization: `Bearer ${token}`, ...extra });
/**
 * Builds a whole POST request as a Send value, which callers can spread and extend, as the load
 * does to set a shorter timeout.
 */
const jsonBody = (token: string, value: unknown, extra: Record<string, string> = {}): Send => ({
  method: 'POST',
  headers: auth(token, { 'content-type': 'application/json', ...extra }),
  body: JSON.stringify(value),
});

/**
 * Builds a form with a single file part. Delimiter lines carry two dashes more than the boundary
 * named in the header, and the last one ends in two more. The part is declared as plain bytes, yet
 * the bill check further down expects image/png back.
 */
function multipart(field: string, bytes: Buffer): { body: Buffer; type: string } {
  const boundary = `----fleetcheck${Date.now()}`;
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p.png"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  return { body: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

// ---- the instances

interface Instance {
  name: string;
  port: number;
  base: string;
  dataDir: string;
  child: ChildProcess;
  /**
   * A function rather than a string, because the text keeps growing while the process runs; each
   * call gives what has been printed so far.
   */
  output: () => string;
  /**
   * Resolves with the exit code, or with null when a signal ended the process, as the SIGKILL
   * under load does.
   */
  exited: Promise<number | null>;
}

const work = mkdtempSync(path.join(tmpdir(), 'fleet-instances-'));
// mkdtemp makes the directory accessible to its owner alone. This mode lets other users pass
// through it without listing it, which nginx workers need when nginx is started as root and runs
// them under an unprivileged user.
chmodSync(work, 0o711);
/**
 * Holds the server instances and nginx, so that cleanup can end them however far the run got.
 */
const children: ChildProcess[] = [];

/**
 * Starts one server and resolves once its health route answers 200, or fails after 60 s or when
 * the process exits first. The environment is built from scratch, with just PATH and HOME taken
 * over, so settings in the caller's shell do not reach the server. The data directory follows from
 * the name, so starting the same name again reuses its files.
 */
function startInstance(name: string, port: number): Promise<Instance> {
  const dataDir = path.join(work, name);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DATABASE_URL: PG_URL,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      TRUST_PROXY: '127.0.0.1',
      LOG_FORMAT: 'json',
      LOG_LEVEL: 'warn',
      BACKUP_HOUR: 'off',
      ADMIN_EMAIL,
      WEB_DIR: path.join(work, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  // Both pipes have to be read for as long as the server lives, because a full pipe would block
  // its writes. The collected text is also what the first-administrator check searches.
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  // The listener is attached right at the start, so a later await still gets the result even if
  // the process has ended by then.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  return (async () => {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new CheckFailed(`${name} exited while starting:\n${out}`);
      try {
        // The short timeout keeps one hanging attempt from using up much of the 60 s.
        if ((await send(`${base}/api/health`, { timeoutMs: 1000 })).status === 200) {
          return { name, port, base, dataDir, child, output: () => out, exited };
        }
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    throw new CheckFailed(`${name} did not answer within 60 s:\n${out}`);
  })();
}

// ---- nginx, with the deployment's upstream file: only ports, listen addresses and the certificate are local

async function startNginx(ports: number[]): Promise<{ url: string; stop: () => void }> {
  const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((f) => existsSync(f));
  check(nginx !== undefined, 'nginx is not installed (apt-get install -y nginx)');
  const dir = path.join(work, 'nginx');
  mkdirSync(dir, { recursive: true, mode: 0o755 });
  // The mode given to mkdir is reduced by the process umask, so it is set again here to get
  // exactly 0755.
  chmodSync(dir, 0o755);
  // Makes a self-signed certificate valid for one day. The key is left without a passphrase,
  // because nginx could not ask for one here.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
  const httpPort = await freePort();
  const httpsPort = await freePort();
  // A string pattern replaces its first match only and leaves the text as it is when nothing
  // matches. The IPv6 listen lines are removed by the one global pattern, so the proxy listens on
  // the loopback address.
  let site = readFileSync(path.join(ROOT, 'deploy/nginx/fleet-instances.conf'), 'utf8')
    .replace('listen 80;', `listen 127.0.0.1:${httpPort};`)
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`)
    .replace(/^\s*listen \[::\].*$/gm, '')
    .replace('/etc/letsencrypt/live/fleet.example.in/fullchain.pem', path.join(dir, 'cert.pem'))
    .replace('/etc/letsencrypt/live/fleet.example.in/privkey.pem', path.join(dir, 'key.pem'));
  [3001, 3002, 3003].forEach((p, i) => (site = site.replace(`127.0.0.1:${p} `, `127.0.0.1:${ports[i] ?? p} `)));
  // A replacement that found nothing would go unnoticed above, so this confirms that the new ports
  // did land in the upstream entries.
  check(ports.every((p) => site.includes(`127.0.0.1:${p} max_fails`)), 'deploy/nginx/fleet-instances.conf no longer lists 127.0.0.1:3001-3003');
  writeFileSync(path.join(dir, 'fleet.conf'), site);
  const temp = (n: string) => `${n}_temp_path ${path.join(dir, n)};`;
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `daemon off;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp {\n access_log off;\n client_body_temp_path ${dir}/body;\n ${temp('proxy')}\n ${temp('fastcgi')}\n ${temp('uwsgi')}\n ${temp('scgi')}\n include ${dir}/fleet.conf;\n}\n`,
  );
  // The configuration turns daemon mode off, so this child is the nginx master itself and killing
  // it stops the proxy. Its output is discarded, which is why a failed start reports the error
  // log.
  const child = spawn(nginx, ['-p', dir, '-c', path.join(dir, 'nginx.conf')], { stdio: 'ignore' });
  children.push(child);
  const url = `https://127.0.0.1:${httpsPort}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await send(`${url}/api/health`, { timeoutMs: 1000 })).status === 200) return { url, stop: () => child.kill() };
    } catch {
      // starting
    }
    await sleep(100);
  }
  throw new CheckFailed(`nginx did not start: ${existsSync(path.join(dir, 'error.log')) ? readFileSync(path.join(dir, 'error.log'), 'utf8') : ''}`);
}

async function signIn(url: string, email: string, password: string): Promise<string> {
  const res = await send(`${url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
  check(res.status === 200, `signing in as ${email} at ${url} answered ${res.status}: ${res.body.toString()}`);
  return String(json(res).token);
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWOQqzghV3GCAUIBACOuBXkyPgc+AAAAAElFTkSuQmCC',
  'base64',
);

// ---- the load with a kill in the middle

interface LoadFigures {
  actions: number;
  /**
   * Maps the notes text of a save to the id the server answered with. The text is unique for each
   * client and turn, which lets the stored rows be matched to the answers afterwards.
   */
  acknowledged: Map<string, number>;
  retried: number;
  gaveUp: number;
  unexpected: string[];
  /**
   * Milliseconds from the first try of a save to its 200, so waits and repeats during the outage
   * are included.
   */
  latencies: number[];
  reads: number;
}

/**
 * Gateway errors, which do not tell whether the save reached the database. Repeating a POST after
 * one of them is acceptable because the repeat carries the same key.
 */
const RETRYABLE = new Set([502, 503, 504]);

/** Clients that save expenses through the proxy, each save repeated with its key until it is answered. */
async function runLoad(url: string, token: string, vehicleId: number, seconds: number, during: () => Promise<void>): Promise<LoadFigures> {
  const figures: LoadFigures = { actions: 0, acknowledged: new Map(), retried: 0, gaveUp: 0, unexpected: [], latencies: [], reads: 0 };
  // Read only between turns, so a client finishes the save it is working on. Each started save
  // thus ends as acknowledged, given up or unexpected.
  let stop = false;
  const client = async (c: number) => {
    for (let n = 0; !stop; n++) {
      const notes = `load ${c}-${n}`;
      // Made once per save, outside the retry loop: a new key for each try would turn a repeat
      // into a second expense.
      const key = `load-${c}-${n}-${started}`;
      figures.actions += 1;
      const t0 = Date.now();
      for (;;) {
        let res: Answer | undefined;
        try {
          res = await send(`${url}/api/expenses`, {
            ...jsonBody(token, { vehicle_id: vehicleId, expense_type: 'Toll', amount: 42.5, date: '2026-01-10 10:00:00', notes }, { 'idempotency-key': key }),
            timeoutMs: 5000,
          });
        } catch {
          // A broken connection or a timeout leaves the outcome unknown, since the server may have
          // stored the row before the answer was lost. It is handled like a gateway error.
          res = undefined;
        }
        if (res?.status === 200) {
          figures.acknowledged.set(notes, Number(json(res).id));
          figures.latencies.push(Date.now() - t0);
          break;
        }
        // A 409 saying the key is still being processed means an earlier try has not finished, so
        // it is worth waiting for. Other statuses would not improve with a repeat and are recorded
        // as unexpected.
        if (res !== undefined && !RETRYABLE.has(res.status) && !(res.status === 409 && /still being processed/.test(res.body.toString()))) {
          figures.unexpected.push(`${res.status} ${res.body.toString().slice(0, 200)}`);
          break;
        }
        // Counted from the first try and tested only after a failed one, so a save can run
        // somewhat past 30 s.
        if (Date.now() - t0 > 30_000) {
          figures.gaveUp += 1;
          break;
        }
        figures.retried += 1;
        // The pause varies between 100 and 250 ms, which keeps the 16 clients from repeating in
        // step.
        await sleep(100 + Math.random() * 150);
      }
      // True for n = 2, 5, 8 and so on, that is after every third save. A read that fails 50 times
      // is dropped without being counted as an error.
      if (n % 3 === 2) {
        // a list read now and then, retried like the saves
        for (let tries = 0; tries < 50; tries++) {
          const res = await send(`${url}/api/expenses`, { headers: auth(token, { 'accept-encoding': 'gzip' }), timeoutMs: 5000 }).catch(() => undefined);
          if (res?.status === 200) {
            figures.reads += 1;
            break;
          }
          await sleep(100);
        }
      }
    }
  };
  const clients = Array.from({ length: 16 }, (_, c) => client(c));
  await during();
  // Tops the run up to its full length. With 12 s and a restart that is ready after 8 s, about 4 s
  // remain; if the restart took longer than the whole run, there is no further wait.
  const rest = seconds * 1000 - (Date.now() - loadStarted);
  if (rest > 0) await sleep(rest);
  stop = true;
  await Promise.all(clients);
  return figures;
}
/**
 * Set by main just before it calls runLoad, which measures the remaining time from it.
 */
let loadStarted = 0;

/**
 * Sorts a copy and takes the value at floor(q * length): for 200 values and q 0.99 that is index
 * 198, the second largest. The upper bound keeps q = 1 inside the array, and an empty list gives
 * 0.
 */
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))] ?? 0;

/** Requests per second of `connections` saves without a key against each of `urls`, from one load process per url. */
async function writeThroughput(urls: string[], token: string, vehicleId: number, connections: number, seconds: number): Promise<number> {
  const body = JSON.stringify({ vehicle_id: vehicleId, expense_type: 'Parking', amount: 20, date: '2026-01-11 09:00:00', notes: 'throughput' });
  const cannon = path.join(ROOT, 'node_modules/autocannon/autocannon.js');
  const runs = urls.map(
    (url) =>
      new Promise<number>((resolve, reject) => {
        const args = [cannon, '-c', String(connections), '-d', String(seconds), '-m', 'POST', '-H', `authorization=Bearer ${token}`, '-H', 'content-type=application/json', '-b', body, '-j', '-n', `${url}/api/expenses`];
        const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
        let out = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        child.on('exit', () => {
          try {
            const result = JSON.parse(out) as { requests: { average: number }; non2xx: number; errors: number };
            // Failed answers can come back faster than real saves and would inflate the rate, so a
            // single one makes the run fail.
            if (result.non2xx + result.errors > 0) reject(new CheckFailed(`throughput run on ${url}: ${result.non2xx} non-2xx, ${result.errors} errors`));
            else resolve(result.requests.average);
          } catch {
            reject(new CheckFailed(`the load process for ${url} printed no result`));
          }
        });
      }),
  );
  // The processes run at the same time, so their averages add up: 300, 310 and 290 give 900 per
  // second.
  return (await Promise.all(runs)).reduce((a, b) => a + b, 0);
}

/**
 * The steps depend on each other: the first start yields the password, the password the token, and
 * the last vehicle added is the one the later expenses belong to. The empty database matters too,
 * because the checks count exactly one new administrator and three vehicles.
 */
async function main(): Promise<void> {
  const ports = [await freePort(), await freePort(), await freePort()];

  // ---- the first start, three at once on an empty database
  const instances = await Promise.all(ports.map((port, i) => startInstance(`instance-${i + 1}`, port)));
  const created = instances.filter((s) => /First administrator created/.test(s.output()));
  const toldOther = instances.filter((s) => /was created by another server/.test(s.output()));
  const files = instances.filter((s) => existsSync(path.join(s.dataDir, 'initial-admin-password.txt')));
  check(created.length === 1 && toldOther.length === 2, `of 3 instances started at once ${created.length} created the administrator, ${toldOther.length} said another did`);
  check(files.length === 1 && files[0] === created[0], `${files.length} instances wrote the password file`);
  const password = readFileSync(path.join(files[0]?.dataDir ?? '', 'initial-admin-password.txt'), 'utf8').trim();
  ok('3 instances started at once on an empty database: one created the first administrator and wrote the password file, the other two said so');

  const proxy = await startNginx(ports);
  ok('nginx runs deploy/nginx/fleet-instances.conf in front of them');
  // Issued through the proxy and then used directly against each instance, so a sign-in on one has
  // to be valid on the others.
  const token = await signIn(proxy.url, ADMIN_EMAIL, password);

  // ---- consistency: a write through any instance is on every instance at once, with one tag
  let vehicleId = 0;
  for (const [i, writer] of instances.entries()) {
    const added = await send(`${writer.base}/api/vehicles`, jsonBody(token, { plate_number: `MH12MI000${i}`, model: 'Ace', type: 'Truck', fuel_type: 'Diesel', status: 'Active' }));
    check(added.status === 200, `adding a vehicle on ${writer.name}: ${added.status}`);
    vehicleId = Number(json(added).id);
    const lists = await Promise.all(instances.map((s) => send(`${s.base}/api/vehicles`, { headers: auth(token) })));
    const tags = new Set(lists.map((l) => String(l.headers.etag)));
    check(lists.every((l) => l.status === 200 && l.body.includes(`MH12MI000${i}`)), `a vehicle added on ${writer.name} is missing from a list`);
    check(tags.size === 1, `the instances answer the vehicle list with ${tags.size} different tags`);
  }
  const viaProxy = await send(`${proxy.url}/api/vehicles`, { headers: auth(token) });
  check(viaProxy.status === 200 && (JSON.parse(viaProxy.body.toString()) as unknown[]).length === 3, 'the list through nginx holds the 3 vehicles');
  ok('a write on any instance shows at once on all three, with the same ETag');

  // ---- pictures through any instance
  const photo = multipart('profile_image', PNG);
  const uploaded = await send(`${instances[0]?.base}/api/users/upload-profile`, { method: 'POST', headers: auth(token, { 'content-type': photo.type }), body: photo.body });
  check(uploaded.status === 200, `uploading a photo: ${uploaded.status} ${uploaded.body.toString()}`);
  const photoPath = String(json(uploaded).profile_image);
  const served = await Promise.all(instances.map((s) => send(`${s.base}/${photoPath}`)));
  check(served.every((r) => r.status === 200 && r.body.equals(served[0]?.body ?? Buffer.alloc(0)) && r.headers.etag === served[0]?.headers.etag), 'the photo differs between instances');
  // Sends the tag received from the first instance to the third, which can answer 304 only if it
  // arrives at the same tag for the file.
  const unchanged = await send(`${instances[2]?.base}/${photoPath}`, { headers: { 'if-none-match': String(served[0]?.headers.etag) } });
  check(unchanged.status === 304, `If-None-Match on another instance answered ${unchanged.status}`);
  const expense = await send(`${instances[1]?.base}/api/expenses`, jsonBody(token, { vehicle_id: vehicleId, expense_type: 'Fuel', amount: 100, date: '2026-01-09 08:00:00' }));
  const bill = multipart('bill_image', PNG);
  const attached = await send(`${instances[1]?.base}/api/expenses/${String(json(expense).id)}/bill`, { method: 'POST', headers: auth(token, { 'content-type': bill.type }), body: bill.body });
  check(attached.status === 200, `attaching a bill: ${attached.status}`);
  const billServed = await send(`${proxy.url}/api/expenses/${String(json(expense).id)}/bill`, { headers: auth(token) });
  check(billServed.status === 200 && billServed.headers['content-type'] === 'image/png', `the bill through nginx answered ${billServed.status}`);
  ok('a photo uploaded to one instance is served by the others with the same bytes and ETag (304 on If-None-Match); a bill attached on one is served through nginx');

  // ---- sign-in limits: failures on any instance count together
  const guess = (base: string, email: string, forged?: string) =>
    send(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(forged === undefined ? {} : { 'x-forwarded-for': forged }) },
      body: JSON.stringify({ email, password: 'wrong-password' }),
    });
  // The ten failures split 4, 3 and 3 over the instances, so none of them sees ten itself. The 429
  // expected from each afterwards therefore needs a shared count.
  for (let i = 0; i < 10; i++) {
    const res = await guess(instances[i % 3]?.base ?? '', 'guessed@fleet.example.in');
    check(res.status === 401, `failure ${i + 1} answered ${res.status}`);
  }
  const refused = await Promise.all(instances.map((s) => guess(s.base, 'guessed@fleet.example.in')));
  check(refused.every((r) => r.status === 429), `after 10 failures spread over the instances: ${refused.map((r) => r.status).join(', ')}`);
  // A separate email starts a fresh count. Each try claims another address, so if the limit went
  // by the claimed address, the eleventh try would still be answered with 401.
  for (let i = 0; i < 10; i++) {
    const res = await guess(proxy.url, 'forged@fleet.example.in', `198.51.100.${i}`);
    check(res.status === 401, `failure ${i + 1} through nginx answered ${res.status}`);
  }
  const forgedAgain = await guess(proxy.url, 'forged@fleet.example.in', '198.51.100.200');
  check(forgedAgain.status === 429, `a new forged X-Forwarded-For escaped the limit: ${forgedAgain.status}`);
  ok('sign-in failures spread over the three instances are counted together (429 on each); forged X-Forwarded-For through nginx changes nothing');

  // ---- kill -9 of one instance under load; clients repeat their saves with the same key
  const victim = instances[1];
  check(victim !== undefined, 'three instances');
  loadStarted = Date.now();
  let restarted: Instance | undefined;
  const figures = await runLoad(proxy.url, token, vehicleId, LOAD_SECONDS, async () => {
    // A quarter of the run in milliseconds: with 12 s the kill comes after 3 s and the restart
    // begins about 3 s after that.
    await sleep(LOAD_SECONDS * 250);
    victim.child.kill('SIGKILL');
    // The replacement uses the same port and data directory, so the old process must be gone
    // first. Keeping the port also lets the running nginx reach it without a new configuration.
    await victim.exited;
    await sleep(LOAD_SECONDS * 250);
    restarted = await startInstance('instance-2', victim.port);
  });
  // Reads the table directly, so the verdict rests on what is stored and not on what a server says
  // about it.
  const db = new pg.Client({ connectionString: PG_URL });
  await db.connect();
  let lost = 0;
  let twice = 0;
  let stored = 0;
  try {
    const rows = (await db.query<{ id: number; notes: string }>(`select id, notes from expenses where notes like 'load %'`)).rows;
    stored = rows.length;
    const byNotes = new Map<string, number[]>();
    for (const r of rows) byNotes.set(r.notes, [...(byNotes.get(r.notes) ?? []), r.id]);
    // A save counts as lost when the id from its answer is not among the rows with its notes. If
    // "load 3-7" was answered with 120 and the rows are 120 and 131, nothing is lost but one is
    // stored twice; with 131 alone it would be lost.
    for (const [notes, id] of figures.acknowledged) if (!(byNotes.get(notes) ?? []).includes(id)) lost += 1;
    for (const ids of byNotes.values()) if (ids.length > 1) twice += ids.length - 1;
  } finally {
    await db.end();
  }
  const seconds = LOAD_SECONDS;
  // Printed before the checks, so a failing run still shows its figures.
  console.log(
    `   load: ${figures.actions} saves by 16 clients in ${seconds} s (${(figures.acknowledged.size / seconds).toFixed(0)}/s acknowledged) and ${figures.reads} list reads through nginx; ` +
      `${victim.name} killed with SIGKILL after ${seconds / 4} s and started again after ${seconds / 2} s; ${figures.retried} tries repeated with their key; ` +
      `save time p50 ${quantile(figures.latencies, 0.5)} ms, p99 ${quantile(figures.latencies, 0.99)} ms, max ${Math.max(...figures.latencies)} ms`,
  );
  console.log(`   acknowledged ${figures.acknowledged.size}, stored ${stored}, lost ${lost}, stored twice ${twice}, errors seen by clients ${figures.gaveUp + figures.unexpected.length}`);
  check(figures.unexpected.length === 0, `clients saw answers they could not repeat: ${figures.unexpected.slice(0, 3).join(' | ')}`);
  check(figures.gaveUp === 0, `${figures.gaveUp} saves were given up after 30 s of repeats`);
  check(lost === 0, `${lost} acknowledged saves are not stored`);
  check(twice === 0, `${twice} saves are stored twice`);
  // Also catches a row that was stored although no client got a 200 for it, which the lost and
  // twice counts would both miss.
  check(stored === figures.acknowledged.size, `${stored} saves stored for ${figures.acknowledged.size} acknowledged`);
  ok('kill -9 of one instance under load: 0 acknowledged writes lost, 0 stored twice, 0 errors left for the retrying clients');
  const back = restarted;
  check(back !== undefined && (await send(`${back.base}/api/vehicles`, { headers: auth(token) })).status === 200, 'the restarted instance serves');

  // ---- write throughput: three instances against one, the same load clients
  const others = [instances[0], back, instances[2]].filter((s): s is Instance => s !== undefined);
  // Naming the same address three times puts all 96 connections on one instance, while the next
  // run spreads them 32 to each. The load side is equal in both, so the ratio compares the
  // servers; it is printed and not checked.
  const one = await writeThroughput([others[0]?.base ?? '', others[0]?.base ?? '', others[0]?.base ?? ''], token, vehicleId, 32, 5);
  const three = await writeThroughput(others.map((s) => s.base), token, vehicleId, 32, 5);
  console.log(`   write throughput (POST /api/expenses, 3 load processes x 32 connections, 5 s each): 1 instance ${one.toFixed(0)}/s, 3 instances ${three.toFixed(0)}/s, ratio ${(three / one).toFixed(2)} (goal >= 2)`);

  proxy.stop();
  console.log(`multi-instance check passed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/**
 * Has to run before process.exit, which would leave the child processes running.
 */
function cleanup(): void {
  // The exit code is also null for a child that a signal ended; killing that one again has no
  // effect.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  agents.http.destroy();
  agents.https.destroy();
  // Setting KEEP_WORK to any value, even an empty one, keeps the logs, configuration and data
  // directories for inspection.
  if (process.env.KEEP_WORK === undefined) rmSync(work, { recursive: true, force: true });
}

main().then(
  () => {
    cleanup();
    process.exit(0);
  },
  (err: unknown) => {
    console.error(`multi-instance check FAILED: ${err instanceof CheckFailed ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    cleanup();
    process.exit(1);
  },
);
