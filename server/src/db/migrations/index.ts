import type { Migration, MigrationProvider } from 'kysely';
import type { DialectName } from '../database.ts';
import { initial } from './0001_initial.ts';
import { dataVersions } from './0002_data_versions.ts';
import { expenseBills } from './0003_expense_bills.ts';
import { presenceVersion } from './0004_presence_version.ts';
import { activityActions } from './0005_activity_actions.ts';

/**
 * Migrations in code, in order. The migrator records each by its name here: never rename or edit
 * one that has shipped; add a new file and a new line.
 */
export class AppMigrationProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}

  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve({
      '0001_initial': initial(this.dialect),
      '0002_data_versions': dataVersions,
      '0003_expense_bills': expenseBills,
      '0004_presence_version': presenceVersion,
      '0005_activity_actions': activityActions,
    });
  }
}
