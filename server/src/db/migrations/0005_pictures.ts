import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database.ts';

type AnyDb = Kysely<unknown>;

/**
 * Profile photos and bill photos inside the database, keyed by the path the records name
 * ("uploads/profile/<random>.jpg", "bills/<random>.jpg"), so one database holds the whole state.
 */
export function pictures(dialect: DialectName): Migration {
  const bytes = dialect === 'sqlite' ? 'blob' : 'bytea';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('pictures')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('etag', 'text', (c) => c.notNull())
        .addColumn('data', sql.raw(bytes), (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('pictures').execute();
    },
  };
}
