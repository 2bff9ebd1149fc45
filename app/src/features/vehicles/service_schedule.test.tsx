/*
 * Tests the service items from the vehicle screen through the form to the requests it sends, and
 * then the plain rules for schedules and tank capacity. The screen tests render with a fake HTTP
 * layer that answers listed routes and records requests, so they can check both what is shown and
 * what is sent. The clock is frozen, because the due texts and the default date depend on today.
 * The records below are shared, and each test picks the ones it needs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeHttp, renderWithProviders, routes } from '@/test_support/render';

import { buildScheduleBody, initialScheduleValues, validateSchedule, withSuggestion } from './schedule_form_logic';
import { ScheduleItemFormScreen } from './schedule_item_form_screen';
import { tankText, validateTank, withTankCapacity } from './tank_capacity_logic';
import { VehicleDetailScreen } from './vehicle_detail_screen';

// Month 5 is June, so today is 15 June 2025. The day counts expected below hold only for this
// date.
beforeEach(() => jest.useFakeTimers().setSystemTime(new Date(2025, 5, 15, 10, 0)));
afterEach(() => jest.useRealTimers());

const admin = { id: 1, role: 'admin' };
const truck = { id: 7, plate_number: 'MH12AB1234', model: 'Tata Ace' };
/**
 * Due at 40,000 + 10,000 = 50,000 km or six months after 1 January, on 1 July, which is 16 days
 * from the frozen today.
 */
const oil = { id: 3, vehicle_id: 7, name: 'Engine oil', every_km: 10_000, every_months: 6, start_date: '2025-01-01', start_odometer: 40_000, notes: 'Synthetic' };
/**
 * Has months only: five months from 1 January is 1 June, 14 days ago, so it is overdue without any
 * reading.
 */
const brakes = { id: 4, vehicle_id: 7, name: 'Brake check', every_km: null, every_months: 5, start_date: '2025-01-01', start_odometer: null, notes: '' };
/**
 * Belongs to vehicle 8, to show that the screen of vehicle 7 leaves it out.
 */
const other = { id: 5, vehicle_id: 8, name: 'Not this one', every_km: null, every_months: 1, start_date: '2025-01-01', start_odometer: null, notes: '' };
/**
 * Puts the vehicle at 47,000 km, which leaves 3,000 km until the oil is due.
 */
const reading = { id: 50, vehicle_id: 7, expense_type: 'Fuel', odometer: 47_000, liters: 40, date: '2025-06-10 09:00:00' };

describe('the vehicle screen', () => {
  it("lists the vehicle's items with when each is due, from the list it fetches", async () => {
    const http = fakeHttp(routes({ 'GET /schedules': [oil, brakes, other] }));
    await renderWithProviders(<VehicleDetailScreen vehicle={truck} />, { http, user: { id: 2, role: 'staff_viewer' }, vehicles: [truck], expenses: [reading] });
    await waitFor(() => expect(screen.getByTestId('service-item-3')).toBeTruthy());
    // Compares the whole list, so one fetch of the schedules is the only request allowed.
    expect(http.requests.map((r) => r.url)).toEqual(['https://fleet.test/api/schedules']);
    expect(screen.getByText('Service Schedule')).toBeTruthy();
    expect(screen.getByTestId('service-item-3-status')).toHaveTextContent('Due in 3,000 km / 16 days');
    expect(screen.getByTestId('service-item-4-status')).toHaveTextContent('Overdue by 14 days');
    expect(screen.getByText('Counted from 01 Jan 2025 at 40,000 km')).toBeTruthy();
    expect(screen.getByText('Synthetic')).toBeTruthy();
    expect(screen.queryByText('Not this one')).toBeNull();
    // a viewer reads them only
    expect(screen.queryByTestId('service-item-add')).toBeNull();
    // For a viewer the card is a plain view, not a button, so it has no role.
    expect(screen.getByTestId('service-item-3').props.accessibilityRole).toBeUndefined();
  });

  it('says so when there is none, and an administrator adds one', async () => {
    const http = fakeHttp(routes({ 'GET /schedules': [] }));
    await renderWithProviders(<VehicleDetailScreen vehicle={truck} />, { http, user: admin, vehicles: [truck], language: 'hi' });
    // Waiting for the text alone would prove nothing, because the empty notice also stands there
    // before the answer arrives.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    expect(screen.getByText('अभी कोई सर्विस आइटम नहीं')).toBeTruthy();
    fireEvent.press(screen.getByTestId('service-item-add'));
    // The test route renders its parameters as JSON. Adding passes the vehicle's id as text and no
    // item, which is what puts the form in add mode.
    expect(JSON.parse(String((await screen.findByTestId('route-ScheduleItemForm')).props.children))).toEqual({ vehicleId: '7' });
  });

  it('an administrator opens an item to edit it', async () => {
    await renderWithProviders(<VehicleDetailScreen vehicle={truck} />, { http: fakeHttp(routes({ 'GET /schedules': [oil] })), user: admin, vehicles: [truck] });
    const card = await screen.findByTestId('service-item-3');
    // Without expenses there is no later reading, so the distance counts from the start odometer
    // and the full 10,000 km remain.
    expect(card.props.accessibilityLabel).toBe('Engine oil, Due in 10,000 km / 16 days');
    fireEvent.press(card);
    // The record travels whole, as the form fills its fields from it and does not fetch it again.
    expect(JSON.parse(String((await screen.findByTestId('route-ScheduleItemForm')).props.children))).toEqual({ vehicleId: '7', item: oil });
  });
});

