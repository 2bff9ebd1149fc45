import type {
  ExpenseBody,
  ImportAnswer,
  ImportReport,
  OdometerAnswer,
  ReceivedActivity,
  ReceivedSchedule,
  ReceivedUser,
  ReceivedVehicle,
  ScheduleBody,
  SettingsAnswer,
  UserUpdateBody,
  VehicleBody,
} from '@velkaro/fleet-types/records';
import {
  DEFAULT_FUEL_EFFICIENCY_PAIRS,
  DEFAULT_FUEL_LOW_EFFICIENCY_PERCENT,
  DEFAULT_FUEL_REFILL_MINUTES,
  DEFAULT_ODOMETER_MAX_KM_PER_DAY,
  type ExportKind,
  type SpreadsheetFormat,
  type SpreadsheetKind,
} from '@velkaro/fleet-types/values';

import type { BackupStatus } from '@/models/admin_records';
import type { ExpenseRow, StatusToggleBody, UserFormBody, WithId } from '@/models/records';
import type { UpdateCheckOutcome } from '@/services/api/app_version';
import { ApiClient, type ApiClientDeps, decodeRecordList, meansServerDown, type Reply } from '@/services/api/client';
import { loadOccasionalRequests } from '@/services/api/occasional_loader';
import type { OccasionalRequests } from '@/services/api/occasional_requests';
import type { Outcome } from '@/services/api/outcome';
import type { SpreadsheetDownload, SpreadsheetUpload } from '@/services/api/spreadsheets';
import { createExpense, editExpense, listExpenses, removeExpense } from '@/services/api/expenses';
import { odometerAround } from '@/services/api/odometer';
import { openBill, removeBill, uploadBill, uploadProfileImage } from '@/services/api/photos';
import { createSchedule, editSchedule, listSchedules, removeSchedule } from '@/services/api/schedules';
import { fetchSettings } from '@/services/api/settings';
import { createUser, editUser, listUsers, removeUser } from '@/services/api/users';
import { createVehicle, editVehicle, listVehicles, removeVehicle } from '@/services/api/vehicles';
import type { BillImage } from '@/services/bill_image';
import { debugLog, errorText } from '@/services/debug_log';
import type { PickedFile } from '@/services/files';
import { classifyFetchFailure, isHttpResponse } from '@/services/http';

import { Observable } from './observable';

export type DataProviderDeps = ApiClientDeps;

type ListKey = 'vehicles' | 'expenses' | 'users' | 'schedules';

/** The checks' thresholds until the server has told its own. */
export const DEFAULT_SETTINGS: SettingsAnswer = {
  odometer_max_km_per_day: DEFAULT_ODOMETER_MAX_KM_PER_DAY,
  fuel_low_efficiency_percent: DEFAULT_FUEL_LOW_EFFICIENCY_PERCENT,
  fuel_efficiency_pairs: DEFAULT_FUEL_EFFICIENCY_PAIRS,
  fuel_refill_minutes: DEFAULT_FUEL_REFILL_MINUTES,
};

/**
 * The fleet data held in memory, the server-down flag, and every fleet operation of the
 * screens. The requests themselves are in services/api; what their answers change is here.
 */
export class DataProvider extends Observable {
  vehicles: ReceivedVehicle[] = [];
  expenses: ExpenseRow[] = [];
  users: ReceivedUser[] = [];
  /** Every vehicle's service schedule items. */
  schedules: ReceivedSchedule[] = [];
  /** The thresholds of the checks, as the server last told them (a new object only when they change). */
  settings: SettingsAnswer = DEFAULT_SETTINGS;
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

  /** An add or an update: true only once the list is fetched again. */
  private async refetched(sent: Promise<boolean>, fetch: () => Promise<void>): Promise<boolean> {
    if (!(await sent)) return false;
    await fetch();
    return true;
  }

