import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { AppError, forbidden, unauthorized } from '../errors.ts';
import type { Role } from '../schemas.ts';
import {
  deleteSession,
  deleteStaleSessions,
  findSessionByHash,
  insertSession,
  touchSession,
} from '../repositories/session_repository.ts';
import { findLiveUserById, setLastActive, type UserRow } from '../repositories/user_repository.ts';
import type { Db } from '../db/database.ts';
import { nowIso } from './format.ts';

export interface AuthContext {
  user: UserRow;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

// last_seen_at / last_active are written at most this often per session
const TOUCH_INTERVAL_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session; the token is shown once and only its hash is kept. */
export async function createSession(ctx: AppContext, db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + ctx.config.sessionMaxDays * 86_400_000);
  await insertSession(db, {
    user_id: userId,
    token_hash: hashToken(token),
    created_at: now.toISOString(),
    expires_at: expires.toISOString(),
  });
  return token;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<AuthContext> {
  const token = bearerToken(request);
  if (token === undefined || token.length > 200) throw unauthorized();
  const session = await findSessionByHash(ctx.db, hashToken(token));
  if (session === undefined) throw unauthorized();
  const now = Date.now();
  const idleLimit = ctx.config.sessionIdleMinutes * 60_000;
  if (Date.parse(session.expires_at) <= now || Date.parse(session.last_seen_at) + idleLimit <= now) {
    await deleteSession(ctx.db, session.session_id);
    throw unauthorized('Session expired, please sign in again');
  }
  const user = await findLiveUserById(ctx.db, session.user_id);
  if (user === undefined) throw unauthorized();
  if (user.is_active !== 1) throw new AppError('forbidden', 'Account is disabled');
  if (now - Date.parse(session.last_seen_at) >= TOUCH_INTERVAL_MS) {
    const stamp = new Date(now).toISOString();
    await ctx.db.transaction().execute(async (trx) => {
      await touchSession(trx, session.session_id, stamp);
      await setLastActive(trx, user.id, stamp);
    });
    user.last_active = stamp;
  }
  return { user, sessionId: session.session_id };
}

export type Access = 'signed_in' | readonly Role[];

/** An onRequest hook: signed-in users, or only the given roles. */
export function guard(ctx: AppContext, access: Access) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const auth = await authenticate(ctx, request);
    if (access !== 'signed_in' && !access.includes(auth.user.role as Role)) throw forbidden();
    request.auth = auth;
  };
}

export function requireAuth(request: FastifyRequest): AuthContext {
  if (request.auth === null) throw unauthorized();
  return request.auth;
}

export async function pruneSessions(ctx: AppContext): Promise<void> {
  const idleCutoff = new Date(Date.now() - ctx.config.sessionIdleMinutes * 60_000).toISOString();
  await deleteStaleSessions(ctx.db, nowIso(), idleCutoff);
}
