/* The server's backups, as an administrator reads them. */
import { type BackupStatus, readBackupStatus } from '@/models/admin_records';

import type { ApiClient } from './client';
import { type Outcome, outcome } from './outcome';

export function backupStatus(api: ApiClient): Promise<Outcome<BackupStatus>> {
  return outcome(api, 'GET', '/admin/backup-status', undefined, (body) => readBackupStatus(JSON.parse(body)));
}
