import type { Kysely, Selectable } from 'kysely';
import type { ActivityTable, Database } from '../db/schema.ts';

export type ActivityRow = Selectable<ActivityTable>;
export type IconType = 'login' | 'expense' | 'vehicle' | 'update';
type Q = Kysely<Database>;

export async function insertActivity(
  db: Q,
  entry: { user_id: number | null; icon_type: IconType; title: string; subtitle: string; created_at: string },
): Promise<void> {
  await db.insertInto('activity').values(entry).execute();
}

export async function listRecentActivity(db: Q, limit: number): Promise<ActivityRow[]> {
  return db.selectFrom('activity').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

export async function listUserActivity(db: Q, userId: number, limit: number): Promise<ActivityRow[]> {
  return db.selectFrom('activity').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute();
}
