import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { textOf } from '@/models/records';
import { Colors } from '@/providers/palette';
import type { ThemeProvider } from '@/providers/theme_provider';
import { MaterialIcons } from '@/widgets/icons';

import { ExpenseField, fieldInputStyle } from './expense_field';

export const vehiclePlate = (vehicle: ReceivedVehicle) => textOf(vehicle.plate_number);
export const vehicleModel = (vehicle: ReceivedVehicle) => textOf(vehicle.model);

/** "MH12AB1234 (Cargo 9)"; empty brackets when there is no model. */
export const vehicleLabel = (vehicle: ReceivedVehicle) => `${vehiclePlate(vehicle)} (${vehicleModel(vehicle)})`;

/** Every vehicle for an empty text; otherwise those whose plate or model contains it (case-insensitive, untrimmed). */
export function filterVehicles(vehicles: readonly ReceivedVehicle[], query: string): readonly ReceivedVehicle[] {
  if (query === '') return vehicles;
  const q = query.toLowerCase();
  return vehicles.filter((v) => vehiclePlate(v).toLowerCase().includes(q) || vehicleModel(v).toLowerCase().includes(q));
}

/** The first vehicle whose id matches `vehicleId` by text form. */
export function findVehicleById(vehicles: readonly ReceivedVehicle[], vehicleId: unknown): ReceivedVehicle | undefined {
  const wanted = textOf(vehicleId);
  return vehicles.find((v) => textOf(v.id) === wanted);
}

const SUGGESTION_MAX_HEIGHT = 250;
const ROW_HEIGHT = 56;
// A tap on a suggestion blurs the field first (web); keep the list long enough for the tap to land.
const BLUR_GRACE_MS = 200;
const OVERSCAN_ROWS = 6;

/** Indexes of the rows to draw for a scroll position (the window plus some rows either side). */
export function visibleRows(count: number, offset: number): number[] {
  // A shrunken list scrolls back into range without telling us.
  const scrollTop = Math.max(0, Math.min(offset, count * ROW_HEIGHT - SUGGESTION_MAX_HEIGHT));
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN_ROWS);
  const last = Math.min(count, Math.ceil((scrollTop + SUGGESTION_MAX_HEIGHT) / ROW_HEIGHT) + OVERSCAN_ROWS);
  const rows: number[] = [];
  for (let i = first; i < last; i++) rows.push(i);
  return rows;
}

interface VehicleSearchFieldProps {
  label: string;
  theme: ThemeProvider;
  vehicles: readonly ReceivedVehicle[];
  /** The field's text, owned by the screen. */
  text: string;
  /** A keystroke of the user (never called for text set from code). */
  onUserEdit: (text: string) => void;
  onChoose: (vehicle: ReceivedVehicle) => void;
  /** Search icon at the left (filters) or, blue, at the right end (the form). */
  iconAt?: 'left' | 'right';
  showClear?: boolean;
  onClear?: () => void;
  error?: string | null;
  testID?: string;
}

/** A text field offering matching vehicles below it while it has focus. */
export function VehicleSearchField({
  label,
  theme,
  vehicles,
  text,
  onUserEdit,
  onChoose,
  iconAt = 'left',
  showClear,
  onClear,
  error,
  testID = 'vehicle-search',
}: VehicleSearchFieldProps) {
  const [focused, setFocused] = useState(false);
  const [scrollTop, setScrollTop] = useState(0);
  const input = useRef<TextInput>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const suggestions = useMemo(() => (focused ? filterVehicles(vehicles, text) : []), [focused, vehicles, text]);

  useEffect(() => () => clearTimeout(blurTimer.current), []);

  const choose = (vehicle: ReceivedVehicle) => {
    clearTimeout(blurTimer.current);
    onChoose(vehicle);
    setFocused(false);
    input.current?.blur();
  };

  const icon = (
    <MaterialIcons name="search" size={22} color={iconAt === 'right' ? Colors.blue : theme.subText} style={styles.icon} />
  );

  return (
    <View>
      <ExpenseField
        label={label}
        theme={theme}
        focused={focused}
        error={error}
        left={iconAt === 'left' ? icon : undefined}
        right={
          <>
            {showClear && (
              <Pressable accessibilityRole="button" accessibilityLabel="Clear" testID={`${testID}-clear`} onPress={onClear} hitSlop={8}>
                <MaterialIcons name="clear" size={22} color={Colors.grey} style={styles.icon} />
              </Pressable>
            )}
            {iconAt === 'right' ? icon : null}
          </>
        }
      >
        <TextInput
          ref={input}
          testID={`${testID}-input`}
          value={text}
          onChangeText={onUserEdit}
          onFocus={() => {
            clearTimeout(blurTimer.current);
            setFocused(true);
          }}
          onBlur={() => {
            blurTimer.current = setTimeout(() => setFocused(false), BLUR_GRACE_MS);
          }}
          autoCorrect={false}
          autoCapitalize="characters"
          style={[fieldInputStyle, { color: theme.textColor }]}
        />
      </ExpenseField>
      {suggestions.length > 0 && (
        <View
          testID={`${testID}-suggestions`}
          style={[styles.list, { backgroundColor: theme.cardColor, borderColor: theme.borderColor }]}
        >
          <ScrollView
            testID={`${testID}-scroll`}
            style={{ maxHeight: SUGGESTION_MAX_HEIGHT }}
            keyboardShouldPersistTaps="handled"
            nestedScrollEnabled
            scrollEventThrottle={16}
            onScroll={(e) => setScrollTop(e.nativeEvent.contentOffset.y)}
          >
            {/* Only the rows near the visible window exist, so thousands of vehicles stay cheap. */}
            <View style={{ height: suggestions.length * ROW_HEIGHT }}>
              {visibleRows(suggestions.length, scrollTop).map((index) => {
                const item = suggestions[index]!;
                return (
                  <Pressable
                    key={`${textOf(item.id)}-${index}`}
                    testID={`${testID}-option-${textOf(item.id)}`}
                    accessibilityRole="button"
                    onPress={() => choose(item)}
                    style={({ pressed }) => [styles.row, { top: index * ROW_HEIGHT }, pressed && { backgroundColor: theme.borderColor }]}
                  >
                    <Text style={[styles.plate, { color: theme.textColor }]} numberOfLines={1}>
                      {vehiclePlate(item)}
                    </Text>
                    <Text style={[styles.model, { color: theme.subText }]} numberOfLines={1}>
                      {vehicleModel(item)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </ScrollView>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { marginHorizontal: 2 },
  list: { borderWidth: 1, borderRadius: 12, marginTop: -10, marginBottom: 16, overflow: 'hidden' },
  row: { position: 'absolute', left: 0, right: 0, height: ROW_HEIGHT, paddingHorizontal: 16, justifyContent: 'center' },
  plate: { fontWeight: 'bold', fontSize: 15 },
  model: { fontSize: 13, marginTop: 2 },
});
