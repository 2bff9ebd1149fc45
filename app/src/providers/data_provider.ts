import { CSV_BOM } from '@velkaro/fleet-types/csv';
import type {
  ImportAnswer,
  ImportBody,
  ImportReport,
  OdometerAnswer,
  OdometerReading,
  ReceivedActivity,
  ReceivedUser,
  ReceivedVehicle,
  UserUpdateBody,
  VehicleBody,
} from '@velkaro/fleet-types/records';
import { DEFAULT_ODOMETER_MAX_KM_PER_DAY, type SpreadsheetKind } from '@velkaro/fleet-types/values';

import { type BackupStatus, readBackupStatus, readImportAnswer, readImportReport } from '@/models/admin_records';
import {
  type ExpenseFormBody,
  type ExpenseRow,
  parseWholeNumber,
  type StatusToggleBody,
  type UserFormBody,
  type WithId,
} from '@/models/records';
import { serverBaseUrl } from '@/services/config';
import { debugLog, errorText } from '@/services/debug_log';
import { type BillImage, openBillImage } from '@/services/bill_image';
import { appendFilePart, type PickedFile } from '@/services/files';
import { fetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse, isHttpResponse, NetworkError } from '@/services/http';
import { type SecureTokenStore, secureTokenStore } from '@/services/secure_storage';

import { Observable } from './observable';

export interface DataProviderDeps {
  http?: HttpClient;
  tokenStore?: SecureTokenStore;
  baseUrl?: string;
}

type ListKey = 'vehicles' | 'expenses' | 'users';

/** Why an administrator's request failed: the server's status and message, or no answer at all (status null). */
export interface RequestFailure {
  status: number | null;
  message: string;
}

/** The answer of a request that reports what went wrong; it never throws. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };

function failureMessage(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    const message = (parsed as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}

function decodeRecordList(body: string): object[] {
  const data: unknown = JSON.parse(body);
  if (!Array.isArray(data)) throw new TypeError('The answer is not a list');
  for (const item of data) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError('The list holds something that is not a record');
    }
  }
  return data as object[];
}

/** The fleet data held in memory, and every fleet request to the server. */
export class DataProvider extends Observable {
  vehicles: ReceivedVehicle[] = [];
  expenses: ExpenseRow[] = [];
  users: ReceivedUser[] = [];
  isLoading = false;
  isServerDown = false;
  /** The server's plausible km per day between odometer readings, as its last odometer answer gave it. */
  odometerKmPerDay = DEFAULT_ODOMETER_MAX_KM_PER_DAY;

  private readonly http: HttpClient;
  private readonly tokenStore: SecureTokenStore;
  /** The body each list was last read from, and the list object made of it. */
  private readonly lastRead: Partial<Record<ListKey, { body: string; list: object[] }>> = {};
  private readonly baseUrl: string;

  constructor(deps: DataProviderDeps = {}) {
    super();
    this.http = deps.http ?? fetchHttpClient;
    this.tokenStore = deps.tokenStore ?? secureTokenStore;
    this.baseUrl = deps.baseUrl ?? serverBaseUrl;
  }

  async _getHeaders(): Promise<Record<string, string>> {
    let token: string | null = null;
    try {
      token = await this.tokenStore.getToken();
    } catch {
      token = null;
    }
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}` };
  }

  _handleError(failure: HttpResponse | unknown): void {
    let down: boolean;
    if (isHttpResponse(failure)) {
      down = failure.status === 503;
    } else {
      down = failure instanceof NetworkError || errorText(failure).includes('Connection refused');
    }
    if (down) {
      this.isServerDown = true;
      this.notifyListeners();
    }
  }

  private async fetchList<K extends ListKey>(key: K, path: string): Promise<void> {
    const response = await this.http.send({ method: 'GET', url: this.baseUrl + path, headers: await this._getHeaders() });
    if (response.status === 200) {
      // The same answer as last time keeps the list object, so what screens worked out from it stays.
      const last = this.lastRead[key];
      if (!last || last.body !== response.body || last.list !== this[key]) {
        const list = decodeRecordList(response.body);
        this[key] = list as this[K];
        this.lastRead[key] = { body: response.body, list };
      }
      this.isServerDown = false;
      if (key !== 'vehicles') this.notifyListeners();
    } else {
      this._handleError(response);
    }
  }

  async fetchVehicles(): Promise<void> {
    this.isLoading = true;
    try {
      await this.fetchList('vehicles', '/vehicles');
    } catch (error) {
      this._handleError(error);
      debugLog(`Network Error (Vehicles): ${errorText(error)}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async fetchExpenses(): Promise<void> {
    try {
      await this.fetchList('expenses', '/expenses');
    } catch (error) {
      this._handleError(error);
    }
  }