  /** A delete takes the record out of the list in memory, without a fetch; the id as sent is compared, so a numeric text stays. */
  private async removed<K extends ListKey>(sent: Promise<boolean>, key: K, id: number): Promise<boolean> {
    if (!(await sent)) return false;
    this[key] = (this[key] as WithId[]).filter((record) => record.id !== id) as this[K];
    this.notifyListeners();
    return true;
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

  async fetchSchedules(): Promise<void> {
    await this.fetchList('schedules', listSchedules);
  }

  /** The server's thresholds; a failure keeps those held. */
  async fetchSettings(): Promise<void> {
    const answer = await fetchSettings(this.api);
    if (answer === null) return;
    this.odometerKmPerDay = answer.odometer_max_km_per_day;
    const held = this.settings;
    if ((Object.keys(answer) as (keyof SettingsAnswer)[]).every((key) => answer[key] === held[key])) return;
    this.settings = answer;
    this.notifyListeners();
  }

  addSchedule(body: ScheduleBody): Promise<boolean> {
    return this.refetched(createSchedule(this.api, body), () => this.fetchSchedules());
  }

  updateSchedule(id: number, body: ScheduleBody): Promise<boolean> {
    return this.refetched(editSchedule(this.api, id, body), () => this.fetchSchedules());
  }

  deleteSchedule(id: number): Promise<boolean> {
    return this.removed(removeSchedule(this.api, id), 'schedules', id);
  }

  addVehicle(body: VehicleBody): Promise<boolean> {
    return this.refetched(createVehicle(this.api, body), () => this.fetchVehicles());
  }

  updateVehicle(id: number, body: VehicleBody): Promise<boolean> {
    return this.refetched(editVehicle(this.api, id, body), () => this.fetchVehicles());
  }

  deleteVehicle(id: number): Promise<boolean> {
    return this.removed(removeVehicle(this.api, id), 'vehicles', id);
  }

  addExpense(body: ExpenseBody): Promise<boolean> {
    return this.refetched(
      createExpense(this.api, body).then((answer) => answer.saved),
      () => this.fetchExpenses(),
    );
  }

  updateExpense(id: number, body: ExpenseBody): Promise<boolean> {
    return this.refetched(editExpense(this.api, id, body), () => this.fetchExpenses());
  }

  deleteExpense(id: number): Promise<boolean> {
    return this.removed(removeExpense(this.api, id), 'expenses', id);
  }

  addUser(body: UserFormBody): Promise<boolean> {
    return this.refetched(createUser(this.api, body), () => this.fetchUsers());
  }

  updateUser(id: number, body: UserFormBody | UserUpdateBody | StatusToggleBody): Promise<boolean> {
    return this.refetched(editUser(this.api, id, body), () => this.fetchUsers());
  }

  deleteUser(id: number): Promise<boolean> {
    return this.removed(removeUser(this.api, id), 'users', id);
  }

  /** Runs one of the requests most sessions never make; on the web their script may have to be fetched first, and `unloaded` answers when it cannot be. */
  private async occasional<T>(run: (requests: OccasionalRequests) => Promise<T>, unloaded: (error: unknown) => T): Promise<T> {
    let requests: OccasionalRequests;
    try {
      requests = await loadOccasionalRequests();
    } catch (error) {
      return unloaded(error);
    }
    return run(requests);
  }

  /** One user's activity; an empty list on any failure, which changes nothing here. */
  fetchUserActivity(userId: number): Promise<ReceivedActivity[]> {
    return this.occasional(
      (requests) => requests.userActivity(this.api, userId),
      (error) => {
        debugLog(`Error fetching user activity: ${errorText(error)}`);
        return [];
      },
    );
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
    return this.occasional(
      (requests) => requests.checkServerVersion(this.api, installedVersion),
      () => 'failed',
    );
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
  uploadExpenseBill(expenseId: number, bill: PickedFile): Promise<boolean> {
    return this.refetched(uploadBill(this.api, expenseId, bill), () => this.fetchExpenses());
  }

  removeExpenseBill(expenseId: number): Promise<boolean> {
    return this.refetched(removeBill(this.api, expenseId), () => this.fetchExpenses());
  }

  /** Opens the bill picture for showing; it is served only with the session's token. Release it when done. */
  openBillImage(expenseId: number, version: string): Promise<BillImage> {
    return openBill(this.api, expenseId, version);
  }

  /** A script of the app (web) that could not be fetched: the server is as unreachable as for a failed request. */
  reportScriptFailure(error: unknown): void {
    this._handleError(classifyFetchFailure(error));
  }

  /** The maintenance screen's retry: the tabs come back at once, and go again if the server still does not answer. */
  async checkConnection(): Promise<void> {
    this.isServerDown = false;
    this.notifyListeners();
    await this.fetchVehicles();
    await this.fetchExpenses();
  }

  // ---- administration

  /** An administrators' request; a script that cannot be fetched for it is a failed fetch like any other. */
  private admin<T>(run: (requests: OccasionalRequests) => Promise<Outcome<T>>): Promise<Outcome<T>> {
    return this.occasional(run, (error): Outcome<T> => {
      const failure = classifyFetchFailure(error);
      this._handleError(failure);
      return { ok: false, failure: { status: null, message: failure.message } };
    });
  }

  fetchBackupStatus(): Promise<Outcome<BackupStatus>> {
    return this.admin((requests) => requests.backupStatus(this.api));
  }

  /** Every vehicle, expense or schedule item as the server's CSV file (text, byte-order mark included) or workbook (bytes). */
  exportSpreadsheet(kind: ExportKind, format: SpreadsheetFormat = 'csv'): Promise<Outcome<SpreadsheetDownload>> {
    return this.admin((requests) => requests.downloadSpreadsheet(this.api, kind, format));
  }

  /** What importing the file would add, update and leave, and what is wrong, row by row; nothing is changed. */
  checkImport(kind: SpreadsheetKind, file: SpreadsheetUpload): Promise<Outcome<ImportReport>> {
    return this.admin((requests) => requests.dryRunImport(this.api, kind, file));
  }

  /** Takes every row or none; on success the imported list is fetched again before this answers. */
  async importSpreadsheet(kind: SpreadsheetKind, file: SpreadsheetUpload): Promise<Outcome<ImportAnswer>> {
    const result = await this.admin((requests) => requests.runImport(this.api, kind, file));
    if (result.ok) await (kind === 'vehicles' ? this.fetchVehicles() : this.fetchExpenses());
    return result;
  }
}
