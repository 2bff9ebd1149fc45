import type { Kysely, Selectable } from 'kysely';
import type { Database, IdempotencyKeyTable } from '../db/schema.ts';

type Q = Kysely<Database>;

export type IdempotencyRow = Selectable<IdempotencyKeyTable>;

/** The key's row unless it is older than `since` (then it is free again). */
export async function findIdempotencyKey(db: Q, userId: number, key: string, since: string): Promise<IdempotencyRow | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '>=', since)
    .executeTakeFirst();
}

/**
 * Takes the key for a write, or answers false when a live row holds it. In PostgreSQL a second
 * transaction taking the same key waits here until the first ends, then sees its row.
 */
export async function claimIdempotencyKey(
  db: Q,
  row: Omit<IdempotencyRow, 'status' | 'answer'>,
  expiredBefore: string,
): Promise<boolean> {
  const result = await db
    .insertInto('idempotency_keys')
    .values({ ...row, status: 0, answer: '' })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'key'])
        .doUpdateSet({ fingerprint: row.fingerprint, request_id: row.request_id, status: 0, answer: '', created_at: row.created_at })
        .where('idempotency_keys.created_at', '<', expiredBefore),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export async function setIdempotencyAnswer(db: Q, userId: number, key: string, status: number, answer: string): Promise<void> {
  await db.updateTable('idempotency_keys').set({ status, answer }).where('user_id', '=', userId).where('key', '=', key).execute();
}

export async function deleteIdempotencyKeysBefore(db: Q, cutoff: string): Promise<number> {
  const result = await db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}
