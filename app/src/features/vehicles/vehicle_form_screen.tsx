import { useNavigation } from '@react-navigation/native';
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useMountedRef } from '@/navigation';
import { Colors } from '@/providers/palette';
import { useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { errorText } from '@/services/debug_log';
import { AppBar } from '@/widgets/app_bar';
import { pickDate } from '@/widgets/date_picker';
import { MaterialIcons } from '@/widgets/icons';
import { showFailure, showSuccess } from '@/widgets/message_bar';
import { chooseOption } from '@/widgets/option_dialog';
import { PrimaryButton } from '@/widgets/primary_button';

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

type TextControllerName = Exclude<keyof VehicleFormValues, 'selectedType' | 'selectedFuelType' | 'selectedStatus'>;
type SelectionName = 'selectedType' | 'selectedFuelType' | 'selectedStatus';

function _inputDecoration(label: string, themeProvider: ThemeProvider, error?: string) {
  return {
    box: [
      styles.field,
      { backgroundColor: themeProvider.inputFill, borderColor: error ? Colors.red : themeProvider.borderColor },
    ],
    label: <Text style={[styles.fieldLabel, { color: error ? Colors.red : themeProvider.subText }]}>{label}</Text>,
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

  const [isEdit] = useState(() => vehicle !== undefined);
  const [record] = useState(() => vehicle);
  const [form, setForm] = useState<VehicleFormValues>(() => initialFormValues(vehicle));
  const [errors, setErrors] = useState<Partial<Record<TextControllerName, string>>>({});
  const [isLoading, setIsLoading] = useState(false);
  // State updates land after the next render; the ref stops a second tap in between.
  const saving = useRef(false);

  const setText = (name: TextControllerName, text: string) => setForm((f) => ({ ...f, [name]: { text } }));
  const setSelection = <K extends SelectionName>(name: K, value: VehicleFormValues[K]) => setForm((f) => ({ ...f, [name]: value }));

  const required: TextControllerName[] = ['plateController', 'modelController'];
  const _validate = (): boolean => {
    const found: Partial<Record<TextControllerName, string>> = {};
    for (const name of required) {
      if (form[name].text.length === 0) found[name] = tr(isHindi, { en: 'Required', hi: 'अनिवार्य है' });
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  };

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
    if (!_validate()) return;
    saving.current = true;
    setIsLoading(true);
    try {
      const body = buildVehicleBody(form);
      const ok = isEdit && record ? await data.updateVehicle(editId(record), body) : await data.addVehicle(body);
      if (!mounted.current) return;
      saving.current = false;
      setIsLoading(false);
      const hindi = theme.isHindi;
      if (ok) {
        if (navigation.canGoBack()) navigation.goBack();
        if (isEdit) showSuccess(tr(hindi, { en: 'Vehicle Updated!', hi: 'वाहन अपडेट किया गया!' }));
        else showSuccess(tr(hindi, { en: 'Vehicle Added!', hi: 'वाहन जोड़ा गया!' }));
      } else {
        showFailure(tr(hindi, { en: 'Failed to save. Try again.', hi: 'सेव नहीं हो सका, दोबारा प्रयास करें' }));
      }
    } catch (error) {
      if (!mounted.current) return;
      saving.current = false;
      setIsLoading(false);
      showFailure(`Error: ${errorText(error)}`);
    }
  };

  const _buildTextField = (label: string, controller: TextControllerName, isRequired: boolean, themeProvider: ThemeProvider) => {
    const decoration = _inputDecoration(label, themeProvider, isRequired ? errors[controller] : undefined);
    return (
      <View>
        <View style={decoration.box}>
          {decoration.label}
          <TextInput
            testID={`vehicle-form-${controller}`}
            accessibilityLabel={label}
            value={form[controller].text}
            onChangeText={(text) => setText(controller, text)}
            style={[styles.input, { color: themeProvider.textColor }]}
            autoCorrect={false}
          />
        </View>
        {decoration.error}
      </View>
    );
  };

  const _openOptions = async <T extends string>(label: string, options: readonly T[], value: T) =>
    chooseOption({
      title: label,
      items: options.map((option) => ({ value: option, label: option, testID: `vehicle-option-${option}` })),
      selected: value,
      testID: 'vehicle-dropdown-menu',
    });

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
          if (chosen !== undefined && mounted.current) onChanged(chosen);
        }}
        style={decoration.box}
      >
        {decoration.label}
        <View style={styles.dropdownLine}>
          <Text numberOfLines={1} style={[styles.dropdownValue, { color: themeProvider.textColor }]}>
            {value}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={themeProvider.subText} />
        </View>
      </Pressable>
    );
  };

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

  const dateFields: [string, DateControllerName][] = [
    [tr(isHindi, { en: 'Registration Date', hi: 'पंजीकरण तिथि' }), 'registrationDateController'],
    [tr(isHindi, { en: 'Tax Expiry', hi: 'टैक्स समाप्ति' }), 'taxExpiryController'],
    [tr(isHindi, { en: 'Insurance Expiry', hi: 'बीमा समाप्ति' }), 'insuranceExpiryController'],
    [tr(isHindi, { en: 'Fitness Expiry', hi: 'फिटनेस समाप्ति' }), 'fitnessExpiryController'],
    [tr(isHindi, { en: 'PUC Expiry', hi: 'प्रदूषण (PUC) समाप्ति' }), 'pucExpiryController'],
    [tr(isHindi, { en: 'Permit Expiry', hi: 'परमिट समाप्ति' }), 'permitExpiryController'],
  ];

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppBar title={isEdit ? tr(isHindi, { en: 'Edit Vehicle', hi: 'वाहन एडिट करें' }) : tr(isHindi, { en: 'Add New Vehicle', hi: 'नया वाहन जोड़ें' })} back />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {_buildSectionHeader(tr(isHindi, { en: 'Basic Details', hi: 'बुनियादी विवरण' }))}
        {_buildTextField(tr(isHindi, { en: 'Plate Number', hi: 'गाड़ी नंबर' }), 'plateController', true, theme)}
        <View style={styles.row}>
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
        <PrimaryButton
          label={tr(isHindi, { en: 'Save Data', hi: 'डेटा सेव करें' })}
          busy={isLoading}
          onPress={() => void _submit()}
          style={styles.save}
          testID="vehicle-form-save"
          busyTestID="vehicle-form-saving"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 48, gap: 14 },
  sectionHeader: { color: Colors.blue, fontWeight: 'bold', fontSize: 16 },
  row: { flexDirection: 'row', gap: 12 },
  wide: { flex: 3 },
  narrow: { flex: 2 },
  field: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingTop: 6, paddingBottom: 4, minHeight: 56 },
  fieldLabel: { fontSize: 12 },
  fieldError: { color: Colors.red, fontSize: 12, marginTop: 4, marginLeft: 12 },
  input: { fontSize: 16, paddingVertical: 6, paddingHorizontal: 0 },
  dropdownLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dropdownValue: { fontSize: 16, paddingVertical: 6, flexShrink: 1 },
  dateField: { flexDirection: 'row', alignItems: 'center' },
  dateText: { flex: 1 },
  dateValue: { fontSize: 16, paddingVertical: 6, minHeight: 31 },
  gap: { height: 6 },
  save: { height: 52 },
});
