import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { conflict } from '../errors.ts';
import { deleteIdempotencyKeysBefore, findIdempotencyKey, type IdempotencyRow } from '../repositories/idempotency_repository.ts';
import { writeTransaction } from '../repositories/transaction.ts';
import { KeyTaken, withWriteClaim } from '../repositories/write_claims.ts';

/** How long a key holds its answer. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60_000;

/** One keyed request: who sent it, its key, and a hash of what it asked. */
export interface IdempotentRequest {
  userId: number;
  key: string;
  fingerprint: string;
}

export interface IdempotentAnswer<A> {
  answer: A;
  /** True when an earlier request with this key wrote, and this one only repeats its answer. */
  replayed: boolean;
}

const cutoff = (now: number) => new Date(now - IDEMPOTENCY_KEEP_MS).toISOString();

function replay<A>(row: IdempotencyRow, fingerprint: string): IdempotentAnswer<A> {
  if (row.fingerprint !== fingerprint) {
    throw conflict('This Idempotency-Key was used for a different request: send a new key for a new request');
  }
  return { answer: JSON.parse(row.answer) as A, replayed: true };
}

/**
 * Runs a write at most once per account and key. A repeat (a retry after a timeout, or after the
 * server that took the first try died) answers what the first answered and writes nothing; the
 * key and the answer are stored in the write's own transaction. `answerOf` turns the result of
 * the write's transaction into the answer; `run` makes exactly one write.
 */
export async function runOnce<T, A>(
  db: Db,
  request: IdempotentRequest,
  answerOf: (result: T) => A,
  run: () => Promise<T>,
  now = Date.now(),
): Promise<IdempotentAnswer<A>> {
  const expiredBefore = cutoff(now);
  const earlier = await findIdempotencyKey(db, request.userId, request.key, expiredBefore);
  // a first try still in flight has stored nothing yet: this one then waits for it inside its write
  if (earlier !== undefined && earlier.status !== 0) return replay(earlier, request.fingerprint);
  const claim = {
    ...request,
    requestId: randomUUID(),
    now: new Date(now).toISOString(),
    expiredBefore,
    answerOf: (result: unknown) => answerOf(result as T),
    answer: undefined as unknown,
  };
  let result: T;
  try {
    result = await withWriteClaim(claim, run);
  } catch (err) {
    // the same key won elsewhere meanwhile (and this try may have failed only because of it)
    const winner = await findIdempotencyKey(db, request.userId, request.key, expiredBefore).catch(() => undefined);
    if (winner !== undefined && winner.status !== 0 && winner.request_id !== claim.requestId) return replay(winner, request.fingerprint);
    if (err instanceof KeyTaken) throw conflict('A request with this Idempotency-Key is still being processed: try again shortly');
    throw err;
  }
  return { answer: claim.answer === undefined ? answerOf(result) : (claim.answer as A), replayed: false };
}

/** Removes keys older than a day. */
export async function sweepIdempotencyKeys(db: Db, now = Date.now()): Promise<number> {
  return writeTransaction(db, [], (trx) => deleteIdempotencyKeysBefore(trx, cutoff(now)));
}
