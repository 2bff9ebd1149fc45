import { MaterialIcons } from './icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';

import { DialogFrame } from './app_dialog';
import { openDialog } from './dialog_host';
import { touchOutset } from './touch_target';

export interface OptionItem<T> {
  value: T;
  label: string;
  testID?: string;
}

export interface ChooseOptionOptions<T> {
  title?: string;
  items: readonly OptionItem<T>[];
  /** The value shown as the current one; any value, `null` included, may be marked. */
  selected?: T;
  testID?: string;
}

/**
 * Shows the items as a list in a dialog and resolves with the value of the row tapped,
 * or undefined when the dialog is dismissed. Values are compared with `===`, so `null`
 * (e.g. standing for "all") is an ordinary choice distinct from dismissing.
 */
export function chooseOption<T>(options: ChooseOptionOptions<T>): Promise<T | undefined> {
  return openDialog<{ value: T }>((close) => (
    <OptionList {...options} onChoose={(value) => close({ value })} onDismiss={() => close()} />
  )).then((chosen) => chosen?.value);
}

function OptionList<T>({
  title,
  items,
  selected,
  testID,
  onChoose,
  onDismiss,
}: ChooseOptionOptions<T> & { onChoose: (value: T) => void; onDismiss: () => void }) {
  const theme = useThemeProvider();
  return (
    <DialogFrame title={title} onDismiss={onDismiss} testID={testID}>
      {items.map((item, index) => {
        const isSelected = selected !== undefined && item.value === selected;
        return (
          <Pressable
            key={`${index}-${item.label}`}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            testID={item.testID}
            onPress={() => onChoose(item.value)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={[styles.label, { color: isSelected ? Colors.blue : theme.textColor }, isSelected && styles.bold]}>
              {item.label}
            </Text>
            {isSelected && <MaterialIcons name="check" size={20} color={Colors.blue} />}
          </Pressable>
        );
      })}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  // About 43 drawn; the touch box reaches a unit past it (rows meet, the lower one wins).
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, ...touchOutset({ top: 1, bottom: 1 }, { padding: { top: 12, bottom: 12 } }) },
  pressed: { opacity: 0.6 },
  label: { flex: 1, fontSize: 16 },
  bold: { fontWeight: 'bold' },
});
