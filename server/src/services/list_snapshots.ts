import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import zlib from 'node:zlib';
import { openDatabase, type Db, type DatabaseSource } from '../db/database.ts';
import type { DataKind } from '../db/schema.ts';
import { readVersions } from '../repositories/version_repository.ts';
import { listAccounts } from './account_service.ts';
import { listActivity, type ActivityScope } from './activity_service.ts';
import { listExpenses } from './expense_service.ts';
import { activityEntry, expenseRecord, userRecord, vehicleRecord } from './records.ts';
import { listVehicles } from './vehicle_service.ts';

// The whole lists the API answers, serialised and compressed once per data version. Every request
// still reads the version counters, so a write by any server on the database shows at once.

export type ListKey = { list: 'vehicles' | 'expenses' | 'users' } | { list: 'activity'; scope: ActivityScope };

export interface ListSnapshot {
  /** A strong entity tag: a hash of the raw body, so equal lists have equal tags on every server. */
  etag: string;
  raw: Buffer;
  gzip: Buffer;
  br: Buffer;
}

interface ListRule {
  /** The kinds of data the list shows. */
  depends: readonly DataKind[];
  /** Rebuilt after this long even without a write: for values written without a version change. */
  maxAgeMs?: number;
}

const RULES: Record<ListKey['list'], ListRule> = {
  vehicles: { depends: ['vehicles'] },
  // each expense carries its vehicle's plate and its author's name
  expenses: { depends: ['expenses', 'vehicles', 'users'] },
  // a sign-in raises presence; later session use moves last_active as bookkeeping and raises no version
  users: { depends: ['users', 'presence'], maxAgeMs: 60_000 },
  activity: { depends: ['activity'] },
};

/** Per-account activity lists are small but many; beyond this the oldest are dropped. */
const MAX_ENTRIES = 200;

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

interface Entry {
  stamp: string;
  /** Order of the version read it was built after: an older build never replaces a newer one. */
  read: number;
  builtAt: number;
  snapshot: ListSnapshot;
}

const keyId = (key: ListKey): string => (key.list === 'activity' ? `activity:${key.scope}` : key.list);

export class ListSnapshots {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<ListSnapshot>>();
  private readonly writes = new Set<Promise<unknown>>();
  private reads = 0;

  constructor(
    private readonly db: Db,
    private readonly builder: SnapshotBuilder,
  ) {}

  /** A write that runs after its request answered; reads from now on see it. It must not reject. */
  waitFor(write: Promise<unknown>): void {
    this.writes.add(write);
    void write.finally(() => this.writes.delete(write));
  }

  /** The list as of now; the first request after a write builds it, the others share that build. */
  async get(key: ListKey): Promise<ListSnapshot> {
    if (this.writes.size > 0) await Promise.all(this.writes);
    const rule = RULES[key.list];
    const read = ++this.reads;
    // versions first: a list read after them is at least as new as they say
    const versions = await readVersions(this.db);
    const stamp = rule.depends.map((kind) => versions[kind]).join('.');
    const id = keyId(key);
    const now = Date.now();
    const hit = this.entries.get(id);
    if (hit !== undefined && hit.stamp === stamp && (rule.maxAgeMs === undefined || now - hit.builtAt < rule.maxAgeMs)) {
      return hit.snapshot;
    }
    const flightId = `${id}@${stamp}`;
    const inFlight = this.building.get(flightId);
    if (inFlight !== undefined) return inFlight;
    const build = this.builder
      .build(key)
      .then((snapshot) => {
        const current = this.entries.get(id);
        if (current === undefined || current.read < read) {
          this.entries.delete(id);
          this.entries.set(id, { stamp, read, builtAt: now, snapshot });
          if (this.entries.size > MAX_ENTRIES) {
            const oldest = this.entries.keys().next();
            if (oldest.done !== true) this.entries.delete(oldest.value);
          }
        }
        return snapshot;
      })
      .finally(() => this.building.delete(flightId));
    this.building.set(flightId, build);
    return build;
  }

  /** Starts the builder now, so the first list request does not wait for it. */
  warm(): void {
    this.builder.warm?.();
  }

  close(): Promise<void> {
    this.entries.clear();
    return this.builder.close();
  }
}

