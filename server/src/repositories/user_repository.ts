import { PostgresAdapter, sql, type Insertable, type Kysely, type Selectable, type Updateable } from 'kysely';
import type { Database, UserTable } from '../db/schema.ts';

export type UserRow = Selectable<UserTable>;
export type NewUser = Omit<Insertable<UserTable>, 'id' | 'updated_at' | 'last_active' | 'deleted_at'>;
export type UserPatch = Pick<
  Updateable<UserTable>,
  'full_name' | 'email' | 'email_key' | 'role' | 'is_active' | 'profile_image' | 'password_hash'
> & { updated_at: string };
type Q = Kysely<Database>;

export async function findUserById(db: Q, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findLiveUserById(db: Q, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
}

export async function findLiveUserByEmailKey(db: Q, emailKey: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', emailKey)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export async function listLiveUsers(db: Q): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().where('deleted_at', 'is', null).orderBy('id').execute();
}

/** When the first account was made, or undefined when there is none. */
export async function firstUserCreatedAt(db: Q): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('created_at').orderBy('id').limit(1).executeTakeFirst();
  return row?.created_at;
}

/**
 * Counts the active administrators and, in PostgreSQL, locks their rows until the transaction ends,
 * so two writes that each remove one administrator cannot both see the other still there. SQLite
 * runs one write transaction at a time, which gives the same guarantee.
 */
export async function lockActiveAdmins(db: Q): Promise<number> {
  let query = db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'admin')
    .where('is_active', '=', 1)
    .where('deleted_at', 'is', null)
    .orderBy('id');
  if (db.getExecutor().adapter instanceof PostgresAdapter) query = query.forUpdate();
  return (await query.execute()).length;
}

export async function insertUser(db: Q, user: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ ...user, updated_at: user.created_at, last_active: null, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Inserts the first administrator only while there is no user at all; answers whether it did. In
 * PostgreSQL servers starting at once on an empty database queue here (a lock held until the
 * transaction ends), and each later one then sees the first one's row; SQLite runs one write at a time.
 */
export async function insertFirstUser(db: Q, user: Omit<NewUser, 'role' | 'is_active'>): Promise<boolean> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select pg_advisory_xact_lock(hashtext('fleet first administrator'), hashtext(current_schema()))`.execute(db);
  }
  const result = await db
    .insertInto('users')
    .columns(['full_name', 'email', 'email_key', 'role', 'is_active', 'profile_image', 'password_hash', 'created_at', 'updated_at'])
    .expression(
      db
        .selectNoFrom((eb) => [
          eb.val(user.full_name).as('full_name'),
          eb.val(user.email).as('email'),
          eb.val(user.email_key).as('email_key'),
          sql.lit('admin').as('role'),
          sql.lit(1).as('is_active'),
          eb.val(user.profile_image ?? null).as('profile_image'),
          eb.val(user.password_hash).as('password_hash'),
          eb.val(user.created_at).as('created_at'),
          eb.val(user.created_at).as('updated_at'),
        ])
        .where((eb) => eb.not(eb.exists(db.selectFrom('users').select('id')))),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export async function updateUser(db: Q, id: number, patch: UserPatch): Promise<void> {
  await db.updateTable('users').set(patch).where('id', '=', id).execute();
}

/** Marks the account deleted; its photo goes with it. */
export async function softDeleteUser(db: Q, id: number, now: string): Promise<void> {
  await db.updateTable('users').set({ deleted_at: now, updated_at: now, profile_image: null }).where('id', '=', id).execute();
}

/**
 * Sets the photo only if it is still `expected`, so of two uploads racing each knows which file it
 * replaced. Answers whether it did.
 */
export async function swapProfileImage(db: Q, id: number, expected: string | null, next: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ profile_image: next, updated_at: now })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .where((eb) => (expected === null ? eb('profile_image', 'is', null) : eb('profile_image', '=', expected)))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The photo paths of accounts that are not deleted. */
export async function listLiveProfileImages(db: Q): Promise<string[]> {
  const rows = await db
    .selectFrom('users')
    .select('profile_image')
    .where('profile_image', 'is not', null)
    .where('deleted_at', 'is', null)
    .execute();
  return rows.map((r) => r.profile_image).filter((p): p is string => p !== null);
}

export async function setLastActive(db: Q, id: number, now: string): Promise<void> {
  await db.updateTable('users').set({ last_active: now }).where('id', '=', id).execute();
}
