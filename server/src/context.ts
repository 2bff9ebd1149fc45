import type { Config } from './config.ts';
import type { Db, DatabaseSource, DialectName } from './db/database.ts';
import { inProcessBuilder } from './lists/build_list.ts';
import { ListSnapshots } from './lists/list_snapshots.ts';
import { WorkerBuilder } from './lists/worker_builder.ts';
import { FailureLimiter, KnownAddresses, SpacingGate } from './security/rate_limiter.ts';
import type { SignInDeps } from './services/auth_service.ts';

/**
 * What the routes hand the services: settings, the database, the list cache and the sign-in
 * limiters. Each service asks only for the part it uses.
 */
export interface AppContext extends SignInDeps {
  config: Config;
  dialect: DialectName;
  uploadsDir: string;
  lists: ListSnapshots;
  /** Reports a failure of work no request waits for. */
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

/** What each route plugin is registered with. */
export interface RoutePluginOptions {
  ctx: AppContext;
}
