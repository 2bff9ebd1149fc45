/*
 * Draws the dashboard's share icon and, on a press, turns the current entries into text with
 * alertShareText and passes it to shareText. Only the 'copied' outcome is announced, and a failure
 * goes to the debug log.
 */
import { MaterialIcons } from '@/widgets/icons';
import { Pressable, StyleSheet } from 'react-native';

import { Colors } from '@/providers/palette';
import { tr } from '@/providers/texts';
import { debugLog, errorText } from '@/services/debug_log';
import { shareText } from '@/services/share';
import { showSuccess } from '@/widgets/message_bar';

import { alertShareText } from './alert_share_logic';
import type { ServiceDueEntry } from '@/widgets/service_due_logic';

import type { AlertEntry } from './dashboard_logic';

/** Sends the alert list through the share sheet (the clipboard where a browser has none). */
export function AlertShareButton({
  entries,
  serviceEntries = [],
  isHindi,
}: {
  entries: readonly AlertEntry[];
  /**
   * Left out, it becomes an empty list and the text has no service section.
   */
  serviceEntries?: readonly ServiceDueEntry[];
  isHindi: boolean;
}) {
  const _share = async () => {
    try {
      const outcome = await shareText(alertShareText(entries, isHindi, serviceEntries));
      // Copying leaves nothing to see on screen, so it needs a message; other outcomes pass
      // silently.
      if (outcome === 'copied') {
        showSuccess(tr(isHindi, { en: 'Alerts copied to the clipboard', hi: 'अलर्ट क्लिपबोर्ड पर कॉपी किए गए' }));
      }
    } catch (error) {
      // Catching here also keeps the promise that onPress discards from rejecting unhandled. The
      // user sees no message.
      debugLog(`Share Error: ${errorText(error)}`);
    }
  };
  return (
    <Pressable
      testID="dashboard-share-alerts"
      accessibilityRole="button"
      accessibilityLabel={tr(isHindi, { en: 'Share alerts', hi: 'अलर्ट शेयर करें' })}
      onPress={() => void _share()}
      style={({ pressed }) => [styles.button, pressed && { opacity: 0.6 }]}
    >
      <MaterialIcons name="share" size={22} color={Colors.blue} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 x 44 to touch, without making the heading row any taller
  button: { marginLeft: 'auto', marginVertical: -10, width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
