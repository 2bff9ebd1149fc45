/*
 * Adds entries to the activity table and reads them back, for all users or for one. Both lists put
 * the highest id first and stop at the caller's limit.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { ActivityKind } from '@velkaro/fleet-types/values';
import type { ActivityTable, Database } from '../db/schema.ts';

export type ActivityRow = Selectable<ActivityTable>;
/** New entries carry one of the known kinds; readers treat any other as a general event. */
export type NewActivity = Omit<Insertable<ActivityTable>, 'id' | 'icon_type'> & { icon_type: ActivityKind };
/**
 * A Kysely transaction is a Kysely too, so a caller that passes one makes the entry part of its
 * own write.
 */
type Q = Kysely<Database>;

export async function insertActivity(db: Q, entry: NewActivity): Promise<void> {
  await db.insertInto('activity').values(entry).execute();
}

export async function listRecentActivity(db: Q, limit: number): Promise<ActivityRow[]> {
  return db.selectFrom('activity').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

export async function listUserActivity(db: Q, userId: number, limit: number): Promise<ActivityRow[]> {
  return db.selectFrom('activity').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute();
}