  async fetchUsers(): Promise<void> {
    try {
      await this.fetchList('users', '/users');
    } catch (error) {
      this._handleError(error);
    }
  }

  /** Sends one change; true only for status 200, once `onSuccess` is done. Every failure is handled and answers false. */
  private async change(request: () => Promise<HttpRequest>, onSuccess: () => void | Promise<void>): Promise<boolean> {
    try {
      const response = await this.http.send(await request());
      if (response.status === 200) {
        await onSuccess();
        return true;
      }
      this._handleError(response);
      return false;
    } catch (error) {
      this._handleError(error);
      return false;
    }
  }

  private write(method: 'POST' | 'PUT', path: string, body: object, refetch: () => Promise<void>): Promise<boolean> {
    return this.change(
      async () => ({ method, url: this.baseUrl + path, headers: await this._getHeaders(), body: JSON.stringify(body) }),
      refetch,
    );
  }

  private remove<K extends ListKey>(key: K, path: string, id: number): Promise<boolean> {
    return this.change(
      async () => ({ method: 'DELETE', url: this.baseUrl + path, headers: await this._getHeaders() }),
      () => {
        // The id as sent is compared with the integer deleted: a numeric text stays in the list.
        this[key] = (this[key] as WithId[]).filter((record) => record.id !== id) as this[K];
        this.notifyListeners();
      },
    );
  }

  addVehicle(body: VehicleBody): Promise<boolean> {
    return this.write('POST', '/vehicles', body, () => this.fetchVehicles());
  }

  updateVehicle(id: number, body: VehicleBody): Promise<boolean> {
    return this.write('PUT', `/vehicles/${id}`, body, () => this.fetchVehicles());
  }

  deleteVehicle(id: number): Promise<boolean> {
    return this.remove('vehicles', `/vehicles/${id}`, id);
  }

  addExpense(body: ExpenseFormBody): Promise<boolean> {
    return this.write('POST', '/expenses', withIntegerVehicleId(body), () => this.fetchExpenses());
  }

  updateExpense(id: number, body: ExpenseFormBody): Promise<boolean> {
    return this.write('PUT', `/expenses/${id}`, withIntegerVehicleId(body), () => this.fetchExpenses());
  }

  deleteExpense(id: number): Promise<boolean> {
    return this.remove('expenses', `/expenses/${id}`, id);
  }

  addUser(body: UserFormBody): Promise<boolean> {
    return this.write('POST', '/users', body, () => this.fetchUsers());
  }

  updateUser(id: number, body: UserFormBody | UserUpdateBody | StatusToggleBody): Promise<boolean> {
    return this.write('PUT', `/users/${id}`, body, () => this.fetchUsers());
  }

  deleteUser(id: number): Promise<boolean> {
    return this.remove('users', `/users/${id}`, id);
  }

