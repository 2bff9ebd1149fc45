/*
 * Lists when each service item of one vehicle is due and opens the form that adds or edits them.
 * Mounting asks the data provider for the schedules; the cards are then worked out on render from
 * its schedules and expenses, so nothing is kept in local state. service_due_logic decides the
 * state and the texts, and this code maps them to colours, icons and layout. Only administrators
 * get a card that can be pressed and the add button.
 */
import { type NavigationProp, type ParamListBase, StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf } from '@/models/records';
import { Colors, withOpacity } from '@/providers/palette';
import type { DataProvider } from '@/providers/data_provider';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { MaterialIcons } from '@/widgets/icons';
import {
  type DueState,
  dueStatusText,
  expectedText,
  intervalText,
  lastDoneText,
  nextDueText,
  type ServiceItemDue,
  serviceDueFor,
} from '@/widgets/service_due_logic';

/**
 * Typed as a full record, so a new due state will not compile until it has a colour here and an
 * icon below.
 */
const ACCENT: Record<DueState, string> = { overdue: Colors.red, soon: Colors.orange, ok: Colors.green, unknown: Colors.grey };
const ICON: Record<DueState, 'error' | 'access-time' | 'check-circle' | 'help-outline'> = {
  overdue: 'error',
  soon: 'access-time',
  ok: 'check-circle',
  unknown: 'help-outline',
};

interface ServiceScheduleSectionProps {
  /**
   * Accepts whatever type the record's id has; it is turned into text before use.
   */
  vehicleId: unknown;
  data: DataProvider;
  theme: ThemeProvider;
  isAdmin: boolean;
  /**
   * Passed in so that all items are measured against the same moment.
   */
  now: Date;
}

