import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database.ts';

type AnyDb = Kysely<unknown>;

/** A vehicle's fuel tank in litres, for the fuel watch; null when not given. */
export function vehicleTankCapacity(dialect: DialectName): Migration {
  const real = dialect === 'sqlite' ? 'real' : 'double precision';
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('vehicles').addColumn('tank_capacity', sql.raw(real)).execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('vehicles').dropColumn('tank_capacity').execute();
    },
  };
}
