// Each form of TRUST_PROXY behind a real nginx, with clients that forge X-Forwarded-For: which client
// address the server then sees (its request log and its sign-in limits use the same one).
//   - nginx as deployed (deploy/nginx/*.conf): it replaces X-Forwarded-For with the client's address;
//   - nginx appending to what the client sent ($proxy_add_x_forwarded_for), alone and two in a row.
// Clients send from their own loopback addresses (127.0.0.2, 127.0.0.3), the proxies run on 127.0.0.1.
// Run by multi-instance-check.sh.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * One level above this script's folder: the server is spawned with this as its working directory,
 * since its entry is given as the relative path src/main.ts.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * No client here sends from this address, so if the server reports it, the server believed the
 * header the client sent.
 */
const FORGED = '203.0.113.7';
const started = Date.now();
const work = mkdtempSync(path.join(tmpdir(), 'fleet-trust-'));
// mkdtemp makes the folder for its owner alone (0700). With 0711 other accounts can pass through
// it without listing it, which nginx workers need when nginx is started as root and they run under
// another user.
chmodSync(work, 0o711);
/**
 * Both kinds of process are added here as soon as they are spawned, so cleanup() finds them even
 * when their start fails. The nginx processes have no other stop; servers are normally ended by
 * stop().
 */
const children: ChildProcess[] = [];

class CheckFailed extends Error {}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Port 0 lets the system choose. The promise resolves only once the listener has closed, so that
 * the server or nginx can bind the same port.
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

/**
 * The `from` address becomes the connection's source through localAddress, and agent: false gives
 * each request a fresh connection, so no socket opened from another address is reused. Any HTTP
 * status resolves; only a failed request rejects.
 */
