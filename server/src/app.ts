import { mkdirSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config, TrustProxy } from './config.ts';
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
import { movePictureFilesIn } from './services/picture_service.ts';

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

/**
 * The setting as Fastify takes it. A hop count is a function: Fastify reads a bare number as "trust
 * nobody", since a count alone cannot tell a proxy from a client. Hop i (0 = the sender of the
 * connection, then the X-Forwarded-For entries from the right) is trusted when i < hops.
 */
function fastifyTrustProxy(setting: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'boolean') return setting;
  if ('hops' in setting) {
    const { hops } = setting;
    return (_address, hop) => hop < hops;
  }
  return setting.addresses;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config),
    bodyLimit: config.jsonBodyLimit,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    requestTimeout: 60_000,
    connectionTimeout: 120_000,
    keepAliveTimeout: 10_000,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
  });

  const database = await appDatabase(app, config, options);
  // the first administrator's password file and the servers' locks live here, whatever the database
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const ctx = createContext(config, database.db, database.dialect, {
    listSource: database.source,
    warn: (err, message) => app.log.warn({ err }, message),
  });
  // the list builder holds a connection of its own; it starts with the server
  ctx.lists.warm();
  app.addHook('onClose', async () => ctx.lists.close());
  // pictures of older versions were files in DATA_DIR: they move into the database once
  const { moved, removed } = await movePictureFilesIn(database.db, config.dataDir);
  if (moved + removed > 0) {
    app.log.info({ moved, removed }, `moved ${moved} picture file(s) from ${config.dataDir} into the database, removed ${removed} no record named`);
  }

  // in this order: compression and the OpenAPI description see only later routes, and a route plugin keeps the
  // error handler its scope was made under
  await app.register(requestBodies);
  await app.register(compression);
  await app.register(security, { config });
  await app.register(docs, { config });
  await app.register(errors);
  await app.register(webApp, { config });
  await app.register(uploads, { ctx });
  await app.register(api, { ctx, prefix: '/api' });
  return app;
}
