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
import type { DataVersions } from '../repositories/version_repository.ts';
import { findLiveUserByEmailKey, setLastActive, updateUser, type UserRow } from '../repositories/user_repository.ts';
import { dummyHash, hashPassword, verifyPassword } from '../security/passwords.ts';
import type { FailureLimiter, KnownAddresses, SpacingGate } from './sign_in_limits.ts';
import { logActivity } from './activity_service.ts';
import { nowIso } from './format.ts';

/** Who sent a request, and through which session. */
export interface AuthContext {
  user: UserRow;
  sessionId: number;
  /** The data versions, read with the session when asked for (a list request needs both). */
  versions?: DataVersions;
}

/** What sessions need: the database and their lifetimes. */
export interface SessionDeps {
  db: Db;
  config: Pick<Config, 'sessionMaxDays' | 'sessionIdleMinutes'>;
}

/** The sign-in limiters, kept in the database: every server counts the same failures. */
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

/** Writes done after their request was answered, which later reads of this server must wait for. */
export interface LateWrites {
  waitFor(write: Promise<unknown>): void;
}

export interface SignInDeps extends SessionDeps, SignInLimits {
  config: Pick<Config, 'sessionMaxDays' | 'sessionIdleMinutes' | 'loginSlowdownMaxWaitMs'>;
  lists: LateWrites;
  /** Reports a failure of work done after its request was answered. */
  warn: (err: unknown, message: string) => void;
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

/** Stores a new session; the token is shown once and only its hash is kept. */
async function openSession(ctx: SessionDeps, userId: number): Promise<{ token: string; id: number }> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + ctx.config.sessionMaxDays * 86_400_000);
  const id = await writeTransaction(ctx.db, [], (trx) =>
    insertSession(trx, {
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: expires.toISOString(),
    }),
  );
  return { token, id };
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
const settle = <T>(p: Promise<T>): Promise<Settled<T>> =>
  p.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );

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
  const blocked = Math.max(await ctx.loginByAccountAddress.blockedFor(pair), await ctx.loginByAddress.blockedFor(address));
  if (blocked > 0) throw rateLimited(blocked);
  if ((await ctx.loginByEmail.blockedFor(emailKey)) > 0 && !(await ctx.knownAddresses.has(emailKey, address))) {
    const wait = await ctx.loginSlowdown.turn(emailKey);
    if (wait === undefined) throw rateLimited(ctx.config.loginSlowdownMaxWaitMs);
    if (wait > 0) await sleep(wait);
  }

  const user = await findLiveUserByEmailKey(ctx.db, emailKey);
  // The session row is stored while the password is checked, so its commit's disk flush costs no
  // time of its own. Its token leaves the server only if the check passes; otherwise it is removed.
  const session = user?.is_active === 1 ? settle(openSession(ctx, user.id)) : undefined;
  const ok = await verifyPassword(user?.password_hash ?? (await dummyHash()), password);
  const opened = await session;
  if (user === undefined || !ok) {
    if (opened?.ok === true) await writeTransaction(ctx.db, [], (trx) => deleteSession(trx, opened.value.id));
    await ctx.loginByAccountAddress.fail(pair);
    await ctx.loginByAddress.fail(address);
    await ctx.loginByEmail.fail(emailKey);
    throw unauthorized(INVALID_LOGIN);
  }
  if (user.is_active !== 1 || opened === undefined) throw accountDisabled();
  if (!opened.ok) throw opened.error;
  await ctx.loginByAccountAddress.reset(pair);
  await ctx.knownAddresses.add(emailKey, address);

  // Who signed in when follows right after the answer; list reads on this server wait for it.
  // It raises presence, not users, so the expense list (authors' names) stays cached.
  const now = nowIso();
  const record = () =>
    writeTransaction(ctx.db, ['presence', 'activity'], async (trx) => {
      await setLastActive(trx, user.id, now);
      await logActivity(trx, user, { action: 'user.login', params: { actor: user.full_name } });
    });
  ctx.lists.waitFor(
    new Promise<void>((resolve) => setImmediate(resolve))
      .then(record)
      .catch((err: unknown) => ctx.warn(err, 'could not record a sign-in')),
  );
  return { token: opened.value.token, user: { ...user, last_active: now } };
}

/**
 * The signed-in user behind a bearer token, refreshing the session's last use; with
 * `withVersions` also the data versions, read in the same statement.
 */
export async function authenticate(ctx: SessionDeps, token: string | undefined, withVersions = false): Promise<AuthContext> {
  if (token === undefined || token.length > 200) throw unauthorized();
  const found = await findSessionWithUser(ctx.db, hashToken(token), withVersions);
  if (found === undefined) throw unauthorized();
  const { session, user, versions } = found;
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
  return { user, sessionId: session.id, ...(versions === undefined ? {} : { versions }) };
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
  const blocked = Math.max(await ctx.loginByAccountAddress.blockedFor(pair), await ctx.loginByAddress.blockedFor(address));
  if (blocked > 0) throw rateLimited(blocked);
  if (!(await verifyPassword(user.password_hash, currentPassword))) {
    await ctx.loginByAccountAddress.fail(pair);
    await ctx.loginByAddress.fail(address);
    throw badRequest('currentPassword: the current password is incorrect');
  }
  const passwordHash = await hashPassword(newPassword);
  await writeTransaction(ctx.db, ['activity'], async (trx) => {
    await updateUser(trx, user.id, { password_hash: passwordHash, updated_at: nowIso() });
    // other devices must sign in again with the new password
    await deleteUserSessions(trx, user.id, sessionId);
    await logActivity(trx, user, { action: 'user.password_changed', params: { actor: user.full_name } });
  });
}

/** Removes sessions past their idle or absolute lifetime. */
export async function pruneSessions(ctx: SessionDeps): Promise<void> {
  const idleCutoff = new Date(Date.now() - ctx.config.sessionIdleMinutes * 60_000).toISOString();
  await writeTransaction(ctx.db, [], (trx) => deleteStaleSessions(trx, nowIso(), idleCutoff));
}
