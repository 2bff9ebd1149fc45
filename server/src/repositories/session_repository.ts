/*
 * Keeps sign-in sessions in the database and resolves a token hash to its session and account. The
 * look-up is compiled once per database handle and variant, then run with the caller's hash as its
 * parameter. Its flat row is split back into session, user and, on request, data versions. Expiry
 * is not tested during the look-up: the caller gets expires_at and last_seen_at to judge, and
 * stale rows stay until the clean-up deletes them.
 */
import { sql, type CompiledQuery, type InferResult, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { DataKind, Database, SessionTable } from '../db/schema.ts';
import type { UserRow } from './user_repository.ts';
import type { DataVersions } from './version_repository.ts';

type Q = Kysely<Database>;

export type SessionRow = Selectable<SessionTable>;
export type NewSession = Omit<Insertable<SessionTable>, 'id' | 'last_seen_at'>;

/**
 * A new session counts as last seen at its creation, so the idle cutoff of deleteStaleSessions
 * works on it from the start.
 */
export async function insertSession(db: Q, session: NewSession): Promise<number> {
  const row = await db
    .insertInto('sessions')
    .values({ ...session, last_seen_at: session.created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Each kind here becomes a version_ column in the look-up. A new kind must also be taken out of
 * the row and added to `versions` in findSessionWithUser, or its column would end up inside
 * `user`.
 */
const KINDS: readonly DataKind[] = ['vehicles', 'expenses', 'users', 'presence', 'activity', 'schedules'];

/**
 * Session columns get a session_ prefix because selectAll('users') already yields names such as id
 * and created_at, which would otherwise collide in the one result row. The account comes back
 * whatever its is_active or deleted_at says, so the caller has to check those.
 */
function sessionQuery(db: Q, withVersions: boolean) {
  let query = db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.token_hash as session_token_hash',
      'sessions.created_at as session_created_at',
      'sessions.last_seen_at as session_last_seen_at',
      'sessions.expires_at as session_expires_at',
    ]);
  if (withVersions) {
    // One scalar subquery per kind adds up that kind's rows. The kind is written into the SQL with
    // sql.lit rather than bound, which leaves the token hash as the statement's only parameter.
    query = query.select((eb) =>
      KINDS.map((kind) =>
        eb
          .selectFrom('data_versions')
          .select((sub) => sub.fn.sum('version').as('version'))
          .where('kind', '=', sql.lit(kind))
          .as(`version_${kind}`),
      ),
    );
  }
  // This comparison fixes the position of the single bound parameter; findSessionWithUser supplies
  // the real hash for it at each run.
  return query.where('sessions.token_hash', '=', '');
}

type SessionQueryRow = InferResult<ReturnType<typeof sessionQuery>>[number] & Partial<Record<`version_${DataKind}`, number | string | null>>;

// Every authenticated request makes this look-up: built and compiled once per database handle,
// it costs only its execution.
const compiled = new WeakMap<Q, Map<boolean, CompiledQuery<SessionQueryRow>>>();

/**
 * A transaction is a handle of its own and so compiles its own entry; the WeakMap lets that entry
 * go once the handle is no longer in use.
 */
function compiledSessionQuery(db: Q, withVersions: boolean): CompiledQuery<SessionQueryRow> {
  let forDb = compiled.get(db);
  if (forDb === undefined) {
    forDb = new Map();
    compiled.set(db, forDb);
  }
  let query = forDb.get(withVersions);
  if (query === undefined) {
    query = sessionQuery(db, withVersions).compile();
    forDb.set(withVersions, query);
  }
  return query;
}

/**
 * A session and its account in one look-up: every authenticated request makes it. With
 * `withVersions` it also reads the data versions, in the same statement (a list request needs both).
 */
export async function findSessionWithUser(
  db: Q,
  tokenHash: string,
  withVersions = false,
): Promise<{ session: SessionRow; user: UserRow; versions?: DataVersions } | undefined> {
  const query = compiledSessionQuery(db, withVersions);
  // The spread makes a fresh object with its own parameters, so the cached query, shared by
  // concurrent requests, is never altered. The array must match the compiled statement's
  // parameters in number and order.
  const { rows } = await db.executeQuery<SessionQueryRow>({ ...query, parameters: [tokenHash] });
  const row = rows[0];
  if (row === undefined) return undefined;
  const {
    session_id,
    session_token_hash,
    session_created_at,
    session_last_seen_at,
    session_expires_at,
    version_vehicles,
    version_expenses,
    version_users,
    version_presence,
    version_activity,
    version_schedules,
    ...user
  } = row;
  // A sum over no rows is null, and PostgreSQL returns sums as text, hence `?? 0` and Number():
  // null becomes 0 and "12" becomes 12. Without `withVersions` the `versions` property is absent
  // altogether.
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
    ...(withVersions
      ? {
          versions: {
            vehicles: Number(version_vehicles ?? 0),
            expenses: Number(version_expenses ?? 0),
            users: Number(version_users ?? 0),
            presence: Number(version_presence ?? 0),
            activity: Number(version_activity ?? 0),
            schedules: Number(version_schedules ?? 0),
          },
        }
      : {}),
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
 * Either reason is enough: a session past its expiry goes even if just used, and an idle one goes
 * even if its expiry is far off. Both bounds are inclusive.
 */
export async function deleteStaleSessions(db: Q, now: string, idleCutoff: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', idleCutoff)]))
    .execute();
}
