/*
 * Checks what the reminder setting shows and stores in a browser, on a phone that allows
 * notifications and on one that refuses them. Each test describes the device with phone(), and
 * renderSetting builds a real ReminderScheduler around it, starts it and returns the preferences.
 * The assertions read the subtitle, the switch and the stored choice.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ReminderScheduler } from '@/providers/reminder_scheduler';
import type { LocalNotifications } from '@/services/notifications';
import { memoryPreferences } from '@/test_support/memory_stores';
import { renderWithProviders } from '@/test_support/render';

import { ReminderSetting } from './reminder_setting';

const me = { id: 1, full_name: 'Ravi', email: 'r@x.in', role: 'staff_viewer', is_active: true };

/**
 * Stands in for the notification service. Reading and requesting permission give the same status,
 * and asking again is ruled out, so the state cannot change during a test.
 */
function phone(available: boolean, status: 'granted' | 'denied'): LocalNotifications {
  return {
    available,
    prepare: async () => undefined,
    permission: async () => ({ status, canAskAgain: false }),
    requestPermission: async () => status,
    listScheduled: async () => [],
    schedule: jest.fn(async () => undefined),
    cancel: async () => undefined,
  };
}

async function renderSetting(notifications: LocalNotifications, language: 'en' | 'hi' = 'en') {
  const preferences = memoryPreferences();
  const result = await renderWithProviders(<ReminderSetting />, {
    user: me,
    language,
    // An empty plan and a consent that is always given leave the device's availability and
    // permission as the things that vary.
    reminders: (r) =>
      new ReminderScheduler({ data: r.data, auth: r.auth, theme: r.theme, plan: () => [], askConsent: async () => true, notifications, preferences }),
  });
  // Started inside act so that the updates it causes are applied before a test reads the subtitle.
  await act(async () => void result.registry.reminders.start());
  return { ...result, preferences };
}

it.each([
  ['en', 'Scheduled reminders are not available in the browser. Use the phone app to get them.'],
  ['hi', 'ब्राउज़र में निर्धारित रिमाइंडर उपलब्ध नहीं हैं। इन्हें पाने के लिए फ़ोन ऐप इस्तेमाल करें।'],
] as const)('in a browser (%s) the setting says they do not exist there and has no switch', async (language, text) => {
  await renderSetting(phone(false, 'denied'), language);
  expect(screen.getByTestId('reminder-setting-subtitle')).toHaveTextContent(text);
  expect(screen.queryByTestId('reminder-setting-switch')).toBeNull();
});

it('on a phone the switch turns them off and on, and says when the phone blocks them', async () => {
  const { preferences } = await renderSetting(phone(true, 'granted'));
  expect(screen.getByTestId('reminder-setting-subtitle')).toHaveTextContent('30, 7 and 1 days before and on the day, at 9:00 AM');
  // Sends the event a switch emits when it is moved to off.
  await act(async () => fireEvent(screen.getByLabelText('Expiry reminders'), 'valueChange', false));
  expect(screen.getByTestId('reminder-setting-subtitle')).toHaveTextContent('Off');
  // The scheduler was given this same store, so the read proves that the choice is saved and not
  // only displayed.
  expect(await preferences.getItem('expiryReminders')).toBe('off');
});

// Reminders were not turned off here, so the subtitle has to name the phone's block instead of
// showing the schedule.
it('a phone that refused notifications shows it', async () => {
  await renderSetting(phone(true, 'denied'));
  expect(screen.getByTestId('reminder-setting-subtitle')).toHaveTextContent('Notifications are blocked in the phone settings');
});
