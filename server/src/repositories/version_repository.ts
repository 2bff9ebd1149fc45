import { PostgresAdapter, type CompiledQuery, type Kysely } from 'kysely';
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

/**
 * Raises the counters of `bump` and reads those of `read`, kind by kind in the order
 * `bumpVersions` takes them, and answers the values of the read ones. In PostgreSQL every shard
 * of a read kind is locked until the transaction ends (for update when it is raised too, shared
 * otherwise), so no other write of it commits in between; a kind only raised takes one shard, as
 * in `bumpVersions`. Run last in a write whose rules were judged outside it: when a counter moved
 * further than this write's own raise, another write came between.
 */
export async function claimVersions(db: Q, bump: readonly DataKind[], read: readonly DataKind[]): Promise<Partial<Record<DataKind, number>>> {
  const out: Partial<Record<DataKind, number>> = {};
  const locking = db.getExecutor().adapter instanceof PostgresAdapter;
  const shard = Math.floor(Math.random() * VERSION_SHARDS);
  for (const kind of [...new Set([...bump, ...read])].sort()) {
    const raise = bump.includes(kind);
    let total = 0;
    if (read.includes(kind)) {
      let query = db.selectFrom('data_versions').select('version').where('kind', '=', kind).orderBy('shard');
      if (locking) query = raise ? query.forUpdate() : query.forShare();
      total = (await query.execute()).reduce((sum, row) => sum + Number(row.version), 0);
    }
    if (raise) {
      await db
        .updateTable('data_versions')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('kind', '=', kind)
        .where('shard', '=', shard)
        .execute();
      total += 1;
    }
    if (read.includes(kind)) out[kind] = total;
  }
  return out;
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
