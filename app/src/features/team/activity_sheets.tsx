/*
 * Draws activity entries as rows inside two draggable bottom sheets. The system sheet reads its
 * entries straight from the auth provider, and its refresh button only asks that provider to fetch
 * again. The user sheet holds its own entries, loaded by an effect, and shows a spinner until they
 * arrive. Both hand their entries to the same list, which turns an empty array into a centred
 * message, and both build their top bar from the same header.
 */
import type { ReceivedActivity, ReceivedUser } from '@velkaro/fleet-types/records';
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { recordId, textOr } from '@/models/records';
import { useMountedRef } from '@/navigation';
import { Colors, withOpacity } from '@/providers/palette';
import { useAuthProvider, useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import { DateService } from '@/services/date_service';
import { activityTexts } from '@/widgets/activity_text';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { MaterialIcons } from '@/widgets/icons';

import { activityLook } from './activity_kind';

/**
 * Shared by both sheets so that they drag alike; initial has to stay between min and max.
 */
const DRAG = { initial: 0.7, min: 0.5, max: 0.95 };

/**
 * One line of the list: tinted icon, two texts and the time. It keeps no state of its own, which
 * the list relies on, since its keys are positions.
 */
export function ActivityRow({ entry }: { entry: ReceivedActivity }) {
  const theme = useThemeProvider();
  const look = activityLook(entry);
  const { title, subtitle } = activityTexts(entry, theme.isHindi);
  // Tested below against undefined and null only, so an entry without a time shows an empty text,
  // while any other value is turned into a string and formatted.
  const createdAt = entry.created_at;
  return (
    <View style={styles.row} testID="activity-row">
      <View style={[styles.rowAvatar, { backgroundColor: withOpacity(look.color, 0.1) }]}>
        <MaterialIcons testID={`activity-icon-${look.icon}`} name={look.icon} size={20} color={look.color} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: theme.textColor }]}>{title}</Text>
        <Text style={[styles.rowSubtitle, { color: theme.subText }]}>{subtitle}</Text>
      </View>
      <Text style={[styles.rowTime, { color: theme.subText }]}>
        {createdAt === undefined || createdAt === null ? '' : DateService.formatDate(String(createdAt))}
      </Text>
    </View>
  );
}

/**
 * Each sheet passes its own emptyText, because the Hindi wording differs between the two.
 */
function ActivityList({ entries, emptyText }: { entries: readonly ReceivedActivity[]; emptyText: string }) {
  const theme = useThemeProvider();
  if (entries.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={{ color: theme.subText }}>{emptyText}</Text>
      </View>
    );
  }
  // Rows are keyed by position, so no id is needed in an entry and duplicates cannot clash. After
  // a refresh that puts a new entry first, row 0 is reused and redrawn with that entry.
  return (
    <FlatList
      data={entries}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <ActivityRow entry={item} />}
      ItemSeparatorComponent={() => (
        <View style={[styles.divider, { backgroundColor: withOpacity(theme.borderColor, 0.5) }]} />
      )}
    />
  );
}

/**
 * The button comes from the caller: refresh in one sheet, close in the other. The title stays on
 * one line and takes the remaining width, so a long name is cut short and does not push the button
 * out.
 */
function SheetHeader({ title, button }: { title: string; button: ReactNode }) {
  const theme = useThemeProvider();
  return (
    <View style={[styles.header, { backgroundColor: theme.cardColor }]}>
      <Text numberOfLines={1} style={[styles.headerTitle, { color: theme.textColor }]}>
        {title}
      </Text>
      {button}
    </View>
  );
}

