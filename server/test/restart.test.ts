/*
 * Fills a server, stops it, starts a second one on the same data directory and schema, and
 * compares what both answer through the API. The first must be stopped before the second opens the
 * same storage.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { forEachDatabase, sampleExpense, sampleVehicle, startServer } from './helpers.ts';

forEachDatabase('restart', (backend) => {
  test('a restarted server keeps every committed record and session', async () => {
    const first = await startServer(backend);
    const vid = ((await first.req('POST', '/api/vehicles', first.adminToken, sampleVehicle('UP32KT7777'))).body as { id: number }).id;
    await first.req('POST', '/api/expenses', first.adminToken, sampleExpense(vid));
    const staff = await first.addUser('staff_expense', 'Kept Person');
    // Serialising to one string makes the order of rows and fields part of the comparison. Users
    // are reduced to their e-mail addresses, so other user fields may differ between the two
    // reads.
    const lists = async (s: typeof first) =>
      JSON.stringify([
        (await s.req('GET', '/api/vehicles', s.adminToken)).body,
        (await s.req('GET', '/api/expenses', s.adminToken)).body,
        ((await s.req('GET', '/api/users', s.adminToken)).body as Record<string, unknown>[]).map((u) => u.email),
      ]);
    const before = await lists(first);
    await first.stop();

    const second = await startServer(backend, { reuse: { dataDir: first.dataDir, pgSchema: first.pgSchema } });
    try {
      assert.equal(await lists(second), before);
      // the session issued before the restart still works; the first admin was not created twice
      assert.equal((await second.req('GET', '/api/auth/profile', staff.token)).status, 200);
      const admins = ((await second.req('GET', '/api/users', second.adminToken)).body as { role: string }[]).filter(
        (u) => u.role === 'admin',
      );
      assert.equal(admins.length, 1);
    } finally {
      // Only the second server is closed; the first was merely stopped, since its storage was
      // still needed.
      await second.close();
    }
  });
});
