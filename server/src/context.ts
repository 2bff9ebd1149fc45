import type { Config } from './config.ts';
import type { Db, DatabaseSource, DialectName } from './db/database.ts';
import { inProcessBuilder } from './lists/build_list.ts';
import { ListSnapshots } from './lists/list_snapshots.ts';
import { WorkerBuilder } from './lists/worker_builder.ts';
import { PictureCache } from './files/picture_cache.ts';
import type { SignInDeps } from './services/auth_service.ts';
import { FailureLimiter, KnownAddresses, SpacingGate } from './services/sign_in_limits.ts';

/**
 * What the routes hand the services: settings, the database, the list cache, the picture cache
 * and the sign-in limiters (kept in the database). Each service asks only for the part it uses.
 */
export interface AppContext extends SignInDeps {
  config: Config;
  dialect: DialectName;
  lists: ListSnapshots;
  /** Reports a failure of work no request waits for. */
  warn: (err: unknown, message: string) => void;
  /** Bytes of pictures served lately. */
  pictures: PictureCache;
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
  { listSource, warn }: ContextOptions = {},
): AppContext {
  const windowMs = config.loginWindowMinutes * 60_000;
  return {
    config,
    db,
    dialect,
    pictures: new PictureCache(config.pictureCacheMb * 1024 * 1024),
    lists: new ListSnapshots(db, listSource === undefined ? inProcessBuilder(db) : new WorkerBuilder(listSource, inProcessBuilder(db))),
    loginByAccountAddress: new FailureLimiter(db, 'account_address', config.loginFailuresPerEmail, windowMs),
    loginByAddress: new FailureLimiter(db, 'address', config.loginFailuresPerAddress, windowMs),
    loginByEmail: new FailureLimiter(db, 'email', config.loginFailuresPerEmail, windowMs),
    loginSlowdown: new SpacingGate(db, config.loginSlowdownMs, config.loginSlowdownMaxWaitMs),
    knownAddresses: new KnownAddresses(db, config.sessionMaxDays * 86_400_000),
    warn: warn ?? ((err, message) => process.stderr.write(`${message}: ${err instanceof Error ? err.message : String(err)}\n`)),
  };
}

/** What each route plugin is registered with. */
export interface RoutePluginOptions {
  ctx: AppContext;
}
