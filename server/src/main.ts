import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { isDatabaseUnavailable, migrate, openDatabase } from './db/database.ts';
import { pruneSessions } from './services/auth_service.ts';
import { createContext } from './context.ts';
import { ensureFirstAdmin } from './services/first_admin.ts';
import path from 'node:path';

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

  const database = openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    onPoolError: (err) => process.stderr.write(`fleet server: database connection lost: ${err.message}\n`),
  });
  try {
    await migrate(database);
  } catch (err) {
    await database.close().catch(() => undefined);
    if (isDatabaseUnavailable(err)) fail(`cannot reach the database (${database.location}): ${String(err)}`);
    throw err;
  }

  const admin = await ensureFirstAdmin(database.db, config);
  if (admin !== undefined) {
    process.stdout.write(`First administrator created: ${admin.email}\n`);
    if (admin.passwordFile !== undefined) {
      process.stdout.write(`Its generated password is in ${admin.passwordFile} (readable only by this user).\n`);
    }
  }

  const app = await buildApp(config, { database });
  const ctx = createContext(config, database.db, database.dialect, path.join(config.dataDir, 'uploads'));
  const prune = setInterval(() => {
    pruneSessions(ctx).catch((err: unknown) => app.log.warn({ err }, 'session clean-up failed'));
  }, 3_600_000);
  prune.unref();

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    clearInterval(prune);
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

  await app.listen({ port: config.port, host: config.host });
  app.log.info(`database: ${database.location}; data directory: ${config.dataDir}; web app: ${config.webDir}`);
}

start().catch((err: unknown) => {
  process.stderr.write(`fleet server: failed to start: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
