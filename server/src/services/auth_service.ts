import { createHash, randomBytes } from 'node:crypto';
import { passwordProblem } from '../config.ts';
import type { AppContext } from '../context.ts';
import { AppError, badRequest, forbidden, unauthorized } from '../errors.ts';
import {
  deleteSession,
  deleteStaleSessions,
  deleteUserSessions,
  findSessionByHash,
  insertSession,
  touchSession,
} from '../repositories/session_repository.ts';
import { findLiveUserByEmailKey, findLiveUserById, setLastActive, updateUser, type UserRow } from '../repositories/user_repository.ts';
import { logActivity } from './activity_service.ts';
import { nowIso } from './format.ts';
import { dummyHash, hashPassword, verifyPassword } from './passwords.ts';
import { writeTransaction, type Trx } from './transaction.ts';

/** Who sent a request, and through which session. */
export interface AuthContext {
  user: UserRow;
  sessionId: number;
}

const INVALID_LOGIN = 'Invalid email or password';
const accountDisabled = () => forbidden('Account is disabled');

// last_seen_at / last_active are written at most this often per session
const TOUCH_INTERVAL_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function rateLimited(ms: number): AppError {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return new AppError(
    'rate_limited',
    `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { 'retry-after': String(Math.ceil(ms / 1000)) },
  );
}

/** Opens a session; the token is shown once and only its hash is kept. */
async function openSession(ctx: AppContext, trx: Trx, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + ctx.config.sessionMaxDays * 86_400_000);
  await insertSession(trx, {
    user_id: userId,
    token_hash: hashToken(token),
    created_at: now.toISOString(),
    expires_at: expires.toISOString(),
  });
  return token;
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
  ctx: AppContext,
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

  // one commit: the session must be stored before the token is handed out; the last-active time
  // and the activity entry ride along at no extra disk flush
  const now = nowIso();
  const token = await writeTransaction(ctx.db, ['activity'], async (trx) => {
    const t = await openSession(ctx, trx, user.id);
    await setLastActive(trx, user.id, now);
    await logActivity(trx, user, 'login', 'User login', `${user.full_name} signed in`);
    return t;
  });
  return { token, user: { ...user, last_active: now } };
}

/** The signed-in user behind a bearer token, refreshing the session's last use. */
export async function authenticate(ctx: AppContext, token: string | undefined): Promise<AuthContext> {
  if (token === undefined || token.length > 200) throw unauthorized();
  const session = await findSessionByHash(ctx.db, hashToken(token));
  if (session === undefined) throw unauthorized();
  const now = Date.now();
  const idleLimit = ctx.config.sessionIdleMinutes * 60_000;
  if (Date.parse(session.expires_at) <= now || Date.parse(session.last_seen_at) + idleLimit <= now) {
    await writeTransaction(ctx.db, [], (trx) => deleteSession(trx, session.id));
    throw unauthorized('Session expired, please sign in again');
  }
  const user = await findLiveUserById(ctx.db, session.user_id);
  if (user === undefined) throw unauthorized();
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
  ctx: AppContext,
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
export async function pruneSessions(ctx: AppContext): Promise<void> {
  const idleCutoff = new Date(Date.now() - ctx.config.sessionIdleMinutes * 60_000).toISOString();
  await writeTransaction(ctx.db, [], (trx) => deleteStaleSessions(trx, nowIso(), idleCutoff));
}
