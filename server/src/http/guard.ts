import type { FastifyRequest } from 'fastify';
import type { Role } from '@velkaro/fleet-types/values';
import type { AppContext } from '../context.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { authenticate, type AuthContext } from '../services/auth_service.ts';

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

/**
 * The scheme may be in any case: "bearer abc " gives "abc", while "Bearer a b" or another scheme
 * gives undefined.
 */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

type Access = 'signed_in' | readonly Role[];

/**
 * An onRequest hook: signed-in users, or only the given roles. `list` (for the routes that answer a
 * cached list) reads the data versions in the same statement as the session: every write a list
 * must show has committed before its request answered.
 */
export function guard(ctx: AppContext, access: Access, { list = false }: { list?: boolean } = {}) {
  return async (request: FastifyRequest): Promise<void> => {
    const auth = await authenticate(ctx, bearerToken(request), list);
    if (access !== 'signed_in' && !access.includes(auth.user.role)) throw forbidden();
    request.auth = auth;
  };
}

/** The caller a guarded route's hook let through. */
export function requireAuth(request: FastifyRequest): AuthContext {
  if (request.auth === null) throw unauthorized();
  return request.auth;
}
