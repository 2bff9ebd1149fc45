/*
 * Draws the expiry reminder card of the profile tab. The scheduler's state picks the icon and the
 * subtitle and decides whether a switch is drawn at all. Flipping the switch goes straight to the
 * scheduler's setEnabled, and no copy of the setting is kept here, so the scheduler stays the
 * single owner of the value.
 */
import { MaterialIcons } from '@/widgets/icons';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { Colors } from '@/providers/palette';
import { useReminderScheduler, useThemeProvider } from '@/providers/provider_registry';
import type { ReminderState } from '@/providers/reminder_scheduler';
import { tr } from '@/providers/texts';
import { shadow } from '@/widgets/shadow';

/**
 * There is no default branch on purpose of typing: under strict checks, a new ReminderState member
 * without a case stops the build, because the function could then end without a string.
 */
function subtitle(state: ReminderState, isHindi: boolean): string {
  switch (state) {
    case 'unavailable':
      return tr(isHindi, {
        en: 'Scheduled reminders are not available in the browser. Use the phone app to get them.',
        hi: 'ब्राउज़र में निर्धारित रिमाइंडर उपलब्ध नहीं हैं। इन्हें पाने के लिए फ़ोन ऐप इस्तेमाल करें।',
      });
    case 'off':
      return tr(isHindi, { en: 'Off', hi: 'बंद' });
    case 'blocked':
      // The switch stays on screen in this state, since only 'unavailable' removes it.
      return tr(isHindi, { en: 'Notifications are blocked in the phone settings', hi: 'फ़ोन की सेटिंग में सूचनाएं बंद हैं' });
    case 'on':
      // The days and the hour are plain text, not read from the scheduler, so a change to its
      // timetable has to be repeated here in both languages.
      return tr(isHindi, { en: '30, 7 and 1 days before and on the day, at 9:00 AM', hi: '30, 7 और 1 दिन पहले और उसी दिन, सुबह 9:00 बजे' });
  }
}

/** The expiry reminders switch, in a section of its own so the tab's sections above stay as they are. */
export function ReminderSetting() {
  const theme = useThemeProvider();
  const reminders = useReminderScheduler();
  const isHindi = theme.isHindi;
  // Shared by the visible heading and the switch's accessibility label, because the switch carries
  // no text of its own.
  const title = tr(isHindi, { en: 'Expiry reminders', hi: 'समाप्ति रिमाइंडर' });
  const state = reminders.state;
  return (
    <View testID="profile-reminders-section" style={styles.wrap}>
      <Text style={[styles.header, { color: theme.subText }]}>{tr(isHindi, { en: 'Notifications', hi: 'सूचनाएं' })}</Text>
      <View style={[styles.section, { backgroundColor: theme.cardColor }]}>
        <View style={styles.tile}>
          <View style={[styles.icon, { backgroundColor: theme.background }]}>
            <MaterialIcons name={state === 'unavailable' ? 'notifications-off' : 'notifications-active'} size={20} color={theme.textColor} />
          </View>
          <View style={styles.text}>
            <Text style={[styles.title, { color: theme.textColor }]}>{title}</Text>
            <Text testID="reminder-setting-subtitle" style={{ color: theme.subText, fontSize: 12 }}>
              {subtitle(state, isHindi)}
            </Text>
          </View>
          {state !== 'unavailable' && (
            <Switch
              testID="reminder-setting-switch"
              accessibilityLabel={title}
              value={reminders.enabled}
              onValueChange={(on) => void reminders.setEnabled(on)}
              trackColor={{ true: Colors.blue, false: Colors.grey }}
              thumbColor={Colors.white}
            />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The text column's flex: 1 takes the room between icon and switch, so a long subtitle wraps
 * instead of pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  wrap: { marginTop: 30 },
  header: { fontSize: 13, fontWeight: 'bold', paddingLeft: 4, marginBottom: 10 },
  section: { borderRadius: 16, overflow: 'hidden', ...shadow(0.03, 8, 2, 2) },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  icon: { borderRadius: 8, padding: 8 },
  text: { flex: 1, marginLeft: 16, marginRight: 8 },
  title: { fontSize: 15, fontWeight: '600' },
});
