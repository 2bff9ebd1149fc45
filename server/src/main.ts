/*
 * Brings the server up step by step and takes it down again on SIGTERM or SIGINT. Configuration
 * comes first, then the database is opened and migrated, the instance lock taken, the first
 * administrator ensured and the app built, and only then does the port open. Housekeeping and
 * daily backups begin after listening has succeeded. Shutdown shares the app, database, lock and
 * timers with startup and gives them up roughly in reverse. Failures with a known cause end in one
 * plain line, others in a stack trace, both with exit code 1.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { backupLeader } from './backup/leader.ts';
import { startDailyBackups } from './backup/schedule.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { isDatabaseUnavailable, openDatabase, type DatabaseHandle } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { holdInstanceLock, serverApplicationName, startupLock } from './ops/instance_lock.ts';
import { databaseStartupProblem, listenProblem, WEB_BUILD_HINT } from './ops/startup.ts';
import { pruneSessions } from './services/auth_service.ts';
import { ensureFirstAdmin } from './services/first_admin.ts';
import { sweepIdempotencyKeys } from './services/idempotency_service.ts';
import { sweepSignInLimits } from './services/sign_in_limits.ts';

// in-flight requests get this long to finish after SIGTERM; systemd's TimeoutStopSec is longer
const STOP_GRACE_MS = 15_000;

/**
 * Exits at once, so anything that must be released has to be released before the call. The `never`
 * return type lets the compiler treat `config` and `releaseLock` as assigned after their catch
 * blocks.
 */
function fail(message: string): never {
  process.stderr.write(`fleet server: ${message}\n`);
  process.exit(1);
}

async function start(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) fail(`bad configuration: ${err.message}`);
    throw err;
  }

  // SQLite servers starting at once on one folder open and migrate in turn; PostgreSQL queues migrations itself
  const startup = config.databaseUrl === undefined ? startupLock(config.dataDir) : () => undefined;
  // Stays undefined until the open succeeds, which tells the catch block whether there is a
  // connection to close.
  let opened: DatabaseHandle | undefined;
  try {
    opened = openDatabase({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      applicationName: serverApplicationName(),
      onPoolError: (err) => process.stderr.write(`fleet server: database connection lost: ${err.message}\n`),
    });
    await migrate(opened);
    // Released as soon as the schema is ready, so the next server waits for the migration only,
    // not for the rest of this start.
    startup();
  } catch (err) {
    startup();
    await opened?.close().catch(() => undefined);
    const location = opened?.location ?? `SQLite ${path.join(config.dataDir, 'fleet.db')}`;
    const kind = config.databaseUrl === undefined ? 'sqlite' : 'postgres';
    const problem = databaseStartupProblem(err, { kind, location, dataDir: config.dataDir, databaseUrl: config.databaseUrl });
    if (problem !== undefined) fail(problem);
    if (isDatabaseUnavailable(err)) fail(`cannot reach the database (${location}): ${err instanceof Error ? err.message : String(err)}`);
    throw err;
  }
  // A const keeps its narrowed type inside the closures below; `opened` would be possibly
  // undefined there.
  const database = opened;
  // held while this process lives: a restore counts the servers on DATA_DIR by these locks
  let releaseLock: () => void;
  try {
    releaseLock = holdInstanceLock(config.dataDir);
  } catch (err) {
    await database.close().catch(() => undefined);
    fail(`cannot write to DATA_DIR ${config.dataDir} (${err instanceof Error ? err.message : String(err)}): it must be writable by the server's user`);
  }

  // an administrator made after this process began was made by another server
  const admin = await ensureFirstAdmin(database.db, config, new Date(Date.now() - process.uptime() * 1000));
  if (admin?.created === true) {
    process.stdout.write(`First administrator created: ${admin.email}\n`);
    if (admin.passwordFile !== undefined) {
      process.stdout.write(`Its generated password is in ${admin.passwordFile} (readable only by this user).\n`);
    }
  } else if (admin?.created === false) {
    process.stdout.write(`First administrator ${admin.email} was created by another server starting on this database at the same time.\n`);
  }

  const app = await buildApp(config, { database });
  // Each clean-up runs unawaited with its own catch, so one failure neither stops the others nor
  // becomes an unhandled rejection.
  const housekeeping = () => {
    const warn = (what: string) => (err: unknown) => app.log.warn({ err }, `${what} failed`);
    pruneSessions({ db: database.db, config }).catch(warn('session clean-up'));
    sweepSignInLimits(database.db).catch(warn('sign-in limit clean-up'));
    sweepIdempotencyKeys(database.db).catch(warn('idempotency key clean-up'));
  };
  // 3,600,000 ms is one hour; the first run is the direct call after listening.
  const prune = setInterval(housekeeping, 3_600_000);
  prune.unref();

  const leader = backupLeader(config);
  // Does nothing until backups are scheduled, so a signal arriving during `listen` can still call
  // it.
  let stopBackups = () => undefined as void;
  let closing = false;
  // Stops taking connections, lets the requests in flight finish (new ones on open connections
  // answer 503, so a proxy sends them elsewhere), then closes the database and lets go of DATA_DIR.
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down: finishing the requests in flight');
    clearInterval(prune);
    stopBackups();
    // The limit covers the whole chain below, including closing the leader and the database, not
    // just the requests.
    const force = setTimeout(() => {
      app.log.error(`requests still running after ${STOP_GRACE_MS / 1000} s: stopping anyway`);
      process.exit(1);
    }, STOP_GRACE_MS);
    force.unref();
    // The app closes before the database its requests use, and the lock goes last, so this server
    // still counts as running until its database is closed.
    app
      .close()
      .then(() => leader.close())
      .then(() => database.close())
      .then(() => {
        releaseLock();
        app.log.info('stopped: requests finished, database closed');
        process.exit(0);
      })
      .catch((err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    const problem = listenProblem(err, config.host, config.port);
    if (problem === undefined) throw err;
    // Errors from closing are swallowed so that the reason listening failed is what gets reported.
    await app.close().catch(() => undefined);
    await database.close().catch(() => undefined);
    releaseLock();
    fail(problem);
  }
  housekeeping();
  app.log.info(`database: ${database.location}; data directory: ${config.dataDir}; web app: ${config.webDir}`);
  if (!existsSync(path.join(config.webDir, 'index.html'))) {
    app.log.warn(`the web app is not built (no index.html in ${config.webDir}). ${WEB_BUILD_HINT}`);
  }
  // Replaces the no-op, so from here on a shutdown stops the schedule too.
  stopBackups = startDailyBackups(config, { info: (m) => app.log.info(m), error: (m) => app.log.error(m) }, leader);
  app.log.info(
    config.backupHour === null
      ? 'daily backups are off (BACKUP_HOUR=off)'
      : `daily backup at ${String(config.backupHour).padStart(2, '0')}:00 into ${config.backupDir}, keeping ${config.backupKeep}`,
  );
}

// Errors rethrown by `start` end here, with the stack when there is one.
start().catch((err: unknown) => {
  process.stderr.write(`fleet server: failed to start: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
