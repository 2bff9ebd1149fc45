import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { findIdempotencyKey } from '../src/repositories/idempotency_repository.ts';
import { writeTransaction } from '../src/repositories/transaction.ts';
import { runOnce } from '../src/services/idempotency_service.ts';
import { patchVehicle } from '../src/repositories/vehicle_repository.ts';
import { forEachDatabase, sampleVehicle, startServer, type TestServer } from './helpers.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

forEachDatabase('write transactions', (backend) => {
  let s: TestServer;
  let ids: number[];
  before(async () => {
    s = await startServer(backend);
    ids = [];
    for (const plate of ['MH01TX0001', 'MH01TX0002']) {
      ids.push(((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle(plate))).body as { id: number }).id);
    }
  });
  after(async () => s.close());

  test('a deadlock or serialisation failure runs the write again; one that keeps failing ends in the refusal given', async () => {
    let calls = 0;
    const result = await writeTransaction(s.database.db, [], async () => {
      calls += 1;
      if (calls < 3) throw Object.assign(new Error(calls === 1 ? 'deadlock detected' : 'could not serialize access'), { code: calls === 1 ? '40P01' : '40001' });
      return 'done';
    });
    assert.deepEqual([result, calls], ['done', 3]);

    calls = 0;
    const always = () =>
      writeTransaction(
        s.database.db,
        [],
        async () => {
          calls += 1;
          throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
        },
        { onCollision: () => new Error('kept colliding') },
      );
    await assert.rejects(always(), /^Error: kept colliding$/);
    assert.equal(calls, 4);

    // other failures are not run again
    calls = 0;
    await assert.rejects(
      writeTransaction(s.database.db, [], async () => {
        calls += 1;
        throw new Error('no');
      }),
      /^Error: no$/,
    );
    assert.equal(calls, 1);
  });

  test('a write run again after a deadlock stores its Idempotency-Key once, with the answer of the attempt that committed', async () => {
    const [a = 0] = ids;
    const request = { userId: 1, key: 'retried-save-1', fingerprint: 'f' };
    let attempts = 0;
    const run = () =>
      writeTransaction(s.database.db, ['vehicles'], async (trx) => {
        attempts += 1;
        await patchVehicle(trx, a, { model: `Attempt ${attempts}` }, new Date().toISOString());
        if (attempts === 1) throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
        return attempts;
      });
    const first = await runOnce(s.database.db, request, (n: number) => ({ attempt: n }), run);
    assert.deepEqual([first, attempts], [{ answer: { attempt: 2 }, replayed: false }, 2]);
    const row = await findIdempotencyKey(s.database.db, 1, 'retried-save-1', '1970-01-01T00:00:00.000Z');
    assert.deepEqual([row?.status, row?.answer], [200, JSON.stringify({ attempt: 2 })]);
    // sent again: answered from the key, not written again
    const again = await runOnce(s.database.db, request, (n: number) => ({ attempt: n }), run);
    assert.deepEqual([again, attempts], [{ answer: { attempt: 2 }, replayed: true }, 2]);
    const models = ((await s.req('GET', '/api/vehicles', s.adminToken)).body as { id: number; model: string }[]).filter((v) => v.id === a).map((v) => v.model);
    assert.deepEqual(models, ['Attempt 2']);
  });

  test('two writes locking the same rows in opposite order both complete', async () => {
    const [a = 0, b = 0] = ids;
    const write = (first: number, second: number, model: string) =>
      writeTransaction(s.database.db, ['vehicles'], async (trx) => {
        await patchVehicle(trx, first, { model }, new Date().toISOString());
        await sleep(50);
        await patchVehicle(trx, second, { model }, new Date().toISOString());
        return model;
      });
    assert.deepEqual(await Promise.all([write(a, b, 'One'), write(b, a, 'Two')]), ['One', 'Two']);
    const models = ((await s.req('GET', '/api/vehicles', s.adminToken)).body as { model: string }[]).map((v) => v.model);
    // whichever committed last wrote both rows
    assert.equal(new Set(models).size, 1);
  });
});
