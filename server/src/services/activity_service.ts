import { ACTIVITY_ACTIONS, type ActivityEvent, activityLines } from '@velkaro/fleet-types/activity';
import type { Db } from '../db/database.ts';
import { notFound } from '../errors.ts';
import {
  insertActivity,
  listRecentActivity,
  listUserActivity,
  type ActivityRow,
  type NewActivity,
} from '../repositories/activity_repository.ts';
import type { Trx } from '../repositories/transaction.ts';
import { findUserById, type UserRow } from '../repositories/user_repository.ts';
import { nowIso } from './format.ts';

const RECENT = 100;

/**
 * An entry's stored fields for an event: its kind, its English lines (for clients that read only
 * those), and the action with its parameters, from which the app writes it in the reader's language.
 */
export function activityFields(event: ActivityEvent): Omit<NewActivity, 'user_id' | 'created_at'> {
  const { title, subtitle } = activityLines(event);
  return {
    icon_type: ACTIVITY_ACTIONS[event.action].kind,
    title: title.en,
    subtitle: subtitle.en,
    action: event.action,
    params: JSON.stringify(event.params),
  };
}

/** Writes one entry in the name of the user who acted, inside the write it describes. */
export async function logActivity(trx: Trx, actor: Pick<UserRow, 'id'>, event: ActivityEvent): Promise<void> {
  await insertActivity(trx, { user_id: actor.id, ...activityFields(event), created_at: nowIso() });
}

/** Whose entries a list shows: the whole system's, or one account's. */
export type ActivityScope = number | 'all';

/** Administrators see the whole system, everyone else their own entries. */
export const activityScopeFor = (viewer: Pick<UserRow, 'id' | 'role'>): ActivityScope =>
  viewer.role === 'admin' ? 'all' : viewer.id;

export function listActivity(db: Db, scope: ActivityScope): Promise<ActivityRow[]> {
  return scope === 'all' ? listRecentActivity(db, RECENT) : listUserActivity(db, scope, RECENT);
}

/** Refuses an account id that never existed; deleted accounts keep their history. */
export async function ensureAccountExists(db: Db, userId: number): Promise<void> {
  if ((await findUserById(db, userId)) === undefined) throw notFound('User not found');
}
