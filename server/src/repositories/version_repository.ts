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
 * Raises the counters of `bump` and reads those of `read`, in the order `bumpVersions` takes them
 * (PostgreSQL holds each until the transaction ends: the raised ones for itself, the read ones
 * shared), and answers their values. Run last in a write whose rules were judged outside it: when
 * a counter moved further than this write's own raise, another write came between.
 */
export async function claimVersions(db: Q, bump: readonly DataKind[], read: readonly DataKind[]): Promise<Partial<Record<DataKind, number>>> {
  const out: Partial<Record<DataKind, number>> = {};
  const shared = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const kind of [...new Set([...bump, ...read])].sort()) {
    if (bump.includes(kind)) {
      const row = await db
        .updateTable('data_versions')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('kind', '=', kind)
        .returning('version')
        .executeTakeFirst();
      out[kind] = Number(row?.version);
    } else {
      let query = db.selectFrom('data_versions').select('version').where('kind', '=', kind);
      if (shared) query = query.forShare();
      out[kind] = Number((await query.executeTakeFirst())?.version);
    }
  }
  return out;
}

export async function readVersions(db: Q): Promise<DataVersions> {
  const rows = await db.selectFrom('data_versions').select(['kind', 'version']).execute();
  const out: Record<DataKind, number> = { vehicles: 0, expenses: 0, users: 0, presence: 0, activity: 0 };
  for (const row of rows) out[row.kind] = Number(row.version);
  return out;
}
