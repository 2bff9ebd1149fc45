/* The real fleet server on a free port with a fresh data directory, for one test file. */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Three places depend on this root: the seed script runs in it, the server starts in its server
 * directory, and app/dist below it is the fallback web export.
 */
const repoRoot = path.resolve(__dirname, '..', '..');

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * T is the caller's word for the shape of the body: nothing checks it at run time, so a failed
 * request carries its error body under the same type.
 */
export interface ApiResponse<T = Json> {
  status: number;
  body: T;
}

export interface ServerOptions {
  /** Fill the database with the demo data (`npm run seed -w server`) before starting. */
  seed?: boolean;
  /** Extra environment for the server process. */
  env?: Record<string, string>;
}

export interface FleetApi {
  /** Signs in and returns the bearer token; throws unless the answer is 200. */
  login(email: string, password: string): Promise<string>;
  /** Any request under /api; `path` starts with "/". Never throws on a status. */
  request<T = Json>(method: string, path: string, body?: unknown, token?: string): Promise<ApiResponse<T>>;
  /** The helpers below sign in as the first admin unless given a token, and return the new id. */
  createUser(user: { full_name: string; email: string; password: string; role?: string; is_active?: boolean }, token?: string): Promise<number>;
  /**
   * Only the plate is required; the rest falls back to defaults. A null is sent as null, but a key
   * given as undefined replaces the default and then drops out of the JSON.
   */
  createVehicle(vehicle: Partial<Record<VehicleKey, string | null>> & { plate_number: string }, token?: string): Promise<number>;
  createExpense(
    expense: { vehicle_id: number; amount: number; expense_type?: string; date?: string; notes?: string; liters?: number | null; odometer?: number | null },
    token?: string,
  ): Promise<number>;
  /** PUT /users/:id with the record's own fields and "is_active" as given. */
  setUserActive(id: number, active: boolean, token?: string): Promise<void>;
  /** The first admin's token (signed in once, then reused). */
  adminToken(): Promise<string>;
}

type VehicleKey =
  | 'plate_number' | 'model' | 'type' | 'owner_name' | 'driver_name' | 'fuel_type' | 'status'
  | 'registration_date' | 'tax_expiry' | 'insurance_expiry' | 'fitness_expiry' | 'puc_expiry' | 'permit_expiry';

export interface FleetServer {
  /** Where the web app is served, e.g. http://127.0.0.1:41234 */
  baseURL: string;
  /** baseURL + "/api" */
  apiURL: string;
  /**
   * These credentials are passed to the seed script and the server in their environment, and
   * adminToken signs in with the same pair.
   */
  adminEmail: string;
  adminPassword: string;
  dataDir: string;
  api: FleetApi;
  /** Stops the process (the data directory stays). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data directory. */
  start(): Promise<void>;
  /** Stops it and removes the data directory. */
  dispose(): Promise<void>;
  /** What the server has printed so far (for failure messages). */
  output(): string;
}

/**
 * Listening on port 0 makes the system pick an unused port; the number is read back and the probe
 * closed before it is handed out.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    // A probe left open by a failure must not keep the test process alive.
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // address() is typed as possibly a string (a pipe) or null, so the port is read only from
      // the object form.
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolving in the close callback gives the port back before the caller binds it.
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Rejects on any exit code but 0, and also when a signal ends the command, as the code is then
 * null. Both output streams are collected into one text so that the error shows what was printed.
 */
