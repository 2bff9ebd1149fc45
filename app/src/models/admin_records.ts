/*
 * Readers for the administrators' answers: the backup status, the import's dry run and the
 * import itself. Each checks the shape it relies on and throws a TypeError otherwise, so a
 * wrong answer is one failure for the data store instead of a fault on a screen.
 */
import type { ImportAnswer, ImportReport, ImportRowReport } from '@velkaro/fleet-types/records';

/** The server's backups as an administrator reads them; times are the server's UTC stamps. */
export interface BackupStatus {
  /** True when the server makes a backup every day. */
  enabled: boolean;
  /** How many daily backups are kept; null when the server does not say. */
  keep: number | null;
  folder: string;
  lastGood: { at: string; trigger: string; database: string; folder: string } | null;
  /** A daily backup that failed after the last good one. */
  lastFailure: { at: string; message: string } | null;
  nextAt: string | null;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectOrNull(value: unknown, what: string): Json | null {
  if (value === null || value === undefined) return null;
  if (!isObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function readBackupStatus(json: unknown): BackupStatus {
  if (!isObject(json)) throw new TypeError('The backup status is not an object');
  const good = objectOrNull(json.last_good, 'last_good');
  const failure = objectOrNull(json.last_failure, 'last_failure');
  if (good !== null && typeof good.at !== 'string') throw new TypeError('last_good has no time');
  return {
    enabled: json.enabled === true,
    keep: typeof json.keep === 'number' ? json.keep : null,
    folder: text(json.folder),
    lastGood: good === null ? null : { at: text(good.at), trigger: text(good.trigger), database: text(good.database), folder: text(good.folder) },
    lastFailure: failure === null ? null : { at: text(failure.at), message: text(failure.message) },
    nextAt: typeof json.next_at === 'string' ? json.next_at : null,
  };
}

function isRowReport(value: unknown): value is ImportRowReport {
  return (
    isObject(value) &&
    typeof value.row === 'number' &&
    typeof value.ok === 'boolean' &&
    Array.isArray(value.problems) &&
    value.problems.every((p) => isObject(p) && typeof p.code === 'string' && typeof p.message === 'string') &&
    (value.warnings === undefined || (Array.isArray(value.warnings) && value.warnings.every(isObject)))
  );
}

export function readImportReport(json: unknown): ImportReport {
  if (
    !isObject(json) ||
    typeof json.ok !== 'boolean' ||
    typeof json.rows_read !== 'number' ||
    typeof json.to_add !== 'number' ||
    typeof json.rows_with_problems !== 'number' ||
    !Array.isArray(json.rows) ||
    !json.rows.every(isRowReport)
  ) {
    throw new TypeError('The dry run answer is not a report');
  }
  const rows = (json.rows as ImportRowReport[]).map((row) => ({ ...row, summary: text(row.summary), warnings: row.warnings ?? [] }));
  return { ...(json as unknown as ImportReport), columns: Array.isArray(json.columns) ? (json.columns as ImportReport['columns']) : [], rows };
}

export function readImportAnswer(json: unknown): ImportAnswer {
  if (!isObject(json) || typeof json.added !== 'number') throw new TypeError('The import answer has no count');
  return json as unknown as ImportAnswer;
}
