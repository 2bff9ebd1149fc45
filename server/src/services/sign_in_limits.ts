import type { Db } from '../db/database.ts';
import {
  addFailure,
  deleteExpiredLimits,
  deleteFailures,
  findAddress,
  findFailures,
  lockTurn,
  rememberAddress,
  setTurn,
} from '../repositories/sign_in_limit_repository.ts';
import { writeTransaction, type Trx } from '../repositories/transaction.ts';

// The sign-in limits live in the database: every server on it counts the same failures, and a
// restart forgets nothing. The rules are those of the README ("Sign-in, sessions, passwords").

/** Counts failures per key in a fixed window. */
export class FailureLimiter {
  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  async blockedFor(key: string, now = Date.now()): Promise<number> {
    const entry = await findFailures(this.db, this.scope, key);
    if (entry === undefined || entry.resetAt <= now) return 0;
    return entry.count >= this.limit ? entry.resetAt - now : 0;
  }

  async fail(key: string, now = Date.now()): Promise<void> {
    await writeTransaction(this.db, [], (trx) => addFailure(trx, this.scope, key, now, this.windowMs));
  }

  /** Whether the key has failures counted, so that a success has something to clear. */
  async counts(key: string): Promise<boolean> {
    return (await findFailures(this.db, this.scope, key)) !== undefined;
  }

  /** Clears the key's failures inside a caller's transaction. */
  resetIn(trx: Trx, key: string): Promise<void> {
    return deleteFailures(trx, this.scope, key);
  }
}

/**
 * Lets attempts for one key through at most one per `spacingMs`: each caller is told how long to
 * wait for its turn. A flood cannot go faster, however many addresses or servers it comes through;
 * a caller whose turn is further away than `maxWaitMs` is refused instead (undefined).
 */
export class SpacingGate {
  constructor(
    private readonly db: Db,
    private readonly spacingMs: number,
    private readonly maxWaitMs: number,
  ) {}

  async turn(key: string, now = Date.now()): Promise<number | undefined> {
    return writeTransaction(this.db, [], async (trx) => {
      const next = Math.max(await lockTurn(trx, key), now);
      const wait = next - now;
      if (wait > this.maxWaitMs) return undefined;
      await setTurn(trx, key, next + this.spacingMs);
      return wait;
    });
  }
}

/** Client addresses each key (an e-mail) has signed in from recently, a few per key. */
export class KnownAddresses {
  constructor(
    private readonly db: Db,
    private readonly keepMs: number,
    private readonly perKey = 20,
  ) {}

  /** Whether a sign-in from the address should be remembered: a known one is refreshed at most once an hour. */
  async due(key: string, address: string, now = Date.now()): Promise<boolean> {
    const until = await findAddress(this.db, key, address);
    return until === undefined || until - now <= this.keepMs - 3_600_000;
  }

  /** Remembers the address inside a caller's transaction. */
  addIn(trx: Trx, key: string, address: string, now = Date.now()): Promise<void> {
    return rememberAddress(trx, key, address, now + this.keepMs, this.perKey);
  }

  async has(key: string, address: string, now = Date.now()): Promise<boolean> {
    const until = await findAddress(this.db, key, address);
    return until !== undefined && until > now;
  }
}

/** Removes the limits whose time has passed. */
export async function sweepSignInLimits(db: Db, now = Date.now()): Promise<void> {
  await writeTransaction(db, [], (trx) => deleteExpiredLimits(trx, now));
}
