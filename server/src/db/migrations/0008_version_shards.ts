import { sql, type Kysely, type Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * Each kind's version counter split in eight rows (shards) whose sum is the version: a write raises
 * one shard chosen at random, so writes from many servers no longer queue on one locked row.
 */
export const versionShards: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('data_version_shards')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('shard', 'integer', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('data_version_shards_pk', ['kind', 'shard'])
      .execute();
    await sql`insert into data_version_shards (kind, shard, version) select kind, 0, version from data_versions`.execute(db);
    for (let shard = 1; shard < 8; shard++) {
      await sql`insert into data_version_shards (kind, shard, version) select kind, ${sql.lit(shard)}, 0 from data_versions`.execute(db);
    }
    await db.schema.dropTable('data_versions').execute();
    await db.schema.alterTable('data_version_shards').renameTo('data_versions').execute();
  },
  async down(db: AnyDb) {
    await db.schema
      .createTable('data_version_totals')
      .addColumn('kind', 'text', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into data_version_totals (kind, version) select kind, sum(version) from data_versions group by kind`.execute(db);
    await db.schema.dropTable('data_versions').execute();
    await db.schema.alterTable('data_version_totals').renameTo('data_versions').execute();
  },
};
