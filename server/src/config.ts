import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_FUEL_EFFICIENCY_PAIRS,
  DEFAULT_FUEL_LOW_EFFICIENCY_PERCENT,
  DEFAULT_FUEL_REFILL_MINUTES,
  DEFAULT_ODOMETER_MAX_KM_PER_DAY,
} from '@velkaro/fleet-types/values';

/** Directory of the server package (the one holding package.json). */
export const serverPackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
export type LogFormat = 'pretty' | 'json';

export interface Config {
  port: number;
  host: string;
  /** Absolute path of the data directory (SQLite file, uploads, first admin password file). */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in dataDir when absent. */
  databaseUrl: string | undefined;
  adminEmail: string;
  adminPassword: string | undefined;
  appVersion: string;
  sessionIdleMinutes: number;
  sessionMaxDays: number;
  corsOrigins: string[];
  /** Absolute path of the exported web app. */
  webDir: string;
  logLevel: LogLevel;
  /**
   * Whom to believe about the client's address (X-Forwarded-For): nobody (false), every sender
   * (true), the nearest `hops` proxies, or proxies at these addresses and ranges.
   */
  trustProxy: TrustProxy;
  /** pretty: readable lines for a terminal; json: one object per line for a log collector. */
  logFormat: LogFormat;
  /** Folder of the backups (absolute). */
  backupDir: string;
  /** Local hour (0-23) of the daily backup; null turns it off. */
  backupHour: number | null;
  /** How many daily backups to keep. */
  backupKeep: number;
  /** Memory for the bytes of pictures served lately, in MiB; 0 reads each from the database. */
  pictureCacheMb: number;
  /** The expense form asks before saving a reading more than this many km per elapsed day (at least one day's worth) above the previous one. */
  odometerMaxKmPerDay: number;
  /** The fuel watch flags a fill whose km/L is below this per cent of the vehicle's median… */
  fuelLowEfficiencyPercent: number;
  /** …over at most this many earlier valid pairs of fills… */
  fuelEfficiencyPairs: number;
  /** …and a fill this many minutes or less after the previous one. */
  fuelRefillMinutes: number;
  /** Limits that tests may lower; not read from the environment. */
  jsonBodyLimit: number;
  photoLimit: number;
  /** Largest spreadsheet (CSV) an import reads, in bytes, and its most rows below the header. */
  importMaxBytes: number;
  importMaxRows: number;
  loginFailuresPerEmail: number;
  loginFailuresPerAddress: number;
  loginWindowMinutes: number;
  /** Past the per-e-mail limit, sign-ins of that e-mail from unfamiliar addresses get one turn per this long. */
  loginSlowdownMs: number;
  loginSlowdownMaxWaitMs: number;
}

export type TrustProxy = boolean | { hops: number } | { addresses: string[] };

export class ConfigError extends Error {}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function defaultAppVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(path.join(serverPackageDir, '..', 'app', 'package.json'), 'utf8')) as unknown;
    if (typeof pkg === 'object' && pkg !== null && 'version' in pkg && typeof pkg.version === 'string' && pkg.version !== '') {
      return pkg.version;
    }
  } catch {
    // no app next to the server: fall back below
  }
  return '1.0.0';
}

