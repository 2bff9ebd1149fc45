import type { Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { DataKind, Database } from '../db/schema.ts';
import { bumpVersions } from './version_repository.ts';
import { claimedWork } from './write_claims.ts';

export type Trx = Transaction<Database>;
export type { DataKind };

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
 */
export async function writeTransaction<T>(
  db: Db,
  changes: readonly DataKind[],
  work: (trx: Trx) => Promise<T>,
  onDuplicate?: () => Error,
): Promise<T> {
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await claimedWork(trx, () => work(trx));
      await bumpVersions(trx, changes);
      return result;
    });
  } catch (err) {
    if (onDuplicate !== undefined && isUniqueViolation(err)) throw onDuplicate();
    throw err;
  }
}
