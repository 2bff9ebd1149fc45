/*
 * Renders one form that either creates a vehicle or edits an existing one, and sends the result to
 * the data provider. The starting values are taken from the record once, held in component state
 * while the user edits, and turned back into a request body at save time. Tank capacity travels
 * beside the main form state with its own text, error and focus, and is merged into the body last.
 * Saving runs in a fixed order: required fields, then the tank check, then the provider call, and
 * a failure at any stage leaves the screen open with the typed values intact.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { useRef, useState } from 'react';
import { Pressable, type ScrollViewInstance, StyleSheet, Text, TextInput, type TextInputInstance, View } from 'react-native';

import { closeScreen, useMountedRef } from '@/navigation';
import { Colors } from '@/providers/palette';
import { useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { sameText, tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { errorText } from '@/services/debug_log';
import { AppBar } from '@/widgets/app_bar';
import { pickDate } from '@/widgets/date_picker';
import { FieldBox } from '@/widgets/field_box';
import { MaterialIcons } from '@/widgets/icons';
import { KeyboardAwareForm } from '@/widgets/keyboard_aware_form';
import { showFailure, showSuccess } from '@/widgets/message_bar';
import { chooseOption } from '@/widgets/option_dialog';
import { PrimaryButton } from '@/widgets/primary_button';
import { noBrowserFocusRing, touchOutset } from '@/widgets/touch_target';

import { tankText, validateTank, withTankCapacity } from './tank_capacity_logic';
import {
  buildVehicleBody,
  type DateControllerName,
  editId,
  FIRST_PICKABLE_DATE,
  formatPickedDate,
  fuelTypes,
  initialFormValues,
  LAST_PICKABLE_DATE,
  statusOptions,
  type VehicleFormValues,
  vehicleTypes,
} from './vehicles_logic';

/**
 * Derived by exclusion, so the six date fields count as text fields too and setText can serve both
 * typing and the date picker. A new text key in VehicleFormValues joins by itself, while a new
 * selection must be added to this exclusion and to SelectionName, because selections hold a plain
 * value and have no `text`.
 */
type TextControllerName = Exclude<keyof VehicleFormValues, 'selectedType' | 'selectedFuelType' | 'selectedStatus'>;
type SelectionName = 'selectedType' | 'selectedFuelType' | 'selectedStatus';

/**
 * Shared look for text boxes, dropdowns and date boxes, returned as separate pieces so that each
 * caller can place them. The tank field takes only `box` and draws its own label and message.
 */
function _inputDecoration(label: string, themeProvider: ThemeProvider, error?: string, focused = false) {
  // An error outranks focus for the colour, while the border width follows focus alone: a focused
  // field with an error gets a red outline at the focused width. An empty error string counts as
  // no error.
  const accent = error ? Colors.red : focused ? Colors.blue : undefined;
  return {
    box: [
      styles.field,
      { backgroundColor: themeProvider.inputFill, borderColor: accent ?? themeProvider.borderColor },
      // A focused field has the blue outline of width 2; the padding gives back the extra unit so nothing moves.
      focused && styles.fieldFocused,
    ],
    label: <Text style={[styles.fieldLabel, { color: accent ?? themeProvider.subText }]}>{label}</Text>,
    error: error ? <Text style={styles.fieldError}>{error}</Text> : null,
  };
}

function _buildSectionHeader(title: string) {
  return <Text style={styles.sectionHeader}>{title}</Text>;
}