  async fetchUserActivity(userId: number): Promise<ReceivedActivity[]> {
    try {
      const response = await this.http.send({
        method: 'GET',
        url: `${this.baseUrl}/admin/activity/${userId}`,
        headers: await this._getHeaders(),
      });
      if (response.status !== 200) return [];
      return decodeRecordList(response.body) as ReceivedActivity[];
    } catch (error) {
      debugLog(`Error fetching user activity: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * A vehicle's odometer readings just before and after `date` ("yyyy-MM-dd HH:mm:ss"), leaving
   * out the expense being edited. Never throws; null on any failure, which only means that the
   * form shows no hint and checks nothing, so it changes no other state either.
   */
  async fetchOdometerNeighbours(vehicleId: number, date: string, excludeId?: number): Promise<OdometerAnswer | null> {
    try {
      const query = `date=${encodeURIComponent(date)}${excludeId === undefined ? '' : `&exclude=${excludeId}`}`;
      const response = await this.http.send({
        method: 'GET',
        url: `${this.baseUrl}/vehicles/${vehicleId}/odometer?${query}`,
        headers: await this._getHeaders(),
      });
      if (response.status !== 200) return null;
      const answer = decodeOdometerAnswer(response.body);
      if (answer !== null) this.odometerKmPerDay = answer.max_km_per_day;
      return answer;
    } catch {
      return null;
    }
  }

  async uploadProfilePhoto(file: PickedFile): Promise<boolean> {
    try {
      let token: string | null = null;
      try {
        token = await this.tokenStore.getToken();
      } catch {
        token = null;
      }
      const form = new FormData();
      await appendFilePart(form, 'profile_image', file);
      const response = await this.http.send({
        method: 'POST',
        url: `${this.baseUrl}/users/upload-profile`,
        headers: { Authorization: `Bearer ${token ?? ''}` },
        body: form,
      });
      if (response.status === 200) {
        this.notifyListeners();
        return true;
      }
      debugLog(`Upload Failed: ${response.status} - ${response.body}`);
      if (response.status === 503) {
        this.isServerDown = true;
        this.notifyListeners();
      }
      return false;
    } catch (error) {
      this._handleError(error);
      debugLog(`Error uploading photo: ${errorText(error)}`);
      return false;
    }
  }

  // ---- bill photos of expenses

  /** The result of saving a new expense with its bill: the expense may be saved while the bill is not. */
  async addExpenseWithBill(body: ExpenseFormBody, bill: PickedFile): Promise<{ saved: boolean; billAttached: boolean }> {
    let response: HttpResponse;
    try {
      response = await this.http.send({
        method: 'POST',
        url: `${this.baseUrl}/expenses`,
        headers: await this._getHeaders(),
        body: JSON.stringify(withIntegerVehicleId(body)),
      });
    } catch (error) {
      this._handleError(error);
      return { saved: false, billAttached: false };
    }
    if (response.status !== 200) {
      this._handleError(response);
      return { saved: false, billAttached: false };
    }
    let id: number | undefined;
    try {
      id = parseWholeNumber((JSON.parse(response.body) as { id?: unknown } | null)?.id);
    } catch {
      id = undefined;
    }
    // The answer names the new expense; without it the bill has nowhere to go, but the expense is saved.
    const billAttached = id !== undefined && (await this.sendBill(id, bill));
    await this.fetchExpenses();
    return { saved: true, billAttached };
  }

  /** Attaches (or replaces) the bill photo of an expense; the list is fetched again on success. */
  async uploadExpenseBill(expenseId: number, bill: PickedFile): Promise<boolean> {
    const ok = await this.sendBill(expenseId, bill);
    if (ok) await this.fetchExpenses();
    return ok;
  }

  removeExpenseBill(expenseId: number): Promise<boolean> {
    return this.change(
      async () => ({ method: 'DELETE', url: `${this.baseUrl}/expenses/${expenseId}/bill`, headers: await this._getHeaders() }),
      () => this.fetchExpenses(),
    );
  }

  /** The address of an expense's bill picture; `version` (the record's "bill_image") keeps a replaced one from being shown from a cache. */
  billImageUrl(expenseId: number, version: string): string {
    return `${this.baseUrl}/expenses/${expenseId}/bill?v=${encodeURIComponent(version)}`;
  }

  /** Opens the bill picture for showing; it is served only with the session's token. Release it when done. */
  async openBillImage(expenseId: number, version: string): Promise<BillImage> {
    const { Authorization } = await this._getHeaders();
    return openBillImage(this.billImageUrl(expenseId, version), Authorization ?? 'Bearer ');
  }

  private async sendBill(expenseId: number, bill: PickedFile): Promise<boolean> {
    try {
      const form = new FormData();
      await appendFilePart(form, 'bill_image', bill);
      const { Authorization } = await this._getHeaders();
      const response = await this.http.send({
        method: 'POST',
        url: `${this.baseUrl}/expenses/${expenseId}/bill`,
        headers: { Authorization: Authorization ?? 'Bearer ' },
        body: form,
      });
      if (response.status === 200) return true;
      debugLog(`Bill Upload Failed: ${response.status} - ${response.body}`);
      this._handleError(response);
      return false;
    } catch (error) {
      this._handleError(error);
      debugLog(`Error uploading bill: ${errorText(error)}`);
      return false;
    }
  }

  async checkConnection(): Promise<void> {
    this.isServerDown = false;
    this.notifyListeners();
    await this.fetchVehicles();
    await this.fetchExpenses();
  }

  /** One administrator's request; the answer's body is read by `read` (a body it cannot read is a failure too). */
  private async outcome<T>(method: 'GET' | 'POST', path: string, body: ImportBody | undefined, read: (body: string) => T): Promise<Outcome<T>> {
    let response: HttpResponse;
    try {
      response = await this.http.send({
        method,
        url: this.baseUrl + path,
        headers: await this._getHeaders(),
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch (error) {
      this._handleError(error);
      return { ok: false, failure: { status: null, message: errorText(error) } };
    }
    if (response.status !== 200) {
      this._handleError(response);
      return { ok: false, failure: { status: response.status, message: failureMessage(response.body) } };
    }
    try {
      return { ok: true, value: read(response.body) };
    } catch (error) {
      debugLog(`Admin Answer Error: ${errorText(error)}`);
      return { ok: false, failure: { status: response.status, message: errorText(error) } };
    }
  }

  fetchBackupStatus(): Promise<Outcome<BackupStatus>> {
    return this.outcome('GET', '/admin/backup-status', undefined, (body) => readBackupStatus(JSON.parse(body)));
  }

  /** Every vehicle or expense as the server's CSV file text, byte-order mark included. */
  exportSpreadsheet(kind: SpreadsheetKind): Promise<Outcome<string>> {
    // Text decoders drop the byte-order mark that the server sends; the saved file needs it.
    return this.outcome('GET', `/admin/export/${kind}`, undefined, (body) => CSV_BOM + body.replace(/^\uFEFF/, ''));
  }

  /** What importing the file would add and what is wrong, row by row; nothing is changed. */
  checkImport(kind: SpreadsheetKind, csv: string): Promise<Outcome<ImportReport>> {
    return this.outcome('POST', `/admin/import/${kind}/dry-run`, { csv }, (body) => readImportReport(JSON.parse(body)));
  }

  /** Imports every row or none; on success the imported list is fetched again before this answers. */
  async importSpreadsheet(kind: SpreadsheetKind, csv: string): Promise<Outcome<ImportAnswer>> {
    const result = await this.outcome('POST', `/admin/import/${kind}`, { csv }, (body) => readImportAnswer(JSON.parse(body)));
    if (result.ok) await (kind === 'vehicles' ? this.fetchVehicles() : this.fetchExpenses());
    return result;
  }
}

function withIntegerVehicleId(body: ExpenseFormBody): ExpenseFormBody {
  const vehicleId = body.vehicle_id;
  if (typeof vehicleId !== 'string') return body;
  return { ...body, vehicle_id: parseWholeNumber(vehicleId) ?? 0 };
}

function decodeReading(value: unknown): OdometerReading | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || value === undefined) return undefined;
  const { expense_id, date, odometer } = value as Record<string, unknown>;
  if (typeof expense_id !== 'number' || typeof date !== 'string' || typeof odometer !== 'number' || !Number.isFinite(odometer)) return undefined;
  return { expense_id, date, odometer };
}

/** The odometer answer, or null when the body is not one. */
function decodeOdometerAnswer(body: string): OdometerAnswer | null {
  const data: unknown = JSON.parse(body);
  if (typeof data !== 'object' || data === null) return null;
  const { previous, next, max_km_per_day } = data as Record<string, unknown>;
  const before = decodeReading(previous);
  const after = decodeReading(next);
  if (before === undefined || after === undefined) return null;
  if (typeof max_km_per_day !== 'number' || !(max_km_per_day > 0)) return null;
  return { previous: before, next: after, max_km_per_day };
}
