/** Counts failures per key in a fixed window; in memory, so it resets on restart. */
export class FailureLimiter {
  private readonly entries = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  blockedFor(key: string, now = Date.now()): number {
    const entry = this.entries.get(key);
    if (entry === undefined) return 0;
    if (entry.resetAt <= now) {
      this.entries.delete(key);
      return 0;
    }
    return entry.count >= this.limit ? entry.resetAt - now : 0;
  }

  fail(key: string, now = Date.now()): void {
    const entry = this.entries.get(key);
    if (entry === undefined || entry.resetAt <= now) {
      this.entries.set(key, { count: 1, resetAt: now + this.windowMs });
      if (this.entries.size > 100_000) this.prune(now);
    } else {
      entry.count += 1;
    }
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) if (entry.resetAt <= now) this.entries.delete(key);
  }
}

/**
 * Lets attempts for one key through at most one per `spacingMs`: each caller is told how long to
 * wait for its turn. A flood cannot go faster, however many addresses it comes from; a caller
 * whose turn is further away than `maxWaitMs` is refused instead (undefined).
 */
export class SpacingGate {
  private readonly nextTurn = new Map<string, number>();

  constructor(
    private readonly spacingMs: number,
    private readonly maxWaitMs: number,
  ) {}

  turn(key: string, now = Date.now()): number | undefined {
    const next = Math.max(this.nextTurn.get(key) ?? 0, now);
    const wait = next - now;
    if (wait > this.maxWaitMs) return undefined;
    this.nextTurn.set(key, next + this.spacingMs);
    if (this.nextTurn.size > 100_000) {
      for (const [k, at] of this.nextTurn) if (at <= now) this.nextTurn.delete(k);
    }
    return wait;
  }
}

/** Client addresses each key (an e-mail) has succeeded from recently; a few per key, in memory. */
export class KnownAddresses {
  private readonly byKey = new Map<string, Map<string, number>>();

  constructor(
    private readonly keepMs: number,
    private readonly perKey = 20,
  ) {}

  add(key: string, address: string, now = Date.now()): void {
    const seen = this.byKey.get(key) ?? new Map<string, number>();
    seen.delete(address);
    seen.set(address, now + this.keepMs);
    if (seen.size > this.perKey) seen.delete(seen.keys().next().value ?? address);
    this.byKey.delete(key);
    this.byKey.set(key, seen);
    if (this.byKey.size > 100_000) this.byKey.delete(this.byKey.keys().next().value ?? key);
  }

  has(key: string, address: string, now = Date.now()): boolean {
    const until = this.byKey.get(key)?.get(address);
    return until !== undefined && until > now;
  }
}