/** Add mode without a vehicle, edit mode with one; closes itself only after a successful save. */
export function VehicleFormScreen({ vehicle }: { vehicle?: ReceivedVehicle }) {
  const theme = useThemeProvider();
  const data = useDataProvider(false);
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const isHindi = theme.isHindi;

  // This state has no setter and its initialiser runs only on the first render, so a later change
  // of the `vehicle` prop cannot turn an edit into an add, or redirect the save to another record,
  // while the user is typing.
  const [isEdit] = useState(() => vehicle !== undefined);
  const [record] = useState(() => vehicle);
  // Filled from the same first `vehicle` as `record`, so the prefilled texts and the id used for
  // the update belong together.
  const [form, setForm] = useState<VehicleFormValues>(() => initialFormValues(vehicle));
  // A missing or undefined entry means no message. _validate writes entries only for the names in
  // `required`.
  const [errors, setErrors] = useState<Partial<Record<TextControllerName, string>>>({});
  // Drives the busy look of the save button; the guard against double submission is the `saving`
  // ref.
  const [isLoading, setIsLoading] = useState(false);
  // State updates land after the next render; the ref stops a second tap in between.
  const saving = useRef(false);
  // Kept as typed text, not as a number, so a half-typed value can stand in the field until
  // validateTank judges it on save.
  const [tank, setTank] = useState(() => tankText(vehicle));
  const [tankError, setTankError] = useState<string | null>(null);
  const [tankFocused, setTankFocused] = useState(false);
  const tankInput = useRef<TextInputInstance | null>(null);

  // Holds a single name, so at most one of the main text fields is highlighted. On blur a field
  // clears it only if it still holds that field's own name; otherwise a late blur from the field
  // just left would wipe the highlight of the one just entered.
  const [focusedField, setFocusedField] = useState<TextControllerName | null>(null);
  const scroller = useRef<ScrollViewInstance>(null);
  // Filled by the ref callback of each text field, which stores null again when the input goes
  // away, hence the optional calls wherever it is read.
  const inputs = useRef<Partial<Record<TextControllerName, TextInputInstance | null>>>({});
  // Where each required field sits in the scrolling content, to bring a failing one into view.
  const fieldTops = useRef<Partial<Record<TextControllerName, number>>>({});

  const setText = (name: TextControllerName, text: string) => {
    // Merges into the latest state instead of the `form` of this render. The date picker calls
    // this after a wait, and spreading an old `form` would drop edits made meanwhile. The
    // controller object is replaced, not changed in place.
    setForm((f) => ({ ...f, [name]: { text } }));
    // A message about a field goes once the field is edited; the next save checks again.
    setErrors((e) => (e[name] === undefined ? e : { ...e, [name]: undefined }));
  };
  // The type parameter ties the value to the field, so a fuel type cannot be stored as a status.
  const setSelection = <K extends SelectionName>(name: K, value: VehicleFormValues[K]) => setForm((f) => ({ ...f, [name]: value }));

  // Order matters: the first empty name here is the one scrolled to and focused, so it should
  // follow the order on screen. Making another field required takes three steps: add it here, pass
  // true for `isRequired` so its message is drawn, and record its position in `fieldTops`.
  const required: TextControllerName[] = ['plateController', 'modelController'];
  const _validate = (): boolean => {
    const found: Partial<Record<TextControllerName, string>> = {};
    for (const name of required) {
      if (form[name].text.length === 0) found[name] = tr(isHindi, { en: 'Required', hi: 'अनिवार्य है' });
    }
    // Replaces the whole map, so messages from an earlier attempt disappear for fields that are
    // now filled. With plate filled and model empty, only modelController keeps an entry.
    setErrors(found);
    // Searches `found`, not `errors`, because the state set just above is not visible until the
    // next render.
    const firstInvalid = required.find((name) => found[name] !== undefined);
    if (firstInvalid !== undefined) {
      // The save button is at the end of a long form: show the first failing field and its message.
      scroller.current?.scrollTo({ y: Math.max(0, (fieldTops.current[firstInvalid] ?? 0) - 16), animated: true });
      inputs.current[firstInvalid]?.focus();
    }
    return firstInvalid === undefined;
  };

  // Date fields change only through this picker. A dismissed picker gives no date and leaves the
  // old text; a chosen 5 March 2027 is stored as "2027-03-05", the same shape the prefill writes.
  const _selectDate = async (controller: DateControllerName) => {
    const picked = await pickDate({
      initialDate: new Date(),
      firstDate: FIRST_PICKABLE_DATE(),
      lastDate: LAST_PICKABLE_DATE(),
      appearance: 'app',
      testID: 'vehicle-date-picker',
    });
    if (picked && mounted.current) setText(controller, formatPickedDate(picked));
  };

  const _submit = async () => {
    if (saving.current) return;
    // The tank is checked only once the required fields pass, so just one problem at a time takes
    // the focus.
    if (!_validate()) return;
    const tankProblem = validateTank(tank, isHindi);
    // Also set when the result is null, which removes a message left from an earlier attempt.
    setTankError(tankProblem);
    if (tankProblem !== null) {
      tankInput.current?.focus();
      return;
    }
    // Raised only after both checks, since their early returns do not lower it again; raising it
    // sooner would block every later save after one validation failure.
    saving.current = true;
    setIsLoading(true);
    try {
      // Building the body and resolving the id sit inside the try, because editId throws for a
      // record without a whole-number id. That ends as an error message with the button usable
      // again, and no update is sent.
      const body = withTankCapacity(buildVehicleBody(form), tank, record);
      const ok = isEdit && record ? await data.updateVehicle(editId(record), body) : await data.addVehicle(body);
      // The user may leave while the request runs. Its outcome is then dropped here: no state is
      // set, no message appears, and closeScreen is not called for a screen that is already gone.
      if (!mounted.current) return;
      // Released on success and on failure alike, so a refused save can be retried with the same
      // values.
      saving.current = false;
      setIsLoading(false);
      // `isHindi` is a copy made when this render ran, so the property is read from `theme` again
      // after the wait.
      const hindi = theme.isHindi;
      if (ok) {
        closeScreen(navigation);
        if (isEdit) showSuccess(tr(hindi, { en: 'Vehicle Updated!', hi: 'वाहन अपडेट किया गया!' }));
        else showSuccess(tr(hindi, { en: 'Vehicle Added!', hi: 'वाहन जोड़ा गया!' }));
      } else {
        showFailure(tr(hindi, { en: 'Failed to save. Try again.', hi: 'सेव नहीं हो सका, दोबारा प्रयास करें' }));
      }
    } catch (error) {
      // A rejected request arrives here, while a provider that answers false takes the branch
      // above with the general message. Both keep the form open.
      if (!mounted.current) return;
      saving.current = false;
      setIsLoading(false);
      showFailure(sameText(`Error: ${errorText(error)}`));
    }
  };

  // Called as a plain function, not used as a component. A component defined inside the screen
  // would be a new type on each render, so React would remount the input and lose focus after each
  // keystroke.
  const _buildTextField = (label: string, controller: TextControllerName, isRequired: boolean, themeProvider: ThemeProvider) => {
    const focused = focusedField === controller;
    // Errors are passed on only for required fields; `isRequired` does not itself cause any check.
    const decoration = _inputDecoration(label, themeProvider, isRequired ? errors[controller] : undefined, focused);
    return (
      <View>
        <FieldBox focusInput={() => inputs.current[controller]?.focus()} style={decoration.box}>
          {decoration.label}
          <TextInput
            ref={(node) => {
              inputs.current[controller] = node;
            }}
            testID={`vehicle-form-${controller}`}
            accessibilityLabel={label}
            value={form[controller].text}
            onChangeText={(text) => setText(controller, text)}
            onFocus={() => setFocusedField(controller)}
            onBlur={() => setFocusedField((f) => (f === controller ? null : f))}
            style={[styles.input, focused ? styles.inputFocused : null, { color: themeProvider.textColor }]}
            autoCorrect={false}
          />
        </FieldBox>
        {decoration.error}
      </View>
    );
  };

  // The items are the stored English values, shown as they are in both languages.
  const _openOptions = async <T extends string>(label: string, options: readonly T[], value: T) =>
    chooseOption({
      title: label,
      items: options.map((option) => ({ value: option, label: sameText(option), testID: `vehicle-option-${option}` })),
      selected: value,
      testID: 'vehicle-dropdown-menu',
    });

  // Passes neither error nor focus to the decoration, because a selection starts on a valid option
  // and can only be replaced by another one.
  const _buildDropdown = <T extends string>(
    label: string,
    value: T,
    options: readonly T[],
    onChanged: (value: T) => void,
    themeProvider: ThemeProvider,
    testID: string,
  ) => {
    const decoration = _inputDecoration(label, themeProvider);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        onPress={async () => {
          const chosen = await _openOptions(label, options, value);
          // Undefined means the dialog closed without a choice, so the current selection stays.
          // The mounted check covers a screen left while the dialog was open.
          if (chosen !== undefined && mounted.current) onChanged(chosen);
        }}
        style={decoration.box}
      >
        {decoration.label}
        <View style={styles.dropdownLine}>
          <Text numberOfLines={1} style={[styles.dropdownValue, { color: themeProvider.textColor }]}>
            {sameText(value)}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={themeProvider.subText} />
        </View>
      </Pressable>
    );
  };

  // Looks like a text box but is a button without an input, so a date cannot be typed in a wrong
  // format. The key is needed because these are produced by mapping over `dateFields`.
  const _buildDateField = (label: string, controller: DateControllerName, themeProvider: ThemeProvider) => {
    const decoration = _inputDecoration(label, themeProvider);
    return (
      <Pressable
        key={controller}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`vehicle-form-${controller}`}
        onPress={() => void _selectDate(controller)}
        style={[decoration.box, styles.dateField]}
      >
        <View style={styles.dateText}>
          {decoration.label}
          <Text style={[styles.dateValue, { color: themeProvider.textColor }]}>{form[controller].text}</Text>
        </View>
        <MaterialIcons name="calendar-today" size={20} color={themeProvider.subText} />
      </Pressable>
    );
  };

  // Rebuilt on each render so the labels follow a language change. This list sets only labels and
  // display order; prefilling goes through DATE_FIELDS and saving through buildVehicleBody, so a
  // new date has to be added in all three.
  const dateFields: [string, DateControllerName][] = [
    [tr(isHindi, { en: 'Registration Date', hi: 'पंजीकरण तिथि' }), 'registrationDateController'],
    [tr(isHindi, { en: 'Tax Expiry', hi: 'टैक्स समाप्ति' }), 'taxExpiryController'],
    [tr(isHindi, { en: 'Insurance Expiry', hi: 'बीमा समाप्ति' }), 'insuranceExpiryController'],
    [tr(isHindi, { en: 'Fitness Expiry', hi: 'फिटनेस समाप्ति' }), 'fitnessExpiryController'],
    [tr(isHindi, { en: 'PUC Expiry', hi: 'प्रदूषण (PUC) समाप्ति' }), 'pucExpiryController'],
    [tr(isHindi, { en: 'Permit Expiry', hi: 'परमिट समाप्ति' }), 'permitExpiryController'],
  ];

  // The plate and model rows report their `y` relative to their parent, which is what scrolling
  // needs. Model is therefore measured on its whole row: a measurement on the inner column would
  // give its offset within the row instead.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppBar title={isEdit ? tr(isHindi, { en: 'Edit Vehicle', hi: 'वाहन एडिट करें' }) : tr(isHindi, { en: 'Add New Vehicle', hi: 'नया वाहन जोड़ें' })} back />
      <KeyboardAwareForm ref={scroller} contentContainerStyle={styles.content}>
        {_buildSectionHeader(tr(isHindi, { en: 'Basic Details', hi: 'बुनियादी विवरण' }))}
        <View testID="vehicle-form-row-plate" onLayout={(e) => (fieldTops.current.plateController = e.nativeEvent.layout.y)}>
          {_buildTextField(tr(isHindi, { en: 'Plate Number', hi: 'गाड़ी नंबर' }), 'plateController', true, theme)}
        </View>
        <View style={styles.row} testID="vehicle-form-row-model" onLayout={(e) => (fieldTops.current.modelController = e.nativeEvent.layout.y)}>
          <View style={styles.wide}>{_buildTextField(tr(isHindi, { en: 'Model Name', hi: 'मॉडल का नाम' }), 'modelController', true, theme)}</View>
          <View style={styles.narrow}>
            {_buildDropdown(tr(isHindi, { en: 'Type', hi: 'प्रकार' }), form.selectedType, vehicleTypes, (v) => setSelection('selectedType', v), theme, 'vehicle-form-type')}
          </View>
        </View>
        {_buildTextField(tr(isHindi, { en: 'Owner Name', hi: 'मालिक का नाम' }), 'ownerController', false, theme)}
        <View style={styles.row}>
          <View style={styles.wide}>{_buildTextField(tr(isHindi, { en: 'Driver Name', hi: 'ड्राइवर का नाम' }), 'driverController', false, theme)}</View>
          <View style={styles.narrow}>
            {_buildDropdown(tr(isHindi, { en: 'Fuel', hi: 'ईंधन' }), form.selectedFuelType, fuelTypes, (v) => setSelection('selectedFuelType', v), theme, 'vehicle-form-fuel')}
          </View>
        </View>
        {_buildDropdown(
          tr(isHindi, { en: 'Status', hi: 'वर्तमान स्थिति' }),
          form.selectedStatus,
          statusOptions,
          (v) => setSelection('selectedStatus', v),
          theme,
          'vehicle-form-status',
        )}

        <View style={styles.gap} />
        {_buildSectionHeader(tr(isHindi, { en: 'Important Dates', hi: 'महत्वपूर्ण तिथियां' }))}
        {dateFields.map(([label, controller]) => _buildDateField(label, controller, theme))}

        <View style={styles.gap} />
        {_buildSectionHeader(tr(isHindi, { en: 'Fuel Watch', hi: 'फ्यूल निगरानी' }))}
        <View>
          <FieldBox
            focusInput={() => tankInput.current?.focus()}
            style={_inputDecoration('', theme, tankError ?? undefined, tankFocused).box}
          >
            <Text style={[styles.fieldLabel, { color: tankError ? Colors.red : tankFocused ? Colors.blue : theme.subText }]}>
              {tr(isHindi, { en: 'Tank Capacity (L, optional)', hi: 'टंकी क्षमता (लीटर, वैकल्पिक)' })}
            </Text>
            <TextInput
              ref={tankInput}
              testID="vehicle-form-tank"
              accessibilityLabel={tr(isHindi, { en: 'Tank Capacity (L, optional)', hi: 'टंकी क्षमता (लीटर, वैकल्पिक)' })}
              value={tank}
              onChangeText={(text) => {
                setTank(text);
                // Drops the message on the first edit; the text is not judged again until the next
                // save.
                setTankError(null);
              }}
              onFocus={() => setTankFocused(true)}
              onBlur={() => setTankFocused(false)}
              keyboardType="decimal-pad"
              style={[styles.input, tankFocused ? styles.inputFocused : null, { color: theme.textColor }]}
            />
          </FieldBox>
          {tankError !== null ? (
            <Text style={styles.fieldError}>{tankError}</Text>
          ) : (
            <Text style={[styles.tankHint, { color: theme.subText }]}>
              {tr(isHindi, { en: 'A fuel fill of more litres than this is flagged', hi: 'इससे ज़्यादा लीटर की भराई पर चेतावनी दिखेगी' })}
            </Text>
          )}
        </View>

        <View style={styles.gap} />
        <PrimaryButton
          label={tr(isHindi, { en: 'Save Data', hi: 'डेटा सेव करें' })}
          busy={isLoading}
          onPress={() => void _submit()}
          style={styles.save}
          testID="vehicle-form-save"
          busyTestID="vehicle-form-saving"
        />
      </KeyboardAwareForm>
    </View>
  );
}