// ---- building off the main thread

const WORKER_ROLE = 'fleet-list-builder';

type Request = { id: number; key: ListKey } | { close: true };
type Answer =
  | { id: number; ok: true; etag: string; raw: Uint8Array; gzip: Uint8Array; br: Uint8Array }
  | { id: number; ok: false; message: string; code: unknown };

const toBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Builds lists in a worker thread with its own database connection: reading 20,000 rows through the
 * synchronous SQLite driver and serialising them holds a thread for a tenth of a second or more, and
 * the main thread must stay free for every other request. The worker starts with the first build.
 */
export class WorkerBuilder implements SnapshotBuilder {
  private worker: Worker | undefined;
  private next = 0;
  private crashes = 0;
  private readonly waiting = new Map<number, { key: ListKey; resolve: (s: ListSnapshot) => void; reject: (e: Error) => void }>();

  /** `fallback` builds on this thread if the worker cannot run (it stopped three times). */
  constructor(
    private readonly source: DatabaseSource,
    private readonly fallback: SnapshotBuilder,
  ) {}

  build(key: ListKey): Promise<ListSnapshot> {
    if (this.crashes >= 3) return this.fallback.build(key);
    const worker = this.worker ?? this.start();
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { key, resolve, reject });
      worker.postMessage({ id, key } satisfies Request);
    });
  }

  warm(): void {
    if (this.worker === undefined && this.crashes < 3) this.start();
  }

  private start(): Worker {
    // the worker must load TypeScript too; tsx is how the server runs
    const boot =
      `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})` +
      `.then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
    const worker = new Worker(boot, { eval: true, workerData: { role: WORKER_ROLE, source: this.source } });
    // an idle builder must not keep the process alive
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const waiter = this.waiting.get(answer.id);
      if (waiter === undefined) return;
      this.waiting.delete(answer.id);
      if (answer.ok) {
        waiter.resolve({ etag: answer.etag, raw: toBuffer(answer.raw), gzip: toBuffer(answer.gzip), br: toBuffer(answer.br) });
      } else {
        waiter.reject(Object.assign(new Error(answer.message), { code: answer.code }));
      }
    });
    // a worker that stops unasked hands its builds to the next worker, or to this thread
    const crashed = () => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.crashes += 1;
      const waiting = [...this.waiting.values()];
      this.waiting.clear();
      for (const waiter of waiting) this.build(waiter.key).then(waiter.resolve, waiter.reject);
    };
    worker.on('error', crashed);
    worker.on('exit', crashed);
    this.worker = worker;
    return worker;
  }

  /** Lets the worker close its connection, then stops it (at once if it does not stop by itself). */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker === undefined) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage({ close: true } satisfies Request);
    const timer = setTimeout(() => void worker.terminate(), 2000);
    await exited;
    clearTimeout(timer);
    for (const waiter of this.waiting.values()) waiter.reject(new Error('The server is closing'));
    this.waiting.clear();
  }
}

/** Buffers that own their memory move to the main thread without a copy; pooled small ones are copied. */
function movable(buffers: Buffer[]): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (const b of buffers) {
    if (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength && b.buffer instanceof ArrayBuffer) out.push(b.buffer);
  }
  return out;
}

function serveBuilds(source: DatabaseSource): void {
  const port = parentPort;
  if (port === null) return;
  const database = openDatabase(source);
  port.on('message', (request: Request) => {
    if ('close' in request) {
      void database.close().finally(() => port.close());
      return;
    }
    buildSnapshot(database.db, request.key).then(
      (s) => {
        const answer: Answer = { id: request.id, ok: true, etag: s.etag, raw: s.raw, gzip: s.gzip, br: s.br };
        port.postMessage(answer, movable([s.raw, s.gzip, s.br]));
      },
      (err: unknown) => {
        const message = err instanceof Error ? err.message : String(err);
        const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
        port.postMessage({ id: request.id, ok: false, message, code } satisfies Answer);
      },
    );
  });
}

if (!isMainThread && (workerData as { role?: unknown } | null)?.role === WORKER_ROLE) {
  serveBuilds((workerData as { source: DatabaseSource }).source);
}
