/*
 * Creates and later extends the tables, indexes and version counters, for SQLite and PostgreSQL
 * alike. The provider at the end hands Kysely's Migrator a set of steps keyed by name, and the
 * Migrator runs those not yet recorded as done, in the alphabetical order of their keys. The
 * dialect changes only the first step, in its id and floating-point columns; the later steps run
 * the same statements on both databases. Each down undoes its own up and expects the steps after
 * it to have been undone already.
 */
import { sql, type Kysely, type Migration, type MigrationProvider, type CreateTableBuilder } from 'kysely';
import type { DialectName } from './database.ts';

/**
 * A step sees the tables as they stood at its place in the sequence, so it is not typed with
 * Database, which describes the newest shape.
 */
type AnyDb = Kysely<unknown>;

/**
 * Adds the integer primary key as the first column. SQLite's autoincrement never hands out the id
 * of a deleted row again. PostgreSQL's "by default" identity still accepts an explicit id, but
 * such an insert does not advance its sequence.
 */
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (col) =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
  );
}

function initial(dialect: DialectName): Migration {
  // PostgreSQL's own `real` has only 4 bytes and would keep an odometer of 123456.78 as
  // 123456.78125; double precision matches the 8 bytes of SQLite's real.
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
      // The index covers only rows without deleted_at, so the e-mail of a deleted user can be
      // registered again. Clearing deleted_at on the old row fails while a live user holds the
      // same key.
      await sql`create unique index users_email_live on users (email_key) where deleted_at is null`.execute(db);

      // The cascade acts only when a user row is really removed; setting deleted_at leaves its
      // sessions in place. SQLite obeys it because openDatabase turns foreign_keys on for the
      // connection.
      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself, and the cascade has to find
      // sessions by user. Token look-ups already have the index that unique() makes.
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
      await sql`create unique index vehicles_plate_live on vehicles (plate_key) where deleted_at is null`.execute(db);

      // The references here have no delete action, so removing a vehicle or user row that an
      // expense still names is refused. In PostgreSQL an integer ends at 2147483647, which limits
      // one amount to 21,474,836.47 rupees.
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
      // With id as the second column, expenses of the same date have a fixed order, and a list
      // sorted by date and id can be read straight from the index.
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
      // Tables that refer to others go first, since dropping users while sessions still points at
      // it would be refused. Their indexes disappear with them.
      for (const table of ['activity', 'expenses', 'vehicles', 'sessions', 'users']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

/** One counter per kind of listed data, raised by every write that changes it (list caches compare them). */
const dataVersions: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('data_versions')
      .addColumn('kind', 'text', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    // Each counter gets its row here, starting at 1; the primary key on kind refuses a second row
    // for the same kind.
    await sql`insert into data_versions (kind, version) values ('vehicles', 1), ('expenses', 1), ('users', 1), ('activity', 1)`.execute(db);
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('data_versions').execute();
  },
};

/** The photo of an expense's bill: a path under the data folder's bills/, kept when the expense is soft-deleted. */
const expenseBills: Migration = {
  async up(db: AnyDb) {
    // The column is nullable without a default, so expenses already stored simply get null; a
    // not-null column without a default could not be added to a filled table.
    await db.schema.alterTable('expenses').addColumn('bill_image', 'text').execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('expenses').dropColumn('bill_image').execute();
  },
};

/** A version counter of its own for sign-in times, which only the user list shows. */
const presenceVersion: Migration = {
  async up(db: AnyDb) {
    // Needs the table from 0002_data_versions, so it has to sort after that step.
    await sql`insert into data_versions (kind, version) values ('presence', 1)`.execute(db);
  },
  async down(db: AnyDb) {
    await sql`delete from data_versions where kind = 'presence'`.execute(db);
  },
};

/** Migrations in code, in order; never edit one that has shipped, add a new one. */
export class AppMigrationProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}

  /**
   * The keys are what the database records as done. Renaming or removing one that has run makes
   * the Migrator stop with an error, and a new key must sort after the existing ones, such as one
   * starting with 0005.
   */
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve({
      '0001_initial': initial(this.dialect),
      '0002_data_versions': dataVersions,
      '0003_expense_bills': expenseBills,
      '0004_presence_version': presenceVersion,
    });
  }
}
