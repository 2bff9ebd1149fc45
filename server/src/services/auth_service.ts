import { hash, randomBytes } from 'node:crypto';
import { passwordProblem, type Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { AppError, badRequest, forbidden, unauthorized } from '../errors.ts';
import {
  deleteSession,
  deleteStaleSessions,
  deleteUserSessions,
  findSessionWithUser,
  insertSession,
  touchSession,
} from '../repositories/session_repository.ts';
import { writeTransaction } from '../repositories/transaction.ts';
import { findLiveUserByEmailKey, setLastActive, updateUser, type UserRow } from '../repositories/user_repository.ts';
import { dummyHash, hashPassword, verifyPassword } from '../security/passwords.ts';
import type { FailureLimiter, KnownAddresses, SpacingGate } from '../security/rate_limiter.ts';
import { logActivity } from './activity_service.ts';
import { nowIso } from './format.ts';

/** Who sent a request, and through which session. */
export interface AuthContext {
  user: UserRow;
  sessionId: number;
}

/** What sessions need: the database and their lifetimes. */
export interface SessionDeps {
  db: Db;
  config: Pick<Config, 'sessionMaxDays' | 'sessionIdleMinutes'>;
}

/** The sign-in limiters, kept in memory by each server. */
export interface SignInLimits {
  /** Failures of one e-mail from one client address: past the limit that pair is refused. */
  loginByAccountAddress: FailureLimiter;
  /** Failures from one client address, whatever the e-mail. */
  loginByAddress: FailureLimiter;
  /** Failures of one e-mail from anywhere: past the limit, unfamiliar addresses are slowed down. */
  loginByEmail: FailureLimiter;
  loginSlowdown: SpacingGate;
  /** Addresses each e-mail has signed in from; they are never slowed down. */
  knownAddresses: KnownAddresses;
}

export interface SignInDeps extends SessionDeps, SignInLimits {
  config: Pick<Config, 'sessionMaxDays' | 'sessionIdleMinutes' | 'loginSlowdownMaxWaitMs'>;
}

const INVALID_LOGIN = 'Invalid email or password';
const accountDisabled = () => forbidden('Account is disabled');

// last_seen_at / last_active are written at most this often per session
const TOUCH_INTERVAL_MS = 60_000;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

function rateLimited(ms: number): AppError {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return new AppError(
    'rate_limited',
    `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { 'retry-after': String(Math.ceil(ms / 1000)) },
  );
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Failures are counted per e-mail and client address together, so a stranger cannot lock the owner out. */
const accountAddress = (emailKey: string, address: string) => `${emailKey}\n${address}`;

/**
 * Checks the password and opens a session. One address guessing one e-mail is refused after a few
 * failures, and one address guessing many after more; an e-mail guessed at from many addresses is
 * slowed down (one turn at a time) except from addresses it has signed in from before.
 */
export async function signIn(
  ctx: SignInDeps,
  email: string,
  password: string,
  address: string,
): Promise<{ token: string; user: UserRow }> {
  const emailKey = email.trim().toLowerCase();
  const pair = accountAddress(emailKey, address);
  // refuse before hashing, so a flood costs no CPU
  const blocked = Math.max(ctx.loginByAccountAddress.blockedFor(pair), ctx.loginByAddress.blockedFor(address));
  if (blocked > 0) throw rateLimited(blocked);
  if (ctx.loginByEmail.blockedFor(emailKey) > 0 && !ctx.knownAddresses.has(emailKey, address)) {
    const wait = ctx.loginSlowdown.turn(emailKey);
    if (wait === undefined) throw rateLimited(ctx.config.loginSlowdownMaxWaitMs);
    if (wait > 0) await sleep(wait);
  }

  const user = await findLiveUserByEmailKey(ctx.db, emailKey);
  // An unknown e-mail and a wrong password do the same work and write nothing, so their answers
  // take the same time and tell nobody which e-mails have accounts.
  const ok = await verifyPassword(user?.password_hash ?? (await dummyHash()), password);
  if (user === undefined || !ok) {
    ctx.loginByAccountAddress.fail(pair);
    ctx.loginByAddress.fail(address);
    ctx.loginByEmail.fail(emailKey);
    throw unauthorized(INVALID_LOGIN);
  }
  if (user.is_active !== 1) throw accountDisabled();
  ctx.loginByAccountAddress.reset(pair);
  ctx.knownAddresses.add(emailKey, address);

  // The session, who signed in when and the activity entry: one transaction, committed before the
  // answer. It raises presence, not users, so the expense list (authors' names) stays cached.
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const stamp = now.toISOString();
  const expires = new Date(now.getTime() + ctx.config.sessionMaxDays * 86_400_000).toISOString();
  await writeTransaction(ctx.db, ['presence', 'activity'], async (trx) => {
    await insertSession(trx, { user_id: user.id, token_hash: hashToken(token), created_at: stamp, expires_at: expires });
    await setLastActive(trx, user.id, stamp);
    await logActivity(trx, user, 'login', 'User login', `${user.full_name} signed in`);
  });
  return { token, user: { ...user, last_active: stamp } };
}

/** Ends the session the request came with; the token no longer opens anything. */
export async function signOut(ctx: Pick<SessionDeps, 'db'>, { sessionId }: AuthContext): Promise<void> {
  await writeTransaction(ctx.db, [], (trx) => deleteSession(trx, sessionId));
}

/** The signed-in user behind a bearer token, refreshing the session's last use. */
export async function authenticate(ctx: SessionDeps, token: string | undefined): Promise<AuthContext> {
  if (token === undefined || token.length > 200) throw unauthorized();
  const found = await findSessionWithUser(ctx.db, hashToken(token));
  if (found === undefined) throw unauthorized();
  const { session, user } = found;
  const now = Date.now();
  const idleLimit = ctx.config.sessionIdleMinutes * 60_000;
  if (Date.parse(session.expires_at) <= now || Date.parse(session.last_seen_at) + idleLimit <= now) {
    await writeTransaction(ctx.db, [], (trx) => deleteSession(trx, session.id));
    throw unauthorized('Session expired, please sign in again');
  }
  if (user.deleted_at !== null) throw unauthorized();
  if (user.is_active !== 1) throw accountDisabled();
  if (now - Date.parse(session.last_seen_at) >= TOUCH_INTERVAL_MS) {
    const stamp = new Date(now).toISOString();
    await writeTransaction(ctx.db, [], async (trx) => {
      await touchSession(trx, session.id, stamp);
      await setLastActive(trx, user.id, stamp);
    });
    user.last_active = stamp;
  }
  return { user, sessionId: session.id };
}

/**
 * Sets a new password after checking the current one; the account's other sessions end. Wrong
 * current passwords count like failed sign-ins from the same address.
 */
export async function changePassword(
  ctx: Pick<SignInDeps, 'db' | 'loginByAccountAddress' | 'loginByAddress'>,
  { user, sessionId }: AuthContext,
  currentPassword: string,
  newPassword: string,
  address: string,
): Promise<void> {
  const problem = passwordProblem(newPassword);
  if (problem !== undefined) throw badRequest(`newPassword: ${problem}`);
  const pair = accountAddress(user.email_key, address);
  const blocked = Math.max(ctx.loginByAccountAddress.blockedFor(pair), ctx.loginByAddress.blockedFor(address));
  if (blocked > 0) throw rateLimited(blocked);
  if (!(await verifyPassword(user.password_hash, currentPassword))) {
    ctx.loginByAccountAddress.fail(pair);
    ctx.loginByAddress.fail(address);
    throw badRequest('currentPassword: the current password is incorrect');
  }
  const passwordHash = await hashPassword(newPassword);
  await writeTransaction(ctx.db, ['activity'], async (trx) => {
    await updateUser(trx, user.id, { password_hash: passwordHash, updated_at: nowIso() });
    // other devices must sign in again with the new password
    await deleteUserSessions(trx, user.id, sessionId);
    await logActivity(trx, user, 'update', 'Password changed', `${user.full_name} changed their password`);
  });
}

/** Removes sessions past their idle or absolute lifetime. */
export async function pruneSessions(ctx: SessionDeps): Promise<void> {
  const idleCutoff = new Date(Date.now() - ctx.config.sessionIdleMinutes * 60_000).toISOString();
  await writeTransaction(ctx.db, [], (trx) => deleteStaleSessions(trx, nowIso(), idleCutoff));
}
