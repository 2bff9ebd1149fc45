/*
 * Creates the base tables through Kysely's schema builder, for SQLite or PostgreSQL as the dialect
 * says. Each table starts in `withId`, which adds the key column, and then gets its own columns
 * and indexes. Statements are awaited one by one because later tables hold foreign keys to earlier
 * ones; `down` walks the same chain backwards.
 */
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database.ts';

type AnyDb = Kysely<unknown>;

/**
 * The return type moves from `never` to `'id'`, so the chained `addColumn` calls go on from a
 * builder that already knows the key.
 */
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName): CreateTableBuilder<T, 'id'> {
  // With autoincrement SQLite does not hand out the id of a deleted row again. PostgreSQL's "by
  // default" identity still accepts an explicit id in an insert, but such an insert does not
  // advance the sequence.
  return table.addColumn('id', 'integer', (col) =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
  );
}

/** The five tables and their indexes, as the first release created them. */
export function initial(dialect: DialectName): Migration {
  // PostgreSQL's own `real` has four bytes, SQLite's has eight: an odometer of 1234567.8 would
  // come back from the four-byte type as 1234567.75, hence double precision there.
  const real = dialect === 'sqlite' ? 'real' : 'double precision';
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('profile_image', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('last_active', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();
      // Only rows with a null `deleted_at` take part, so the e-mail of a soft-deleted user can be
      // registered again. Clearing `deleted_at` later fails if a live user has taken the same key
      // meanwhile.
      await sql`create unique index users_email_live on users (email_key) where deleted_at is null`.execute(db);

      // The cascade runs only when a `users` row is really deleted; setting `deleted_at` is an
      // update and leaves the sessions in place.
      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // A foreign key brings no index of its own in either database; without this one, the cascade
      // would scan all sessions for each deleted user.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await withId(db.schema.createTable('vehicles'), dialect)
        .addColumn('plate_number', 'text', (c) => c.notNull())
        .addColumn('plate_key', 'text', (c) => c.notNull())
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('owner_name', 'text', (c) => c.notNull())
        .addColumn('driver_name', 'text', (c) => c.notNull())
        .addColumn('fuel_type', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('registration_date', 'text')
        .addColumn('tax_expiry', 'text')
        .addColumn('insurance_expiry', 'text')
        .addColumn('fitness_expiry', 'text')
        .addColumn('puc_expiry', 'text')
        .addColumn('permit_expiry', 'text')
        .addColumn('created_by', 'integer', (c) => c.references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();
      // Uniqueness is judged on `plate_key`, not on the plate as typed, and again among live rows
      // only.
      await sql`create unique index vehicles_plate_live on vehicles (plate_key) where deleted_at is null`.execute(db);

      // The vehicle reference has no delete rule, so a vehicle row with expenses cannot be removed
      // outright. In PostgreSQL an integer ends at 2147483647, which caps one amount at
      // 21474836.47 rupees.
      await withId(db.schema.createTable('expenses'), dialect)
        .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
        .addColumn('expense_type', 'text', (c) => c.notNull())
        .addColumn('amount_paise', 'integer', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('notes', 'text', (c) => c.notNull())
        .addColumn('liters', sql.raw(real))
        .addColumn('odometer', sql.raw(real))
        .addColumn('added_by', 'integer', (c) => c.references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();
      await db.schema.createIndex('expenses_vehicle').on('expenses').column('vehicle_id').execute();
      // With `id` second, rows sharing a date still have one fixed order, which the index can
      // deliver without a sort.
      await db.schema.createIndex('expenses_date').on('expenses').columns(['date', 'id']).execute();

      await withId(db.schema.createTable('activity'), dialect)
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('icon_type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('subtitle', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('activity_user').on('activity').columns(['user_id', 'id']).execute();
    },
    async down(db: AnyDb) {
      // Tables that refer to others go first, and `users` last because the other four all point at
      // it: PostgreSQL refuses to drop a table that is still referenced. Indexes disappear with
      // their tables.
      for (const table of ['activity', 'expenses', 'vehicles', 'sessions', 'users']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
