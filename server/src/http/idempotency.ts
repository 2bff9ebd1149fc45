import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { runOnce } from '../services/idempotency_service.ts';
import { requireAuth } from './guard.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[\x21-\x7e]{1,200}$/;

/** The OpenAPI description of the header, for the routes that take it. */
export const idempotencyHeaderSchema = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      minLength: 1,
      maxLength: 200,
      description:
        'Optional; one fresh value per user action, the same on each retry of it. A repeat within 24 hours by the same account answers what the first answered and writes nothing; the same key with another body answers 409.',
    },
  },
} as const;

/** The request's Idempotency-Key, or undefined when it has none. */
function keyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !KEY.test(raw)) {
    throw badRequest('Idempotency-Key must be 1 to 200 visible ASCII characters, without spaces');
  }
  return raw;
}

/** What a request asks: method, address and body (the parsed JSON, or the uploaded bytes). */
function fingerprint(request: FastifyRequest, body: unknown): string {
  const hash = createHash('sha256').update(`${request.method} ${request.url}\n`);
  hash.update(Buffer.isBuffer(body) ? body : JSON.stringify(body ?? null));
  return hash.digest('base64url');
}

/**
 * Answers a write that may carry an Idempotency-Key: without one it simply runs; with one, a
 * repeat by the same account answers what the first answered and writes nothing (see runOnce).
 * `answerOf` makes the answer from what the write's transaction answered.
 */
export async function idempotent<T, A>(
  ctx: Pick<AppContext, 'db'>,
  request: FastifyRequest,
  reply: FastifyReply,
  body: unknown,
  answerOf: (result: T) => A,
  run: () => Promise<T>,
): Promise<A> {
  const key = keyOf(request);
  if (key === undefined) return answerOf(await run());
  const { user } = requireAuth(request);
  const { answer, replayed } = await runOnce(ctx.db, { userId: user.id, key, fingerprint: fingerprint(request, body) }, answerOf, run);
  if (replayed) reply.header('idempotent-replayed', 'true');
  return answer;
}
