import { Migrator } from 'kysely';
import { isDatabaseUnavailable, type DatabaseHandle } from './database.ts';
import { AppMigrationProvider } from './migrations/index.ts';

/** Brings the database to the latest schema; a failed step names itself. */
export async function migrate(handle: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({ db: handle.db, provider: new AppMigrationProvider(handle.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    // a connection failure keeps its own code, so the caller can say what to do about it
    if (isDatabaseUnavailable(error)) throw error;
    const reason = error instanceof Error ? error.message : 'unknown error';
    const name = failed === undefined ? '' : ` ${failed.migrationName}`;
    throw new Error(`Database migration${name} failed: ${reason}`, { cause: error });
  }
}
