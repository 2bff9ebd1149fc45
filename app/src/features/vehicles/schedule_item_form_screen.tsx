/*
 * Turns the text typed for one recurring service item into a create, update or delete call on the
 * data provider. Field contents stay text in a single values object, while schedule_form_logic
 * supplies the starting values, applies suggestions, checks the text and builds the request body.
 * A save validates first, moves focus to the first field in error and sends only when there is
 * none. One ref blocks a second save while the first runs, and another stops follow-up work once
 * the screen has gone. A failed call leaves the form open with its values.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReceivedSchedule } from '@velkaro/fleet-types/records';
import { format } from 'date-fns/format';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputInstance, View } from 'react-native';

import { parseWholeNumber, recordId, textOf } from '@/models/records';
import { closeScreen, useMountedRef } from '@/navigation';
import { Colors, withOpacity } from '@/providers/palette';
import { useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { formatKm } from '@/services/formats';
import { formatWallClockDay } from '@/services/expense_time';
import { parseIsoDate } from '@/services/iso_date';
import { AppBar, AppBarAction } from '@/widgets/app_bar';
import { confirmDelete } from '@/widgets/app_dialog';
import { pickDate } from '@/widgets/date_picker';
import { FieldBox } from '@/widgets/field_box';
import { MaterialIcons } from '@/widgets/icons';
import { KeyboardAwareForm } from '@/widgets/keyboard_aware_form';
import { showFailure, showSuccess } from '@/widgets/message_bar';
import { PrimaryButton } from '@/widgets/primary_button';
import { noBrowserFocusRing, touchOutset } from '@/widgets/touch_target';

import { vehicleCostsFor } from './vehicle_costs_logic';
import {
  buildScheduleBody,
  initialScheduleValues,
  NAME_MAX,
  type ScheduleErrors,
  type ScheduleField,
  type ScheduleFormValues,
  SUGGESTED_ITEMS,
  validateSchedule,
  withSuggestion,
} from './schedule_form_logic';

interface ScheduleItemFormProps {
  /** The vehicle's id as text. */
  vehicleId: string;
  /** Present: edit mode for this item. */
  item?: ReceivedSchedule;
}