function runToEnd(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // A command that cannot be spawned reports through this event, and an exit event may not
    // follow.
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${out}`))));
  });
}

/**
 * The order matters: the port goes into the environment, the seed script and the server share that
 * environment, and the promise resolves only once the health check answers. Each call gets its own
 * data directory, so servers of different test files share no records.
 */
export async function startServer(opts: ServerOptions = {}): Promise<FleetServer> {
  const webDir = process.env.E2E_WEB_DIR ?? path.join(repoRoot, 'app', 'dist');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'fleet-e2e-data-'));
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const apiURL = `${baseURL}/api`;
  const adminEmail = 'admin@fleet.test';
  const adminPassword = 'Admin#2024';
  // Later keys win, so opts.env can replace any setting here. The URLs and admin credentials
  // returned below are not recomputed: overriding PORT, for example, would leave baseURL on the
  // old port.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    ADMIN_EMAIL: adminEmail,
    ADMIN_PASSWORD: adminPassword,
    WEB_DIR: webDir,
    LOG_LEVEL: 'warn',
    ...opts.env,
  };

  // Seeding ends before the server opens the data directory; a failed seed rejects here and no
  // server is spawned.
  if (opts.seed) await runToEnd('npm', ['run', 'seed', '-w', 'server'], env);

  // Undefined means no process is running. start, stop and the exit handler all go by this one
  // variable.
  let child: ChildProcess | undefined;
  // Grows across restarts, so a failure message after stop and start still holds the earlier
  // output.
  let log = '';

  const start = async (): Promise<void> => {
    if (child) return;
    // Node is run directly with the tsx loader, not through npm, so the signals sent by stop reach
    // the server process itself.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(repoRoot, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    proc.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    proc.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    let exited = false;
    proc.on('exit', () => {
      exited = true;
      // A late exit of an earlier process must not clear the record of a newer one.
      if (child === proc) child = undefined;
    });
    const deadline = Date.now() + 60_000;
    // Both a refused connection and an answer that is not ok lead to another try 200 ms later,
    // until the process exits or the minute is over.
    while (Date.now() < deadline) {
      if (exited) throw new Error(`The fleet server exited during start-up:\n${log}`);
      try {
        const res = await fetch(`${apiURL}/health`);
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      await sleep(200);
    }
    proc.kill('SIGKILL');
    throw new Error(`The fleet server did not answer /api/health within 60 s:\n${log}`);
  };

  // The exit listener is attached before the signal is sent, so a quick exit cannot be missed. A
  // process still there after 10 s is killed; with none running the call returns at once.
  const stop = async (): Promise<void> => {
    const proc = child;
    if (!proc) return;
    const gone = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    proc.kill('SIGTERM');
    const forced = setTimeout(() => proc.kill('SIGKILL'), 10_000);
    await gone;
    clearTimeout(forced);
    child = undefined;
  };

  // Undefined leaves out the body and its content type, while null is sent as JSON null. Statuses
  // are returned, but a connection failure still rejects.
  const request = async <T = Json>(method: string, apiPath: string, body?: unknown, token?: string): Promise<ApiResponse<T>> => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
    const res = await fetch(apiURL + apiPath, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // leave non-JSON bodies as text
    }
    return { status: res.status, body: parsed as T };
  };

  // Exactly 200 counts as success here; even a 201 would throw.
  const expectOk = <T>(what: string, res: ApiResponse<T>): T => {
    if (res.status !== 200) throw new Error(`${what} answered ${res.status}: ${JSON.stringify(res.body)}`);
    return res.body;
  };

  const login = async (email: string, password: string): Promise<string> => {
    const body = expectOk('login', await request<{ token: string }>('POST', '/auth/login', { email, password }));
    return body.token;
  };

  let cachedAdminToken: string | undefined;
  // The token is stored only after a successful login, so a failed one is tried again on the next
  // call. It is kept across stop and start.
  const adminToken = async (): Promise<string> => (cachedAdminToken ??= await login(adminEmail, adminPassword));
  const idOf = (what: string, res: ApiResponse<{ id?: number }>): number => {
    const id = expectOk(what, res).id;
    if (typeof id !== 'number') throw new Error(`${what} answered without an id: ${JSON.stringify(res.body)}`);
    return id;
  };

  const api: FleetApi = {
    login,
    request,
    adminToken,
    async createUser(user, token) {
      const body = { role: 'staff_expense', is_active: true, profile_image: 'assets/icon.png', ...user };
      return idOf('create user', await request('POST', '/users', body, token ?? (await adminToken())));
    },
    async createVehicle(vehicle, token) {
      const body = {
        model: 'Tata Ace',
        type: 'Truck',
        owner_name: 'Owner',
        driver_name: 'Driver',
        fuel_type: 'Diesel',
        status: 'Active',
        registration_date: null,
        tax_expiry: null,
        insurance_expiry: null,
        fitness_expiry: null,
        puc_expiry: null,
        permit_expiry: null,
        ...vehicle,
      };
      return idOf('create vehicle', await request('POST', '/vehicles', body, token ?? (await adminToken())));
    },
    async createExpense(expense, token) {
      const body = { expense_type: 'Fuel', date: '2024-01-15 10:30:00', notes: '', liters: 0, odometer: 0, ...expense };
      return idOf('create expense', await request('POST', '/expenses', body, token ?? (await adminToken())));
    },
    async setUserActive(id, active, token) {
      // The token is settled once because the listing and the update must both use it.
      const auth = token ?? (await adminToken());
      const users = expectOk('list users', await request<JsonObject[]>('GET', '/users', undefined, auth));
      const record = users.find((u) => u['id'] === id);
      if (!record) throw new Error(`No user with id ${id}`);
      // The PUT carries name, email and role as listed, so only the active flag differs. No
      // password is sent.
      const body = { full_name: record['full_name'], email: record['email'], role: record['role'], is_active: active };
      expectOk('update user', await request('PUT', `/users/${id}`, body, auth));
    },
  };

  await start();

  return {
    baseURL,
    apiURL,
    adminEmail,
    adminPassword,
    dataDir,
    api,
    stop,
    start,
    async dispose() {
      // The process has to be gone before its data directory is removed from under it.
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    // A function rather than a value, so callers read the log as it stands at that moment.
    output: () => log,
  };
}
