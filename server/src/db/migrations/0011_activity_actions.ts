import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * What an activity entry says happened and to what: an action code and its parameters (JSON),
 * from which the app writes the entry in the reader's language. Older entries keep null.
 */
export const activityActions: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('activity').addColumn('action', 'text').execute();
    await db.schema.alterTable('activity').addColumn('params', 'text').execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('activity').dropColumn('params').execute();
    await db.schema.alterTable('activity').dropColumn('action').execute();
  },
};
