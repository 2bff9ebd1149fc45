/*
 * Hands Kysely's migrator the full set of schema steps, keyed by name. Steps whose column types
 * differ between databases are functions and are built here with the dialect given to the
 * constructor; the others are plain constants used as they are.
 */
import type { Migration, MigrationProvider } from 'kysely';
import type { DialectName } from '../database.ts';
import { initial } from './0001_initial.ts';
import { dataVersions } from './0002_data_versions.ts';
import { expenseBills } from './0003_expense_bills.ts';
import { presenceVersion } from './0004_presence_version.ts';
import { pictures } from './0005_pictures.ts';
import { signInLimits } from './0006_sign_in_limits.ts';
import { idempotencyKeys } from './0007_idempotency_keys.ts';
import { versionShards } from './0008_version_shards.ts';
import { serviceSchedules } from './0009_service_schedules.ts';
import { vehicleTankCapacity } from './0010_vehicle_tank_capacity.ts';
import { activityActions } from './0011_activity_actions.ts';

/**
 * Migrations in code, in order. The migrator records each by its name here: never rename or edit
 * one that has shipped; add a new file and a new line.
 */
export class AppMigrationProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}

  /**
   * Kysely runs the steps sorted by key, not in the order written here. The zero padding keeps
   * that right: '0010' sorts after '0009', while a bare '10' would sort before '9'.
   */
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve({
      '0001_initial': initial(this.dialect),
      '0002_data_versions': dataVersions,
      '0003_expense_bills': expenseBills,
      '0004_presence_version': presenceVersion,
      '0005_pictures': pictures(this.dialect),
      '0006_sign_in_limits': signInLimits,
      '0007_idempotency_keys': idempotencyKeys,
      '0008_version_shards': versionShards,
      '0009_service_schedules': serviceSchedules(this.dialect),
      '0010_vehicle_tank_capacity': vehicleTankCapacity(this.dialect),
      '0011_activity_actions': activityActions,
    });
  }
}
