import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Db } from '../db/database.ts';
import { activityEntry, expenseRecord, scheduleRecord, userRecord, vehicleRecord } from '../records/records.ts';
import { listAccounts } from '../services/account_service.ts';
import { listActivity, type ActivityScope } from '../services/activity_service.ts';
import { listExpenses } from '../services/expense_service.ts';
import { listSchedules } from '../services/schedule_service.ts';
import { listVehicles } from '../services/vehicle_service.ts';

// One list the API answers, read and serialised, in its three encodings.

export type ListKey = { list: 'vehicles' | 'expenses' | 'users' | 'schedules' } | { list: 'activity'; scope: ActivityScope };

export interface ListSnapshot {
  /** A strong entity tag: a hash of the raw body, so equal lists have equal tags on every server. */
  etag: string;
  raw: Buffer;
  gzip: Buffer;
  br: Buffer;
}

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

async function listRecords(db: Db, key: ListKey): Promise<unknown[]> {
  switch (key.list) {
    case 'vehicles':
      return (await listVehicles(db)).map(vehicleRecord);
    case 'expenses':
      return (await listExpenses(db)).map(expenseRecord);
    case 'users':
      return (await listAccounts(db)).map(userRecord);
    case 'schedules':
      return (await listSchedules(db)).map(scheduleRecord);
    case 'activity':
      return (await listActivity(db, key.scope)).map(activityEntry);
  }
}

/** Reads one list and makes its three forms; zlib runs on the thread pool. */
export async function buildSnapshot(db: Db, key: ListKey): Promise<ListSnapshot> {
  const raw = Buffer.from(JSON.stringify(await listRecords(db, key)));
  const [gz, br] = await Promise.all([
    gzip(raw, { level: 6 }),
    // quality 4: a tenth of the default's time for a few per cent more bytes
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  ]);
  const etag = `"${createHash('sha256').update(raw).digest('base64url').slice(0, 32)}"`;
  return { etag, raw, gzip: gz, br };
}

export interface SnapshotBuilder {
  build(key: ListKey): Promise<ListSnapshot>;
  /** Gets ready for the first build ahead of time. */
  warm?(): void;
  close(): Promise<void>;
}

export const inProcessBuilder = (db: Db): SnapshotBuilder => ({
  build: (key) => buildSnapshot(db, key),
  close: async () => undefined,
});
