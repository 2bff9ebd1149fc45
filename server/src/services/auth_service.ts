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
  const [byPair, byAddress, byEmail, found] = await Promise.all([
    ctx.loginByAccountAddress.blockedFor(pair),
    ctx.loginByAddress.blockedFor(address),
    ctx.loginByEmail.blockedFor(emailKey),
    findLiveUserByEmailKey(ctx.db, emailKey),
  ]);
  let user = found;
  const blocked = Math.max(byPair, byAddress);
  if (blocked > 0) throw rateLimited(blocked);
  if (byEmail > 0 && !(await ctx.knownAddresses.has(emailKey, address))) {
    const wait = await ctx.loginSlowdown.turn(emailKey);
    if (wait === undefined) throw rateLimited(ctx.config.loginSlowdownMaxWaitMs);
    if (wait > 0) {
      await sleep(wait);
      // the account may have changed while this attempt waited its turn
      user = await findLiveUserByEmailKey(ctx.db, emailKey);
    }
  }

  // An unknown e-mail and a wrong password do the same work and write nothing, so their answers
  // take the same time and tell nobody which e-mails have accounts. What a success writes is read
  // while the hash is checked, so the one transaction after it is all a sign-in adds.
  const checking = verifyPassword(user?.password_hash ?? (await dummyHash()), password);
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  const now = new Date();
  const [clearFailures, rememberAddress] = await Promise.all([
    ctx.loginByAccountAddress.counts(pair),
    ctx.knownAddresses.due(emailKey, address, now.getTime()),
  ]);
  const ok = await checking;
  if (user === undefined || !ok) {
    await ctx.loginByAccountAddress.fail(pair);
    await ctx.loginByAddress.fail(address);
    await ctx.loginByEmail.fail(emailKey);
    throw unauthorized(INVALID_LOGIN);
  }
  if (user.is_active !== 1) throw accountDisabled();

  // The session, who signed in when, the activity entry and the limits' bookkeeping: one
  // transaction, committed before the answer. It raises presence, not users, so the expense list
  // (authors' names) stays cached.
  const stamp = now.toISOString();
  const expires = new Date(now.getTime() + ctx.config.sessionMaxDays * 86_400_000).toISOString();
  await writeTransaction(ctx.db, ['presence', 'activity'], async (trx) => {
    await insertSession(trx, { user_id: user.id, token_hash: tokenHash, created_at: stamp, expires_at: expires });
    await setLastActive(trx, user.id, stamp);
    await logActivity(trx, user, { action: 'user.login', params: { actor: user.full_name } });
    if (clearFailures) await ctx.loginByAccountAddress.resetIn(trx, pair);
    if (rememberAddress) await ctx.knownAddresses.addIn(trx, emailKey, address, now.getTime());
  });
  return { token, user: { ...user, last_active: stamp } };
}

/** Ends the session the request came with; the token no longer opens anything. */
export async function signOut(ctx: Pick<SessionDeps, 'db'>, { sessionId }: AuthContext): Promise<void> {
  await writeTransaction(ctx.db, [], (trx) => deleteSession(trx, sessionId));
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