function request(port: number, from: string, pathName: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathName,
        method: body === undefined ? 'GET' : 'POST',
        localAddress: from,
        agent: false,
        headers: { 'x-forwarded-for': FORGED, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      },
      (res) => {
        // The body is not needed, but unless it is read the response never emits 'end' and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Server {
  port: number;
  log: () => string;
  stop: () => Promise<void>;
}

/**
 * The environment is built from scratch, so a TRUST_PROXY or database setting of the calling shell
 * does not reach the server. With undefined the variable is left out altogether, which is not the
 * same as passing it empty. The data folder is named after the port.
 */
async function startServer(trustProxy: string | undefined): Promise<Server> {
  const port = await freePort();
  const dataDir = path.join(work, `data-${port}`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_FORMAT: 'json',
      LOG_LEVEL: 'info',
      BACKUP_HOUR: 'off',
      ADMIN_EMAIL: 'admin@trust.local',
      ADMIN_PASSWORD: 'trust-check-1',
      WEB_DIR: path.join(work, 'no-web'),
      ...(trustProxy === undefined ? {} : { TRUST_PROXY: trustProxy }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // Both output streams collect here: the wait for startup, the error text and seenAddress() all
  // read this one string.
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  // Registered right after the spawn, so stop() also resolves when the process has exited before
  // it is called.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  // 600 rounds of 100 ms make the 60 s named in the error below.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new CheckFailed(`the server with TRUST_PROXY=${trustProxy} did not start:\n${out}`);
    if (/daily backups are off/.test(out)) {
      return {
        port,
        // A function rather than a string, because the output keeps growing after the server is
        // handed over.
        log: () => out,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    await sleep(100);
  }
  throw new CheckFailed(`the server with TRUST_PROXY=${trustProxy} did not start within 60 s`);
}

/** An nginx on 127.0.0.1 in front of `upstream`; `forwarded` is the X-Forwarded-For it sends. */
async function startNginx(name: string, upstream: number, forwarded: '$remote_addr' | '$proxy_add_x_forwarded_for'): Promise<number> {
  const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((f) => existsSync(f));
  if (nginx === undefined) throw new CheckFailed('nginx is not installed (apt-get install -y nginx)');
  const dir = path.join(work, name);
  mkdirSync(dir, { mode: 0o755 });
  // The mode given to mkdirSync is reduced by the umask; chmod sets 0755 whatever the umask is.
  chmodSync(dir, 0o755);
  const port = await freePort();
  const temp = (n: string) => `${n}_temp_path ${path.join(dir, n)};`;
  // With "daemon off" nginx stays in the foreground, so the spawned child is nginx itself and can
  // be killed later. `forwarded` goes in as literal text such as $remote_addr, which nginx
  // evaluates for each request.
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `daemon off;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp {\n access_log off;\n client_body_temp_path ${dir}/body;\n ${temp('proxy')}\n ${temp('fastcgi')}\n ${temp('uwsgi')}\n ${temp('scgi')}\n` +
      ` server {\n  listen 127.0.0.1:${port};\n  location / {\n   proxy_pass http://127.0.0.1:${upstream};\n   proxy_set_header X-Forwarded-For ${forwarded};\n  }\n }\n}\n`,
  );
  const child = spawn(nginx, ['-p', dir, '-c', path.join(dir, 'nginx.conf')], { stdio: 'ignore' });
  children.push(child);
  // Up to 100 tries 50 ms apart, about 5 s. A refused connection counts as "not yet" and resolves
  // false, so it does not end the wait.
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (up) return port;
    await sleep(50);
  }
  throw new CheckFailed(`nginx ${name} did not start: ${existsSync(path.join(dir, 'error.log')) ? readFileSync(path.join(dir, 'error.log'), 'utf8') : ''}`);
}

/** The client address the server logged for one request sent from `from` through `entry`. */
async function seenAddress(server: Server, entry: number, from: string): Promise<string> {
  // The random query value marks this one request, so its log line can be told from those of
  // earlier ones.
  const probe = `/api/app-version?probe=${Math.random().toString(36).slice(2)}`;
  const status = await request(entry, from, probe);
  if (status !== 200) throw new CheckFailed(`GET ${probe} answered ${status}`);
  // The log line comes through a pipe and may arrive after the HTTP answer, hence up to 50 looks
  // 20 ms apart.
  for (let i = 0; i < 50; i++) {
    for (const line of server.log().split('\n')) {
      if (!line.includes(probe)) continue;
      const entryLog = JSON.parse(line) as { req?: { remoteAddress?: string } };
      if (entryLog.req?.remoteAddress !== undefined) return entryLog.req.remoteAddress;
    }
    await sleep(20);
  }
  throw new CheckFailed(`the server logged no request ${probe}`);
}

interface Case {
  proxy: 'replacing' | 'appending' | 'two appending';
  trust: string | undefined;
  expected: string;
  why: string;
}

const CASES: Case[] = [
  { proxy: 'replacing', trust: undefined, expected: '127.0.0.1', why: 'unset: every client looks like the proxy' },
  { proxy: 'replacing', trust: '127.0.0.1', expected: '127.0.0.2', why: "the proxy's address" },
  { proxy: 'replacing', trust: '1', expected: '127.0.0.2', why: 'one hop' },
  { proxy: 'replacing', trust: 'true', expected: '127.0.0.2', why: 'everyone, and the proxy replaced the forged header' },
  { proxy: 'appending', trust: '1', expected: '127.0.0.2', why: 'one hop: the entry the proxy added' },
  { proxy: 'appending', trust: '127.0.0.1', expected: '127.0.0.2', why: "the proxy's address: the entry it added" },
  { proxy: 'appending', trust: '10.0.0.0/8, 127.0.0.1/32', expected: '127.0.0.2', why: 'a list of ranges' },
  { proxy: 'appending', trust: 'true', expected: FORGED, why: 'everyone: the forged entry wins (true only behind a proxy that replaces the header)' },
  { proxy: 'two appending', trust: '2', expected: '127.0.0.2', why: 'two hops' },
  { proxy: 'two appending', trust: '1', expected: '127.0.0.1', why: "one hop of two: the first proxy's address" },
];

async function main(): Promise<void> {
  for (const c of CASES) {
    // The setting is passed at process start, so each case gets its own server. The first mismatch
    // throws and ends the run.
    const server = await startServer(c.trust);
    try {
      let entry: number;
      if (c.proxy === 'replacing') entry = await startNginx(`replace-${server.port}`, server.port, '$remote_addr');
      else if (c.proxy === 'appending') entry = await startNginx(`append-${server.port}`, server.port, '$proxy_add_x_forwarded_for');
      else {
        // The inner proxy comes first because the outer one needs its port as upstream.
        const inner = await startNginx(`inner-${server.port}`, server.port, '$proxy_add_x_forwarded_for');
        entry = await startNginx(`outer-${server.port}`, inner, '$proxy_add_x_forwarded_for');
      }
      const seen = await seenAddress(server, entry, '127.0.0.2');
      if (seen !== c.expected) throw new CheckFailed(`TRUST_PROXY=${c.trust ?? '(unset)'} behind ${c.proxy} nginx: the server saw ${seen}, expected ${c.expected}`);
      console.log(`ok: TRUST_PROXY=${c.trust ?? '(unset)'} behind ${c.proxy} nginx, client 127.0.0.2 forging ${FORGED}: the server sees ${seen} (${c.why})`);

      if (c.proxy === 'appending' && c.trust === '1') {
        // the sign-in limits use that address: ten failures of one client, each with another forged
        // address, block that client and not another one
        const login = (from: string) => request(entry, from, '/api/auth/login', JSON.stringify({ email: 'owner@trust.local', password: 'wrong-pass' }));
        for (let i = 0; i < 10; i++) {
          const status = await login('127.0.0.2');
          if (status !== 401) throw new CheckFailed(`failure ${i + 1} answered ${status}`);
        }
        const [blocked, other] = [await login('127.0.0.2'), await login('127.0.0.3')];
        if (blocked !== 429 || other !== 401) throw new CheckFailed(`after 10 failures from 127.0.0.2: it got ${blocked}, 127.0.0.3 got ${other}`);
        console.log('ok: with a hop count the sign-in limits count per real client: 127.0.0.2 is refused after 10 failures, 127.0.0.3 is not');
      }
    } finally {
      await server.stop();
    }
  }
  console.log(`trust-proxy check passed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

function cleanup(): void {
  // Processes go before the folder, since they keep their logs and data in it.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}

main().then(
  () => {
    // Must come before process.exit, which ends the script at once and leaves the child processes
    // running.
    cleanup();
    process.exit(0);
  },
  (err: unknown) => {
    console.error(`trust-proxy check FAILED: ${err instanceof Error ? err.message : String(err)}`);
    cleanup();
    process.exit(1);
  },
);
