/*
 * Draws a checkbox row for each service item it is given, with its due status where one is known.
 * It keeps no state of its own: the ticks come in as a list of ids, and a press hands a new list
 * to the parent, which must pass it back for the box to change.
 */
import type { ReceivedSchedule } from '@velkaro/fleet-types/records';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { parseWholeNumber, textOf } from '@/models/records';
import { Colors } from '@/providers/palette';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { MaterialIcons } from '@/widgets/icons';
import { dueStatusText, type ServiceItemDue } from '@/widgets/service_due_logic';

interface ServiceItemsFieldProps {
  items: readonly ReceivedSchedule[];
  /** Each item's due state, by id, to say how overdue it is. */
  due: ReadonlyMap<number, ServiceItemDue>;
  /**
   * Ids as numbers; an id with no row here is left in the list when another is toggled.
   */
  ticked: readonly number[];
  onChange: (ticked: number[]) => void;
  theme: ThemeProvider;
  isHindi: boolean;
}

/** The chosen vehicle's service items, to tick those this expense did. */
export function ServiceItemsField({ items, due, ticked, onChange, theme, isHindi }: ServiceItemsFieldProps) {
  // Builds a new array and leaves the prop untouched. A newly ticked id goes at the end, so the
  // order is that of ticking; scheduleIdsForBody sorts the ids for the request.
  const toggle = (id: number) => onChange(ticked.includes(id) ? ticked.filter((t) => t !== id) : [...ticked, id]);
  return (
    <View style={[styles.box, { backgroundColor: theme.inputFill, borderColor: theme.borderColor }]} testID="expense-service-items">
      <Text style={[styles.title, { color: theme.subText }]}>
        {tr(isHindi, { en: 'Service items done (optional)', hi: 'इस खर्च में हुए सर्विस आइटम (वैकल्पिक)' })}
      </Text>
      {items.map((item) => {
        // The assertion relies on the list holding just items whose id parses, as itemsOfVehicle
        // ensures. The parsed number is needed because includes and the map lookup compare
        // strictly, so a text "4" would not match 4.
        const id = parseWholeNumber(item.id)!;
        const checked = ticked.includes(id);
        const name = textOf(item.name);
        const state = due.get(id);
        // An item without an entry in the map shows its name alone, with no status line or status
        // in the label.
        const status = state === undefined ? null : dueStatusText(state, isHindi);
        // Picks red for the status text; other known states are drawn in the muted colour.
        const late = state?.state === 'overdue';
        return (
          <Pressable
            key={id}
            accessibilityRole="checkbox"
            aria-checked={checked}
            accessibilityLabel={status === null ? name : `${name}, ${status}`}
            testID={`expense-service-item-${id}`}
            onPress={() => toggle(id)}
            style={({ pressed }) => [styles.row, pressed && { opacity: 0.6 }]}
          >
            <MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} size={24} color={checked ? Colors.blue : theme.subText} />
            <View style={styles.text}>
              <Text style={[styles.name, { color: theme.textColor }]}>{name}</Text>
              {status !== null && <Text style={[styles.status, { color: late ? Colors.red : theme.subText }]}>{status}</Text>}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4, marginBottom: 16 },
  title: { fontSize: 12, marginBottom: 2 },
  // at least 44 high: the rows are the touch boxes
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, paddingVertical: 6 },
  text: { flex: 1 },
  name: { fontSize: 15 },
  status: { fontSize: 12, marginTop: 1 },
});
