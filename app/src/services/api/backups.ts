/* The server's backups, as an administrator reads them. */
import { type BackupStatus, readBackupStatus } from '@/models/admin_records';

import type { ApiClient, Outcome } from './client';

export const backupStatus = (api: ApiClient): Promise<Outcome<BackupStatus>> =>
  api.outcome(() => api.json('GET', '/admin/backup-status'), (body) => readBackupStatus(JSON.parse(body)));
