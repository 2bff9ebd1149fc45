/*
 * Lists, adds, changes and deletes staff accounts, and enforces the rules on who may do what to
 * whom. Input is trimmed and checked, and a new password hashed, before a transaction opens;
 * checks that depend on stored data run inside it, next to the write. Changes and deletions first
 * lock the active administrators and then read the target, so the last-administrator rule holds
 * under concurrent requests. Ending sessions and writing the activity entry belong to the same
 * transaction, so they take effect together with the change or not at all.
 */
import type { ActivityEvent } from '@velkaro/fleet-types/activity';
import type { NewUserBody, UserUpdateBody } from '@velkaro/fleet-types/records';
import { DEFAULT_PROFILE_IMAGE, type Role } from '@velkaro/fleet-types/values';
import { passwordProblem } from '../config.ts';
import type { Db } from '../db/database.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { deleteUserSessions } from '../repositories/session_repository.ts';
import { writeTransaction, type Trx } from '../repositories/transaction.ts';
import {
  lockActiveAdmins,
  findLiveUserByEmailKey,
  findLiveUserById,
  insertUser,
  listLiveUsers,
  softDeleteUser,
  updateUser,
  type UserPatch,
  type UserRow,
} from '../repositories/user_repository.ts';
import { hashPassword } from '../security/passwords.ts';
import { logActivity } from './activity_service.ts';
import type { AuthContext } from './auth_service.ts';
import { nowIso } from './format.ts';
import { dropPicture } from './picture_service.ts';

// Staff accounts: who may change what, and what each change ends.

function checkName(value: string): string {
  // Trimmed before the test, so a name of spaces alone is refused and the stored name has no outer
  // blanks.
  const name = value.trim();
  if (name === '') throw badRequest('full_name is required');
  return name;
}

function checkEmail(value: string): { email: string; emailKey: string } {
  const email = value.trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('email must be an e-mail address');
  return { email, emailKey: email.toLowerCase() };
}

function checkPassword(value: string): string {
  const problem = passwordProblem(value);
  if (problem !== undefined) throw badRequest(problem);
  return value;
}

/**
 * Shared by the lookup below and the callbacks given to writeTransaction, so a taken address gives
 * the same answer either way.
 */
const duplicateEmail = (email: string) => conflict(`A user with e-mail ${email} already exists`);

/**
 * Pass `exceptId` when updating, or saving a user with an unchanged e-mail would conflict with
 * that user's own row.
 */
async function ensureEmailFree(trx: Trx, emailKey: string, email: string, exceptId?: number): Promise<void> {
  const other = await findLiveUserByEmailKey(trx, emailKey);
  if (other !== undefined && other.id !== exceptId) throw duplicateEmail(email);
}

/**
 * Refuses to leave the system without an active administrator. `admins` comes from
 * lockActiveAdmins, taken before the target was read, so concurrent changes wait for each other.
 */
function ensureNotLastAdmin(target: UserRow, admins: number): void {
  // The target is itself one of the counted administrators, so a count of 1 means nobody else is
  // left, while 2 lets the change through. Targets that are disabled or not administrators pass
  // whatever the count.
  if (target.role === 'admin' && target.is_active === 1 && admins <= 1) {
    throw conflict('The last active administrator cannot be removed, disabled or given another role');
  }
}

export function listAccounts(db: Db): Promise<UserRow[]> {
  return listLiveUsers(db);
}

export async function addAccount(db: Db, actor: UserRow, body: NewUserBody): Promise<number> {
  const fullName = checkName(body.full_name);
  const { email, emailKey } = checkEmail(body.email);
  const password = checkPassword(body.password);
  const image = body.profile_image ?? null;
  // clients may only choose the built-in picture; photos come through the upload
  if (image !== null && image !== '' && image !== DEFAULT_PROFILE_IMAGE) {
    throw badRequest(`profile_image may only be "${DEFAULT_PROFILE_IMAGE}" or null`);
  }
  // A new account is active unless the request says otherwise; the flag is stored as 1 or 0.
  const isActive = body.is_active === undefined ? 1 : Number(body.is_active);
  // hashed before the transaction: argon2 is slow on purpose
  const passwordHash = await hashPassword(password);
  // The e-mail check, the insert and the log entry share one transaction, so an account never
  // appears without its entry.
  return writeTransaction(
    db,
    ['users', 'activity'],
    async (trx) => {
      await ensureEmailFree(trx, emailKey, email);
      const id = await insertUser(trx, {
        full_name: fullName,
        email,
        email_key: emailKey,
        role: body.role,
        is_active: isActive,
        profile_image: image === '' ? null : image,
        password_hash: passwordHash,
        created_at: nowIso(),
      });
      await logActivity(trx, actor, { action: 'user.added', params: { actor: actor.full_name, name: fullName, role: body.role } });
      return id;
    },
    () => duplicateEmail(email),
  );
}

