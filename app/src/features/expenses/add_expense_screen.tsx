import { useNavigation } from '@react-navigation/native';
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { type ExpenseRow, recordId } from '@/models/records';
import { useMountedRef } from '@/navigation';
import { Colors } from '@/providers/palette';
import { useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import { AppBar } from '@/widgets/app_bar';
import { pickDate } from '@/widgets/date_picker';
import { MaterialIcons } from '@/widgets/icons';
import { showFailure, showSuccess } from '@/widgets/message_bar';
import { chooseOption } from '@/widgets/option_dialog';
import { PrimaryButton } from '@/widgets/primary_button';

import {
  _getCategoryName,
  buildExpenseBody,
  categories,
  displayDate,
  initialCategoryOf,
  loadExistingData,
  validateAmount,
  withTimeOfDay,
} from './add_expense_logic';
import { ExpenseField, fieldInputStyle } from './expense_field';
import { findVehicleById, vehicleLabel, VehicleSearchField } from './vehicle_search_field';

interface AddExpenseScreenProps {
  expense?: ExpenseRow;
  initialCategory?: string;
}

interface FormErrors {
  vehicle: string | null;
  amount: string | null;
}

const NO_ERRORS: FormErrors = { vehicle: null, amount: null };

/** Records a new expense or changes an existing one. */
export function AddExpenseScreen({ expense, initialCategory }: AddExpenseScreenProps) {
  const theme = useThemeProvider();
  const data = useDataProvider();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const isHindi = theme.isHindi;
  const isEdit = expense !== undefined;

  // Edit mode reads the record once; the mode never changes for the screen's life.
  const [existing] = useState(() => (expense ? loadExistingData(expense, new Date()) : undefined));
  const [vehicleText, setVehicleText] = useState('');
  const [selectedVehicle, setSelectedVehicle] = useState<ReceivedVehicle | null>(null);
  const [selectedCategory, setSelectedCategory] = useState(() => existing?.category ?? initialCategoryOf(initialCategory));
  const [selectedDate, setSelectedDate] = useState<Date>(() => existing?.selectedDate ?? new Date());
  const [amount, setAmount] = useState(existing?.amount ?? '');
  const [liters, setLiters] = useState(existing?.liters ?? '');
  const [odometer, setOdometer] = useState(existing?.odometer ?? '');
  const [notes, setNotes] = useState(existing?.notes ?? '');
  const [isLoading, setIsLoading] = useState(false);
  const [vehiclePrefilled, setVehiclePrefilled] = useState(false);
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);
  const [focusedField, setFocusedField] = useState<string | null>(null);
  const saving = useRef(false);

  const vehicles = data.vehicles;

  useEffect(() => {
    void data.fetchVehicles();
  }, [data]);

  // The edited expense's vehicle is shown while building, as soon as a vehicle list holding it arrives.
  if (!vehiclePrefilled && expense && vehicles.length > 0) {
    const match = findVehicleById(vehicles, expense.vehicle_id);
    if (match) {
      setSelectedVehicle(match);
      setVehicleText(vehicleLabel(match));
      setVehiclePrefilled(true);
    }
  }

  const onVehicleTyped = (text: string) => {
    setVehicleText(text);
    setSelectedVehicle(null);
  };

  const onVehicleChosen = (vehicle: ReceivedVehicle) => {
    setSelectedVehicle(vehicle);
    setVehicleText(vehicleLabel(vehicle));
  };

  const _pickDate = async () => {
    const day = await pickDate({
      initialDate: new Date(selectedDate.getFullYear(), selectedDate.getMonth(), selectedDate.getDate()),
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(),
    });
    if (!day || !mounted.current) return;
    setSelectedDate(withTimeOfDay(day, new Date()));
  };

  const _chooseCategory = async () => {
    const chosen = await chooseOption({
      title: tr(isHindi, { en: 'Expense Type', hi: 'खर्च का प्रकार' }),
      items: categories.map((category) => ({
        value: category,
        label: _getCategoryName(category, isHindi),
        testID: `category-option-${category}`,
      })),
      selected: selectedCategory,
      testID: 'category-dialog',
    });
    if (chosen !== undefined && mounted.current) setSelectedCategory(chosen);
  };

  const _submit = async () => {
    if (saving.current) return;
    const found: FormErrors = {
      vehicle: selectedVehicle === null ? tr(isHindi, { en: 'Please select vehicle from list', hi: 'कृपया लिस्ट से वाहन चुनें' }) : null,
      amount: validateAmount(amount, selectedCategory, isHindi),
    };
    setErrors(found);
    if (found.vehicle !== null || found.amount !== null || selectedVehicle === null) return;

    const body = buildExpenseBody({ vehicle: selectedVehicle, category: selectedCategory, selectedDate, amount, notes, liters, odometer });
    if (body === null) {
      // Nothing is sent for an amount that is not a number; the form stays as typed.
      showFailure(tr(isHindi, { en: 'Amount (₹) is not a valid number', hi: 'राशि (₹) सही संख्या नहीं है' }));
      return;
    }
    const id = expense ? recordId(expense) : undefined;
    if (expense && id === undefined) {
      showFailure('Failed to save.');
      return;
    }

    saving.current = true;
    setIsLoading(true);
    const ok = id !== undefined ? await data.updateExpense(id, body) : await data.addExpense(body);
    saving.current = false;
    if (!mounted.current) return;
    setIsLoading(false);
    if (ok) {
      navigation.goBack();
      showSuccess('Saved Successfully');
    } else {
      showFailure('Failed to save.');
    }
  };

  const numberField = (label: string, key: string, value: string, onChange: (t: string) => void) => (
    <ExpenseField label={label} theme={theme} focused={focusedField === key} testID={`field-${key}`}>
      <TextInput
        testID={`expense-${key}`}
        value={value}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        onFocus={() => setFocusedField(key)}
        onBlur={() => setFocusedField((f) => (f === key ? null : f))}
        style={[fieldInputStyle, { color: theme.textColor }]}
      />
    </ExpenseField>
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppBar title={isEdit ? tr(isHindi, { en: 'Edit Expense', hi: 'खर्च सुधारें' }) : tr(isHindi, { en: 'Add Expense', hi: 'नया खर्च जोड़ें' })} back />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <VehicleSearchField
          label={tr(isHindi, { en: 'Search Vehicle', hi: 'वाहन सर्च करें' })}
          theme={theme}
          vehicles={vehicles}
          text={vehicleText}
          onUserEdit={onVehicleTyped}
          onChoose={onVehicleChosen}
          iconAt="right"
          error={errors.vehicle}
          testID="expense-vehicle"
        />

        <Pressable testID="expense-category" accessibilityRole="button" onPress={() => void _chooseCategory()}>
          <ExpenseField
            label={tr(isHindi, { en: 'Expense Type', hi: 'खर्च का प्रकार' })}
            theme={theme}
            right={<MaterialIcons name="arrow-drop-down" size={26} color={theme.subText} />}
          >
            <Text testID="expense-category-value" style={[styles.value, { color: theme.textColor }]}>
              {_getCategoryName(selectedCategory, isHindi)}
            </Text>
          </ExpenseField>
        </Pressable>

        <Pressable testID="expense-date" accessibilityRole="button" onPress={() => void _pickDate()}>
          <ExpenseField
            label={tr(isHindi, { en: 'Date (Time: Current)', hi: 'तारीख (समय: अभी का)' })}
            theme={theme}
            right={<MaterialIcons name="calendar-today" size={22} color={Colors.blue} />}
          >
            <Text testID="expense-date-value" style={[styles.value, styles.bold, { color: theme.textColor }]}>
              {displayDate(selectedDate)}
            </Text>
          </ExpenseField>
        </Pressable>

        <ExpenseField label={tr(isHindi, { en: 'Amount (₹)', hi: 'राशि (₹)' })} theme={theme} focused={focusedField === 'amount'} error={errors.amount}>
          <TextInput
            testID="expense-amount"
            value={amount}
            onChangeText={setAmount}
            keyboardType="decimal-pad"
            onFocus={() => setFocusedField('amount')}
            onBlur={() => setFocusedField((f) => (f === 'amount' ? null : f))}
            style={[fieldInputStyle, { color: theme.textColor }]}
          />
        </ExpenseField>

        {selectedCategory === 'Fuel' && numberField(tr(isHindi, { en: 'Fuel (Liters)', hi: 'ईंधन (लीटर)' }), 'liters', liters, setLiters)}
        {numberField(tr(isHindi, { en: 'Odometer (KM)', hi: 'ओडोमीटर (KM)' }), 'odometer', odometer, setOdometer)}

        <ExpenseField label={tr(isHindi, { en: 'Notes (Optional)', hi: 'टिप्पणी (वैकल्पिक)' })} theme={theme} focused={focusedField === 'notes'}>
          <TextInput
            testID="expense-notes"
            value={notes}
            onChangeText={setNotes}
            multiline
            numberOfLines={3}
            onFocus={() => setFocusedField('notes')}
            onBlur={() => setFocusedField((f) => (f === 'notes' ? null : f))}
            style={[fieldInputStyle, styles.notes, { color: theme.textColor }]}
          />
        </ExpenseField>

        <PrimaryButton
          label={tr(isHindi, { en: 'Save Expense', hi: 'सेव करें' })}
          busy={isLoading}
          onPress={() => void _submit()}
          style={styles.save}
          testID="expense-save"
          busyTestID="expense-save-spinner"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  value: { fontSize: 16, paddingVertical: 4 },
  bold: { fontWeight: 'bold' },
  notes: { minHeight: 72, textAlignVertical: 'top' },
  save: { height: 50, marginTop: 8 },
});
