/*
 * Starts complete servers for the tests and supplies sample data, request bodies and pictures. A
 * suite is registered once per database, and startServer then takes each backend through the same
 * steps: folder or schema, configuration, migration, first administrator, app, administrator
 * login. Requests are injected into the app without opening a port. Whoever starts a server must
 * end it with close, or with stop when the data is to be used again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { ensureFirstAdmin } from '../src/services/first_admin.ts';

export const ADMIN_EMAIL = 'admin@test.local';
export const ADMIN_PASSWORD = 'admin-pass-1';

export interface Backend {
  name: 'sqlite' | 'postgres';
  /**
   * Set for PostgreSQL only; tests take undefined to mean SQLite.
   */
  url?: string;
}

/**
 * An empty or blank variable counts as not set.
 */
const pgUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** Runs the suite once per database: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export function forEachDatabase(title: string, suite: (backend: Backend) => void): void {
  describe(`${title} [sqlite]`, () => suite({ name: 'sqlite' }));
  if (pgUrl === undefined) {
    // An empty skipped suite is registered, so the report shows that the PostgreSQL run did not
    // take place.
    describe(`${title} [postgres]`, { skip: 'TEST_DATABASE_URL is not set: PostgreSQL run skipped' }, () => undefined);
  } else {
    describe(`${title} [postgres]`, () => suite({ name: 'postgres', url: pgUrl }));
  }
}

export interface Reply {
  status: number;
  /**
   * Parsed when the reply's content type names JSON, otherwise the raw text.
   */
  body: unknown;
  headers: Record<string, unknown>;
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  database: DatabaseHandle;
  dataDir: string;
  /** Sends a request; body objects are sent as JSON. */
  req(method: InjectOptions['method'], url: string, token?: string, body?: unknown): Promise<Reply>;
  login(email: string, password: string): Promise<string>;
  adminToken: string;
  /** Creates a user through the API and answers its id and a session token. */
  addUser(role: string, name?: string): Promise<{ id: number; email: string; password: string; token: string }>;
  /** Closes the app and database but keeps the data (for restart tests). */
  stop(): Promise<void>;
  /** Stops and removes the data. */
  close(): Promise<void>;
}

export interface ServerOptions {
  env?: Record<string, string>;
  /**
   * Laid over the parsed configuration, so these values do not pass through loadConfig.
   */
  config?: Partial<Config>;
  /** Reuse the data of an earlier server (restart). */
  reuse?: { dataDir: string; pgSchema?: string | undefined };
}

/** A fresh PostgreSQL schema of its own, for a test that opens the database itself. */
export async function createSchema(url: string): Promise<string> {
  // An identifier cannot be sent as a query parameter, so the name goes into the SQL text; a
  // letter, an underscore and hex digits need no quoting there.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`create schema ${schema}`);
  } finally {
    await client.end();
  }
  return schema;
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The cascade takes the tables along, and a schema that is already gone is no error.
    await client.query(`drop schema if exists ${schema} cascade`);
  } finally {
    await client.end();
  }
}

/**
 * Shared by the servers started in one process, so a server restarted on kept data does not hand
 * out the same e-mail address again.
 */
let userCounter = 0;