/** What the activity log says about an update. */
/** What an account change's entry says: enabled or disabled first, else a new role, else an update. */
function updateEvent(actor: UserRow, target: UserRow, patch: { fullName: string; role: Role; isActive: number; newPassword: boolean }): ActivityEvent {
  // Every variant carries new_password, so a password set along with a status or role change still
  // shows in the entry.
  const params = { actor: actor.full_name, name: patch.fullName, new_password: patch.newPassword ? 1 : 0 };
  // Only one action is logged per save: disabling a user and changing the role together gives
  // user.disabled, without the new role.
  if (patch.isActive !== target.is_active) return { action: patch.isActive === 1 ? 'user.enabled' : 'user.disabled', params };
  if (patch.role !== target.role) return { action: 'user.role_changed', params: { ...params, role: patch.role } };
  return { action: 'user.updated', params };
}

/**
 * The user form's save and the Team tab's status toggle. Nobody changes their own role or disables
 * themselves; disabling ends the account's sessions, and so does a new password (except the
 * session making the change).
 */
export async function updateAccount(db: Db, { user: actor, sessionId }: AuthContext, id: number, body: UserUpdateBody): Promise<void> {
  const fullName = checkName(body.full_name);
  const { email, emailKey } = checkEmail(body.email);
  const role = body.role;
  const password = body.password === undefined ? undefined : checkPassword(body.password);
  // Hashed ahead of the transaction, so the administrators' lock isn't held during the slow argon2
  // work.
  const passwordHash = password === undefined ? undefined : await hashPassword(password);
  await writeTransaction(
    db,
    ['users', 'activity'],
    async (trx) => {
      const admins = await lockActiveAdmins(trx);
      const target = await findLiveUserById(trx, id);
      if (target === undefined) throw notFound('User not found');
      // A missing or null is_active keeps the stored status, so a form that doesn't send it can't
      // enable or disable anyone.
      const isActive = body.is_active === undefined || body.is_active === null ? target.is_active : Number(body.is_active);
      if (target.id === actor.id) {
        if (role !== target.role) throw forbidden('You cannot change your own role');
        if (isActive !== 1) throw conflict('You cannot disable your own account');
      }
      // Needed only when the result is not an active administrator; any other save leaves their
      // number the same or higher.
      if (role !== 'admin' || isActive !== 1) ensureNotLastAdmin(target, admins);
      await ensureEmailFree(trx, emailKey, email, id);
      const patch: UserPatch = { full_name: fullName, email, email_key: emailKey, role, is_active: isActive, updated_at: nowIso() };
      // Set only for a new password, so an ordinary save doesn't put a password field in the
      // patch.
      if (passwordHash !== undefined) patch.password_hash = passwordHash;
      await updateUser(trx, id, patch);
      // Disabling ends every session of the account. It can't hit the actor's own, because
      // disabling oneself was refused above.
      if (isActive !== 1) {
        await deleteUserSessions(trx, id);
      } else if (passwordHash !== undefined) {
        // Users changing their own password stay signed in here and are signed out elsewhere; when
        // someone else sets it, no session is spared.
        await deleteUserSessions(trx, id, target.id === actor.id ? sessionId : undefined);
      }
      // `target` still holds the values read before the update, which is what updateEvent compares
      // with to see what changed.
      await logActivity(trx, actor, updateEvent(actor, target, { fullName, role, isActive, newPassword: passwordHash !== undefined }));
    },
    () => duplicateEmail(email),
  );
}

/** Soft-deletes an account, ends its sessions and removes its photo; its activity stays. */
export async function deleteAccount(db: Db, actor: UserRow, id: number): Promise<void> {
  await writeTransaction(db, ['users', 'activity'], async (trx) => {
    // Taken before the target is read, so two administrators deleting each other at once can't
    // both pass the check.
    const admins = await lockActiveAdmins(trx);
    const target = await findLiveUserById(trx, id);
    if (target === undefined) throw notFound('User not found');
    if (target.id === actor.id) throw conflict('You cannot delete your own account');
    ensureNotLastAdmin(target, admins);
    await softDeleteUser(trx, id, nowIso());
    await deleteUserSessions(trx, id);
    // Uses the picture path from the row read before the deletion.
    await dropPicture(trx, 'uploads/profile', target.profile_image);
    await logActivity(trx, actor, { action: 'user.deleted', params: { actor: actor.full_name, name: target.full_name } });
  });
}
