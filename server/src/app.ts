import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { createContext } from './context.ts';
import { openDatabase, type DatabaseHandle } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { api } from './plugins/api.ts';
import { compression } from './plugins/compression.ts';
import { docs } from './plugins/docs.ts';
import { errors } from './plugins/errors.ts';
import { loggerOptions } from './plugins/logging.ts';
import { requestBodies } from './plugins/request_bodies.ts';
import { security } from './plugins/security.ts';
import { uploads } from './plugins/uploads.ts';
import { webApp } from './plugins/web_app.ts';
import { sweepUnusedBills } from './services/bill_service.ts';
import { sweepUnusedPhotos } from './services/upload_service.ts';

export interface BuildOptions {
  /** An open, migrated database; when absent the app opens (and migrates, and later closes) its own. */
  database?: DatabaseHandle;
  /** PostgreSQL schema for an app that opens its own database (tests). */
  pgSchema?: string;
}

/** The given database, or one of the app's own: opened, migrated and closed with the app. */
async function appDatabase(app: FastifyInstance, config: Config, options: BuildOptions): Promise<DatabaseHandle> {
  if (options.database !== undefined) return options.database;
  const database = openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    pgSchema: options.pgSchema,
    onPoolError: (err) => app.log.warn({ err }, 'database connection lost'),
  });
  try {
    await migrate(database);
  } catch (err) {
    await database.close();
    throw err;
  }
  app.addHook('onClose', async () => database.close());
  return database;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config),
    bodyLimit: config.jsonBodyLimit,
    // a hop count is accepted at run time, though the typings omit it
    trustProxy: config.trustProxy as boolean | string,
    requestTimeout: 60_000,
    connectionTimeout: 120_000,
    keepAliveTimeout: 10_000,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
  });

  const database = await appDatabase(app, config, options);
  const uploadsDir = path.join(config.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const ctx = createContext(config, database.db, database.dialect, uploadsDir, {
    listSource: database.source,
    warn: (err, message) => app.log.warn({ err }, message),
  });
  // the list builder holds a connection of its own; it starts with the server
  ctx.lists.warm();
  app.addHook('onClose', async () => ctx.lists.close());
  const swept = await sweepUnusedPhotos(database.db, uploadsDir);
  if (swept > 0) app.log.info({ removed: swept }, 'removed photos no account uses');
  const sweptBills = await sweepUnusedBills(database.db, config.dataDir);
  if (sweptBills > 0) app.log.info({ removed: sweptBills }, 'removed bill photos no expense names');

  // in this order: compression and the OpenAPI description see only later routes, and a route plugin keeps the
  // error handler its scope was made under
  await app.register(requestBodies);
  await app.register(compression);
  await app.register(security, { config });
  await app.register(docs, { config });
  await app.register(errors);
  await app.register(webApp, { config });
  await app.register(uploads, { config, uploadsDir });
  await app.register(api, { ctx, prefix: '/api' });
  return app;
}
