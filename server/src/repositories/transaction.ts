import type { Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { isRetryableConflict, isUniqueViolation } from '../db/errors.ts';
import type { DataKind, Database } from '../db/schema.ts';
import { bumpVersions } from './version_repository.ts';
import { claimedWork } from './write_claims.ts';

export type Trx = Transaction<Database>;
export type { DataKind };

// PostgreSQL gives up a deadlock or a serialisation failure on one of the writes involved; run again
// from the start, that write usually goes through once the other has committed
const ATTEMPTS = 4;
const backoff = (attempt: number) => new Promise((resolve) => setTimeout(resolve, 5 * 2 ** attempt + Math.random() * 10));

export interface WriteOptions {
  /** The refusal when a unique index turns the write down (two requests racing past the service's own check). */
  onDuplicate?: () => Error;
  /** The refusal when the write kept colliding with others (deadlocks, serialisation failures) after its retries. */
  onCollision?: () => Error;
}

/**
 * Opens the transaction of one write. Every change to the data goes through here, so whatever
 * must happen with each write has exactly one place.
 *
 * `changes` names the listed data the write alters; their version counters rise in the same
 * transaction, so a cached list is never answered after a write it does not show, by this server
 * or another one on the same database. Session bookkeeping (last use, clean-up) passes `[]`: it
 * must not throw the cached lists away. `onDuplicate` names the refusal when a unique index turns
 * the write down (two requests racing past the service's own check). A request sent with an
 * Idempotency-Key stores it and its answer inside the same transaction (see write_claims.ts).
 *
 * A deadlock or serialisation failure runs `work` again from the start in a new transaction (the
 * key's row went with the rolled-back one, so the new attempt takes it afresh), so `work` must do
 * nothing but database work through `trx`.
 */
export async function writeTransaction<T>(
  db: Db,
  changes: readonly DataKind[],
  work: (trx: Trx) => Promise<T>,
  options?: (() => Error) | WriteOptions,
): Promise<T> {
  const opts: WriteOptions = typeof options === 'function' ? { onDuplicate: options } : (options ?? {});
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        const result = await claimedWork(trx, () => work(trx));
        await bumpVersions(trx, changes);
        return result;
      });
    } catch (err) {
      if (opts.onDuplicate !== undefined && isUniqueViolation(err)) throw opts.onDuplicate();
      if (!isRetryableConflict(err)) throw err;
      if (attempt >= ATTEMPTS) throw opts.onCollision?.() ?? err;
      await backoff(attempt);
    }
  }
}
