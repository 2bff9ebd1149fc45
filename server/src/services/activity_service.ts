import type { ActivityKind } from '@velkaro/fleet-types/values';
import type { Db } from '../db/database.ts';
import { notFound } from '../errors.ts';
import {
  insertActivity,
  listRecentActivity,
  listUserActivity,
  type ActivityRow,
} from '../repositories/activity_repository.ts';
import type { Trx } from '../repositories/transaction.ts';
import { findUserById, type UserRow } from '../repositories/user_repository.ts';
import { nowIso } from './format.ts';

const RECENT = 100;

/** Writes one entry in the name of the user who acted, inside the write it describes. */
export async function logActivity(
  trx: Trx,
  actor: Pick<UserRow, 'id'>,
  kind: ActivityKind,
  title: string,
  subtitle: string,
): Promise<void> {
  await insertActivity(trx, { user_id: actor.id, icon_type: kind, title, subtitle, created_at: nowIso() });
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
