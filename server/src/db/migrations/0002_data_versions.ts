import { sql, type Kysely, type Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** One counter per kind of listed data, raised by every write that changes it (list caches compare them). */
export const dataVersions: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('data_versions')
      .addColumn('kind', 'text', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into data_versions (kind, version) values ('vehicles', 1), ('expenses', 1), ('users', 1), ('activity', 1)`.execute(db);
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('data_versions').execute();
  },
};
