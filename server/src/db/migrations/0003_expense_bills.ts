import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** The photo of an expense's bill: a path under the data folder's bills/, kept when the expense is soft-deleted. */
export const expenseBills: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('expenses').addColumn('bill_image', 'text').execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('expenses').dropColumn('bill_image').execute();
  },
};
