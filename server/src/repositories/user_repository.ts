import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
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

/** Users ever created, deleted ones included. */
export async function countAllUsers(db: Q): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countActiveAdmins(db: Q): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('role', '=', 'admin')
    .where('is_active', '=', 1)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertUser(db: Q, user: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ ...user, updated_at: user.created_at, last_active: null, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateUser(db: Q, id: number, patch: UserPatch): Promise<void> {
  await db.updateTable('users').set(patch).where('id', '=', id).execute();
}

export async function softDeleteUser(db: Q, id: number, now: string): Promise<void> {
  await db.updateTable('users').set({ deleted_at: now, updated_at: now }).where('id', '=', id).execute();
}

export async function setLastActive(db: Q, id: number, now: string): Promise<void> {
  await db.updateTable('users').set({ last_active: now }).where('id', '=', id).execute();
}
