import type { Config } from './config.ts';
import type { Db, DialectName } from './db/database.ts';
import { FailureLimiter } from './services/rate_limiter.ts';

/** What every route needs: settings, the database and the sign-in limiters. */
export interface AppContext {
  config: Config;
  db: Db;
  dialect: DialectName;
  uploadsDir: string;
  loginByEmail: FailureLimiter;
  loginByAddress: FailureLimiter;
}

export function createContext(config: Config, db: Db, dialect: DialectName, uploadsDir: string): AppContext {
  const windowMs = config.loginWindowMinutes * 60_000;
  return {
    config,
    db,
    dialect,
    uploadsDir,
    loginByEmail: new FailureLimiter(config.loginFailuresPerEmail, windowMs),
    loginByAddress: new FailureLimiter(config.loginFailuresPerAddress, windowMs),
  };
}
