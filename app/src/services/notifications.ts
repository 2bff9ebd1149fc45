/* Local notifications on phones: the few calls the expiry reminders need, over expo-notifications. */
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

/** One notification the app has scheduled, as the system lists it. */
export interface ScheduledNotice {
  identifier: string;
  data: Record<string, unknown>;
}

export interface NoticeRequest {
  identifier: string;
  title: string;
  body: string;
  at: Date;
  data: Record<string, string>;
}

export interface LocalNotifications {
  /** False where scheduled notifications do not exist (the browser). */
  readonly available: boolean;
  /** Readies the phone for our notifications; `channelName` is shown in the phone's settings, in the user's language. */
  prepare(channelName: string): Promise<void>;
  permission(): Promise<{ status: ReminderPermission; canAskAgain: boolean }>;
  requestPermission(): Promise<ReminderPermission>;
  listScheduled(): Promise<ScheduledNotice[]>;
  schedule(request: NoticeRequest): Promise<void>;
  cancel(identifier: string): Promise<void>;
}

const CHANNEL_ID = 'document-expiry';


function statusOf(status: Notifications.PermissionStatus): ReminderPermission {
  if (status === Notifications.PermissionStatus.GRANTED) return 'granted';
  if (status === Notifications.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

export const localNotifications: LocalNotifications = {
  available: true,
  async prepare(channelName) {
    // a reminder that falls due while the app is open is shown as a banner too
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
    });
    // Android 13 offers the permission only once a channel exists
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, { name: channelName, importance: AndroidImportance.DEFAULT });
    }
  },
  async permission() {
    const answer = await Notifications.getPermissionsAsync();
    return { status: statusOf(answer.status), canAskAgain: answer.canAskAgain };
  },
  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: false, allowSound: true } });
    return statusOf(answer.status);
  },
  async listScheduled() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map((r) => ({ identifier: r.identifier, data: (r.content.data ?? {}) as Record<string, unknown> }));
  },
  async schedule(request) {
    await Notifications.scheduleNotificationAsync({
      identifier: request.identifier,
      content: { title: request.title, body: request.body, data: request.data },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: request.at, channelId: CHANNEL_ID },
    });
  },
  async cancel(identifier) {
    await Notifications.cancelScheduledNotificationAsync(identifier);
  },
};
