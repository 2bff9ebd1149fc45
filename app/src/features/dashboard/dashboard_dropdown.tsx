/*
 * Shows a labelled field with the current choice and opens an option dialog when pressed. The
 * component holds no selection of its own: the caller passes `value` in, gets the choice back
 * through onChange and must render again with it for the field to change.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeProvider } from '@/providers/provider_registry';
import { MaterialIcons } from '@/widgets/icons';
import { chooseOption } from '@/widgets/option_dialog';

export interface DropdownItem {
  /** null stands for "all". */
  value: string | null;
  label: string;
}

interface DashboardDropdownProps {
  label: string;
  items: readonly DropdownItem[];
  /**
   * Null selects the item whose value is null; a value that matches no item makes the field show
   * the first item's label.
   */
  value: string | null;
  onChange: (value: string | null) => void;
  /**
   * Also the stem for the parts: "x" gives "x-value", "x-list" and "x-item-0", the last numbered
   * by position in `items`.
   */
  testID: string;
}

/** An outlined drop-down field; its list opens as a small dialog above the caller. */
export function DashboardDropdown({ label, items, value, onChange, testID }: DashboardDropdownProps) {
  const theme = useThemeProvider();
  // With an empty `items` this is undefined, and the field then shows an empty text.
  const current = items.find((item) => item.value === value) ?? items[0];

  const open = async () => {
    const chosen = await chooseOption<string | null>({
      title: label,
      items: items.map((item, index) => ({ ...item, testID: `${testID}-item-${index}` })),
      selected: value,
      testID: `${testID}-list`,
    });
    // Compare with undefined, not for truthiness: null is a real choice ("all") and must reach
    // onChange.
    if (chosen !== undefined) onChange(chosen);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={() => void open()}
      style={[styles.field, { borderColor: theme.borderColor, backgroundColor: theme.inputFill }]}
    >
      <View style={styles.fieldText}>
        <Text style={[styles.label, { color: theme.subText }]}>{label}</Text>
        <Text numberOfLines={1} style={[styles.value, { color: theme.textColor }]} testID={`${testID}-value`}>
          {current?.label ?? ''}
        </Text>
      </View>
      <MaterialIcons name="arrow-drop-down" size={24} color={theme.subText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginBottom: 12,
  },
  fieldText: { flex: 1 },
  label: { fontSize: 12 },
  value: { fontSize: 16, marginTop: 2 },
});
