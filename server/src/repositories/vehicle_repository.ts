import { PostgresAdapter, sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { Database, VehicleTable } from '../db/schema.ts';

export type VehicleRow = Selectable<VehicleTable>;
/** What the vehicle form sets; the rest is the server's bookkeeping. */
export type VehicleFields = Omit<Insertable<VehicleTable>, 'id' | 'created_by' | 'created_at' | 'updated_at' | 'deleted_at'>;
type Q = Kysely<Database>;
/** Run between the statements of a long write: lets the event loop answer other requests meanwhile. */
type Between = () => Promise<void> | undefined;

// rows per statement: 18 values each stays under the bound-parameter limits of both databases
const INSERT_BATCH = 500;

export async function listLiveVehicles(db: Q): Promise<VehicleRow[]> {
  return db.selectFrom('vehicles').selectAll().where('deleted_at', 'is', null).orderBy('id', 'desc').execute();
}

/**
 * A deleted vehicle and an unknown id both give undefined; findVehicle tells them apart.
 */
export async function findLiveVehicle(db: Q, id: number): Promise<VehicleRow | undefined> {
  return db.selectFrom('vehicles').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
}

/** Every vehicle ever added, deleted ones included. */
export async function listAllVehicles(db: Q): Promise<VehicleRow[]> {
  return db.selectFrom('vehicles').selectAll().orderBy('id').execute();
}

/** A vehicle, deleted or not. */
export async function findVehicle(db: Q, id: number): Promise<VehicleRow | undefined> {
  return db.selectFrom('vehicles').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The key is compared as given, so the caller must build it the same way as the stored plate_key.
 */
export async function findLiveVehicleByPlateKey(db: Q, plateKey: string): Promise<VehicleRow | undefined> {
  return db
    .selectFrom('vehicles')
    .selectAll()
    .where('plate_key', '=', plateKey)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export async function countLiveVehicles(db: Q): Promise<number> {
  const row = await db
    .selectFrom('vehicles')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  // PostgreSQL's count is a bigint, which its driver hands over as a string, so it is converted.
  return Number(row.n);
}

/**
 * The bookkeeping columns come after the spread, so they win over a field of the same name.
 */
export async function insertVehicle(db: Q, fields: VehicleFields, createdBy: number | null, now: string): Promise<number> {
  const row = await db
    .insertInto('vehicles')
    .values({ ...fields, created_by: createdBy, created_at: now, updated_at: now, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Many vehicles in a few statements (an import); the caller's transaction makes it all or nothing. */
export async function insertVehicles(db: Q, rows: readonly VehicleFields[], createdBy: number, now: string, between?: Between): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_BATCH) {
    if (i > 0) await between?.();
    const batch = rows.slice(i, i + INSERT_BATCH);
    await db
      .insertInto('vehicles')
      .values(batch.map((fields) => ({ ...fields, created_by: createdBy, created_at: now, updated_at: now, deleted_at: null })))
      .execute();
  }
}

/**
 * Does not look at deleted_at, so the caller must make sure the vehicle is live.
 */
export async function updateVehicle(db: Q, id: number, fields: VehicleFields, now: string): Promise<void> {
  await db.updateTable('vehicles').set({ ...fields, updated_at: now }).where('id', '=', id).execute();
}

// the first key of the two-key advisory locks that stand for plates ("plat"); the two-key space
// is apart from the one-key locks other work may take
const PLATE_LOCKS = 0x706c6174;

/**
 * Holds the given plates until the transaction ends (PostgreSQL), taken in sorted order: two
 * writes of many plates at once (imports) then wait for each other instead of deadlocking over
 * the unique index, whatever order their rows come in. SQLite runs one write at a time.
 */
export async function lockPlateKeys(db: Q, keys: readonly string[]): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  const sorted = [...new Set(keys)].sort();
  for (let i = 0; i < sorted.length; i += 1000) {
    const chunk = sorted.slice(i, i + 1000);
    await sql`select pg_advisory_xact_lock(${PLATE_LOCKS}, hashtext(k)) from unnest(${chunk}::text[]) with ordinality as t(k, n) order by n`.execute(db);
  }
}

/** Sets some of a vehicle's fields (an import's changes). */
export async function patchVehicle(db: Q, id: number, patch: Partial<VehicleFields>, now: string): Promise<void> {
  await db.updateTable('vehicles').set({ ...patch, updated_at: now }).where('id', '=', id).execute();
}

export async function softDeleteVehicle(db: Q, id: number, now: string): Promise<void> {
  await db.updateTable('vehicles').set({ deleted_at: now, updated_at: now }).where('id', '=', id).execute();
}
