/* The requests most sessions never make: the administrators' and the update check, as one set that the web build fetches apart. */
import { userActivity } from './activity';
import { checkServerVersion } from './app_version';
import { backupStatus } from './backups';
import { downloadSpreadsheet, dryRunImport, runImport } from './spreadsheets';

export const OCCASIONAL_REQUESTS = { backupStatus, checkServerVersion, downloadSpreadsheet, dryRunImport, runImport, userActivity };

export type OccasionalRequests = typeof OCCASIONAL_REQUESTS;
