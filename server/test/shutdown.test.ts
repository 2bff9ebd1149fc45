import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { forEachDatabase } from './helpers.ts';
import { childEnv, freshPgDatabase, startChildServer } from './process_helpers.ts';

/** A sign-in sent from `from` (a loopback address of its own), answering its status or the failure's code. */
function signIn(base: string, email: string, from: string): Promise<number | string> {
  const url = new URL('/api/auth/login', base);
  const body = JSON.stringify({ email, password: 'not-the-password' });
  return new Promise((resolve) => {
    // Without an agent the request opens a socket of its own; a kept-alive one could carry the
    // late try past a closed listener.
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        // The body has to be consumed, or 'end' does not fire and the promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A failure resolves instead of rejecting, so a refused connection can be compared as a plain
    // value.
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    req.end(body);
  });
}

forEachDatabase('stopping a server', (backend) => {
  test('on SIGTERM it takes no new connection, finishes the requests in flight, closes the database and exits 0', async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'fleet-stop-'));
    const pgDb = backend.url === undefined ? undefined : await freshPgDatabase(backend.url);
    try {
      const dataDir = path.join(work, 'data');
      const server = await startChildServer(childEnv(dataDir, { DATABASE_URL: pgDb?.url }));
      assert.equal(readdirSync(path.join(dataDir, 'instances')).filter((f) => /^\d+-[0-9a-f]+\.lock$/.test(f)).length, 1);
      // ten failures for one e-mail: further tries from another address wait their turn, 2 s apart
      for (let i = 0; i < 10; i++) assert.equal(await signIn(server.base, 'ghost@test.local', '127.0.0.1'), 401);
      const inFlight = [0, 1, 2].map(() => signIn(server.base, 'ghost@test.local', '127.0.0.2'));
      // Lets the three requests reach the server, so the signal finds them accepted.
      await new Promise((resolve) => setTimeout(resolve, 500));
      server.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 300));
      const late = await signIn(server.base, 'ghost@test.local', '127.0.0.3');
      assert.deepEqual(await Promise.all(inFlight), [401, 401, 401], 'the requests in flight are answered');
      assert.equal(late, 'ECONNREFUSED');
      // The exit is awaited before the output and the folder are looked at, as both may change
      // until then.
      assert.equal(await server.exited, 0);
      assert.match(server.output(), /shutting down: finishing the requests in flight/);
      assert.match(server.output(), /stopped: requests finished, database closed/);
      // the lock in DATA_DIR went with it; SQLite's write-ahead log was folded into the file at close
      assert.deepEqual(readdirSync(path.join(dataDir, 'instances')).filter((f) => /^\d+-[0-9a-f]+\.lock$/.test(f)), []);
      if (backend.url === undefined) assert.equal(existsSync(path.join(dataDir, 'fleet.db-wal')), false);
    } finally {
      await pgDb?.drop();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
