import { sql, type Kysely, type Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** A version counter of its own for sign-in times, which only the user list shows. */
export const presenceVersion: Migration = {
  async up(db: AnyDb) {
    await sql`insert into data_versions (kind, version) values ('presence', 1)`.execute(db);
  },
  async down(db: AnyDb) {
    await sql`delete from data_versions where kind = 'presence'`.execute(db);
  },
};