/**
 * Border plus padding must stay equal between `field` and `fieldFocused`: 1 + 12 and 2 + 11 both
 * give 13 at the sides, 1 + 6 and 2 + 5 give 7 on top, 1 + 4 and 2 + 3 give 5 below. The outsets
 * of `input` and `inputFocused` repeat those paddings (12 and 11 at the sides), so a change to one
 * pair has to be carried over to the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 48, gap: 14 },
  sectionHeader: { color: Colors.blue, fontWeight: 'bold', fontSize: 16 },
  row: { flexDirection: 'row', gap: 12 },
  wide: { flex: 3 },
  narrow: { flex: 2 },
  field: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingTop: 6, paddingBottom: 4, minHeight: 56 },
  fieldFocused: { borderWidth: 2, paddingHorizontal: 11, paddingTop: 5, paddingBottom: 3 },
  fieldLabel: { fontSize: 12 },
  fieldError: { color: Colors.red, fontSize: 12, marginTop: 4, marginLeft: 12 },
  // Reaches over the label and the box's padding, so a tap anywhere in the box lands in the input.
  input: {
    fontSize: 16,
    ...touchOutset({ top: 6 + 16, bottom: 4, left: 12, right: 12 }, { padding: { top: 6, bottom: 6 } }),
    ...noBrowserFocusRing,
  },
  inputFocused: touchOutset({ top: 5 + 16, bottom: 3, left: 11, right: 11 }, { padding: { top: 6, bottom: 6 } }),
  dropdownLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dropdownValue: { fontSize: 16, paddingVertical: 6, flexShrink: 1 },
  dateField: { flexDirection: 'row', alignItems: 'center' },
  dateText: { flex: 1 },
  dateValue: { fontSize: 16, paddingVertical: 6, minHeight: 31 },
  gap: { height: 6 },
  tankHint: { fontSize: 12, marginTop: 4, marginLeft: 12 },
  save: { height: 52 },
});
