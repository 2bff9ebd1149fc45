/*
 * Holds the signed-in session in memory and mirrors it in two stores: the token in one, the user
 * record as JSON under the 'user' key in the other. A session begins in login or tryAutoLogin, and
 * both then start the periodic check and load the activity list without waiting for it. Since
 * requests can outlive a session, the check and the activity fetch capture the token first and
 * drop an answer that arrives under another one. logout is the common exit, also taken for an
 * unusable stored user and for a 401 or 403 from the check.
 */
import type {
  ActivityEntry,
  ErrorAnswer,
  LoginAnswer,
  Received,
  ReceivedActivity,
  UserRecord,
} from '@velkaro/fleet-types/records';

import { User } from '@/models/user';
import { ApiClient, type ApiClientDeps } from '@/services/api/client';
import { debugLog, errorText } from '@/services/debug_log';
import { asyncStoragePreferences, type PreferenceStore } from '@/services/preferences';
import { type SecureTokenStore, secureTokenStore } from '@/services/secure_storage';

import { Observable } from './observable';

export const SESSION_CHECK_PERIOD_MS = 30_000;

export interface AuthProviderDeps extends ApiClientDeps {
  preferences?: PreferenceStore;
}

/** A JSON object read as a record of the wire: its keys are known, its values are checked where read. */
function isReceived<T>(value: unknown): value is Received<T> {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand. An empty
  // object passes, which is why callers still test the fields they need.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The signed-in session: token, user, activity list and the periodic session check. */
export class AuthProvider extends Observable {
  token: string | undefined;
  user: User | undefined;
  isLoading = false;
  /**
   * Undefined means that no periodic check is running.
   */
  sessionTimer: ReturnType<typeof setInterval> | undefined;
  activities: ReceivedActivity[] = [];

  private readonly api: ApiClient;
  private readonly tokenStore: SecureTokenStore;
  private readonly preferences: PreferenceStore;

  constructor(deps: AuthProviderDeps = {}) {
    super();
    this.api = new ApiClient(deps);
    this.tokenStore = deps.tokenStore ?? secureTokenStore;
    this.preferences = deps.preferences ?? asyncStoragePreferences;
  }

  /**
   * Resolves to undefined on success and to a message for the user otherwise; errors thrown inside
   * the try become a message, not a rejection.
   */
  async login(email: string, password: string): Promise<string | undefined> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const response = await this.api.send({
        method: 'POST',
        url: this.api.url('/auth/login'),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      // Parsed before the status is looked at, because an error answer carries its message as JSON
      // too.
      const data: unknown = JSON.parse(response.body);
      if (response.status === 200) {
        if (!isReceived<LoginAnswer>(data) || typeof data.token !== 'string') throw new Error('The answer carried no token');
        const token = data.token;
        // Built before either store is written, so a record that makes it throw leaves nothing
        // stored.
        const user = User.fromJson(data.user);
        // Stored first: a failed write then leaves no half session in memory.
        await this.tokenStore.setToken(token);
        await this.preferences.setItem('user', JSON.stringify(data.user));
        this.token = token;
        this.user = user;
        this._startSessionCheck();
        // Must follow the assignment of this.token, which it reads at once. It handles its own
        // errors, so it can run unawaited.
        void this.fetchActivityHistory();
        this.isLoading = false;
        this.notifyListeners();
        return undefined;
      }
      this.isLoading = false;
      this.notifyListeners();
      const message = isReceived<ErrorAnswer>(data) ? data.message : undefined;
      // The field's type is unchecked: 42 becomes '42', while a missing or null message gives
      // 'Login failed'.
      return message === undefined || message === null ? 'Login failed' : String(message);
    } catch (error) {
      this.isLoading = false;
      this.notifyListeners();
      return `Network error: ${errorText(error)}`;
    }
  }

  /**
   * Restores the session from the stores without waiting for the server. The token is set before
   * the user is read, so that logout, on a bad record, still has a token to end on the server.
   */
  async tryAutoLogin(): Promise<void> {
    const storedToken = await this.tokenStore.getToken();
    if (!storedToken) return;
    this.token = storedToken;
    try {
      const raw = await this.preferences.getItem('user');
      if (raw === null) throw new Error('No stored user');
      const decoded: unknown = JSON.parse(raw);
      if (!isReceived<UserRecord>(decoded)) throw new Error('Stored user is not an object');
      this.user = User.fromJson(decoded);
    } catch {
      await this.logout();
      return;
    }
    // The first tick comes only after a full period, so a token that expired while stored is
    // checked right away.
    void this.checkSessionValidity();
    this._startSessionCheck();
    void this.fetchActivityHistory();
    this.notifyListeners();
  }

  _startSessionCheck(): void {
    // Without this, a second login would leave the earlier interval running with no handle to stop
    // it.
    if (this.sessionTimer !== undefined) clearInterval(this.sessionTimer);
    this.sessionTimer = setInterval(() => {
      void this.checkSessionValidity();
    }, SESSION_CHECK_PERIOD_MS);
  }

  async checkSessionValidity(): Promise<void> {
    const token = this.token;
    if (!token) return;
    try {
      const response = await this.api.send({ method: 'GET', url: this.api.url('/auth/profile'), headers: { Authorization: `Bearer ${token}` } });
      // An answer for a session that has since ended or changed must not revive it.
      if (this.token !== token) return;
      if (response.status === 200) {
        const data: unknown = JSON.parse(response.body);
        const userJson = isReceived<Pick<LoginAnswer, 'user'>>(data) ? data.user : undefined;
        if (userJson !== undefined && userJson !== null) {
          this.user = User.fromJson(userJson);
          await this.preferences.setItem('user', JSON.stringify(userJson));
          this.notifyListeners();
        }
        // Each successful check also refreshes the activities, even when the profile held no user.
        void this.fetchActivityHistory();
      } else if (response.status === 401 || response.status === 403) {
        // Other failures, such as a 500, keep the session, and the next tick asks again.
        await this.logout();
      }
    } catch {
      // The next tick tries again.
    }
  }

  async logout(): Promise<void> {
    // The server ends the session too. Nothing waits for its answer: signing out on this device
    // happens in full whether the request succeeds, fails or hangs.
    if (this.token) this._endServerSession(this.token);
    // Memory is cleared before the first await, so requests still in flight see a changed token
    // when they return.
    if (this.sessionTimer !== undefined) clearInterval(this.sessionTimer);
    this.sessionTimer = undefined;
    this.token = undefined;
    this.user = undefined;
    this.activities = [];
    try {
      await Promise.all([this.tokenStore.deleteToken(), this.preferences.clear()]);
    } catch (error) {
      debugLog(`Logout storage error: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /** Asks the server to end the session of `token`; a failure is only logged. */
  _endServerSession(token: string): void {
    this.api
      .send({ method: 'POST', url: this.api.url('/auth/logout'), headers: { Authorization: `Bearer ${token}` } })
      .catch((error: unknown) => debugLog(`Logout Error: ${errorText(error)}`));
  }

  async fetchActivityHistory(): Promise<void> {
    const token = this.token;
    if (!token) return;
    try {
      const response = await this.api.send({
        method: 'GET',
        url: this.api.url('/activity'),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      if (response.status !== 200) return;
      const data: unknown = JSON.parse(response.body);
      // One entry that is not an object rejects the whole answer, and the previous list stays.
      if (!Array.isArray(data) || !data.every(isReceived<ActivityEntry>)) throw new TypeError('Activity list is not a list of objects');
      if (this.token !== token) return;
      this.activities = data;
      this.notifyListeners();
    } catch (error) {
      debugLog(`Activity Fetch Error: ${errorText(error)}`);
    }
  }

  /**
   * True only for a 200. A refusal and a lost connection both give false, and no session state
   * changes.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    try {
      const response = await this.api.send({
        method: 'POST',
        url: this.api.url('/auth/change-password'),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token ?? ''}` },
        body: JSON.stringify({ currentPassword, newPassword }),
      });
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /**
   * Stops the timer only; the session and its stored copy remain, unlike after logout.
   */
  dispose(): void {
    if (this.sessionTimer !== undefined) clearInterval(this.sessionTimer);
    this.sessionTimer = undefined;
  }
}
