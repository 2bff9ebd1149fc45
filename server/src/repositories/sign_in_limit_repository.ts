/*
 * Holds the database state for limiting sign-ins: failure counts per scope and key, the next turn
 * per key, and addresses remembered per e-mail key. The functions store and return times but
 * refuse nothing themselves; the caller compares them with the present. Taking a turn needs one
 * transaction around lockTurn and then setTurn, since the row lock ends with the transaction.
 */
import { PostgresAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Q = Kysely<Database>;

// Times are milliseconds since 1970; PostgreSQL answers bigints as text, hence Number().

export async function findFailures(db: Q, scope: string, key: string): Promise<{ count: number; resetAt: number } | undefined> {
  // The row is returned even when its window has passed, so the caller must compare resetAt with
  // the present before relying on count.
  const row = await db
    .selectFrom('sign_in_failures')
    .select(['count', 'reset_at'])
    .where('scope', '=', scope)
    .where('key', '=', key)
    .executeTakeFirst();
  return row === undefined ? undefined : { count: Number(row.count), resetAt: Number(row.reset_at) };
}

/** One more failure in the key's window, or the first of a new window when the last one has passed. */
export async function addFailure(db: Q, scope: string, key: string, now: number, windowMs: number): Promise<void> {
  // A single upsert lets the database do the counting, so simultaneous failures are not lost
  // between a read and a write. With windowMs 500, a failure at 1000 stores count 1 and reset_at
  // 1500; one at 1400 makes it 2 and leaves 1500; one at 1500 starts again with 1 and 2000.
  await db
    .insertInto('sign_in_failures')
    .values({ scope, key, count: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet((eb) => ({
        count: eb.case().when('sign_in_failures.reset_at', '<=', now).then(1).else(eb('sign_in_failures.count', '+', 1)).end(),
        reset_at: eb.case().when('sign_in_failures.reset_at', '<=', now).then(now + windowMs).else(eb.ref('sign_in_failures.reset_at')).end(),
      })),
    )
    .execute();
}

export async function deleteFailures(db: Q, scope: string, key: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('scope', '=', scope).where('key', '=', key).execute();
}

/** The key's next turn, its row locked until the transaction ends (PostgreSQL; SQLite writes one at a time). */
export async function lockTurn(db: Q, key: string): Promise<number> {
  // The row has to exist before it can be locked: FOR UPDATE on a missing row holds nothing. A new
  // key starts at 0, while an existing turn is left as it is.
  await db
    .insertInto('sign_in_turns')
    .values({ key, next_at: 0 })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  let query = db.selectFrom('sign_in_turns').select('next_at').where('key', '=', key);
  if (db.getExecutor().adapter instanceof PostgresAdapter) query = query.forUpdate();
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.next_at);
}

/**
 * Updates only, so the key's row must already be there, as it is after lockTurn.
 */
export async function setTurn(db: Q, key: string, nextAt: number): Promise<void> {
  await db.updateTable('sign_in_turns').set({ next_at: nextAt }).where('key', '=', key).execute();
}

export async function findAddress(db: Q, emailKey: string, address: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sign_in_addresses')
    .select('expires_at')
    .where('email_key', '=', emailKey)
    .where('address', '=', address)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.expires_at);
}

/** Remembers the address until `expiresAt`, keeping the `perKey` freshest of the e-mail. */
export async function rememberAddress(db: Q, emailKey: string, address: string, expiresAt: number, perKey: number): Promise<void> {
  await db
    .insertInto('sign_in_addresses')
    .values({ email_key: emailKey, address, expires_at: expiresAt })
    .onConflict((oc) => oc.columns(['email_key', 'address']).doUpdateSet({ expires_at: expiresAt }))
    .execute();
  // Finds the expiry of the perKey-th freshest address; perKey must be at least 1. With perKey 3
  // and expiries 50, 40, 30, 20 this is 30, and only 20 is deleted. Addresses tied at 30 all stay,
  // and with fewer than perKey rows nothing is deleted.
  const kept = await db
    .selectFrom('sign_in_addresses')
    .select('expires_at')
    .where('email_key', '=', emailKey)
    .orderBy('expires_at', 'desc')
    .limit(1)
    .offset(perKey - 1)
    .executeTakeFirst();
  if (kept !== undefined) {
    await db.deleteFrom('sign_in_addresses').where('email_key', '=', emailKey).where('expires_at', '<', Number(kept.expires_at)).execute();
  }
}

/** Removes counters, turns and addresses whose time has passed. */
export async function deleteExpiredLimits(db: Q, now: number): Promise<void> {
  // The inclusive bound matches addFailure, which also treats reset_at equal to now as over, so
  // removing such a counter does not change what the next failure stores.
  await db.deleteFrom('sign_in_failures').where('reset_at', '<=', now).execute();
  await db.deleteFrom('sign_in_turns').where('next_at', '<=', now).execute();
  await db.deleteFrom('sign_in_addresses').where('expires_at', '<=', now).execute();
}
