import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { childEnv, runTs, startChildServer } from './process_helpers.ts';

const work = mkdtempSync(path.join(tmpdir(), 'fleet-start-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** A local port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test('a server that cannot start says why and what to do in one line, without a stack trace', async () => {
  const busy = createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const busyPort = (busy.address() as { port: number }).port;
  const refused = await closedPort();
  const notADir = path.join(work, 'a-file');
  writeFileSync(notADir, 'x');
  const damaged = path.join(work, 'damaged');
  mkdirSync(damaged);
  writeFileSync(path.join(damaged, 'fleet.db'), 'this is not a database file, it only has the same name'.repeat(200));
  const pgUrl = process.env.TEST_DATABASE_URL?.trim();

  const cases: { name: string; env: Record<string, string>; line: RegExp }[] = [
    { name: 'bad setting', env: { PORT: 'eighty' }, line: /^fleet server: bad configuration: PORT must be a whole number, got "eighty"$/ },
    { name: 'bad backup hour', env: { BACKUP_HOUR: '24' }, line: /BACKUP_HOUR must be between 0 and 23, got 24$/ },
    {
      name: 'bad database URL',
      env: { DATABASE_URL: 'postgres://fleet:p@ss word@[::1/fleet' },
      line: /DATABASE_URL is not a valid URL .*percent-encode/,
    },
    {
      name: 'database unreachable',
      env: { DATABASE_URL: `postgres://fleet:secret@127.0.0.1:${refused}/fleet` },
      line: new RegExp(`nothing answers at PostgreSQL 127\\.0\\.0\\.1:${refused}/fleet\\. Start PostgreSQL .* or correct the host and port in DATABASE_URL\\.$`),
    },
    { name: 'port in use', env: { PORT: String(busyPort) }, line: new RegExp(`port ${busyPort} on 127\\.0\\.0\\.1 is already in use.*set PORT to a free port`) },
    { name: 'data directory is a file', env: { DATA_DIR: notADir }, line: /cannot open or write the SQLite database .*Check that DATA_DIR/ },
    { name: 'damaged SQLite file', env: { DATA_DIR: damaged }, line: /damaged or not a SQLite database\. Restore a backup: npm run restore/ },
    ...(pgUrl === undefined
      ? []
      : [
          {
            name: 'database missing',
            env: { DATABASE_URL: pgUrl.replace(/\/[^/]*$/, '/no_such_db') },
            line: /database "no_such_db" does not exist .*createdb -O fleet no_such_db$/,
          },
        ]),
  ];
  try {
    for (const c of cases) {
      const dataDir = path.join(work, c.name.replace(/\W+/g, '-'));
      const res = await runTs('src/main.ts', [], childEnv(dataDir, c.env), 30_000);
      assert.equal(res.code, 1, `${c.name}: ${res.stdout}${res.stderr}`);
      const lines = res.stderr.trim().split('\n');
      assert.equal(lines.length, 1, `${c.name}: ${res.stderr}`);
      assert.match(lines[0] ?? '', c.line, c.name);
      assert.doesNotMatch(res.stderr, /\n\s+at /, c.name);
    }
  } finally {
    busy.close();
  }
});

test('logs are readable lines with LOG_FORMAT=pretty and JSON objects with LOG_FORMAT=json', async () => {
  for (const format of ['pretty', 'json'] as const) {
    const server = await startChildServer(childEnv(path.join(work, `log-${format}`), { LOG_FORMAT: format }));
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    const line = server.output().split('\n').find((l) => l.includes('Server listening at')) ?? '';
    if (format === 'json') assert.equal((JSON.parse(line) as { level: number }).level, 30);
    else assert.match(line, /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d(\.\d+)?\] INFO: Server listening at http/);
  }
});
