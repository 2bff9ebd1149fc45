/*
 * Readers for the administrators' answers: the backup status, the import's dry run and the
 * import itself. Each checks the shape it relies on and throws a TypeError otherwise, so a
 * wrong answer is one failure for the data store instead of a fault on a screen.
 */
import type { ImportAnswer, ImportChange, ImportReport, ImportRowReport } from '@velkaro/fleet-types/records';
import { IMPORT_ACTIONS, type ImportAction } from '@velkaro/fleet-types/values';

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
  const rows = (json.rows as ImportRowReport[]).map((row) => {
    const received = row as Partial<ImportRowReport>;
    return {
      ...row,
      // a server before updates by ID sent neither: its rows only added
      action: ACTIONS.includes(received.action as ImportAction) ? (received.action as ImportAction) : row.ok ? 'add' : 'refuse',
      id: typeof received.id === 'number' ? received.id : null,
      summary: text(row.summary),
      changes: Array.isArray(received.changes) ? received.changes.filter(isChange) : [],
      warnings: row.warnings ?? [],
    };
  });
  const count = (value: unknown) => (typeof value === 'number' ? value : 0);
  return {
    ...(json as unknown as ImportReport),
    to_update: count(json.to_update),
    unchanged: count(json.unchanged),
    columns: Array.isArray(json.columns) ? (json.columns as ImportReport['columns']) : [],
    file_warnings: Array.isArray(json.file_warnings)
      ? (json.file_warnings as unknown[]).filter((w): w is ImportReport['file_warnings'][number] => isObject(w) && typeof w.message === 'string' && typeof w.code === 'string').map((w) => ({ ...w, rows: Array.isArray(w.rows) ? w.rows.filter((r) => typeof r === 'number') : [] }))
      : [],
    rows,
  };
}

const ACTIONS: readonly string[] = IMPORT_ACTIONS;

function isChange(value: unknown): value is ImportChange {
  return isObject(value) && typeof value.field === 'string' && typeof value.column === 'string' && typeof value.from === 'string' && typeof value.to === 'string';
}

export function readImportAnswer(json: unknown): ImportAnswer {
  if (!isObject(json) || typeof json.added !== 'number') throw new TypeError('The import answer has no count');
  return {
    ...(json as unknown as ImportAnswer),
    updated: typeof json.updated === 'number' ? json.updated : 0,
    unchanged: typeof json.unchanged === 'number' ? json.unchanged : 0,
  };
}
