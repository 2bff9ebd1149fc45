import type { Config } from './config.ts';
import type { Db, DatabaseSource, DialectName } from './db/database.ts';
import { inProcessBuilder, ListSnapshots, WorkerBuilder } from './services/list_snapshots.ts';
import { FailureLimiter, KnownAddresses, SpacingGate } from './services/rate_limiter.ts';

/** What every route needs: settings, the database, the list cache and the sign-in limiters. */
export interface AppContext {
  config: Config;
  db: Db;
  dialect: DialectName;
  uploadsDir: string;
  lists: ListSnapshots;
  /** Failures of one e-mail from one client address: past the limit that pair is refused. */
  loginByAccountAddress: FailureLimiter;
  /** Failures from one client address, whatever the e-mail. */
  loginByAddress: FailureLimiter;
  /** Failures of one e-mail from anywhere: past the limit, unfamiliar addresses are slowed down. */
  loginByEmail: FailureLimiter;
  loginSlowdown: SpacingGate;
  /** Addresses each e-mail has signed in from; they are never slowed down. */
  knownAddresses: KnownAddresses;
  /** Reports a failure of work done after its request was answered. */
  warn: (err: unknown, message: string) => void;
}

export interface ContextOptions {
  /** Lists are then built by a worker thread on its own connection to this database. */
  listSource?: DatabaseSource;
  warn?: (err: unknown, message: string) => void;
}

export function createContext(
  config: Config,
  db: Db,
  dialect: DialectName,
  uploadsDir: string,
  { listSource, warn }: ContextOptions = {},
): AppContext {
  const windowMs = config.loginWindowMinutes * 60_000;
  return {
    config,
    db,
    dialect,
    uploadsDir,
    lists: new ListSnapshots(db, listSource === undefined ? inProcessBuilder(db) : new WorkerBuilder(listSource, inProcessBuilder(db))),
    loginByAccountAddress: new FailureLimiter(config.loginFailuresPerEmail, windowMs),
    loginByAddress: new FailureLimiter(config.loginFailuresPerAddress, windowMs),
    loginByEmail: new FailureLimiter(config.loginFailuresPerEmail, windowMs),
    loginSlowdown: new SpacingGate(config.loginSlowdownMs, config.loginSlowdownMaxWaitMs),
    knownAddresses: new KnownAddresses(config.sessionMaxDays * 86_400_000),
    warn: warn ?? ((err, message) => process.stderr.write(`${message}: ${err instanceof Error ? err.message : String(err)}\n`)),
  };
}
