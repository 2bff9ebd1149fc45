import type { ReceivedActivity, ReceivedUser, ReceivedVehicle, UserUpdateBody, VehicleBody } from '@velkaro/fleet-types/records';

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

  async checkConnection(): Promise<void> {
    this.isServerDown = false;
    this.notifyListeners();
    await this.fetchVehicles();
    await this.fetchExpenses();
  }
}

function withIntegerVehicleId(body: ExpenseFormBody): ExpenseFormBody {
  const vehicleId = body.vehicle_id;
  if (typeof vehicleId !== 'string') return body;
  return { ...body, vehicle_id: parseWholeNumber(vehicleId) ?? 0 };
}
