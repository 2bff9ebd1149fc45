/*
 * Stores sign-in sessions and finds them again by the hash of their token. Insertion sets
 * last_seen_at, touchSession moves it forward, and the stale clean-up compares it with a cutoff.
 * Sessions end by id, by user or by age. The look-up checks neither the expiry nor the state of
 * the account, so its caller has to judge both from the rows it gets.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, SessionTable } from '../db/schema.ts';
import type { UserRow } from './user_repository.ts';

type Q = Kysely<Database>;

export type SessionRow = Selectable<SessionTable>;
export type NewSession = Omit<Insertable<SessionTable>, 'id' | 'last_seen_at'>;

/**
 * last_seen_at starts as created_at, so a session that is never touched counts as idle from its
 * creation.
 */
export async function insertSession(db: Q, session: NewSession): Promise<number> {
  const row = await db
    .insertInto('sessions')
    .values({ ...session, last_seen_at: session.created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A session and its account in one look-up: every authenticated request makes it. */
export async function findSessionWithUser(db: Q, tokenHash: string): Promise<{ session: SessionRow; user: UserRow } | undefined> {
  // The result is one flat object and both tables have id and created_at, so the session's columns
  // get a prefix to keep them from overwriting the user's.
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.token_hash as session_token_hash',
      'sessions.created_at as session_created_at',
      'sessions.last_seen_at as session_last_seen_at',
      'sessions.expires_at as session_expires_at',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  // What remains after taking out the prefixed columns is the user row. A session column added to
  // the select must be taken out here too, or it ends up in user.
  const { session_id, session_token_hash, session_created_at, session_last_seen_at, session_expires_at, ...user } = row;
  return {
    session: {
      id: session_id,
      user_id: user.id,
      token_hash: session_token_hash,
      created_at: session_created_at,
      last_seen_at: session_last_seen_at,
      expires_at: session_expires_at,
    },
    user,
  };
}

export async function touchSession(db: Q, sessionId: number, now: string): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', sessionId).execute();
}

export async function deleteSession(db: Q, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Ends the user's sessions, all of them or all but one. */
export async function deleteUserSessions(db: Q, userId: number, keepSessionId?: number): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepSessionId !== undefined) q = q.where('id', '!=', keepSessionId);
  await q.execute();
}

/**
 * Either limit is enough, and both are inclusive: a session whose expires_at equals now is
 * deleted.
 */
export async function deleteStaleSessions(db: Q, now: string, idleCutoff: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', idleCutoff)]))
    .execute();
}