/** The vehicle's service items with when each is due; administrators add and edit them here. */
export function ServiceScheduleSection({ vehicleId, data, theme, isAdmin, now }: ServiceScheduleSectionProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const isHindi = theme.isHindi;
  const key = textOf(vehicleId);

  // a record without an id has no items to ask for
  useEffect(() => {
    // Not awaited, because the result is read from data.schedules on a later render. Until then
    // the section shows its empty notice.
    if (key !== '') void data.fetchSchedules();
  }, [data, key]);

  // The due items are worked out for all vehicles and looked up by id text; a vehicle with no
  // entry gets an empty list.
  const items = serviceDueFor(data.schedules, data.expenses, now).get(key)?.items ?? [];
  // Hands over the stored record, not the computed due item, because the form edits the record's
  // own fields. Leaving the item out opens the form for a new one.
  const open = (item?: ServiceItemDue) =>
    navigation.dispatch(StackActions.push('ScheduleItemForm', item === undefined ? { vehicleId: key } : { vehicleId: key, item: item.record }));

  return (
    <View testID="service-schedule">
      {items.length === 0 && (
        <View style={[styles.empty, { backgroundColor: theme.cardColor }]} testID="service-schedule-empty">
          <Text style={{ color: theme.subText, fontSize: 14 }}>
            {tr(isHindi, { en: 'No service items yet', hi: 'अभी कोई सर्विस आइटम नहीं' })}
          </Text>
        </View>
      )}
      {items.map((item) => (
        <ServiceItemCard key={item.id} item={item} theme={theme} isHindi={isHindi} onOpen={isAdmin ? () => open(item) : undefined} />
      ))}
      {isAdmin && (
        <Pressable
          accessibilityRole="button"
          testID="service-item-add"
          onPress={() => open()}
          style={({ pressed }) => [styles.addButton, pressed && { opacity: 0.7 }]}
        >
          <MaterialIcons name="add" size={20} color={Colors.blue} />
          <Text style={styles.addText}>{tr(isHindi, { en: 'Add Service Item', hi: 'सर्विस आइटम जोड़ें' })}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Without onOpen the card is for reading only: it has no pencil icon, button role or press effect.
 */
function ServiceItemCard({ item, theme, isHindi, onOpen }: { item: ServiceItemDue; theme: ThemeProvider; isHindi: boolean; onOpen?: () => void }) {
  const accent = ACCENT[item.state];
  const status = dueStatusText(item, isHindi);
  // Texts that do not apply to the item come back as null and are dropped, so no blank rows
  // appear. The type guard tells the compiler that only strings remain.
  const lines = [intervalText(item.everyKm, item.everyMonths, isHindi), lastDoneText(item, isHindi), nextDueText(item, isHindi)].filter(
    (line): line is string => line !== null,
  );
  // Null hides the row, for an item that has no estimate to show.
  const estimate = expectedText(item, isHindi);
  const notes = textOf(item.record.notes);
  // Built once and placed in either wrapper below, so the readable and the editable card cannot
  // drift apart in content.
  const body = (
    <>
      <View style={[styles.stripe, { backgroundColor: accent }]} />
      <View style={styles.body}>
        <Text style={[styles.name, { color: theme.textColor }]}>{item.name}</Text>
        <View style={styles.statusLine}>
          <MaterialIcons name={ICON[item.state]} size={15} color={accent} />
          <Text style={[styles.status, { color: item.state === 'ok' || item.state === 'unknown' ? theme.subText : accent }]} testID={`service-item-${item.id}-status`}>
            {status}
          </Text>
        </View>
        {lines.map((line) => (
          <Text key={line} style={[styles.line, { color: theme.subText }]}>
            {line}
          </Text>
        ))}
        {estimate !== null && (
          <Text style={[styles.line, styles.estimate, { color: theme.subText }]} testID={`service-item-${item.id}-estimate`}>
            {estimate}
          </Text>
        )}
        {notes !== '' && <Text style={[styles.line, styles.notes, { color: theme.subText }]}>{notes}</Text>}
      </View>
      {onOpen !== undefined && <MaterialIcons name="edit" size={18} color={theme.subText} />}
    </>
  );
  // Must stay an array, because the pressable card spreads it to add its pressed style. Only an
  // overdue item gets the faint red outline.
  const style = [styles.card, { backgroundColor: theme.cardColor }, item.state === 'overdue' && { borderWidth: 1, borderColor: withOpacity(Colors.red, 0.3) }];
  // Both wrappers carry the same test id. The pressable one also reads out the name and status as
  // one label, e.g. "Engine oil, Due in 10,000 km / 16 days".
  return onOpen === undefined ? (
    <View style={style} testID={`service-item-${item.id}`}>
      {body}
    </View>
  ) : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${item.name}, ${status}`}
      accessibilityHint={tr(isHindi, { en: 'Edit the item', hi: 'आइटम सुधारें' })}
      testID={`service-item-${item.id}`}
      onPress={onOpen}
      style={({ pressed }) => [...style, pressed && { opacity: 0.7 }]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The card hides its overflow so that the stripe, which fills the full height at the left edge, is
 * cut to the rounded corners.
 */
const styles = StyleSheet.create({
  empty: { borderRadius: 12, padding: 16, marginBottom: 8 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, overflow: 'hidden', marginBottom: 8, paddingRight: 14 },
  stripe: { width: 4, alignSelf: 'stretch', marginRight: 12 },
  body: { flex: 1, paddingVertical: 12 },
  name: { fontSize: 15, fontWeight: 'bold' },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  status: { fontSize: 13, fontWeight: 'bold', flexShrink: 1 },
  line: { fontSize: 12, marginTop: 3 },
  estimate: { fontStyle: 'italic' },
  notes: { fontStyle: 'italic' },
  addButton: {
    marginTop: 6,
    borderWidth: 1.5,
    borderColor: Colors.blue,
    borderStyle: 'dashed',
    borderRadius: 12,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  addText: { color: Colors.blue, fontWeight: 'bold', fontSize: 15 },
});
