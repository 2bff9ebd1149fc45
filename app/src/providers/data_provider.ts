import type { ExpenseBody, ImportAnswer, ImportReport, OdometerAnswer, ReceivedActivity, ReceivedUser, ReceivedVehicle, UserUpdateBody, VehicleBody } from '@velkaro/fleet-types/records';
import { DEFAULT_ODOMETER_MAX_KM_PER_DAY, type SpreadsheetKind } from '@velkaro/fleet-types/values';

import type { BackupStatus } from '@/models/admin_records';
import type { ExpenseRow, StatusToggleBody, UserFormBody, WithId } from '@/models/records';
import { userActivity } from '@/services/api/activity';
import { checkServerVersion, type UpdateCheckOutcome } from '@/services/api/app_version';
import { backupStatus } from '@/services/api/backups';
import { openBill, removeBill, uploadBill } from '@/services/api/bills';
import { ApiClient, type ApiClientDeps, decodeRecordList, meansServerDown, type Outcome, type Reply } from '@/services/api/client';
import { createExpense, editExpense, listExpenses, removeExpense } from '@/services/api/expenses';
import { odometerAround } from '@/services/api/odometer';
import { downloadSpreadsheet, dryRunImport, runImport } from '@/services/api/spreadsheets';
import { createUser, editUser, listUsers, removeUser, uploadProfileImage } from '@/services/api/users';
import { createVehicle, editVehicle, listVehicles, removeVehicle } from '@/services/api/vehicles';
import type { BillImage } from '@/services/bill_image';
import { debugLog, errorText } from '@/services/debug_log';
import type { PickedFile } from '@/services/files';
import { isHttpResponse } from '@/services/http';

import { Observable } from './observable';

export type DataProviderDeps = ApiClientDeps;

type ListKey = 'vehicles' | 'expenses' | 'users';

/**
 * The fleet data held in memory, the server-down flag, and every fleet operation of the
 * screens. The requests themselves are in services/api; what their answers change is here.
 */
export class DataProvider extends Observable {
  vehicles: ReceivedVehicle[] = [];
  expenses: ExpenseRow[] = [];
  users: ReceivedUser[] = [];
  isLoading = false;
  isServerDown = false;
  /** The server's plausible km per day between odometer readings, as its last odometer answer gave it. */
  odometerKmPerDay = DEFAULT_ODOMETER_MAX_KM_PER_DAY;

  private readonly api: ApiClient;
  /** The body each list was last read from, and the list object made of it. */
  private readonly lastRead: Partial<Record<ListKey, { body: string; list: object[] }>> = {};

  constructor(deps: DataProviderDeps = {}) {
    super();
    this.api = new ApiClient(deps, (failure) => this._handleError(failure));
  }

  /** Every failed request comes here: a 503 or an unreachable server shows the maintenance screen. */
  _handleError(failure: unknown): void {
    if (!meansServerDown(failure)) return;
    this.isServerDown = true;
    this.notifyListeners();
  }

  /** Fetches and keeps one list; gives back what was thrown on the way (no connection, an answer that is no list), if anything. */
  private async fetchList<K extends ListKey>(key: K, list: (api: ApiClient) => Promise<Reply>): Promise<{ thrown: unknown } | undefined> {
    const reply = await list(this.api);
    if (!reply.ok) return isHttpResponse(reply.failure) ? undefined : { thrown: reply.failure };
    try {
      // The same answer as last time keeps the list object, so what screens worked out from it stays.
      const last = this.lastRead[key];
      if (!last || last.body !== reply.body || last.list !== this[key]) {
        const records = decodeRecordList(reply.body);
        this[key] = records as this[K];
        this.lastRead[key] = { body: reply.body, list: records };
      }
    } catch (error) {
      this._handleError(error);
      return { thrown: error };
    }
    this.isServerDown = false;
    if (key !== 'vehicles') this.notifyListeners();
    return undefined;
  }

  /** Takes the deleted record out of the list in memory; the id as sent is compared, so a numeric text stays. */
  private removeFromList<K extends ListKey>(key: K, id: number): void {
    this[key] = (this[key] as WithId[]).filter((record) => record.id !== id) as this[K];
    this.notifyListeners();
  }

  async fetchVehicles(): Promise<void> {
    this.isLoading = true;
    const failed = await this.fetchList('vehicles', listVehicles);
    if (failed !== undefined) debugLog(`Network Error (Vehicles): ${errorText(failed.thrown)}`);
    this.isLoading = false;
    this.notifyListeners();
  }

  async fetchExpenses(): Promise<void> {
    await this.fetchList('expenses', listExpenses);
  }

  async fetchUsers(): Promise<void> {
    await this.fetchList('users', listUsers);
  }

  // Adds and updates answer true only once the list is fetched again.

  async addVehicle(body: VehicleBody): Promise<boolean> {
    if (!(await createVehicle(this.api, body))) return false;
    await this.fetchVehicles();
    return true;
  }

  async updateVehicle(id: number, body: VehicleBody): Promise<boolean> {
    if (!(await editVehicle(this.api, id, body))) return false;
    await this.fetchVehicles();
    return true;
  }

