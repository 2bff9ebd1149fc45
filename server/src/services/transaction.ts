import type { Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';

export type Trx = Transaction<Database>;

/**
 * Opens the transaction of one write. Every change to the data goes through here, so whatever
 * must happen with each write has exactly one place. `onDuplicate` names the refusal when a unique
 * index turns the write down (two requests racing past the service's own check).
 */
export async function writeTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>, onDuplicate?: () => Error): Promise<T> {
  try {
    return await db.transaction().execute(work);
  } catch (err) {
    if (onDuplicate !== undefined && isUniqueViolation(err)) throw onDuplicate();
    throw err;
  }
}
