import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { insertActivity, type IconType } from '../repositories/activity_repository.ts';
import type { UserRow } from '../repositories/user_repository.ts';
import { nowIso } from './format.ts';

/** Writes one entry in the name of the user who acted. */
export async function logActivity(
  db: Kysely<Database>,
  actor: Pick<UserRow, 'id'>,
  iconType: IconType,
  title: string,
  subtitle: string,
): Promise<void> {
  await insertActivity(db, { user_id: actor.id, icon_type: iconType, title, subtitle, created_at: nowIso() });
}