describe('the service item form', () => {
  // Reduces the recorded requests of one method to pairs of path and parsed body, with null for no
  // body. Filtering by method keeps a fetch of the list from disturbing the comparison.
  const sent = (http: ReturnType<typeof fakeHttp>, method: string) =>
    http.requests.filter((r) => r.method === method).map((r) => [r.url.replace(/.*\/api/, ''), r.body === undefined ? null : JSON.parse(String(r.body))]);

  it('asks for a name and an interval, offers suggestions, and saves the item for its vehicle', async () => {
    const http = fakeHttp(routes({ 'POST /schedules': { id: 9 }, 'GET /schedules': [] }));
    await renderWithProviders(<ScheduleItemFormScreen vehicleId="7" />, { http, user: admin, vehicles: [truck], expenses: [reading] });
    expect(screen.getByText('Add Service Item')).toBeTruthy();
    expect(screen.getByTestId('schedule-vehicle')).toHaveTextContent('Vehicle: MH12AB1234');
    expect(screen.getByTestId('schedule-startOdometer-hint')).toHaveTextContent('Last reading: 47,000 km on 10 Jun 2025');
    expect(screen.getByTestId('schedule-startDate-value')).toHaveTextContent('15 Jun 2025');

    await act(async () => fireEvent.press(screen.getByTestId('schedule-save')));
    expect(screen.getByTestId('schedule-name-error')).toHaveTextContent('Required');
    // Either interval would do, but the message for having neither stands at the km field.
    expect(screen.getByTestId('schedule-everyKm-error')).toHaveTextContent('Give km or months, or both');
    // A form that fails its check must not reach the server.
    expect(http.requests).toHaveLength(0);

    fireEvent.press(screen.getByTestId('schedule-suggestion-2'));
    expect(screen.getByTestId('schedule-name').props.value).toBe('Brake check');
    // The suggestion fills the intervals as text, the form in which the fields hold them.
    expect([screen.getByTestId('schedule-everyKm').props.value, screen.getByTestId('schedule-everyMonths').props.value]).toEqual(['20000', '12']);
    expect(screen.getByTestId('schedule-suggestion-2').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.changeText(screen.getByTestId('schedule-startOdometer'), '46800');
    fireEvent.changeText(screen.getByTestId('schedule-notes'), ' Front and rear ');
    await act(async () => fireEvent.press(screen.getByTestId('schedule-save')));
    // Numbers go out as numbers and the notes lose their outer spaces. The date was not touched,
    // so it is the default, today.
    expect(sent(http, 'POST')).toEqual([
      [
        '/schedules',
        { vehicle_id: 7, name: 'Brake check', every_km: 20000, every_months: 12, start_date: '2025-06-15', start_odometer: 46800, notes: 'Front and rear' },
      ],
    ]);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Service item saved');
  });

  it('edits an item and deletes it after asking, in Hindi', async () => {
    const http = fakeHttp(routes({ 'PUT /schedules/3': { id: 3 }, 'DELETE /schedules/3': { id: 3 }, 'GET /schedules': [oil] }));
    await renderWithProviders(<ScheduleItemFormScreen vehicleId="7" item={oil} />, { http, user: admin, vehicles: [truck], language: 'hi' });
    expect(screen.getByText('सर्विस आइटम सुधारें')).toBeTruthy();
    expect(screen.queryByTestId('schedule-suggestion-0')).toBeNull();
    expect(screen.getByTestId('schedule-startDate-value')).toHaveTextContent('01 Jan 2025');
    // Zero is below the smallest interval of one month, so it is refused and not read as "no
    // interval".
    fireEvent.changeText(screen.getByTestId('schedule-everyMonths'), '0');
    await act(async () => fireEvent.press(screen.getByTestId('schedule-save')));
    expect(screen.getByTestId('schedule-everyMonths-error')).toHaveTextContent('1 से 120 महीने');
    // Clearing the months is valid because the 10,000 km interval remains; they go out as null.
    fireEvent.changeText(screen.getByTestId('schedule-everyMonths'), '');
    await act(async () => fireEvent.press(screen.getByTestId('schedule-save')));
    // Exactly one PUT is expected, which also proves that the refused attempt sent nothing.
    expect(sent(http, 'PUT')).toEqual([
      ['/schedules/3', { vehicle_id: 7, name: 'Engine oil', every_km: 10000, every_months: null, start_date: '2025-01-01', start_odometer: 40000, notes: 'Synthetic' }],
    ]);

    fireEvent.press(screen.getByTestId('schedule-delete'));
    expect(screen.getByText('सर्विस आइटम हटाएं?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('schedule-delete-cancel'));
    // Cancelling the dialog must leave the server untouched.
    expect(sent(http, 'DELETE')).toEqual([]);
    fireEvent.press(screen.getByTestId('schedule-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('schedule-delete-confirm')));
    expect(sent(http, 'DELETE')).toEqual([['/schedules/3', null]]);
  });
});

describe('the form rules', () => {
  // A blank new item dated 15 June 2025. Each case lays its changes over it, so a field not named
  // there is empty or at its default.
  const values = initialScheduleValues(undefined, new Date(2025, 5, 15));
  // The cases supply a name and an interval, so the only error left is the one under test. 61
  // letters is one over the limit, a thousands separator is refused, and a start reading may have
  // decimals and outer spaces.
  it.each([
    [{ name: 'x'.repeat(61), everyKm: '5000' }, { name: 'At most 60 characters' }],
    [{ name: 'Oil', everyKm: '10,000' }, { everyKm: 'Whole km, e.g. 10000' }],
    [{ name: 'Oil', everyKm: '1000001' }, { everyKm: 'Whole km, e.g. 10000' }],
    [{ name: 'Oil', everyMonths: '121' }, { everyMonths: 'Months from 1 to 120' }],
    [{ name: 'Oil', everyMonths: '3', startOdometer: '-5' }, { startOdometer: 'A reading in km, e.g. 45200' }],
    [{ name: 'Oil', everyMonths: '3', startOdometer: ' 45200.5 ' }, {}],
  ])('%o', (changes, errors) => {
    expect(validateSchedule({ ...values, ...changes }, false)).toEqual(errors);
  });

  it('sends empty intervals and readings as null, texts trimmed', () => {
    // An interval of only spaces counts as empty, so it becomes null and not 0.
    expect(buildScheduleBody(7, { ...values, name: '  Oil ', everyKm: ' ', everyMonths: '3', startOdometer: '' })).toEqual({
      vehicle_id: 7,
      name: 'Oil',
      every_km: null,
      every_months: 3,
      start_date: '2025-06-15',
      start_odometer: null,
      notes: '',
    });
    // This suggestion has no months, so that field is left empty; the name comes in Hindi because
    // the last argument is true.
    expect(withSuggestion(values, 1, true)).toMatchObject({ name: 'टायर रोटेशन', everyKm: '10000', everyMonths: '' });
  });
});

describe('the tank capacity', () => {
  const body = { plate_number: 'MH12', model: 'Ace' };
  it('is sent only when there is something to say', () => {
    // With nothing typed and nothing stored the key is left out altogether, which differs from
    // sending null.
    expect(withTankCapacity(body, '', { id: 1 })).toEqual(body);
    expect(withTankCapacity(body, ' 62.5 ', { id: 1 })).toEqual({ ...body, tank_capacity: 62.5 });
    // An emptied field over a stored 60 sends null, which asks for the capacity to be cleared.
    expect(withTankCapacity(body, '', { id: 1, tank_capacity: 60 })).toEqual({ ...body, tank_capacity: null });
    expect([tankText({ tank_capacity: 60 }), tankText({ tank_capacity: null }), tankText(undefined)]).toEqual(['60', '', '']);
  });

  // Checks both ends of the range: 5000 is still accepted and 5001 is not, while 0 is refused
  // although an empty text is fine.
  it.each([
    ['', null],
    ['60', null],
    ['5000', null],
    ['0', 'Litres above 0, at most 5000'],
    ['5001', 'Litres above 0, at most 5000'],
    ['sixty', 'Litres above 0, at most 5000'],
  ])('%s', (text, problem) => {
    expect(validateTank(text, false)).toBe(problem);
  });
});
