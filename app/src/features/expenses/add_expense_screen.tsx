/*
 * Shows the form that records or edits an expense, keeps what is typed as text in state, and
 * builds a request body only on save. The vehicle list, the service schedules and the odometer
 * readings around the chosen date arrive from the data provider while the form is open. Saving
 * runs in a fixed order: field errors, body, odometer check, then the send through saveExpense.
 * Refs hold what must be current between renders, such as the save lock and the latest odometer
 * request. After an await, the mounted check comes before any state is set, since the user may
 * have left.
 */
import { useNavigation } from '@react-navigation/native';
import { wallClockMs } from '@velkaro/fleet-types/dates';
import type { OdometerAnswer, ReceivedVehicle } from '@velkaro/fleet-types/records';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type ExpenseRow, parseWholeNumber, recordId, textOf } from '@/models/records';
import { closeScreen, useMountedRef } from '@/navigation';
import { Colors } from '@/providers/palette';
import { useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { sameText, tr } from '@/providers/texts';
import { AppBar } from '@/widgets/app_bar';
import { pickDate } from '@/widgets/date_picker';
import { KeyboardAwareForm } from '@/widgets/keyboard_aware_form';
import { MaterialIcons } from '@/widgets/icons';
import { showFailure, showSuccess } from '@/widgets/message_bar';
import { chooseOption } from '@/widgets/option_dialog';
import { PrimaryButton } from '@/widgets/primary_button';
import { serviceDueFor } from '@/widgets/service_due_logic';

import {
  _getCategoryName,
  buildExpenseBody,
  categories,
  displayDate,
  initialCategoryOf,
  loadExistingData,
  transferDate,
  validateAmount,
  withTimeOfDay,
} from './add_expense_logic';
import { type BillChoice, billFailedText, KEEP_BILL } from './bill_logic';
import { BillPhotoField } from './bill_photo_field';
import { ExpenseField, ExpenseTextField } from './expense_field';
import { confirmOdometer } from './odometer_check_dialog';
import { judgeOdometer, odometerHint, odometerQuestion } from './odometer_check_logic';
import { saveExpense } from './save_expense';
import { ServiceItemsField } from './service_items_field';
import { doesServiceItems, itemsOfVehicle, scheduleIdsForBody, scheduleIdsOf } from './service_items_logic';
import { findVehicleById, vehicleLabel, VehicleSearchField } from './vehicle_search_field';

/**
 * With expense the form edits that record and initialCategory has no effect; without it a new
 * expense is recorded.
 */
interface AddExpenseScreenProps {
  expense?: ExpenseRow;
  initialCategory?: string;
}

/**
 * A message per checked field, or null when the field passes.
 */
interface FormErrors {
  vehicle: string | null;
  amount: string | null;
}

const NO_ERRORS: FormErrors = { vehicle: null, amount: null };
const NOTES_MIN_HEIGHT = 72;

// the check waits this long for the neighbouring readings, then saves without it
const CHECK_WAIT_MS = 3000;

/**
 * A request for odometer readings, kept with the vehicle, date and excluded expense it was made
 * for. The promise itself is stored, so a save can wait for an answer that is still on its way.
 */
interface Neighbours {
  key: string;
  answer: Promise<OdometerAnswer | null>;
}

/**
 * Gives the promise's value if it arrives within ms, otherwise the fallback. A promise settles
 * only once, so a value that comes after the timer is ignored; one that comes before it also
 * clears the timer.
 */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    void promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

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
  // A stored category wins over the one passed in. An expense stored as 'fuel' opens as Others,
  // because the match is by exact case, while a new form without a category opens as Fuel.
  const [selectedCategory, setSelectedCategory] = useState(() => existing?.category ?? initialCategoryOf(initialCategory));
  // For a new expense this is the moment the form opened, and it stays so until a day is picked.
  // Saving does not refresh it.
  const [selectedDate, setSelectedDate] = useState<Date>(() => existing?.selectedDate ?? new Date());
  const [amount, setAmount] = useState(existing?.amount ?? '');
  const [liters, setLiters] = useState(existing?.liters ?? '');
  const [odometer, setOdometer] = useState(existing?.odometer ?? '');
  const [notes, setNotes] = useState(existing?.notes ?? '');
  const [isLoading, setIsLoading] = useState(false);
  // Lets the edited vehicle be filled in just once. Without it, clearing the field by typing would
  // bring the old vehicle straight back.
  const [vehiclePrefilled, setVehiclePrefilled] = useState(false);
  // Replaced as a whole on each press of save; typing and choosing do not change it here.
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);
  const [focusedField, setFocusedField] = useState<string | null>(null);
  // A ref changes at once, so a second press is stopped even before the screen renders again. It
  // also covers the odometer question, during which isLoading is still false.
  const saving = useRef(false);
  const neighbours = useRef<Neighbours | null>(null);
  // The answer is stored with its key so that the hint can be hidden as soon as the vehicle or
  // date no longer matches it.
  const [shownNeighbours, setShownNeighbours] = useState<{ key: string; answer: OdometerAnswer | null } | null>(null);
  // a reading confirmed once is not asked about again for the same vehicle and date
  const confirmedReading = useRef<string | null>(null);
  const [bill, setBill] = useState<BillChoice>(KEEP_BILL);
  // the service items this expense did, as first named by the edited record
  const [original] = useState(() => (expense ? { vehicleId: textOf(expense.vehicle_id), ids: scheduleIdsOf(expense) } : undefined));
  // Nothing here resets the ticks when the vehicle or category changes. scheduleIdsForBody is
  // therefore given both, along with the vehicle's items, when the body is built.
  const [ticked, setTicked] = useState<number[]>(() => original?.ids ?? []);

  const vehicles = data.vehicles;

  useEffect(() => {
    // The result is not awaited; the list shows up through data.vehicles on a later render.
    void data.fetchVehicles();
  }, [data]);

  // the service items are asked for once a category that can do them is chosen
  const offersItems = doesServiceItems(selectedCategory);
  useEffect(() => {
    if (offersItems) void data.fetchSchedules();
  }, [data, offersItems]);

  // The id as text, or an empty text while no vehicle is chosen. The item list and the due lookup
  // both use it as their key.
  const chosenVehicleId = selectedVehicle === null ? '' : textOf(selectedVehicle.id);
  const serviceItems = useMemo(() => itemsOfVehicle(data.schedules, chosenVehicleId), [data.schedules, chosenVehicleId]);
  // Indexes the due items by id for the field below. The current time is read only when this is
  // recomputed, so it moves on when the schedules, expenses or vehicle change, not on every
  // render.
  const dueOfItems = useMemo(() => {
    const items = serviceDueFor(data.schedules, data.expenses, new Date()).get(chosenVehicleId)?.items ?? [];
    return new Map(items.map((item) => [item.id, item]));
  }, [data.schedules, data.expenses, chosenVehicleId]);

  // The chosen vehicle's readings around the chosen date, for the hint and the check; edit mode leaves the expense itself out.
  const vehicleId = selectedVehicle === null ? undefined : parseWholeNumber(selectedVehicle.id);
  // The formatted text, not the Date object, feeds the effect below. Texts compare by value, so an
  // equal date in a new object does not trigger another request.
  const dateText = transferDate(selectedDate);
  const excludeId = expense ? recordId(expense) : undefined;
  // For vehicle 12 and an edited expense 5 the key reads "12|2024-03-05 10:00:00|5"; for a new
  // expense the last part is empty.
  const neighboursKey = vehicleId === undefined ? null : `${vehicleId}|${dateText}|${excludeId ?? ''}`;
  useEffect(() => {
    if (vehicleId === undefined || neighboursKey === null) {
      // Clearing the ref makes a later check pass at once instead of judging against the readings
      // of a vehicle that is no longer chosen.
      neighbours.current = null;
      return;
    }
    const answer = data.fetchOdometerNeighbours(vehicleId, dateText, excludeId);
    // Set before the answer arrives, so the ref names the latest request. An answer to an earlier
    // vehicle or date then finds another key there and is dropped.
    neighbours.current = { key: neighboursKey, answer };
    void answer.then((value) => {
      if (mounted.current && neighbours.current?.key === neighboursKey) setShownNeighbours({ key: neighboursKey, answer: value });
    });
  }, [data, mounted, vehicleId, dateText, excludeId, neighboursKey]);
  const hint =
    shownNeighbours !== null && shownNeighbours.key === neighboursKey ? odometerHint(shownNeighbours.answer, wallClockMs(dateText), isHindi) : null;

  /** True when the reading may be saved: nothing odd about it, no answer in time, or the user confirmed it. */
  const _checkOdometer = async (reading: number | null, date: string): Promise<boolean> => {
    const pending = neighbours.current;
    if (pending === null) return true;
    // The wait counts from the press of save, not from the start of the request. An answer that
    // has already arrived costs no noticeable time, and a late one counts as null.
    const answer = await within(pending.answer, CHECK_WAIT_MS, null);
    const at = wallClockMs(date);
    const problem = judgeOdometer(reading, at, answer);
    // Returning true after the screen has gone does not lead to a save, because _submit checks the
    // mounted ref again.
    if (problem === null || !mounted.current) return true;
    // For a new expense of vehicle 12 and a reading of 54000 this gives "12|2024-03-05
    // 14:05:30||54000". Changing the vehicle, the date or the reading makes a new key, so the
    // question is asked again.
    const confirmKey = `${pending.key}|${problem.reading}`;
    if (confirmedReading.current === confirmKey) return true;
    const confirmed = await confirmOdometer(odometerQuestion(problem, at, isHindi), isHindi);
    // Only a yes is remembered; after a cancel the same reading is questioned on the next save.
    if (confirmed) confirmedReading.current = confirmKey;
    return confirmed;
  };

  // The edited expense's vehicle is shown while building, as soon as a vehicle list holding it arrives.
  if (!vehiclePrefilled && expense && vehicles.length > 0) {
    // Setting state during render makes React render again at once, so the flag must be set
    // together with the vehicle or this would repeat without end. When the list does not hold the
    // vehicle, nothing is set and the next render tries again.
    const match = findVehicleById(vehicles, expense.vehicle_id);
    if (match) {
      setSelectedVehicle(match);
      setVehicleText(vehicleLabel(match));
      setVehiclePrefilled(true);
    }
  }

  // The choice is dropped on every edit, so the selected vehicle and the visible text cannot drift
  // apart. The user has to pick from the list again before saving.
  const onVehicleTyped = (text: string) => {
    setVehicleText(text);
    setSelectedVehicle(null);
  };

  const onVehicleChosen = (vehicle: ReceivedVehicle) => {
    setSelectedVehicle(vehicle);
    setVehicleText(vehicleLabel(vehicle));
  };

  const _pickDate = async () => {
    // The day is rebuilt from the date's own fields. For a shifted UTCDate these are the Indian
    // calendar day, which thus becomes the same day at local midnight for the picker.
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
    // Closing the dialog without a choice gives undefined and leaves the category as it was. Texts
    // typed for the old category are kept.
    if (chosen !== undefined && mounted.current) setSelectedCategory(chosen);
  };

  const _submit = async () => {
    // The lock is only tested here and is taken further down, after the checks that can end the
    // save early. No await lies between, so two presses cannot both get past it.
    if (saving.current) return;
    const found: FormErrors = {
      vehicle: selectedVehicle === null ? tr(isHindi, { en: 'Please select vehicle from list', hi: 'कृपया लिस्ट से वाहन चुनें' }) : null,
      amount: validateAmount(amount, selectedCategory, isHindi),
    };
    // Stored before the early return, and also when all is well, so that messages from an earlier
    // attempt disappear.
    setErrors(found);
    // The last condition adds nothing at run time, since a missing vehicle already gave a message;
    // it tells TypeScript that selectedVehicle is not null below.
    if (found.vehicle !== null || found.amount !== null || selectedVehicle === null) return;

    const formBody = buildExpenseBody({ vehicle: selectedVehicle, category: selectedCategory, selectedDate, amount, notes, liters, odometer });
    const scheduleIds = scheduleIdsForBody({ category: selectedCategory, vehicleId: chosenVehicleId, ticked, items: serviceItems, original });
    // When scheduleIds is undefined the schedule_ids key is left out of the body altogether, so
    // the request has the plain form's keys.
    const body = formBody === null || scheduleIds === undefined ? formBody : { ...formBody, schedule_ids: scheduleIds };
    if (body === null) {
      // Nothing is sent for an amount that is not a number; the form stays as typed.
      showFailure(tr(isHindi, { en: 'Amount (₹) is not a valid number', hi: 'राशि (₹) सही संख्या नहीं है' }));
      return;
    }
    const id = expense ? recordId(expense) : undefined;
    // An edited record without a usable id stops here; otherwise the undefined id would look like
    // that of a new expense.
    if (expense && id === undefined) {
      showFailure(sameText('Failed to save.'));
      return;
    }

    saving.current = true;
    // cancelling keeps every field as typed
    if (!(await _checkOdometer(body.odometer ?? null, body.date)) || !mounted.current) {
      saving.current = false;
      return;
    }
    // The spinner starts only after the odometer question is settled, so the button does not look
    // busy while the dialog waits for the user.
    setIsLoading(true);
    // The bill goes up after the expense is saved; without one this is addExpense / updateExpense alone.
    const { ok, billFailed } = await saveExpense(data, id, body, bill);
    // Released before the mounted check and for both outcomes, so a refused save can be tried
    // again.
    saving.current = false;
    if (!mounted.current) return;
    setIsLoading(false);
    if (ok) {
      // The expense itself is stored at this point, even if its bill did not go up. The screen
      // therefore closes either way and only the message differs.
      closeScreen(navigation);
      if (billFailed) showFailure(billFailedText(bill, isHindi));
      else showSuccess(sameText('Saved Successfully'));
    } else {
      // both outcomes read the same in both languages
      showFailure(sameText('Failed to save.'));
    }
  };

  // A function that returns an element, not a component of its own: a component defined in here
  // would be a new type on each render, and its input would lose focus while typing. On blur the
  // highlight is cleared only if it still belongs to this field, so it survives when the next
  // field's focus event comes first.
  const numberField = (label: string, key: string, value: string, onChange: (t: string) => void, fieldHint?: string | null) => (
    <ExpenseTextField
      label={label}
      theme={theme}
      focused={focusedField === key}
      hint={fieldHint}
      fieldTestID={`field-${key}`}
      testID={`expense-${key}`}
      value={value}
      onChangeText={onChange}
      keyboardType="decimal-pad"
      onFocus={() => setFocusedField(key)}
      onBlur={() => setFocusedField((f) => (f === key ? null : f))}
    />
  );

  const amountLabel = tr(isHindi, { en: 'Amount (₹)', hi: 'राशि (₹)' });
  const notesLabel = tr(isHindi, { en: 'Notes (Optional)', hi: 'टिप्पणी (वैकल्पिक)' });

  // The litres input exists only under Fuel, but its text is held in the state above. It survives
  // a change of category and is still sent.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppBar title={isEdit ? tr(isHindi, { en: 'Edit Expense', hi: 'खर्च सुधारें' }) : tr(isHindi, { en: 'Add Expense', hi: 'नया खर्च जोड़ें' })} back />
      <KeyboardAwareForm contentContainerStyle={styles.content}>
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

        <ExpenseTextField
          label={amountLabel}
          theme={theme}
          focused={focusedField === 'amount'}
          error={errors.amount}
          testID="expense-amount"
          value={amount}
          onChangeText={setAmount}
          keyboardType="decimal-pad"
          onFocus={() => setFocusedField('amount')}
          onBlur={() => setFocusedField((f) => (f === 'amount' ? null : f))}
        />

        {selectedCategory === 'Fuel' &&
          numberField(tr(isHindi, { en: 'Fuel (Liters)', hi: 'ईंधन (लीटर)' }), 'liters', liters, setLiters)}
        {numberField(tr(isHindi, { en: 'Odometer (KM)', hi: 'ओडोमीटर (KM)' }), 'odometer', odometer, setOdometer, hint)}

        <ExpenseTextField
          label={notesLabel}
          theme={theme}
          focused={focusedField === 'notes'}
          testID="expense-notes"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={3}
          minHeight={NOTES_MIN_HEIGHT}
          onFocus={() => setFocusedField('notes')}
          onBlur={() => setFocusedField((f) => (f === 'notes' ? null : f))}
        />

        {doesServiceItems(selectedCategory) && serviceItems.length > 0 && (
          <ServiceItemsField items={serviceItems} due={dueOfItems} ticked={ticked} onChange={setTicked} theme={theme} isHindi={isHindi} />
        )}

        <BillPhotoField expense={expense} choice={bill} onChange={setBill} theme={theme} isHindi={isHindi} />

        <PrimaryButton
          label={tr(isHindi, { en: 'Save Expense', hi: 'सेव करें' })}
          busy={isLoading}
          onPress={() => void _submit()}
          style={styles.save}
          testID="expense-save"
          busyTestID="expense-save-spinner"
        />
      </KeyboardAwareForm>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  value: { fontSize: 16, paddingVertical: 4 },
  bold: { fontWeight: 'bold' },
  save: { height: 50, marginTop: 8 },
});
