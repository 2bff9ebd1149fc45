import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, type TextInputKeyPressEvent, type TextInputInstance, type ScrollViewInstance, View } from 'react-native';

import { textOf } from '@/models/records';
import { Colors } from '@/providers/palette';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { touchOutset } from '@/widgets/touch_target';
import { MaterialIcons } from '@/widgets/icons';

import { boxedInputStyle, ExpenseField } from './expense_field';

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

/** The highlighted row after an arrow key (-1: none yet; Up from none goes to the last row). */
export function nextHighlight(key: 'ArrowDown' | 'ArrowUp', current: number, count: number): number {
  if (count === 0) return -1;
  if (key === 'ArrowDown') return Math.min(current + 1, count - 1);
  return current < 0 ? count - 1 : Math.max(current - 1, 0);
}

/** The scroll position that shows row `index` whole, moving as little as possible. */
export function scrollToShow(index: number, scrollTop: number, count: number): number {
  const viewHeight = Math.min(SUGGESTION_MAX_HEIGHT, count * ROW_HEIGHT);
  const top = index * ROW_HEIGHT;
  if (top < scrollTop) return top;
  if (top + ROW_HEIGHT > scrollTop + viewHeight) return top + ROW_HEIGHT - viewHeight;
  return scrollTop;
}

// Combobox wiring that the platform types do not list; react-native-web hands it to the page.
const webOnly = (props: Record<string, string | boolean | undefined>): object => (Platform.OS === 'web' ? props : {});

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

/**
 * A text field offering matching vehicles below it while it has focus. From the keyboard the
 * focus stays in the field: the arrow keys move a highlight through the list, Enter picks the
 * highlighted vehicle and Escape closes the list (the list-autocomplete combobox pattern).
 */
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
  // Closed from the keyboard (Escape, or a pick) until the next keystroke or arrow key.
  const [dismissed, setDismissed] = useState(false);
  const [highlight, setHighlight] = useState(-1);
  const [scrollTop, setScrollTop] = useState(0);
  const input = useRef<TextInputInstance>(null);
  const scroller = useRef<ScrollViewInstance>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const listId = useId();
  const matches = useMemo(() => (focused ? filterVehicles(vehicles, text) : []), [focused, vehicles, text]);
  const suggestions = dismissed ? [] : matches;
  const expanded = suggestions.length > 0;
  // A list that shrank under it drops the highlight.
  const highlighted = highlight < suggestions.length ? highlight : -1;
  const optionId = (index: number) => `${listId}-option-${index}`;

  useEffect(() => () => clearTimeout(blurTimer.current), []);

  // Keeps the highlighted row in view, also in a list that has only just opened.
  useEffect(() => {
    if (expanded && highlighted >= 0) scroller.current?.scrollTo({ y: scrollTop, animated: false });
  }, [expanded, highlighted, scrollTop]);

  const closeList = () => {
    setHighlight(-1);
    setScrollTop(0);
  };

  const choose = (vehicle: ReceivedVehicle, fromKeyboard: boolean) => {
    clearTimeout(blurTimer.current);
    onChoose(vehicle);
    closeList();
    if (fromKeyboard) {
      // The focus stays for the next Tab; only the list goes.
      setDismissed(true);
    } else {
      setFocused(false);
      input.current?.blur();
    }
  };

  const moveHighlight = (key: 'ArrowDown' | 'ArrowUp') => {
    const next = nextHighlight(key, dismissed ? -1 : highlighted, matches.length);
    setDismissed(false);
    setHighlight(next);
    if (next < 0) return;
    setScrollTop(scrollToShow(next, dismissed ? 0 : scrollTop, matches.length));
  };

  const onKeyPress = (event: TextInputKeyPressEvent) => {
    const key = event.nativeEvent.key;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      // The caret stays where it is.
      event.preventDefault();
      moveHighlight(key);
    } else if (key === 'Enter' && expanded) {
      // Enter in an open list never leaves the field (the web blurs a field on Enter otherwise).
      event.preventDefault();
      const vehicle = highlighted >= 0 ? suggestions[highlighted] : undefined;
      if (vehicle) choose(vehicle, true);
    } else if (key === 'Escape' && expanded) {
      setDismissed(true);
      closeList();
    }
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
        inputRef={input}
        left={iconAt === 'left' ? icon : undefined}
        right={
          <>
            {showClear && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={tr(theme, { en: 'Clear', hi: 'साफ़ करें' })}
                testID={`${testID}-clear`}
                onPress={onClear}
                style={styles.clear}
              >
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
          accessibilityLabel={label}
          role="combobox"
          aria-expanded={expanded}
          {...webOnly({
            'aria-autocomplete': 'list',
            'aria-controls': expanded ? listId : undefined,
            'aria-activedescendant': expanded && highlighted >= 0 ? optionId(highlighted) : undefined,
          })}
          value={text}
          onChangeText={(typed) => {
            setDismissed(false);
            setHighlight(-1);
            onUserEdit(typed);
          }}
          onKeyPress={onKeyPress}
          onFocus={() => {
            clearTimeout(blurTimer.current);
            setFocused(true);
          }}
          onBlur={() => {
            blurTimer.current = setTimeout(() => {
              setFocused(false);
              setDismissed(false);
              closeList();
            }, BLUR_GRACE_MS);
          }}
          autoCorrect={false}
          autoCapitalize="characters"
          style={[boxedInputStyle(), { color: theme.textColor }]}
        />
      </ExpenseField>
      {expanded && (
        <View
          testID={`${testID}-suggestions`}
          nativeID={listId}
          aria-label={label}
          {...webOnly({ role: 'listbox' })}
          style={[styles.list, { backgroundColor: theme.cardColor, borderColor: theme.borderColor }]}
        >
          <ScrollView
            ref={scroller}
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
                const isHighlighted = index === highlighted;
                return (
                  <Pressable
                    key={`${textOf(item.id)}-${index}`}
                    testID={`${testID}-option-${textOf(item.id)}`}
                    nativeID={optionId(index)}
                    role="option"
                    aria-selected={isHighlighted}
                    // The focus stays in the field; the rows are picked by tap or by Enter.
                    tabIndex={-1}
                    onPress={() => choose(item, false)}
                    style={({ pressed }) => [
                      styles.row,
                      { top: index * ROW_HEIGHT },
                      (pressed || isHighlighted) && { backgroundColor: theme.borderColor },
                    ]}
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
  // 26 × 22 drawn, 44 to the touch.
  clear: touchOutset({ top: 11, bottom: 11, left: 9, right: 9 }),
  list: { borderWidth: 1, borderRadius: 12, marginTop: -10, marginBottom: 16, overflow: 'hidden' },
  row: { position: 'absolute', left: 0, right: 0, height: ROW_HEIGHT, paddingHorizontal: 16, justifyContent: 'center' },
  plate: { fontWeight: 'bold', fontSize: 15 },
  model: { fontSize: 13, marginTop: 2 },
});