/** Adds an item to a vehicle's service schedule, or changes or deletes one (administrators). */
export function ScheduleItemFormScreen({ vehicleId, item }: ScheduleItemFormProps) {
  const theme = useThemeProvider();
  const data = useDataProvider();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const isHindi = theme.isHindi;
  // Fixed at the first render, so the title, the delete action and the suggestions cannot switch
  // mode if the item prop changes while the form is open.
  const [isEdit] = useState(() => item !== undefined);
  // The initializer runs once, so a later change of the item prop does not overwrite what has been
  // typed.
  const [values, setValues] = useState<ScheduleFormValues>(() => initialScheduleValues(item, new Date()));
  // Stays empty until a save is tried, so a fresh form shows no messages.
  const [errors, setErrors] = useState<ScheduleErrors>({});
  // One name for the whole form, so at most one field is drawn as focused.
  const [focused, setFocused] = useState<ScheduleField | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  // A ref and not state, because it must change at once: a second tap can arrive before the render
  // that shows the button as busy.
  const saving = useRef(false);
  // The mounted text inputs by field name, kept so that a failed check can move the focus. An
  // entry is null once its input has unmounted.
  const inputs = useRef<Partial<Record<ScheduleField, TextInputInstance | null>>>({});

  // Ids are compared as text because the prop is text while a record may hold a number: 7 matches
  // '7'.
  const vehicle = data.vehicles.find((v) => textOf(v.id) === vehicleId);
  // Falls back to the id when the vehicle is not in the list or its plate is empty, so the line
  // under the title still names something.
  const plate = textOf(vehicle?.plate_number) || vehicleId;
  const last = vehicleCostsFor(data.expenses, vehicleId, new Date()).lastReading;

  // Both updates build on the latest state, not on the values of the render that made this
  // function. That matters for the date, which is set after an await: edits made in between
  // survive.
  const set = (field: keyof ScheduleFormValues, text: string) => {
    setValues((v) => ({ ...v, [field]: text }));
    // Clears only this field's message, and returns the same object when there is none, so
    // ordinary typing does not change the error state. The cleared key stays with the value
    // undefined, which is why errors are tested against undefined and not by key.
    setErrors((e) => (e[field as ScheduleField] === undefined ? e : { ...e, [field]: undefined }));
  };

  // Opens the picker on the current date, or on today if the stored text does not parse. The range
  // runs from 1 January 2000 (month 0 is January) to today, so a future day cannot be chosen as
  // the last time the work was done.
  const _pickStart = async () => {
    const picked = await pickDate({
      initialDate: parseIsoDate(values.startDate) ?? new Date(),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(),
      appearance: 'app',
      testID: 'schedule-date-picker',
    });
    // A dismissed picker leaves the date as it was. The choice is stored as yyyy-MM-dd text, e.g.
    // '2025-06-15', the form that parseIsoDate reads back for display.
    if (picked && mounted.current) set('startDate', format(picked, 'yyyy-MM-dd'));
  };

  // Runs in a fixed order: guard, validation, id checks, then the request. The guard is set only
  // after the checks, so their early returns never leave the form locked.
  const _submit = async () => {
    if (saving.current) return;
    const found = validateSchedule(values, isHindi);
    setErrors(found);
    // Listed in the order the fields stand on the screen, so the focus goes to the topmost error.
    // With both the name and the interval missing, the name gets it.
    const first = (['name', 'everyKm', 'everyMonths', 'startOdometer', 'notes'] as const).find((f) => found[f] !== undefined);
    if (first !== undefined) {
      inputs.current[first]?.focus();
      return;
    }
    const vehicleNumber = parseWholeNumber(vehicleId);
    const id = item ? recordId(item) : undefined;
    // An item whose id cannot be read must stop here. Further down an undefined id means "add", so
    // letting it through would create a second item instead of changing this one.
    if (vehicleNumber === undefined || (item && id === undefined)) {
      showFailure(tr(isHindi, { en: 'Failed to save. Try again.', hi: 'सेव नहीं हो सका, दोबारा प्रयास करें' }));
      return;
    }
    saving.current = true;
    setIsLoading(true);
    // Built only from values that passed validation, since this is where text becomes numbers:
    // '20000' is sent as 20000 and a blank interval as null.
    const body = buildScheduleBody(vehicleNumber, values);
    const ok = id === undefined ? await data.addSchedule(body) : await data.updateSchedule(id, body);
    // Released before the mounted check, and on failure too, so the user can try again.
    saving.current = false;
    // If the user left during the request, the result is dropped: closing now could act on
    // whatever screen is showing instead.
    if (!mounted.current) return;
    setIsLoading(false);
    if (ok) {
      closeScreen(navigation);
      showSuccess(tr(isHindi, { en: 'Service item saved', hi: 'सर्विस आइटम सेव हुआ' }));
    } else {
      showFailure(tr(isHindi, { en: 'Failed to save. Try again.', hi: 'सेव नहीं हो सका, दोबारा प्रयास करें' }));
    }
  };

  // Does nothing for a new item or one without a readable id. Otherwise it asks first, and the
  // request goes out only after a yes.
  const _delete = async () => {
    const id = item ? recordId(item) : undefined;
    if (id === undefined) return;
    const confirmed = await confirmDelete({
      title: tr(isHindi, { en: 'Delete Service Item?', hi: 'सर्विस आइटम हटाएं?' }),
      message: tr(isHindi, {
        en: 'Are you sure you want to delete this service item? Expenses that did it stay as they are.',
        hi: 'क्या आप वाकई यह सर्विस आइटम हटाना चाहते हैं? जिन खर्चों में यह हुआ, वे वैसे ही रहेंगे।',
      }),
      isHindi,
      testID: 'schedule-delete',
      boldDelete: true,
    });
    // The screen may have gone while the dialog was open, in which case even a confirmed delete is
    // not sent.
    if (!confirmed || !mounted.current) return;
    const deleted = await data.deleteSchedule(id);
    if (!mounted.current) return;
    if (deleted) {
      closeScreen(navigation);
      showSuccess(tr(isHindi, { en: 'Service item deleted', hi: 'सर्विस आइटम हटाया गया' }));
    } else {
      showFailure(tr(isHindi, { en: 'Failed to delete. Try again.', hi: 'हटाया नहीं जा सका, दोबारा प्रयास करें' }));
    }
  };

  // Called as a plain function, not used as a component. A component declared inside the screen
  // would be a new type on every render, so React would remount its input and the focus would be
  // lost after each letter.
  const textField = (field: ScheduleField, label: string, options: { numeric?: boolean; multiline?: boolean; hint?: string | null } = {}) => (
    <ScheduleTextField
      label={label}
      theme={theme}
      value={values[field]}
      error={errors[field]}
      hint={options.hint}
      focused={focused === field}
      numeric={options.numeric}
      multiline={options.multiline}
      testID={`schedule-${field}`}
      inputRef={(node) => {
        // React passes null here when the input unmounts, so the record does not hold on to a dead
        // node.
        inputs.current[field] = node;
      }}
      onChangeText={(text) => set(field, text)}
      onFocus={() => setFocused(field)}
      onBlur={() => setFocused((f) => (f === field ? null : f))}
    />
  );

  // When the text does not parse, the date box shows it as it is; '2025-06-15' is shown as 15 Jun
  // 2025.
  const startDay = parseIsoDate(values.startDate);
  // Offers the vehicle's latest known odometer reading as a guide for the field below. Null, when
  // there is no reading, shows no hint.
  const readingHint =
    last === null
      ? null
      : tr(isHindi, {
          en: `Last reading: ${formatKm(last.odometer)} on ${formatWallClockDay(last.at, true)}`,
          hi: `पिछली रीडिंग: ${formatKm(last.odometer)}, ${formatWallClockDay(last.at, true)}`,
        });

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppBar
        title={isEdit ? tr(isHindi, { en: 'Edit Service Item', hi: 'सर्विस आइटम सुधारें' }) : tr(isHindi, { en: 'Add Service Item', hi: 'सर्विस आइटम जोड़ें' })}
        back
        actions={
          isEdit ? (
            <AppBarAction icon="delete" color={Colors.red} label={tr(isHindi, { en: 'Delete', hi: 'हटाएं' })} testID="schedule-delete" onPress={() => void _delete()} />
          ) : undefined
        }
      />
      <KeyboardAwareForm contentContainerStyle={styles.content}>
        <Text style={[styles.vehicleLine, { color: theme.subText }]} testID="schedule-vehicle">
          {tr(isHindi, { en: `Vehicle: ${plate}`, hi: `वाहन: ${plate}` })}
        </Text>

        {!isEdit && (
          <View>
            <Text style={[styles.caption, { color: theme.subText }]}>{tr(isHindi, { en: 'Suggestions', hi: 'सुझाव' })}</Text>
            <View style={styles.chips}>
              {SUGGESTED_ITEMS.map((suggestion, index) => {
                const name = tr(isHindi, suggestion.name);
                // Derived from the name field and not stored, so typing a suggested name by hand
                // also marks its chip, and editing the name unmarks it. The comparison is with the
                // name in the current language.
                const chosen = values.name.trim() === name;
                return (
                  <Pressable
                    key={suggestion.name.en}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    testID={`schedule-suggestion-${index}`}
                    onPress={() => {
                      // The index must refer to SUGGESTED_ITEMS in its own order, because
                      // withSuggestion looks the entry up again by position.
                      setValues((v) => withSuggestion(v, index, isHindi));
                      // A suggestion can fill the name and both intervals at once, so all messages
                      // are dropped; the next save checks everything again.
                      setErrors({});
                    }}
                    style={styles.chipTouch}
                  >
                    <View
                      style={[
                        styles.chip,
                        { borderColor: chosen ? Colors.blue : theme.borderColor, backgroundColor: chosen ? withOpacity(Colors.blue, 0.12) : theme.cardColor },
                      ]}
                    >
                      <Text style={[styles.chipText, { color: chosen ? Colors.blue : theme.textColor }]}>{name}</Text>
                    </View>
                  </Pressable>
                );
              })}
            </View>
          </View>
        )}

        {textField('name', tr(isHindi, { en: `Item name (at most ${NAME_MAX} letters)`, hi: `आइटम का नाम (अधिकतम ${NAME_MAX} अक्षर)` }))}
        <View style={styles.row}>
          <View style={styles.half}>{textField('everyKm', tr(isHindi, { en: 'Every (km)', hi: 'हर (km)' }), { numeric: true })}</View>
          <View style={styles.half}>{textField('everyMonths', tr(isHindi, { en: 'Every (months)', hi: 'हर (महीने)' }), { numeric: true })}</View>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr(isHindi, { en: 'Last done on', hi: 'पिछली बार कब हुआ' })}
          testID="schedule-startDate"
          onPress={() => void _pickStart()}
          style={[styles.field, styles.dateField, { backgroundColor: theme.inputFill, borderColor: theme.borderColor }]}
        >
          <View style={styles.fill}>
            <Text style={[styles.fieldLabel, { color: theme.subText }]}>{tr(isHindi, { en: 'Last done on', hi: 'पिछली बार कब हुआ' })}</Text>
            <Text style={[styles.dateValue, { color: theme.textColor }]} testID="schedule-startDate-value">
              {startDay ? format(startDay, 'dd MMM yyyy') : values.startDate}
            </Text>
          </View>
          <MaterialIcons name="calendar-today" size={20} color={Colors.blue} />
        </Pressable>
        {textField('startOdometer', tr(isHindi, { en: 'Odometer then (KM, optional)', hi: 'तब ओडोमीटर (KM, वैकल्पिक)' }), { numeric: true, hint: readingHint })}
        <Text style={[styles.help, { color: theme.subText }]}>
          {tr(isHindi, {
            en: 'Later, mark the item on the Service, Maintenance or Tyre expense that does it: the next due date and reading follow.',
            hi: 'आगे, जिस सर्विस, मरम्मत या टायर खर्च में यह काम हो, उसमें इसे चुनें: अगली तारीख और रीडिंग अपने-आप आगे बढ़ेंगी।',
          })}
        </Text>
        {textField('notes', tr(isHindi, { en: 'Notes (Optional)', hi: 'टिप्पणी (वैकल्पिक)' }), { multiline: true })}

        <PrimaryButton
          label={tr(isHindi, { en: 'Save Item', hi: 'आइटम सेव करें' })}
          busy={isLoading}
          onPress={() => void _submit()}
          style={styles.save}
          testID="schedule-save"
          busyTestID="schedule-saving"
        />
      </KeyboardAwareForm>
    </View>
  );
}

