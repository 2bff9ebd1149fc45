/*
 * Draws a labelled field showing the current choice and lets the user change it from a list in a
 * dialog. The field holds no selection state: it shows the `value` it is given, and a pick travels
 * from the list's `close` through the promise of `openDialog` to `onChange`. The caller must then
 * pass the new `value` back for the field to change. Dismissing the list leaves everything as it
 * was.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeProvider } from '@/providers/provider_registry';
import { Colors } from '@/providers/theme_provider';

import { DialogFrame } from './app_dialog';
import { openDialog } from './dialog_host';

export interface DropdownItem {
  /** null stands for "all". */
  value: string | null;
  label: string;
}

interface DashboardDropdownProps {
  label: string;
  items: readonly DropdownItem[];
  value: string | null;
  onChange: (value: string | null) => void;
  testID: string;
}

/** An outlined drop-down field; its list opens as a small dialog above the caller. */
export function DashboardDropdown({ label, items, value, onChange, testID }: DashboardDropdownProps) {
  const theme = useThemeProvider();
  // A `value` that matches no item shows the first item's label, though the list then highlights
  // nothing, since it compares with the raw `value`. With no items the text is blank.
  const current = items.find((item) => item.value === value) ?? items[0];

  const open = async () => {
    // The list element is built once, when the dialog opens, so it keeps the items and selection
    // of that moment even if the field re-renders meanwhile.
    const chosen = await openDialog<{ value: string | null }>((close) => (
      <DropdownList title={label} items={items} selected={value} close={close} testID={testID} />
    ));
    // The pick comes wrapped in an object because null is a real choice: `{ value: null }` passes
    // this check, while a dismissal resolves to undefined and is skipped.
    if (chosen) onChange(chosen.value);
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

function DropdownList({
  title,
  items,
  selected,
  close,
  testID,
}: {
  title: string;
  items: readonly DropdownItem[];
  selected: string | null;
  close: (result?: { value: string | null }) => void;
  testID: string;
}) {
  const theme = useThemeProvider();
  return (
    <DialogFrame title={title} onDismiss={() => close()} testID={`${testID}-list`}>
      {items.map((item, index) => {
        const isSelected = item.value === selected;
        return (
          <Pressable
            key={`${index}-${item.value ?? ''}`}
            accessibilityRole="button"
            testID={`${testID}-item-${index}`}
            onPress={() => close({ value: item.value })}
            style={styles.item}
          >
            <Text style={[styles.itemText, { color: isSelected ? Colors.blue : theme.textColor }, isSelected && styles.bold]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </DialogFrame>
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
  item: { paddingVertical: 12 },
  itemText: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
});
