/*
 * Checks how the TRUST_PROXY setting is read and what it then does to a request's client address.
 * The first test compares the parsed trustProxy value for a range of raw strings. The second
 * builds an app per setting over one shared, migrated database and asks a probe route which ip it
 * sees.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { ConfigError, loadConfig, type TrustProxy } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

test('TRUST_PROXY: nobody, everyone, a hop count or proxy addresses; anything else is refused at start', () => {
  const cases: [raw: string | undefined, expected: TrustProxy][] = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['1', { hops: 1 }],
    [' 2 ', { hops: 2 }],
    ['127.0.0.1', { addresses: ['127.0.0.1'] }],
    ['127.0.0.1, 10.0.0.0/8,::1, fd00::/8', { addresses: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'] }],
    ['loopback,uniquelocal', { addresses: ['loopback', 'uniquelocal'] }],
  ];
  // An undefined raw leaves the variable out of the environment altogether, so an absent and an
  // empty setting are separate cases.
  for (const [raw, expected] of cases) assert.deepEqual(loadConfig(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy, expected, String(raw));
  for (const raw of ['yes', '11', '-1', '10.0.0.0/33', '300.1.1.1', 'proxy.example.in', '127.0.0.1/8/2']) {
    assert.throws(() => loadConfig({ TRUST_PROXY: raw }), ConfigError, raw);
  }
});

test('each TRUST_PROXY form picks the client address it promises from X-Forwarded-For', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fleet-trust-'));
  const database = openDatabase({ dataDir });
  await migrate(database);
  // what a proxy on 127.0.0.1 appending to a forged header sends: "forged, real client"
  const forwarded = '203.0.113.7, 198.51.100.20';
  const cases: [raw: string | undefined, seen: string][] = [
    [undefined, '127.0.0.1'],
    ['1', '198.51.100.20'],
    ['2', '203.0.113.7'],
    ['127.0.0.1', '198.51.100.20'],
    ['true', '203.0.113.7'],
  ];
  try {
    for (const [raw, seen] of cases) {
      const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', ADMIN_PASSWORD: 'unused-pass-1', ...(raw === undefined ? {} : { TRUST_PROXY: raw }) });
      const app = await buildApp(config, { database });
      // Added before the first inject, because Fastify takes no new routes once it is ready.
      app.get('/seen', (request) => ({ ip: request.ip }));
      try {
        const res = await app.inject({ method: 'GET', url: '/seen', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': forwarded } });
        assert.equal((JSON.parse(res.body) as { ip: string }).ip, seen, String(raw));
      } finally {
        // Only the app ends here; the next round needs the database open.
        await app.close();
      }
    }
  } finally {
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