interface ScheduleTextFieldProps {
  label: string;
  theme: ThemeProvider;
  value: string;
  /**
   * Takes the place of the hint while present, and turns the outline and label red.
   */
  error?: string;
  hint?: string | null;
  focused: boolean;
  numeric?: boolean;
  multiline?: boolean;
  /**
   * Also the stem for the ids of the message and hint, e.g. schedule-name-error.
   */
  testID: string;
  /**
   * Gives the parent the input node for focusing; called with null on unmount.
   */
  inputRef: (node: TextInputInstance | null) => void;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
}

/** A text field in the look of the other forms: label inside the box, blue outline while focused, red with a message. */
function ScheduleTextField({ label, theme, value, error, hint, focused, numeric, multiline, testID, inputRef, onChangeText, onFocus, onBlur }: ScheduleTextFieldProps) {
  // A second reference to the same node, used when a tap lands on the box around the input; the
  // parent's reference serves the jump to an error.
  const input = useRef<TextInputInstance | null>(null);
  // An error wins over focus, so a faulty field stays red while it is being corrected. Undefined
  // lets the border and the label each fall back to their own theme colour.
  const accent = error ? Colors.red : focused ? Colors.blue : undefined;
  return (
    <View>
      <FieldBox
        focusInput={() => input.current?.focus()}
        style={[styles.field, { backgroundColor: theme.inputFill, borderColor: accent ?? theme.borderColor }, focused && styles.fieldFocused]}
      >
        <Text style={[styles.fieldLabel, { color: accent ?? theme.subText }]}>{label}</Text>
        <TextInput
          ref={(node) => {
            input.current = node;
            inputRef(node);
          }}
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={onFocus}
          onBlur={onBlur}
          keyboardType={numeric ? 'number-pad' : 'default'}
          multiline={multiline}
          numberOfLines={multiline ? 3 : 1}
          autoCorrect={false}
          style={[styles.input, focused ? styles.inputFocused : null, multiline && styles.multiline, { color: theme.textColor }]}
        />
      </FieldBox>
      {error ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : hint ? (
        <Text style={[styles.hint, { color: theme.subText }]} testID={`${testID}-hint`}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Focus must not move the text, so the thicker border is taken out of the padding: 1 + 12 at rest
 * equals 2 + 11 focused, and likewise 1 + 6 = 2 + 5 on top and 1 + 4 = 2 + 3 below. The input's
 * touch outsets shrink by the same one unit, so change these styles together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 48, gap: 14 },
  fill: { flex: 1 },
  vehicleLine: { fontSize: 14, fontWeight: '600' },
  caption: { fontSize: 12, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // 34 drawn, 44 to the touch
  chipTouch: touchOutset({ top: 5, bottom: 5 }),
  chip: { borderWidth: 1, borderRadius: 17, paddingHorizontal: 12, height: 34, justifyContent: 'center' },
  chipText: { fontSize: 14 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  field: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingTop: 6, paddingBottom: 4, minHeight: 56 },
  fieldFocused: { borderWidth: 2, paddingHorizontal: 11, paddingTop: 5, paddingBottom: 3 },
  fieldLabel: { fontSize: 12 },
  input: {
    fontSize: 16,
    ...touchOutset({ top: 6 + 16, bottom: 4, left: 12, right: 12 }, { padding: { top: 6, bottom: 6 } }),
    ...noBrowserFocusRing,
  },
  inputFocused: touchOutset({ top: 5 + 16, bottom: 3, left: 11, right: 11 }, { padding: { top: 6, bottom: 6 } }),
  multiline: { minHeight: 64, textAlignVertical: 'top' },
  dateField: { flexDirection: 'row', alignItems: 'center' },
  dateValue: { fontSize: 16, paddingVertical: 6 },
  error: { color: Colors.red, fontSize: 12, marginTop: 4, marginLeft: 12 },
  hint: { fontSize: 12, marginTop: 4, marginLeft: 12 },
  help: { fontSize: 12, lineHeight: 17, paddingHorizontal: 4 },
  save: { height: 52, marginTop: 4 },
});
