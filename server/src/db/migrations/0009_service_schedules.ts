/*
 * Adds a table of schedule items and a link table joining them to expenses, then seeds the version
 * counter of the new kind. It relies on earlier migrations: the foreign keys need `vehicles`,
 * `users` and `expenses`, and the seed needs `data_versions` in its sharded form. The seeded
 * shards add up to 1, the same starting version the first kinds were given.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database.ts';

type AnyDb = Kysely<unknown>;

/** Service schedule items per vehicle, the expenses that did them, and a version counter for their list. */
export function serviceSchedules(dialect: DialectName): Migration {
  const real = dialect === 'sqlite' ? 'real' : 'double precision';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('service_schedules')
        .addColumn('id', 'integer', (col) =>
          dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
        )
        .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('every_km', 'integer')
        .addColumn('every_months', 'integer')
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('start_odometer', sql.raw(real))
        .addColumn('notes', 'text', (c) => c.notNull())
        .addColumn('created_by', 'integer', (c) => c.references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();
      await db.schema.createIndex('service_schedules_vehicle').on('service_schedules').column('vehicle_id').execute();

      // One expense may cover several items and one item may be done by many expenses; the
      // two-column key only stops the same pair from being stored twice.
      await db.schema
        .createTable('expense_service_items')
        .addColumn('expense_id', 'integer', (c) => c.notNull().references('expenses.id'))
        .addColumn('schedule_id', 'integer', (c) => c.notNull().references('service_schedules.id'))
        .addPrimaryKeyConstraint('expense_service_items_pk', ['expense_id', 'schedule_id'])
        .execute();
      // The primary key starts with `expense_id`, so it does not help a search by schedule alone;
      // this index does.
      await db.schema.createIndex('expense_service_items_schedule').on('expense_service_items').column('schedule_id').execute();

      // eight shards, as every kind has: the version is their sum
      await sql`insert into data_versions (kind, shard, version) values ('schedules', 0, 1), ('schedules', 1, 0), ('schedules', 2, 0), ('schedules', 3, 0), ('schedules', 4, 0), ('schedules', 5, 0), ('schedules', 6, 0), ('schedules', 7, 0)`.execute(db);
    },
    async down(db: AnyDb) {
      // Removes all eight shards of this kind at once and leaves the other kinds' counters
      // untouched.
      await sql`delete from data_versions where kind = 'schedules'`.execute(db);
      // The link table references `service_schedules`, so it has to go before it.
      await db.schema.dropTable('expense_service_items').execute();
      await db.schema.dropTable('service_schedules').execute();
    },
  };
}