/** The whole system's recent activity; follows `AuthProvider.activities`, refreshed in place. */
export function SystemActivitySheet({ onDismiss }: { onDismiss: () => void }) {
  // Opening this sheet fetches nothing by itself; it shows what the provider already holds. The
  // result of fetchActivityHistory is not used here, so new rows can only come through
  // auth.activities.
  const theme = useThemeProvider();
  const auth = useAuthProvider();
  const isHindi = theme.isHindi;
  return (
    <BottomSheet
      testID="system-activity-sheet"
      onDismiss={onDismiss}
      backgroundColor={theme.background}
      draggable={DRAG}
      header={
        <SheetHeader
          title={tr(isHindi, { en: 'Recent System Activity', hi: 'हालिया सिस्टम गतिविधि' })}
          button={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr(isHindi, { en: 'Refresh', hi: 'रीफ्रेश' })}
              testID="system-activity-refresh"
              onPress={() => void auth.fetchActivityHistory()}
              style={styles.headerButton}
            >
              <MaterialIcons name="refresh" size={24} color={Colors.blue} />
            </Pressable>
          }
        />
      }
    >
      <ActivityList entries={auth.activities} emptyText={tr(isHindi, { en: 'No Activity Found', hi: 'कोई डेटा नहीं' })} />
    </BottomSheet>
  );
}

/** One account's activity, fetched once when the sheet opens. */
export function UserActivitySheet({ user, onDismiss }: { user: ReceivedUser; onDismiss: () => void }) {
  const theme = useThemeProvider();
  const data = useDataProvider(false);
  const mounted = useMountedRef();
  const isHindi = theme.isHindi;
  // null means no answer yet and shows the spinner; an empty array means an answer without entries
  // and shows the message. Starting with [] would flash "No Activity Found" before the server has
  // replied.
  const [entries, setEntries] = useState<ReceivedActivity[] | null>(null);
  const id = recordId(user);

  // Keyed on the id and not on the user object, so a new object for the same account does not
  // fetch again. The missing id still goes through a promise, so both cases end in the same
  // handler and the spinner gives way to the empty list.
  useEffect(() => {
    // Without a usable id there is nothing to ask the server for.
    const request = id === undefined ? Promise.resolve([]) : data.fetchUserActivity(id);
    void request.then((answer) => {
      // The answer may come after the sheet was closed, hence the mounted check. Anything that is
      // not an array counts as no entries, as the list reads length from it.
      if (mounted.current) setEntries(Array.isArray(answer) ? answer : []);
    });
  }, [data, id, mounted]);

  const name = textOr(user.full_name, tr(isHindi, { en: 'User', hi: 'यूजर' }));
  // The header is left out while entries is null, so the close button appears together with the
  // content. Until then closing depends on what BottomSheet does with onDismiss.
  return (
    <BottomSheet
      testID="user-activity-sheet"
      onDismiss={onDismiss}
      backgroundColor={theme.background}
      draggable={DRAG}
      header={
        entries !== null && (
          <SheetHeader
            title={`${name} - ${tr(isHindi, { en: 'Activity', hi: 'गतिविधि' })}`}
            button={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={tr(isHindi, { en: 'Close', hi: 'बंद करें' })}
                testID="user-activity-close"
                onPress={onDismiss}
                style={styles.headerButton}
              >
                <MaterialIcons name="close" size={24} color={theme.textColor} />
              </Pressable>
            }
          />
        )
      }
    >
      {entries === null ? (
        <View style={styles.center}>
          <ActivityIndicator testID="user-activity-spinner" color={Colors.blue} />
        </View>
      ) : (
        <ActivityList entries={entries} emptyText={tr(isHindi, { en: 'No Activity Found', hi: 'कोई गतिविधि नहीं' })} />
      )}
    </BottomSheet>
  );
}

/**
 * The divider's left margin of 68 lines it up with the row's text: 16 row padding + 40 avatar + 12
 * text margin. Change one of these and the 68 must follow. The avatar's radius of 20 is half its
 * side, which makes it a circle.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 56,
  },
  headerTitle: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  headerButton: { padding: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowAvatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowTitle: { fontSize: 14, fontWeight: 'bold' },
  rowSubtitle: { fontSize: 12, marginTop: 2 },
  rowTime: { fontSize: 10 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 68 },
});
