/*
 * Checks that the data directory, the SQLite files and the lock files are open to their owner
 * alone. The main test starts a server on a folder that does not exist yet, looks at the modes
 * while it runs, loosens one file and starts again on the same data. The lock test needs no
 * server.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { holdInstanceLock, startupLock } from '../src/ops/instance_lock.ts';
import { forEachDatabase, sampleVehicle, startServer } from './helpers.ts';

/**
 * The mask drops the file type bits of st_mode, leaving just the permissions.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

forEachDatabase('data directory permissions', (backend) => {
  test('a new data directory is 0700 and the database files 0600, also when they were looser', async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'fleet-perm-'));
    // A child folder that the server must create itself; mkdtemp already makes its own folders
    // 0700, so testing the parent would prove nothing.
    const dataDir = path.join(parent, 'data');
    try {
      const first = await startServer(backend, { reuse: { dataDir } });
      await first.req('POST', '/api/vehicles', first.adminToken, sampleVehicle('MH01PE0001'));
      assert.equal(mode(dataDir), 0o700);
      // Looked up while the server runs, since SQLite normally removes the -wal and -shm files
      // when its last connection closes.
      const files = ['fleet.db', 'fleet.db-wal', 'fleet.db-shm'].map((f) => path.join(dataDir, f)).filter(existsSync);
      assert.equal(files.length, backend.name === 'sqlite' ? 3 : 0);
      for (const file of files) assert.equal(mode(file), 0o600, file);
      if (backend.name === 'postgres') {
        await first.close();
        return;
      }
      // Here stop and not close, which would delete the folder the second start reuses.
      await first.stop();
      // a database file left readable by an older version is closed up at the next start
      chmodSync(path.join(dataDir, 'fleet.db'), 0o644);
      const second = await startServer(backend, { reuse: { dataDir } });
      assert.equal(mode(path.join(dataDir, 'fleet.db')), 0o600);
      await second.close();
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

test('the lock files a server holds in DATA_DIR are 0600 in a 0700 folder', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fleet-locks-'));
  try {
    const release = [holdInstanceLock(dataDir), startupLock(dataDir)];
    const dir = path.join(dataDir, 'instances');
    assert.equal(mode(dir), 0o700);
    // Listed while both locks are held, so their files are there to be checked.
    const files = readdirSync(dir);
    assert.ok(files.some((f) => f.endsWith('.lock') && f !== 'startup.lock'), files.join(', '));
    for (const file of files) assert.equal(mode(path.join(dir, file)), 0o600, file);
    for (const letGo of release) letGo();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