  async deleteVehicle(id: number): Promise<boolean> {
    if (!(await removeVehicle(this.api, id))) return false;
    this.removeFromList('vehicles', id);
    return true;
  }

  async addExpense(body: ExpenseBody): Promise<boolean> {
    if (!(await createExpense(this.api, body)).saved) return false;
    await this.fetchExpenses();
    return true;
  }

  async updateExpense(id: number, body: ExpenseBody): Promise<boolean> {
    if (!(await editExpense(this.api, id, body))) return false;
    await this.fetchExpenses();
    return true;
  }

  async deleteExpense(id: number): Promise<boolean> {
    if (!(await removeExpense(this.api, id))) return false;
    this.removeFromList('expenses', id);
    return true;
  }

  async addUser(body: UserFormBody): Promise<boolean> {
    if (!(await createUser(this.api, body))) return false;
    await this.fetchUsers();
    return true;
  }

  async updateUser(id: number, body: UserFormBody | UserUpdateBody | StatusToggleBody): Promise<boolean> {
    if (!(await editUser(this.api, id, body))) return false;
    await this.fetchUsers();
    return true;
  }

  async deleteUser(id: number): Promise<boolean> {
    if (!(await removeUser(this.api, id))) return false;
    this.removeFromList('users', id);
    return true;
  }

  /** One user's activity; an empty list on any failure, which changes nothing here. */
  fetchUserActivity(userId: number): Promise<ReceivedActivity[]> {
    return userActivity(this.api, userId);
  }

  /** A vehicle's odometer readings around `date`, or null; a good answer also brings the server's km per day. */
  async fetchOdometerNeighbours(vehicleId: number, date: string, excludeId?: number): Promise<OdometerAnswer | null> {
    const answer = await odometerAround(this.api, vehicleId, date, excludeId);
    if (answer !== null) this.odometerKmPerDay = answer.max_km_per_day;
    return answer;
  }

  /** The new photo path reaches the screens when the signed-in user's record is next read. */
  async uploadProfilePhoto(file: PickedFile): Promise<boolean> {
    if (!(await uploadProfileImage(this.api, file))) return false;
    this.notifyListeners();
    return true;
  }

  /** Whether the installed version is the server's; asks nothing of the session and leaves the server-down flag alone. */
  checkServerVersion(installedVersion: string): Promise<UpdateCheckOutcome> {
    return checkServerVersion(this.api, installedVersion);
  }

  // ---- bill photos of expenses

  /** Saves a new expense, then its bill: the expense may be saved while the bill is not. */
  async addExpenseWithBill(body: ExpenseBody, bill: PickedFile): Promise<{ saved: boolean; billAttached: boolean }> {
    const { saved, id } = await createExpense(this.api, body);
    if (!saved) return { saved: false, billAttached: false };
    // The answer names the new expense; without it the bill has nowhere to go, but the expense is saved.
    const billAttached = id !== undefined && (await uploadBill(this.api, id, bill));
    await this.fetchExpenses();
    return { saved: true, billAttached };
  }

  /** Attaches (or replaces) the bill photo of an expense; the list is fetched again on success. */
  async uploadExpenseBill(expenseId: number, bill: PickedFile): Promise<boolean> {
    if (!(await uploadBill(this.api, expenseId, bill))) return false;
    await this.fetchExpenses();
    return true;
  }

  async removeExpenseBill(expenseId: number): Promise<boolean> {
    if (!(await removeBill(this.api, expenseId))) return false;
    await this.fetchExpenses();
    return true;
  }

  /** Opens the bill picture for showing; it is served only with the session's token. Release it when done. */
  openBillImage(expenseId: number, version: string): Promise<BillImage> {
    return openBill(this.api, expenseId, version);
  }

  /** The maintenance screen's retry: the tabs come back at once, and go again if the server still does not answer. */
  async checkConnection(): Promise<void> {
    this.isServerDown = false;
    this.notifyListeners();
    await this.fetchVehicles();
    await this.fetchExpenses();
  }

  // ---- administration

  fetchBackupStatus(): Promise<Outcome<BackupStatus>> {
    return backupStatus(this.api);
  }

  /** Every vehicle or expense as the server's CSV file text, byte-order mark included. */
  exportSpreadsheet(kind: SpreadsheetKind): Promise<Outcome<string>> {
    return downloadSpreadsheet(this.api, kind);
  }

  /** What importing the file would add and what is wrong, row by row; nothing is changed. */
  checkImport(kind: SpreadsheetKind, csv: string): Promise<Outcome<ImportReport>> {
    return dryRunImport(this.api, kind, csv);
  }

  /** Imports every row or none; on success the imported list is fetched again before this answers. */
  async importSpreadsheet(kind: SpreadsheetKind, csv: string): Promise<Outcome<ImportAnswer>> {
    const result = await runImport(this.api, kind, csv);
    if (result.ok) await (kind === 'vehicles' ? this.fetchVehicles() : this.fetchExpenses());
    return result;
  }
}
