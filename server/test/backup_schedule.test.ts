/*
 * Tests when daily backups are due, which old ones are removed, and what the admin's status
 * endpoint reports about them. The time calculation runs in child processes, each with its own
 * time zone. The rest uses a started server and calls the backup functions directly with fixed
 * dates, so the test does not wait for a clock. Its steps build on each other: the backups left by
 * one are the starting point of the next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { createBackup } from '../src/backup/backup.ts';
import { listBackups, pruneDailyBackups, runDailyBackup } from '../src/backup/schedule.ts';
import { forEachDatabase, startServer } from './helpers.ts';
import { evalTs } from './process_helpers.ts';

// The next time is strictly later than now: at 01:30 with hour 2 it is 02:00 the same day, but at
// exactly 02:00 it is the next day. The other cases cross midnight, the end of a month and the end
// of a year.
test('the next daily backup time is the coming local hour, in India and in UTC', async () => {
  // [now (local), hour, expected (local)]
  const cases = [
    ['2026-03-01T01:30:00', 2, '2026-03-01 02:00'],
    ['2026-03-01T02:00:00', 2, '2026-03-02 02:00'],
    ['2026-03-01T23:59:00', 0, '2026-03-02 00:00'],
    ['2026-01-31T05:00:00', 2, '2026-02-01 02:00'],
    ['2026-12-31T23:00:00', 23, '2027-01-01 23:00'],
  ] as const;
  // Times without a zone are read as local, and the script formats the result with local getters.
  // The expected texts are therefore the same in both zones, and a calculation done in UTC would
  // fail for India.
  const script = `
    import { nextBackupTime } from './src/backup/schedule.ts';
    const cases = ${JSON.stringify(cases)};
    const pad = (n) => String(n).padStart(2, '0');
    const local = (d) => d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes());
    console.log(JSON.stringify(cases.map(([now, hour]) => local(nextBackupTime(new Date(now), hour)))));
  `;
  for (const tz of ['Asia/Kolkata', 'UTC']) {
    // The zone is given through the environment of a new process, so this test process keeps its
    // own.
    const res = await evalTs(script, { PATH: process.env.PATH, TZ: tz });
    assert.equal(res.code, 0, res.stderr);
    assert.deepEqual(JSON.parse(res.stdout), cases.map((c) => c[2]), tz);
  }
});

forEachDatabase('daily backups', (backend) => {
  test('only daily backups beyond the number kept are removed; failures show in the status until a good one', async () => {
    const backupDir = mkdtempSync(path.join(tmpdir(), 'fleet-daily-'));
    const s = await startServer(backend, { env: { BACKUP_DIR: backupDir, BACKUP_HOUR: '3', BACKUP_KEEP: '2' } });
    const config = s.config;
    const status = async (token: string) => s.req('GET', '/api/admin/backup-status', token);
    try {
      const staff = await s.addUser('staff_expense');
      assert.equal((await status(staff.token)).status, 403);
      // No token gives 401 and a staff token 403, so the status is for admins only.
      assert.equal((await status('')).status, 401);
      const empty = await status(s.adminToken);
      assert.equal(empty.status, 200);
      assert.equal((empty.body as { last_good: unknown }).last_good, null);

      // Fixed moments one day apart, all at 21:30 UTC in January 2026, give the backups a certain
      // order however fast they are made.
      const day = (n: number) => new Date(Date.UTC(2026, 0, n, 21, 30));
      // Deliberately the oldest of them all: if pruning went by age alone, this manual backup
      // would be the first to go.
      const manual = await createBackup({ config, pgSchema: s.pgSchema, now: day(1) });
      const logged: string[] = [];
      const log = { info: (m: string) => logged.push(`info ${m}`), error: (m: string) => logged.push(`error ${m}`) };
      for (const n of [2, 3, 4, 5]) {
        // the in-server backups use the app's own connection settings
        const made = await createBackup({ config, trigger: 'daily', pgSchema: s.pgSchema, now: day(n) });
        assert.ok(made.folder.startsWith(backupDir));
      }
      // Four daily backups with two to keep: days 2 and 3 are removed, days 4 and 5 stay. The
      // manual one neither counts towards the two nor is removed.
      const removed = await pruneDailyBackups(backupDir, 2);
      assert.equal(removed.length, 2);
      const left = (await listBackups(backupDir)).map((b) => [b.manifest.trigger, b.manifest.createdAt]);
      assert.deepEqual(left, [
        ['daily', day(5).toISOString()],
        ['daily', day(4).toISOString()],
        ['manual', day(1).toISOString()],
      ]);
      assert.ok(left.some(([, at]) => at === manual.manifest.createdAt));

      // a failing daily backup: logged, noted, and shown beside the last good one
      const broken = { ...config, dataDir: path.join(backupDir, 'no-such-data'), databaseUrl: undefined };
      // The config has no database address and a data directory that does not exist, so it fails
      // on both backends. The call must resolve to undefined and not reject, with the error going
      // to the log.
      assert.equal(await runDailyBackup(broken, log, day(6)), undefined);
      assert.match(logged.at(-1) ?? '', /^error daily backup failed: there is no database/);
      const failing = (await status(s.adminToken)).body as Record<string, unknown>;
      // A failure must not hide the last good backup: day 5 is still reported, next to the failure
      // of day 6.
      assert.deepEqual(failing.last_good, {
        at: day(5).toISOString(),
        folder: (await listBackups(backupDir))[0]?.folder,
        trigger: 'daily',
        database: backend.name,
      });
      assert.match(String((failing.last_failure as { message: string }).message), /no database/);
      assert.equal(new Date(String(failing.next_at)).getMinutes(), 0);

      // the next good one clears the failure
      if (backend.name === 'sqlite') {
        // The failed day 6 left no backup, so the daily ones are now days 4, 5 and 7. With two
        // kept, day 4 goes, which is the one removal the log line mentions.
        assert.ok(await runDailyBackup(config, log, day(7)));
        assert.match(logged.at(-1) ?? '', /^info backup written to .*; removed 1 older daily backup/);
        const ok = (await status(s.adminToken)).body as { last_failure: unknown; last_good: { at: string } };
        assert.equal(ok.last_failure, null);
        assert.equal(ok.last_good.at, day(7).toISOString());
      }
    } finally {
      await s.close();
      rmSync(backupDir, { recursive: true, force: true });
    }
  });
});
