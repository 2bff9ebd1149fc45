import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { passwordProblem } from '../config.ts';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { deleteUserSessions } from '../repositories/session_repository.ts';
import {
  countActiveAdmins,
  findLiveUserByEmailKey,
  findLiveUserById,
  insertUser,
  listLiveUsers,
  softDeleteUser,
  updateUser,
  type UserPatch,
  type UserRow,
} from '../repositories/user_repository.ts';
import {
  arrayOf,
  idParams,
  messageResponse,
  newUserBody,
  ROLES,
  updateUserBody,
  userRecord as userSchema,
  type NewUserBody,
  type Role,
  type UpdateUserBody,
} from '../schemas.ts';
import { logActivity } from '../services/activity_service.ts';
import { guard, requireAuth } from '../services/auth_service.ts';
import { nowIso } from '../services/format.ts';
import { hashPassword } from '../services/passwords.ts';
import { userRecord } from '../services/records.ts';
import { parseId } from './params.ts';

export const DEFAULT_PROFILE_IMAGE = 'assets/icon.png';

function checkName(value: string): string {
  const name = value.trim();
  if (name === '') throw badRequest('full_name is required');
  return name;
}

export function checkEmail(value: string): { email: string; emailKey: string } {
  const email = value.trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('email must be an e-mail address');
  return { email, emailKey: email.toLowerCase() };
}

function checkRole(value: string): Role {
  const role = ROLES.find((r) => r === value);
  if (role === undefined) throw badRequest(`role must be one of ${ROLES.join(', ')}`);
  return role;
}

function checkPassword(value: string): string {
  const problem = passwordProblem(value);
  if (problem !== undefined) throw badRequest(problem);
  return value;
}

const duplicateEmail = (email: string) => conflict(`A user with e-mail ${email} already exists`);

async function ensureEmailFree(db: Kysely<Database>, emailKey: string, email: string, exceptId?: number): Promise<void> {
  const other = await findLiveUserByEmailKey(db, emailKey);
  if (other !== undefined && other.id !== exceptId) throw duplicateEmail(email);
}

/** Refuses to leave the system without an active administrator. */
async function ensureNotLastAdmin(db: Kysely<Database>, target: UserRow): Promise<void> {
  if (target.role === 'admin' && target.is_active === 1 && (await countActiveAdmins(db)) <= 1) {
    throw conflict('The last active administrator cannot be removed, disabled or given another role');
  }
}

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const admin = guard(ctx, ['admin']);

  app.get(
    '/users',
    { onRequest: admin, schema: { tags: ['users'], response: { 200: arrayOf(userSchema) } } },
    async () => (await listLiveUsers(ctx.db)).map(userRecord),
  );

  app.post<{ Body: NewUserBody }>(
    '/users',
    { onRequest: admin, schema: { tags: ['users'], body: newUserBody, response: { 200: messageResponse } } },
    async (request) => {
      const { user: actor } = requireAuth(request);
      const body = request.body;
      const fullName = checkName(body.full_name);
      const { email, emailKey } = checkEmail(body.email);
      const role = checkRole(body.role);
      const password = checkPassword(body.password);
      const image = body.profile_image ?? null;
      // clients may only choose the built-in picture; photos come through the upload
      if (image !== null && image !== '' && image !== DEFAULT_PROFILE_IMAGE) {
        throw badRequest(`profile_image may only be "${DEFAULT_PROFILE_IMAGE}" or null`);
      }
      const isActive = body.is_active === undefined ? 1 : Number(body.is_active);
      const passwordHash = await hashPassword(password);
      try {
        const id = await ctx.db.transaction().execute(async (trx) => {
          await ensureEmailFree(trx, emailKey, email);
          const newId = await insertUser(trx, {
            full_name: fullName,
            email,
            email_key: emailKey,
            role,
            is_active: isActive,
            profile_image: image === '' ? null : image,
            password_hash: passwordHash,
            created_at: nowIso(),
          });
          await logActivity(trx, actor, 'update', 'User added', `${actor.full_name} added ${fullName} (${role})`);
          return newId;
        });
        return { message: 'User added', id };
      } catch (err) {
        if (isUniqueViolation(err)) throw duplicateEmail(email);
        throw err;
      }
    },
  );

  app.put<{ Body: UpdateUserBody }>(
    '/users/:id',
    {
      onRequest: admin,
      schema: { tags: ['users'], params: idParams, body: updateUserBody, response: { 200: messageResponse } },
    },
    async (request) => {
      const { user: actor, sessionId } = requireAuth(request);
      const id = parseId(request.params, 'User');
      const body = request.body;
      const fullName = checkName(body.full_name);
      const { email, emailKey } = checkEmail(body.email);
      const role = checkRole(body.role);
      const password = body.password === undefined ? undefined : checkPassword(body.password);
      const passwordHash = password === undefined ? undefined : await hashPassword(password);
      try {
        await ctx.db.transaction().execute(async (trx) => {
          const target = await findLiveUserById(trx, id);
          if (target === undefined) throw notFound('User not found');
          const isActive = body.is_active === undefined || body.is_active === null ? target.is_active : Number(body.is_active);
          if (target.id === actor.id) {
            if (role !== target.role) throw forbidden('You cannot change your own role');
            if (isActive !== 1) throw conflict('You cannot disable your own account');
          }
          if (role !== 'admin' || isActive !== 1) await ensureNotLastAdmin(trx, target);
          await ensureEmailFree(trx, emailKey, email, id);
          const patch: UserPatch = { full_name: fullName, email, email_key: emailKey, role, is_active: isActive, updated_at: nowIso() };
          if (passwordHash !== undefined) patch.password_hash = passwordHash;
          await updateUser(trx, id, patch);
          if (isActive !== 1) {
            await deleteUserSessions(trx, id);
          } else if (passwordHash !== undefined) {
            // a new password ends the account's sessions, except the one making the change
            await deleteUserSessions(trx, id, target.id === actor.id ? sessionId : undefined);
          }
          let title = 'User updated';
          let subtitle = `${actor.full_name} updated ${fullName}`;
          if (isActive !== target.is_active) {
            title = isActive === 1 ? 'User enabled' : 'User disabled';
            subtitle = `${actor.full_name} ${isActive === 1 ? 'enabled' : 'disabled'} ${fullName}`;
          } else if (role !== target.role) {
            subtitle = `${actor.full_name} changed the role of ${fullName} to ${role}`;
          }
          if (passwordHash !== undefined) subtitle += ' and set a new password';
          await logActivity(trx, actor, 'update', title, subtitle);
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw duplicateEmail(email);
        throw err;
      }
      return { message: 'User updated', id };
    },
  );

  app.delete(
    '/users/:id',
    { onRequest: admin, schema: { tags: ['users'], params: idParams, response: { 200: messageResponse } } },
    async (request) => {
      const { user: actor } = requireAuth(request);
      const id = parseId(request.params, 'User');
      await ctx.db.transaction().execute(async (trx) => {
        const target = await findLiveUserById(trx, id);
        if (target === undefined) throw notFound('User not found');
        if (target.id === actor.id) throw conflict('You cannot delete your own account');
        await ensureNotLastAdmin(trx, target);
        await softDeleteUser(trx, id, nowIso());
        await deleteUserSessions(trx, id);
        await logActivity(trx, actor, 'update', 'User deleted', `${actor.full_name} deleted ${target.full_name}`);
      });
      return { message: 'User deleted', id };
    },
  );
}
