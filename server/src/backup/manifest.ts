/*
 * Defines the JSON record that describes a backup and turns the file on disk back into a checked
 * value. createBackup fills a BackupManifest and writes it last; restoreBackup gets it through
 * readManifest before touching any data. Since the file may have been edited, each field is tested
 * or given a default, and paths and names that later reach the file system or SQL must fit strict
 * patterns. What does not fit raises BadManifest, which the restore turns into its own error.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { isSafeRelativePath } from './files.ts';

export const MANIFEST_FILE = 'manifest.json';

export interface ManifestFile {
  /** Relative to the backup folder, "/" separated (photos are under "uploads/"). */
  path: string;
  bytes: number;
  /**
   * Lower-case hex, as sha256File returns it; the restore compares the two strings exactly.
   */
  sha256: string;
}

export interface BackupManifest {
  /**
   * readManifest refuses any other number, so a changed layout needs a new one and a reader that
   * knows both.
   */
  format: 1;
  createdAt: string;
  trigger: 'manual' | 'daily';
  appVersion: string;
  database: ManifestFile & {
    kind: 'sqlite' | 'postgres';
    /** PostgreSQL: the schema that was dumped. */
    schema?: string;
    serverVersion?: string;
  };
  /** Rows per table at the moment of the copy. */
  tables: Record<string, number>;
  /** Picture files, in backups of older versions; pictures are rows of the database now (none here). */
  files: ManifestFile[];
}

export class BadManifest extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts "vehicles" and "kysely_migration", refuses "my table" and "1st". restorePostgres places
 * table names inside a quoted SQL message, so a quote must never pass here.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function fileEntry(v: unknown, where: string): ManifestFile {
  if (!isObject(v) || typeof v.path !== 'string' || typeof v.sha256 !== 'string' || typeof v.bytes !== 'number') {
    throw new BadManifest(`${where} is not a file entry`);
  }
  // Keeps a path such as "../x" from leading out of the backup folder when the restore joins the
  // two.
  if (!isSafeRelativePath(v.path)) throw new BadManifest(`${where} has an unsafe path "${v.path}"`);
  return { path: v.path, bytes: v.bytes, sha256: v.sha256 };
}

/** Reads and checks the shape of a backup's manifest. */
export async function readManifest(folder: string): Promise<BackupManifest> {
  let raw: string;
  try {
    raw = await readFile(path.join(folder, MANIFEST_FILE), 'utf8');
  } catch {
    // The manifest is written last, so its absence means the backup did not finish. Any other read
    // error is reported the same way.
    throw new BadManifest(`${folder} is not a finished backup: it has no ${MANIFEST_FILE}`);
  }
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw new BadManifest(`${MANIFEST_FILE} in ${folder} is not valid JSON`);
  }
  if (!isObject(v) || v.format !== 1 || typeof v.createdAt !== 'string' || !isObject(v.database) || !isObject(v.tables)) {
    throw new BadManifest(`${MANIFEST_FILE} in ${folder} is not a backup manifest of this server`);
  }
  const db = v.database;
  if (db.kind !== 'sqlite' && db.kind !== 'postgres') throw new BadManifest('manifest database kind is unknown');
  if (db.schema !== undefined && (typeof db.schema !== 'string' || !IDENTIFIER.test(db.schema))) {
    throw new BadManifest('manifest schema is not a plain name');
  }
  const tables: Record<string, number> = {};
  for (const [name, count] of Object.entries(v.tables)) {
    // Counts also become part of the SQL text of the restore, hence whole numbers from zero up
    // only.
    if (!IDENTIFIER.test(name) || typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      throw new BadManifest(`manifest row count for "${name}" is invalid`);
    }
    tables[name] = count;
  }
  // A manifest without a list counts as having no picture files. Entries are numbered from 1 in
  // messages.
  const files = Array.isArray(v.files) ? v.files.map((f, i) => fileEntry(f, `manifest file ${i + 1}`)) : [];
  // Built field by field, so unknown keys are dropped; a trigger other than "daily" reads as
  // "manual".
  return {
    format: 1,
    createdAt: v.createdAt,
    trigger: v.trigger === 'daily' ? 'daily' : 'manual',
    appVersion: typeof v.appVersion === 'string' ? v.appVersion : '',
    database: {
      ...fileEntry(db, 'manifest database'),
      kind: db.kind,
      ...(typeof db.schema === 'string' ? { schema: db.schema } : {}),
      ...(typeof db.serverVersion === 'string' ? { serverVersion: db.serverVersion } : {}),
    },
    tables,
    files,
  };
}

/** "3 users, 12 vehicles, 2 pictures" for messages (and the picture files of an older backup). */
export function describeCounts(tables: Record<string, number>, photos?: number): string {
  // Migration tables are left out: { users: 3, kysely_migration: 5 } gives "3 users".
  const parts = Object.entries(tables)
    .filter(([name]) => !name.startsWith('kysely_'))
    .map(([name, n]) => `${n} ${name}`);
  if (photos !== undefined && photos > 0) parts.push(`${photos} picture file${photos === 1 ? '' : 's'}`);
  return parts.join(', ');
}
