import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { openDatabase, type DatabaseSource } from '../db/database.ts';
import { buildSnapshot, type ListKey, type ListSnapshot, type SnapshotBuilder } from './build_list.ts';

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
