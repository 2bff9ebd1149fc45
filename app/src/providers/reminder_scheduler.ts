import type { ReceivedSchedule, ReceivedVehicle } from '@velkaro/fleet-types/records';

import type { ExpenseRow } from '@/models/records';

import { debugLog, errorText } from '@/services/debug_log';
import { type LocalNotifications, localNotifications, type ReminderPermission } from '@/services/notifications';
import { asyncStoragePreferences, type PreferenceStore } from '@/services/preferences';

import type { AuthProvider } from './auth_provider';
import type { DataProvider } from './data_provider';
import { Observable } from './observable';
import { tr } from './texts';
import type { ThemeProvider } from './theme_provider';

/** One notification the fleet should have on the phone. */
export interface PlannedReminder {
  identifier: string;
  at: Date;
  title: string;
  body: string;
  /** Equal signatures mean an already scheduled notification can stay as it is. */
  signature: string;
}

/** The service schedule items and the expenses that did them, for their reminders. */
export interface ReminderLists {
  schedules: readonly ReceivedSchedule[];
  expenses: readonly ExpenseRow[];
}

export type ReminderPlan = (
  vehicles: readonly ReceivedVehicle[],
  isHindi: boolean,
  now: Date,
  lists: ReminderLists,
) => PlannedReminder[] | Promise<PlannedReminder[]>;

export interface ReminderSchedulerDeps {
  data: DataProvider;
  auth: AuthProvider;
  theme: ThemeProvider;
  plan: ReminderPlan;
  /** The explanation shown before the phone's own question; true when the user wants to go on. */
  askConsent: (isHindi: boolean) => Promise<boolean>;
  notifications?: LocalNotifications;
  preferences?: PreferenceStore;
  now?: () => Date;
}

/** How the Profile setting reads: not on this platform, switched off, on, or on but refused by the phone. */
export type ReminderState = 'unavailable' | 'off' | 'on' | 'blocked';

/** Marks our notifications, beside the identifier prefix, so nothing else scheduled on the phone is touched. */
export const REMINDER_TAG = 'fleet-expiry';
// Both live in the preference store, which sign-out clears: the next session starts with reminders on, asked afresh.
const ENABLED_KEY = 'expiryReminders';
const ASKED_KEY = 'expiryRemindersAsked';

/**
 * Keeps the phone's local expiry reminders in step with the vehicle list: after each list that
 * arrives, after a language change and after the setting changes, our notifications are compared
 * with the plan and only the difference is cancelled or scheduled. Sign-out cancels all of ours.
 */
export class ReminderScheduler extends Observable {
  enabled = true;
  permission: ReminderPermission | 'unknown' = 'unknown';

  private readonly notifications: LocalNotifications;
  private readonly preferences: PreferenceStore;
  private readonly now: () => Date;
  /** The vehicle list last planned for; a list equal to the one held at sign-out has not arrived yet. */
  private planned: readonly ReceivedVehicle[] | undefined;
  /** The schedule and expense lists last planned for. */
  private plannedLists: ReminderLists | undefined;
  private staleVehicles: readonly ReceivedVehicle[] | undefined;
  private plannedHindi: boolean | undefined;
  private signedIn = false;
  private queue: Promise<void> = Promise.resolve();
  private loaded: Promise<void> | undefined;

  constructor(private readonly deps: ReminderSchedulerDeps) {
    super();
    this.notifications = deps.notifications ?? localNotifications;
    this.preferences = deps.preferences ?? asyncStoragePreferences;
    this.now = deps.now ?? (() => new Date());
  }

  get available(): boolean {
    return this.notifications.available;
  }

  get state(): ReminderState {
    if (!this.available) return 'unavailable';
    if (!this.enabled) return 'off';
    return this.permission === 'denied' ? 'blocked' : 'on';
  }