// the names proxy-addr (Fastify's) knows for ranges
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (!/^\d+$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxySetting(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new ConfigError(`TRUST_PROXY as a hop count must be between 0 and 10, got ${hops}`);
    return { hops };
  }
  const addresses = value
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  const bad = addresses.find((a) => !isAddressOrRange(a));
  if (bad !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be true, false, a hop count or a comma list of proxy addresses or ranges (127.0.0.1, 10.0.0.0/8, loopback), got "${bad}"`,
    );
  }
  return { addresses };
}

function backupHourSetting(env: NodeJS.ProcessEnv): number | null {
  const raw = env.BACKUP_HOUR?.trim().toLowerCase();
  if (raw === 'off') return null;
  return intSetting(env, 'BACKUP_HOUR', 2, 0, 23);
}

function logFormatSetting(env: NodeJS.ProcessEnv): LogFormat {
  const raw = env.LOG_FORMAT?.trim() || (process.stdout.isTTY ? 'pretty' : 'json');
  if (raw !== 'pretty' && raw !== 'json') throw new ConfigError(`LOG_FORMAT must be pretty or json, got "${raw}"`);
  return raw;
}

/** Reads and checks the settings; throws ConfigError on the first bad one. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.HOST?.trim() || '127.0.0.1';
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  if (databaseUrl !== undefined && !URL.canParse(databaseUrl)) {
    throw new ConfigError(
      'DATABASE_URL is not a valid URL (write it as postgres://user:password@host:5432/database; percent-encode special characters in the password)',
    );
  }
  const adminEmail = (env.ADMIN_EMAIL?.trim() || 'admin@fleet.local').toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(adminEmail)) throw new ConfigError(`ADMIN_EMAIL is not an e-mail address: "${adminEmail}"`);
  const adminPassword = env.ADMIN_PASSWORD === undefined || env.ADMIN_PASSWORD === '' ? undefined : env.ADMIN_PASSWORD;
  if (adminPassword !== undefined) {
    const problem = passwordProblem(adminPassword);
    if (problem !== undefined) throw new ConfigError(`ADMIN_PASSWORD: ${problem}`);
  }
  const logLevel = (env.LOG_LEVEL?.trim() || 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new ConfigError(`CORS_ORIGINS entries must look like https://host[:port], got "${origin}"`);
    }
  }
  const appVersion = env.APP_VERSION?.trim() || defaultAppVersion();
  const dataDir = path.resolve(env.DATA_DIR?.trim() || 'data');
  return {
    port: intSetting(env, 'PORT', 3000, 0, 65535),
    host,
    dataDir,
    databaseUrl,
    adminEmail,
    adminPassword,
    appVersion,
    sessionIdleMinutes: intSetting(env, 'SESSION_IDLE_MINUTES', 14 * 24 * 60, 5, 366 * 24 * 60),
    sessionMaxDays: intSetting(env, 'SESSION_MAX_DAYS', 90, 1, 3660),
    corsOrigins,
    webDir: env.WEB_DIR?.trim() ? path.resolve(env.WEB_DIR.trim()) : path.join(serverPackageDir, '..', 'app', 'dist'),
    logLevel,
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    logFormat: logFormatSetting(env),
    backupDir: env.BACKUP_DIR?.trim() ? path.resolve(env.BACKUP_DIR.trim()) : path.join(dataDir, 'backups'),
    backupHour: backupHourSetting(env),
    backupKeep: intSetting(env, 'BACKUP_KEEP', 14, 1, 3650),
    pictureCacheMb: intSetting(env, 'PICTURE_CACHE_MB', 64, 0, 4096),
    odometerMaxKmPerDay: intSetting(env, 'ODOMETER_MAX_KM_PER_DAY', DEFAULT_ODOMETER_MAX_KM_PER_DAY, 1, 100_000),
    fuelLowEfficiencyPercent: intSetting(env, 'FUEL_LOW_EFFICIENCY_PERCENT', DEFAULT_FUEL_LOW_EFFICIENCY_PERCENT, 1, 100),
    fuelEfficiencyPairs: intSetting(env, 'FUEL_EFFICIENCY_PAIRS', DEFAULT_FUEL_EFFICIENCY_PAIRS, 1, 100),
    fuelRefillMinutes: intSetting(env, 'FUEL_REFILL_MINUTES', DEFAULT_FUEL_REFILL_MINUTES, 0, 1440),
    jsonBodyLimit: 1024 * 1024,
    photoLimit: 5 * 1024 * 1024,
    importMaxBytes: 16 * 1024 * 1024,
    importMaxRows: 50_000,
    loginFailuresPerEmail: 10,
    loginFailuresPerAddress: 50,
    loginWindowMinutes: 15,
    loginSlowdownMs: 2000,
    loginSlowdownMaxWaitMs: 10_000,
  };
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

/** Why a new password is refused, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN) return `password must have at least ${PASSWORD_MIN} characters`;
  if (password.length > PASSWORD_MAX) return `password must have at most ${PASSWORD_MAX} characters`;
  // The sign-in screen trims what it sends, so such a password could never be used.
  if (password.trim() !== password) return 'password must not begin or end with a space';
  return undefined;
}
