// The daily backup inside the server, its clean-up, and what an administrator can read about it.
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.ts';
import { createBackup, type BackupResult } from './backup.ts';
import { writeFileDurably } from './files.ts';
import type { BackupLeader } from './leader.ts';
import { describeCounts, readManifest, type BackupManifest } from './manifest.ts';

const FAILURE_FILE = 'last-failure.json';

type BackupConfig = Pick<Config, 'dataDir' | 'databaseUrl' | 'backupDir' | 'appVersion' | 'backupHour' | 'backupKeep'>;

export interface BackupLog {
  info(message: string): void;
  error(message: string): void;
}

/** The next local time at `hour`:00 strictly after `now`. */
export function nextBackupTime(now: Date, hour: number): Date {
  const next = new Date(now);
  next.setHours(hour, 0, 0, 0);
  if (next.getTime() <= now.getTime()) {
    // setDate keeps the local hour across a daylight-saving change, adding 24 h would not
    next.setDate(next.getDate() + 1);
    next.setHours(hour, 0, 0, 0);
  }
  return next;
}

interface FoundBackup {
  folder: string;
  manifest: BackupManifest;
}

/** Finished backups in the backup folder, newest first. */
export async function listBackups(backupDir: string): Promise<FoundBackup[]> {
  let names: string[];
  try {
    names = (await readdir(backupDir, { withFileTypes: true })).filter((e) => e.isDirectory()).map((e) => e.name);
  } catch {
    return [];
  }
  const found: FoundBackup[] = [];
  for (const name of names) {
    const folder = path.join(backupDir, name);
    try {
      found.push({ folder, manifest: await readManifest(folder) });
    } catch {
      // not a finished backup of ours
    }
  }
  return found.sort((a, b) => b.manifest.createdAt.localeCompare(a.manifest.createdAt));
}

/** Removes the oldest daily backups beyond `keep`; backups made by hand are never removed. */
export async function pruneDailyBackups(backupDir: string, keep: number): Promise<string[]> {
  const daily = (await listBackups(backupDir)).filter((b) => b.manifest.trigger === 'daily');
  const old = daily.slice(keep).map((b) => b.folder);
  for (const folder of old) await rm(folder, { recursive: true, force: true });
  return old;
}

/** One daily backup with its clean-up; failures are noted for the status and logged, never thrown. */
export async function runDailyBackup(config: BackupConfig, log: BackupLog, now = new Date()): Promise<BackupResult | undefined> {
  try {
    const result = await createBackup({ config, trigger: 'daily', now });
    await rm(path.join(config.backupDir, FAILURE_FILE), { force: true });
    const removed = await pruneDailyBackups(config.backupDir, config.backupKeep);
    log.info(
      `backup written to ${result.folder} (${describeCounts(result.manifest.tables, result.manifest.files.length)})` +
        (removed.length > 0 ? `; removed ${removed.length} older daily backup(s)` : ''),
    );
    return result;
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    log.error(`daily backup failed: ${message}`);
    try {
      await writeFileDurably(path.join(config.backupDir, FAILURE_FILE), JSON.stringify({ at: now.toISOString(), message }) + '\n');
    } catch {
      // the backup folder itself may be what fails; the log has it
    }
    return undefined;
  }
}

/**
 * The daily backup of a server that may share its database with others: only the leader makes
 * it; the others note it in the log.
 */
export async function runLeadersBackup(config: BackupConfig, log: BackupLog, leader: BackupLeader, now = new Date()): Promise<BackupResult | undefined> {
  if (!(await leader.tryLead())) {
    log.info('daily backup: another server on this database makes it');
    return undefined;
  }
  return runDailyBackup(config, log, now);
}

/** Starts the daily backups; answers a function that stops them. */
export function startDailyBackups(config: BackupConfig, log: BackupLog, leader: BackupLeader): () => void {
  const hour = config.backupHour;
  if (hour === null) return () => undefined;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const plan = () => {
    if (stopped) return;
    const wait = nextBackupTime(new Date(), hour).getTime() - Date.now();
    timer = setTimeout(() => {
      void runLeadersBackup(config, log, leader).finally(plan);
    }, wait);
    timer.unref();
  };
  plan();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

export interface BackupStatus {
  enabled: boolean;
  /** Local hour of the daily backup, or null when off. */
  hour: number | null;
  keep: number;
  folder: string;
  last_good: { at: string; folder: string; trigger: 'manual' | 'daily'; database: 'sqlite' | 'postgres' } | null;
  /** The last daily backup that failed, when it is newer than the last good one. */
  last_failure: { at: string; message: string } | null;
  next_at: string | null;
}

export async function readBackupStatus(config: BackupConfig, now = new Date()): Promise<BackupStatus> {
  const newest = (await listBackups(config.backupDir))[0];
  let failure: BackupStatus['last_failure'] = null;
  try {
    const raw = JSON.parse(await readFile(path.join(config.backupDir, FAILURE_FILE), 'utf8')) as { at?: unknown; message?: unknown };
    if (typeof raw.at === 'string' && typeof raw.message === 'string') failure = { at: raw.at, message: raw.message };
  } catch {
    // no failure noted
  }
  if (failure !== null && newest !== undefined && newest.manifest.createdAt >= failure.at) failure = null;
  return {
    enabled: config.backupHour !== null,
    hour: config.backupHour,
    keep: config.backupKeep,
    folder: config.backupDir,
    last_good:
      newest === undefined
        ? null
        : {
            at: newest.manifest.createdAt,
            folder: newest.folder,
            trigger: newest.manifest.trigger,
            database: newest.manifest.database.kind,
          },
    last_failure: failure,
    next_at: config.backupHour === null ? null : nextBackupTime(now, config.backupHour).toISOString(),
  };
}
