import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { createContext } from './context.ts';
import { isDatabaseUnavailable, openDatabase, type DatabaseHandle } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { AppError, codeForStatus, ERROR_STATUS } from './errors.ts';
import { securityHeaders } from './http/security_headers.ts';
import { precompressWebApp, webCacheControl } from './http/web_app.ts';
import { prettyLogTransport, WEB_BUILD_HINT } from './ops/startup.ts';
import { activityRoutes } from './routes/activity.ts';
import { metaRoutes } from './routes/app_version.ts';
import { authRoutes } from './routes/auth.ts';
import { backupRoutes } from './routes/backups.ts';
import { billRoutes } from './routes/bills.ts';
import { expenseRoutes } from './routes/expenses.ts';
import { odometerRoutes } from './routes/odometer.ts';
import { spreadsheetRoutes } from './routes/spreadsheets.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { userRoutes } from './routes/users.ts';
import { vehicleRoutes } from './routes/vehicles.ts';
import { sweepUnusedBills } from './services/bill_service.ts';
import { sweepUnusedPhotos } from './services/upload_service.ts';
import { schemaErrorMessage } from './validation/body_check.ts';

export interface BuildOptions {
  /** An open, migrated database; when absent the app opens (and migrates, and later closes) its own. */
  database?: DatabaseHandle;
  /** PostgreSQL schema for an app that opens its own database (tests). */
  pgSchema?: string;
}

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((v) => hasNul(v, depth + 1));
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(config.logFormat === 'pretty' ? { transport: prettyLogTransport } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'password',
          '*.password',
          '*.newPassword',
          '*.currentPassword',
          'token',
          '*.token',
        ],
        censor: '[redacted]',
      },
    },
    bodyLimit: config.jsonBodyLimit,
    // a hop count is accepted at run time, though the typings omit it
    trustProxy: config.trustProxy as boolean | string,
    requestTimeout: 60_000,
    connectionTimeout: 120_000,
    keepAliveTimeout: 10_000,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
  });

  const owned = options.database === undefined;
  const database =
    options.database ??
    openDatabase({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      pgSchema: options.pgSchema,
      onPoolError: (err) => app.log.warn({ err }, 'database connection lost'),
    });
  if (owned) {
    try {
      await migrate(database);
    } catch (err) {
      await database.close();
      throw err;
    }
    app.addHook('onClose', async () => database.close());
  }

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

  // The app sends "Content-Type: application/json" on DELETE without a body: read that as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    void jsonParser(request, textBody, done);
  });

  const security = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        // react-native-web writes its styles at run time
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        // blob: lets the web app read a picked photo back into memory for the upload
        'connect-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
        // the product is often run on plain HTTP inside a depot network
        'upgrade-insecure-requests': null,
      },
    },
    crossOriginResourcePolicy: { policy: config.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(security);
  });
  // before the static files, or they are not compressed; lists bring their own compressed forms
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(cors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    // the app's client asks for lists with the tag it holds and reads the new one
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: config.photoLimit, files: 1, fields: 10, parts: 12 } });
  await app.register(swagger, {
    openapi: {
      info: { title: 'Fleet server API', version: config.appVersion },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
  });

  // before any route is registered, so every plugin context inherits it
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    if (error instanceof AppError) {
      return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    }
    if ('validation' in error && Array.isArray(error.validation)) {
      return reply
        .code(400)
        .send({ message: schemaErrorMessage(error.validation[0], error.validationContext) });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).send({ message: 'The database is unavailable. Please try again shortly.' });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // library errors: keep their text, fit the status into our set
      const code = status === 406 ? 'unsupported_media_type' : (codeForStatus(status) ?? 'bad_request');
      return reply.code(ERROR_STATUS[code]).send({ message: error.message || 'Invalid request' });
    }
    if (status === 503) return reply.code(503).send({ message: 'The server is busy. Please try again shortly.' });
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  const webIndex = path.join(config.webDir, 'index.html');
  const webBuilt = existsSync(webIndex);
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    const isApp = !url.startsWith('/api') && !url.startsWith('/uploads');
    if ((request.method === 'GET' || request.method === 'HEAD') && isApp) {
      if (webBuilt) {
        // client-side routes of the single-page app
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await readFile(webIndex));
      }
      if (url === '/') {
        return reply
          .type('text/plain; charset=utf-8')
          .send(`The fleet server is running, but the web app is not built. ${WEB_BUILD_HINT} The API is under /api.\n`);
      }
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  app.decorateRequest('auth', null);

  app.addHook('preValidation', async (request) => {
    if (hasNul(request.body)) throw new AppError('bad_request', 'Texts must not contain NUL characters');
  });

  await app.register(
    async (api) => {
      // answers carry accounts and fleet data: never kept by a shared cache, revalidated by the client
      api.addHook('onSend', async (_request, reply) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-cache');
      });
      authRoutes(api, ctx);
      vehicleRoutes(api, ctx);
      expenseRoutes(api, ctx);
      odometerRoutes(api, ctx);
      billRoutes(api, ctx);
      userRoutes(api, ctx);
      uploadRoutes(api, ctx);
      activityRoutes(api, ctx);
      metaRoutes(api, ctx);
      backupRoutes(api, ctx);
      spreadsheetRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Cache-Control', 'public, max-age=86400');
    },
  });

  if (webBuilt) {
    try {
      const started = Date.now();
      const count = await precompressWebApp(config.webDir);
      if (count > 0) app.log.info({ files: count, ms: Date.now() - started }, 'web app compressed');
    } catch (err) {
      // a read-only web folder still works, only compressed on the fly
      app.log.warn({ err }, 'could not write the compressed web app beside it');
    }
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.header('Cache-Control', webCacheControl(file)),
    });
  }

  return app;
}
