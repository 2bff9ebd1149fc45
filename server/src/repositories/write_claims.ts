import { AsyncLocalStorage } from 'node:async_hooks';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { claimIdempotencyKey, findIdempotencyKey, setIdempotencyAnswer } from './idempotency_repository.ts';

/**
 * An Idempotency-Key riding on the writes of one request: the key and the answer are stored in the
 * write's own transaction, so either both the write and its key commit, or neither does.
 */
export interface WriteClaim {
  userId: number;
  key: string;
  fingerprint: string;
  /** Random per request. */
  requestId: string;
  now: string;
  /** Rows older than this no longer hold their key. */
  expiredBefore: string;
  /** The answer a write's result gives. */
  answerOf(result: unknown): unknown;
  /** The answer stored by the last transaction of this request that took the key. */
  answer?: unknown;
}

/** The key was taken by another request with the same key. */
export class KeyTaken extends Error {
  constructor() {
    super('the Idempotency-Key is taken by another request');
  }
}

const claims = new AsyncLocalStorage<WriteClaim>();

/** Runs `fn` with the claim riding on the writes it makes. */
export function withWriteClaim<T>(claim: WriteClaim, fn: () => Promise<T>): Promise<T> {
  return claims.run(claim, fn);
}

/** Runs a write's work inside its transaction, taking the request's key first when it carries one. */
export async function claimedWork<T>(trx: Transaction<Database>, work: () => Promise<T>): Promise<T> {
  const claim = claims.getStore();
  if (claim === undefined) return work();
  const taken = await claimIdempotencyKey(
    trx,
    { user_id: claim.userId, key: claim.key, fingerprint: claim.fingerprint, request_id: claim.requestId, created_at: claim.now },
    claim.expiredBefore,
  );
  if (!taken) {
    // a second write of this same request after its first committed: the key is stored already
    const held = await findIdempotencyKey(trx, claim.userId, claim.key, claim.expiredBefore);
    if (held?.request_id === claim.requestId) return work();
    throw new KeyTaken();
  }
  const result = await work();
  const answer = claim.answerOf(result);
  await setIdempotencyAnswer(trx, claim.userId, claim.key, 200, JSON.stringify(answer));
  claim.answer = answer;
  return result;
}
