import { PostgresAdapter, type Kysely } from 'kysely';
import type { DataKind, Database } from '../db/schema.ts';

type Q = Kysely<Database>;

export type DataVersions = Readonly<Record<DataKind, number>>;

/**
 * Raises the counters of the given kinds. Run last in a write's transaction: the row lock it takes
 * (PostgreSQL) is then held only for the commit. Sorted, so two writes always lock in one order.
 */
export async function bumpVersions(db: Q, kinds: readonly DataKind[]): Promise<void> {
  for (const kind of [...new Set(kinds)].sort()) {
    await db
      .updateTable('data_versions')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('kind', '=', kind)
      .execute();
  }
}

/**
 * Holds the counters of the given kinds until the transaction ends (PostgreSQL), in the order
 * `bumpVersions` takes them, so a long write that must see no other write of those kinds meanwhile
 * can run without deadlocking against them. SQLite runs one write at a time: nothing to lock.
 */
export async function lockVersions(db: Q, kinds: readonly DataKind[]): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const kind of [...new Set(kinds)].sort()) {
    await db.selectFrom('data_versions').select('kind').where('kind', '=', kind).forUpdate().execute();
  }
}

export async function readVersions(db: Q): Promise<DataVersions> {
  const rows = await db.selectFrom('data_versions').select(['kind', 'version']).execute();
  const out: Record<DataKind, number> = { vehicles: 0, expenses: 0, users: 0, presence: 0, activity: 0 };
  for (const row of rows) out[row.kind] = Number(row.version);
  return out;
}