export async function startServer(backend: Backend, options: ServerOptions = {}): Promise<TestServer & { pgSchema?: string }> {
  const dataDir = options.reuse?.dataDir ?? mkdtempSync(path.join(tmpdir(), 'fleet-test-'));
  // Reused data must bring its schema name along: reuse with a dataDir alone gets a new, empty
  // schema on PostgreSQL.
  const pgSchema =
    backend.name === 'postgres' ? (options.reuse?.pgSchema ?? (await createSchema(backend.url ?? ''))) : undefined;
  // Later entries win: options.env replaces the defaults before loadConfig reads them, and
  // options.config replaces what loadConfig returned.
  const config: Config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      ADMIN_EMAIL,
      ADMIN_PASSWORD,
      WEB_DIR: path.join(dataDir, 'no-web'),
      APP_VERSION: '9.8.7',
      ...(backend.url === undefined ? {} : { DATABASE_URL: backend.url }),
      ...options.env,
    }),
    ...options.config,
  };
  const database = openDatabase({ dataDir, databaseUrl: config.databaseUrl, pgSchema });
  // The order matters: the administrator needs the tables, and the login further down needs the
  // administrator.
  await migrate(database);
  await ensureFirstAdmin(database.db, config);
  const app = await buildApp(config, { database });
  await app.ready();

  const req = async (method: InjectOptions['method'], url: string, token?: string, body?: unknown): Promise<Reply> => {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    // opts holds the same headers object, so a content type added below still reaches the request.
    const opts: InjectOptions = { method, url, headers };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      // A string goes out unchanged, which lets a test send a body that is not valid JSON.
      opts.payload = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const res = await app.inject(opts);
    let parsed: unknown = res.body;
    if (String(res.headers['content-type'] ?? '').includes('json')) parsed = JSON.parse(res.body) as unknown;
    return { status: res.statusCode, body: parsed, headers: res.headers };
  };

  const login = async (email: string, password: string): Promise<string> => {
    const res = await req('POST', '/api/auth/login', undefined, { email, password });
    // Failing here names the cause; otherwise a test would carry on with an undefined token.
    if (res.status !== 200) throw new Error(`login ${email} failed: ${res.status} ${JSON.stringify(res.body)}`);
    return (res.body as { token: string }).token;
  };

  // Uses the fixed constants, so an env option with another ADMIN_EMAIL or ADMIN_PASSWORD makes
  // startServer fail on new data.
  const adminToken = await login(ADMIN_EMAIL, ADMIN_PASSWORD);
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    // Set before the first await, so a second call returns at once and nothing is closed twice.
    // The app goes first because its requests use the database.
    stopped = true;
    await app.close();
    await database.close();
  };

  return {
    app,
    config,
    database,
    dataDir,
    pgSchema,
    req,
    login,
    adminToken,
    async addUser(role, name) {
      userCounter += 1;
      const email = `user${userCounter}@test.local`;
      const password = `secret-${userCounter}`;
      const res = await req('POST', '/api/users', adminToken, {
        full_name: name ?? `Test User ${userCounter}`,
        email,
        role,
        is_active: true,
        profile_image: 'assets/icon.png',
        password,
      });
      if (res.status !== 200) throw new Error(`add user failed: ${res.status} ${JSON.stringify(res.body)}`);
      const id = (res.body as { id: number }).id;
      // The token comes from a real login, so each added user already has one successful sign-in
      // on record.
      return { id, email, password, token: await login(email, password) };
    },
    stop,
    async close() {
      // Does nothing after an earlier stop. The connections must be gone before the schema and the
      // folder are removed.
      await stop();
      if (pgSchema !== undefined && backend.url !== undefined) await dropSchema(backend.url, pgSchema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Two expiry dates are null, so the sample also covers a vehicle with dates left open.
 */
export const sampleVehicle = (plate = 'MH12AB1234') => ({
  plate_number: plate,
  model: 'Tata Ace',
  type: 'Truck',
  owner_name: 'Sharma Logistics',
  driver_name: 'Ravi Kumar',
  fuel_type: 'Diesel',
  status: 'Active',
  registration_date: '2020-04-01',
  tax_expiry: '2026-03-31',
  insurance_expiry: null,
  fitness_expiry: '2025-12-15',
  puc_expiry: '2025-06-30',
  permit_expiry: null,
});

export const sampleExpense = (vehicleId: number) => ({
  vehicle_id: vehicleId,
  expense_type: 'Fuel',
  amount: 1500.5,
  date: '2025-01-15 09:30:00',
  notes: 'Full tank',
  liters: 16.2,
  odometer: 45210,
});

export const sampleSchedule = (vehicleId: number) => ({
  vehicle_id: vehicleId,
  name: 'Engine oil',
  every_km: 10000,
  every_months: 6,
  start_date: '2025-01-10',
  start_odometer: 40000,
  notes: 'Synthetic 15W-40',
});

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  // The random part keeps the boundary from turning up inside the file bytes. Each delimiter in
  // the body puts two more dashes in front of it, and the closing one also ends with two.
  const boundary = '----fleettest' + randomBytes(8).toString('hex');
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

// real 2x2 pictures: uploads are decoded and encoded again
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWOQqzghV3GCAUIBACOuBXkyPgc+AAAAAElFTkSuQmCC',
  'base64',
);
export const JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYa' +
    'KCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAA' +
    'AAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCXAElSf//Z',
  'base64',
);
