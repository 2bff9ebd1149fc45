import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * The sign-in limits, shared by every server on the database and kept across restarts. Times are
 * milliseconds since 1970 (bigint): the rules do arithmetic on them.
 */
export const signInLimits: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('sign_in_failures')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sign_in_failures_pk', ['scope', 'key'])
      .execute();
    await db.schema
      .createTable('sign_in_turns')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('next_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('sign_in_addresses')
      .addColumn('email_key', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sign_in_addresses_pk', ['email_key', 'address'])
      .execute();
  },
  async down(db: AnyDb) {
    for (const table of ['sign_in_addresses', 'sign_in_turns', 'sign_in_failures']) await db.schema.dropTable(table).execute();
  },
};
