import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { startDailyBackups } from './backup/schedule.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { isDatabaseUnavailable, openDatabase, type DatabaseHandle } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { writePidFile } from './ops/pid_file.ts';
import { databaseStartupProblem, listenProblem, WEB_BUILD_HINT } from './ops/startup.ts';
import { pruneSessions } from './services/auth_service.ts';
import { ensureFirstAdmin } from './services/first_admin.ts';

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

  let opened: DatabaseHandle | undefined;
  try {
    opened = openDatabase({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      onPoolError: (err) => process.stderr.write(`fleet server: database connection lost: ${err.message}\n`),
    });
    await migrate(opened);
  } catch (err) {
    await opened?.close().catch(() => undefined);
    const location = opened?.location ?? `SQLite ${path.join(config.dataDir, 'fleet.db')}`;
    const kind = config.databaseUrl === undefined ? 'sqlite' : 'postgres';
    const problem = databaseStartupProblem(err, { kind, location, dataDir: config.dataDir, databaseUrl: config.databaseUrl });
    if (problem !== undefined) fail(problem);
    if (isDatabaseUnavailable(err)) fail(`cannot reach the database (${location}): ${err instanceof Error ? err.message : String(err)}`);
    throw err;
  }
  const database = opened;

  const admin = await ensureFirstAdmin(database.db, config);
  if (admin !== undefined) {
    process.stdout.write(`First administrator created: ${admin.email}\n`);
    if (admin.passwordFile !== undefined) {
      process.stdout.write(`Its generated password is in ${admin.passwordFile} (readable only by this user).\n`);
    }
  }

  const app = await buildApp(config, { database });
  const prune = setInterval(() => {
    pruneSessions({ db: database.db, config }).catch((err: unknown) => app.log.warn({ err }, 'session clean-up failed'));
  }, 3_600_000);
  prune.unref();

  let stopBackups = () => undefined as void;
  let removePidFile = () => undefined as void;
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    clearInterval(prune);
    stopBackups();
    removePidFile();
    const force = setTimeout(() => process.exit(1), 15_000);
    force.unref();
    app
      .close()
      .then(() => database.close())
      .then(() => process.exit(0))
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
    await app.close().catch(() => undefined);
    await database.close().catch(() => undefined);
    fail(problem);
  }
  removePidFile = writePidFile(config.dataDir);
  app.log.info(`database: ${database.location}; data directory: ${config.dataDir}; web app: ${config.webDir}`);
  if (!existsSync(path.join(config.webDir, 'index.html'))) {
    app.log.warn(`the web app is not built (no index.html in ${config.webDir}). ${WEB_BUILD_HINT}`);
  }
  stopBackups = startDailyBackups(config, { info: (m) => app.log.info(m), error: (m) => app.log.error(m) });
  app.log.info(
    config.backupHour === null
      ? 'daily backups are off (BACKUP_HOUR=off)'
      : `daily backup at ${String(config.backupHour).padStart(2, '0')}:00 into ${config.backupDir}, keeping ${config.backupKeep}`,
  );
}

start().catch((err: unknown) => {
  process.stderr.write(`fleet server: failed to start: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
