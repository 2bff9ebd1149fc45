/* A browser schedules no notifications while the page is closed: the reminders are off on the web. */
import type { LocalNotifications } from './notifications';

export type { LocalNotifications, NoticeRequest, ReminderPermission, ScheduledNotice } from './notifications';

export const localNotifications: LocalNotifications = {
  available: false,
  prepare: async () => undefined,
  permission: async () => ({ status: 'denied', canAskAgain: false }),
  requestPermission: async () => 'denied',
  listScheduled: async () => [],
  schedule: async () => undefined,
  cancel: async () => undefined,
};