  /** Starts listening; answers the function that stops. */
  start(): () => void {
    if (!this.available) return () => undefined;
    const { data, auth, theme } = this.deps;
    this.signedIn = auth.token !== undefined && auth.token !== null;
    // what the store holds at start may be the last session's list: wait for a fetch
    this.staleVehicles = data.vehicles;
    this.loaded = this.loadSetting();
    const stops = [
      data.subscribe(() => {
        if (data.vehicles === this.staleVehicles) return;
        const lists = this.plannedLists;
        const listsChanged = lists !== undefined && (data.schedules !== lists.schedules || data.expenses !== lists.expenses);
        if (data.vehicles !== this.planned || listsChanged) this.requestSync();
      }),
      theme.subscribe(() => {
        if (this.plannedHindi !== undefined && theme.isHindi !== this.plannedHindi) this.requestSync();
      }),
      auth.subscribe(() => {
        const signedIn = auth.token !== undefined && auth.token !== null;
        if (signedIn === this.signedIn) return;
        this.signedIn = signedIn;
        if (!signedIn) this.onSignedOut();
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }

  /** The Profile switch. Turning it on may show the explanation and the phone's question. */
  async setEnabled(on: boolean): Promise<void> {
    await this.loaded;
    this.enabled = on;
    this.notifyListeners();
    await this.preferences.setItem(ENABLED_KEY, on ? 'on' : 'off');
    // the user asked for it here, so a "Not now" given earlier does not hold
    if (on) await this.preferences.setItem(ASKED_KEY, '');
    await this.requestSync();
  }

  /** Resolves once every change requested so far has been applied (tests, and the switch). */
  requestSync(): Promise<void> {
    this.queue = this.queue.then(() => this.sync()).catch((error) => debugLog(`Reminder Error: ${errorText(error)}`));
    return this.queue;
  }

  private async loadSetting(): Promise<void> {
    try {
      this.enabled = (await this.preferences.getItem(ENABLED_KEY)) !== 'off';
      this.permission = (await this.notifications.permission()).status;
    } catch (error) {
      debugLog(`Reminder Error: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  private async sync(): Promise<void> {
    await this.loaded;
    const { data, theme } = this.deps;
    const vehicles = data.vehicles;
    if (!this.signedIn || vehicles === this.staleVehicles) return;
    this.planned = vehicles;
    const lists: ReminderLists = { schedules: data.schedules, expenses: data.expenses };
    this.plannedLists = lists;
    this.plannedHindi = theme.isHindi;
    if (!this.enabled) {
      await this.apply([]);
      return;
    }
    if (!(await this.allowed(theme.isHindi))) return;
    await this.apply(await this.deps.plan(vehicles, theme.isHindi, this.now(), lists));
  }

  /** Asks once, explanation first; refusing leaves everything else as it was. */
  private async allowed(isHindi: boolean): Promise<boolean> {
    await this.notifications.prepare(tr(isHindi, { en: 'Document expiry reminders', hi: 'दस्तावेज़ समाप्ति रिमाइंडर' }));
    const { status, canAskAgain } = await this.notifications.permission();
    this.setPermission(status);
    if (status === 'granted') return true;
    if (status === 'denied' || !canAskAgain) return false;
    if ((await this.preferences.getItem(ASKED_KEY)) === '1') return false;
    await this.preferences.setItem(ASKED_KEY, '1');
    if (!(await this.deps.askConsent(isHindi))) return false;
    const answer = await this.notifications.requestPermission();
    this.setPermission(answer);
    return answer === 'granted';
  }

  private setPermission(permission: ReminderPermission): void {
    if (permission === this.permission) return;
    this.permission = permission;
    this.notifyListeners();
  }

  private async ours(): Promise<{ identifier: string; signature: unknown }[]> {
    const scheduled = await this.notifications.listScheduled();
    return scheduled
      .filter((n) => n.data.tag === REMINDER_TAG)
      .map((n) => ({ identifier: n.identifier, signature: n.data.signature }));
  }

  /** Cancels what is ours and not planned (or planned differently), schedules what is missing. */
  private async apply(plan: readonly PlannedReminder[]): Promise<void> {
    const existing = await this.ours();
    const wanted = new Map(plan.map((r) => [r.identifier, r]));
    const kept = new Set<string>();
    for (const notice of existing) {
      if (wanted.get(notice.identifier)?.signature === notice.signature) kept.add(notice.identifier);
      else await this.notifications.cancel(notice.identifier);
    }
    for (const reminder of plan) {
      if (kept.has(reminder.identifier)) continue;
      await this.notifications.schedule({
        identifier: reminder.identifier,
        title: reminder.title,
        body: reminder.body,
        at: reminder.at,
        data: { tag: REMINDER_TAG, signature: reminder.signature },
      });
    }
  }

  private onSignedOut(): void {
    // the store was cleared with the session: the next one starts from the defaults
    this.enabled = true;
    this.staleVehicles = this.deps.data.vehicles;
    this.planned = undefined;
    this.plannedLists = undefined;
    this.plannedHindi = undefined;
    this.notifyListeners();
    this.queue = this.queue
      .then(() => this.apply([]))
      .catch((error) => debugLog(`Reminder Error: ${errorText(error)}`));
  }
}
