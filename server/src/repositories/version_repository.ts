import type { CompiledQuery, Kysely } from 'kysely';
import type { DataKind, Database } from '../db/schema.ts';

type Q = Kysely<Database>;

export type DataVersions = Readonly<Record<DataKind, number>>;

/** How many rows each kind's counter is spread over (the migration that split them made eight). */
export const VERSION_SHARDS = 8;

/**
 * Raises the counters of the given kinds, in one shard picked at random, so writes of many
 * servers rarely wait for each other's row lock (PostgreSQL). Run last in a write's transaction:
 * the lock is then held only for the commit. Sorted, so two writes always lock in one order.
 */
export async function bumpVersions(db: Q, kinds: readonly DataKind[]): Promise<void> {
  const shard = Math.floor(Math.random() * VERSION_SHARDS);
  for (const kind of [...new Set(kinds)].sort()) {
    await db
      .updateTable('data_versions')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('kind', '=', kind)
      .where('shard', '=', shard)
      .execute();
  }
}

const versionQueries = new WeakMap<Q, CompiledQuery<{ kind: DataKind; version: number | string | null }>>();

/** Every list request reads them: the statement is compiled once per database handle. */
export async function readVersions(db: Q): Promise<DataVersions> {
  let query = versionQueries.get(db);
  if (query === undefined) {
    query = db
      .selectFrom('data_versions')
      .select((eb) => ['kind', eb.fn.sum<number | string | null>('version').as('version')])
      .groupBy('kind')
      .compile();
    versionQueries.set(db, query);
  }
  const { rows } = await db.executeQuery(query);
  const out: Record<DataKind, number> = { vehicles: 0, expenses: 0, users: 0, presence: 0, activity: 0, schedules: 0 };
  for (const row of rows) out[row.kind] = Number(row.version ?? 0);
  return out;
}
