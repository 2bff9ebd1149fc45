import type { FastifyInstance } from 'fastify';
import { passwordProblem } from '../config.ts';
import type { AppContext } from '../context.ts';
import { AppError, badRequest, unauthorized } from '../errors.ts';
import { deleteUserSessions } from '../repositories/session_repository.ts';
import { findLiveUserByEmailKey, setLastActive, updateUser } from '../repositories/user_repository.ts';
import {
  changePasswordBody,
  errorResponse,
  loginBody,
  messageResponse,
  userRecord as userSchema,
  type ChangePasswordBody,
  type LoginBody,
} from '../schemas.ts';
import { logActivity } from '../services/activity_service.ts';
import { createSession, guard, requireAuth } from '../services/auth_service.ts';
import { nowIso } from '../services/format.ts';
import { dummyHash, hashPassword, verifyPassword } from '../services/passwords.ts';
import { userRecord } from '../services/records.ts';

const INVALID_LOGIN = 'Invalid email or password';

function rateLimited(ms: number): AppError {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return new AppError(
    'rate_limited',
    `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { 'retry-after': String(Math.ceil(ms / 1000)) },
  );
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: {
        tags: ['auth'],
        body: loginBody,
        response: {
          200: { type: 'object', properties: { token: { type: 'string' }, user: userSchema } },
          401: errorResponse,
          403: errorResponse,
          429: errorResponse,
        },
      },
    },
    async (request) => {
      const emailKey = request.body.email.trim().toLowerCase();
      const address = request.ip;
      // refuse before hashing, so a flood costs no CPU
      const blocked = Math.max(ctx.loginByEmail.blockedFor(emailKey), ctx.loginByAddress.blockedFor(address));
      if (blocked > 0) throw rateLimited(blocked);

      const user = await findLiveUserByEmailKey(ctx.db, emailKey);
      const ok = await verifyPassword(user?.password_hash ?? (await dummyHash()), request.body.password);
      if (user === undefined || !ok) {
        ctx.loginByEmail.fail(emailKey);
        ctx.loginByAddress.fail(address);
        throw unauthorized(INVALID_LOGIN);
      }
      if (user.is_active !== 1) throw new AppError('forbidden', 'Account is disabled');
      ctx.loginByEmail.reset(emailKey);

      const now = nowIso();
      const token = await ctx.db.transaction().execute(async (trx) => {
        const t = await createSession(ctx, trx, user.id);
        await setLastActive(trx, user.id, now);
        await logActivity(trx, user, 'login', 'User login', `${user.full_name} signed in`);
        return t;
      });
      return { token, user: userRecord({ ...user, last_active: now }) };
    },
  );

  app.get(
    '/auth/profile',
    {
      onRequest: guard(ctx, 'signed_in'),
      schema: { tags: ['auth'], response: { 200: { type: 'object', properties: { user: userSchema } } } },
    },
    async (request) => ({ user: userRecord(requireAuth(request).user) }),
  );

  app.post<{ Body: ChangePasswordBody }>(
    '/auth/change-password',
    {
      onRequest: guard(ctx, 'signed_in'),
      schema: { tags: ['auth'], body: changePasswordBody, response: { 200: messageResponse } },
    },
    async (request) => {
      const { user, sessionId } = requireAuth(request);
      const { currentPassword, newPassword } = request.body;
      const problem = passwordProblem(newPassword);
      if (problem !== undefined) throw badRequest(`newPassword: ${problem}`);
      const blocked = ctx.loginByEmail.blockedFor(user.email_key);
      if (blocked > 0) throw rateLimited(blocked);
      if (!(await verifyPassword(user.password_hash, currentPassword))) {
        ctx.loginByEmail.fail(user.email_key);
        throw badRequest('currentPassword: the current password is incorrect');
      }
      const passwordHash = await hashPassword(newPassword);
      await ctx.db.transaction().execute(async (trx) => {
        await updateUser(trx, user.id, { password_hash: passwordHash, updated_at: nowIso() });
        // other devices must sign in again with the new password
        await deleteUserSessions(trx, user.id, sessionId);
        await logActivity(trx, user, 'update', 'Password changed', `${user.full_name} changed their password`);
      });
      return { message: 'Password updated' };
    },
  );
}
