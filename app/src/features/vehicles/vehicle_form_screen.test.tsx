/*
 * Renders the vehicle form over a fake HTTP layer and drives it by test ids, checking both what
 * the user sees and what is sent. The add scenario takes one form through failed validation, a
 * refused save and a successful one, so its steps depend on their order. The other scenarios cover
 * editing in Hindi, an id that cannot be used, and scrolling to a field that fails validation. The
 * clock is faked because the date picker opens on the current day.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { Calendar } from 'react-native-calendars';

import type { HttpResponse } from '@/services/http';
import { fakeHttp, jsonResponse, renderWithProviders, routes } from '@/test_support/render';

import { VehicleFormScreen } from './vehicle_form_screen';

// Month index 5 is June, so the clock stands at 23:45 local time on 10 June 2025. West of UTC that
// moment already falls on the 11th in UTC, so a "today" worked out in UTC could come out a day
// late.
beforeEach(() => jest.useFakeTimers().setSystemTime(new Date(2025, 5, 10, 23, 45)));
afterEach(() => jest.useRealTimers());

const field = (name: string) => screen.getByTestId(`vehicle-form-${name}`);
const bodies = (http: ReturnType<typeof fakeHttp>, method: string) =>
  http.requests.filter((r) => r.method === method).map((r) => JSON.parse(String(r.body)));

it('adds a vehicle: validates, picks a date from today, keeps input on refusal, then saves', async () => {
  // Placeholder until the second handler below stores its promise's resolve function here; calling
  // it then releases the held POST.
  let answer: (response: HttpResponse) => void = () => undefined;
  const http = fakeHttp(
    routes({
      'POST /vehicles': () => jsonResponse(403, { message: 'Forbidden' }),
      'GET /vehicles': [],
    }),
  );
  await renderWithProviders(<VehicleFormScreen />, { http, user: { id: 1, role: 'staff_viewer' } });
  expect(screen.getByText('Add New Vehicle')).toBeTruthy();

  fireEvent.press(field('save'));
  // Plate and model both start empty in add mode. Validation returns before the data provider is
  // called, hence no request at all.
  expect(screen.getAllByText('Required')).toHaveLength(2);
  expect(http.requests).toHaveLength(0);

  fireEvent.changeText(field('plateController'), ' mh12 ab ');
  // Spaces count as input, because validation only tests for a length of zero. The body checked at
  // the end carries them untrimmed.
  fireEvent.changeText(field('modelController'), '   ');
  fireEvent.press(field('type'));
  fireEvent.press(screen.getByTestId('vehicle-option-Truck'));

  // The picker opens on today even late in the evening; the 20th is picked.
  fireEvent.press(field('taxExpiryController'));
  expect(screen.getByText('Tue, 10 Jun')).toBeTruthy();
  expect(screen.UNSAFE_getByType(Calendar).props).toMatchObject({ minDate: '2000-01-01', maxDate: '2050-01-01' });
  fireEvent.press(screen.getByTestId('date-picker-calendar.day_2025-06-20'));
  // The chosen day reaches the form only after the picker's promise resolves, so the press needs
  // an awaited act.
  await act(async () => fireEvent.press(screen.getByTestId('date-picker-ok')));
  expect(screen.getByText('2025-06-20')).toBeTruthy();

  await act(async () => fireEvent.press(field('save')));
  expect(screen.getByTestId('message-bar')).toHaveTextContent('Failed to save. Try again.');
  expect(field('plateController').props.value).toBe(' mh12 ab ');

  // From here a POST stays pending until answer is called, which holds the form in its saving
  // state long enough to inspect it.
  http.handler = (request) =>
    request.method === 'POST' ? new Promise<HttpResponse>((resolve) => (answer = resolve)) : jsonResponse(200, []);
  await act(async () => fireEvent.press(field('save')));
  expect(screen.getByTestId('vehicle-form-saving')).toBeTruthy();
  expect(field('save').props.accessibilityState).toMatchObject({ disabled: true });
  await act(async () => fireEvent.press(field('save')));
  // One refused POST plus the pending one make two; the press made while saving adds none.
  expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(2);

  await act(async () => answer(jsonResponse(200, { id: 9 })));
  expect(screen.getByTestId('message-bar')).toHaveTextContent('Vehicle Added!');
  // Index 1 is the second POST, as the refused one is also recorded.
  expect(bodies(http, 'POST')[1]).toEqual({
    plate_number: ' mh12 ab ',
    model: '   ',
    type: 'Truck',
    owner_name: '',
    driver_name: '',
    fuel_type: 'Diesel',
    status: 'Active',
    registration_date: null,
    tax_expiry: '2025-06-20',
    insurance_expiry: null,
    fitness_expiry: null,
    puc_expiry: null,
    permit_expiry: null,
  });
});

it('edits a vehicle in Hindi: prefilled, sent to its id, success message', async () => {
  const http = fakeHttp(routes({ 'PUT /vehicles/7': {}, 'GET /vehicles': [] }));
  // Values chosen to need conversion: TRACTOR matches an option apart from case, Hydrogen matches
  // none and leaves the default Diesel, the timestamp is cut to its day, and 31/03/2025 is not in
  // the expected form, so it is sent as null.
  const vehicle = {
    id: '7',
    plate_number: 'KA01',
    model: 'Swaraj',
    type: 'TRACTOR',
    fuel_type: 'Hydrogen',
    status: 'maintenance',
    owner_name: 'Ravi',
    insurance_expiry: '2025-03-31T10:15:00.000Z',
    permit_expiry: '31/03/2025',
  };
  await renderWithProviders(<VehicleFormScreen vehicle={vehicle} />, { http, language: 'hi', user: { id: 1, role: 'admin' } });

  expect(screen.getByText('वाहन एडिट करें')).toBeTruthy();
  // Drop-down items stay in English.
  for (const text of ['Tractor', 'Diesel', 'Maintenance', '2025-03-31']) expect(screen.getByText(text)).toBeTruthy();

  fireEvent.changeText(field('driverController'), 'Sunil');
  await act(async () => fireEvent.press(field('save')));
  expect(screen.getByTestId('message-bar')).toHaveTextContent('वाहन अपडेट किया गया!');
  expect(bodies(http, 'PUT')).toEqual([
    {
      plate_number: 'KA01',
      model: 'Swaraj',
      type: 'Tractor',
      owner_name: 'Ravi',
      driver_name: 'Sunil',
      fuel_type: 'Diesel',
      status: 'Maintenance',
      registration_date: null,
      tax_expiry: null,
      insurance_expiry: '2025-03-31',
      fitness_expiry: null,
      puc_expiry: null,
      permit_expiry: null,
    },
  ]);
});

it('reports an id that is not a whole number without calling the server', async () => {
  const http = fakeHttp();
  await renderWithProviders(<VehicleFormScreen vehicle={{ id: 'x1', plate_number: 'A', model: 'B' }} />, { http });
  await act(async () => fireEvent.press(field('save')));
  expect(screen.getByTestId('message-bar')).toHaveTextContent('Error: Invalid vehicle id: x1');
  expect(http.requests).toHaveLength(0);
  // The id error is thrown inside the save's try block, so the catch also ends the busy state and
  // the button shows its label again.
  expect(screen.getByText('Save Data')).toBeTruthy();
});

it('a failed save brings the first failing field into view; its message goes once it is edited', async () => {
  // Spying on the prototype catches the call whichever ScrollView instance the form's ref holds.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  await renderWithProviders(<VehicleFormScreen vehicle={{ id: 3, plate_number: 'MH12', model: '' }} />, { http: fakeHttp() });
  // Where the two required fields sit in the form.
  fireEvent(screen.getByTestId('vehicle-form-row-plate'), 'layout', { nativeEvent: { layout: { x: 0, y: 40, width: 300, height: 56 } } });
  fireEvent(screen.getByTestId('vehicle-form-row-model'), 'layout', { nativeEvent: { layout: { x: 0, y: 110, width: 300, height: 56 } } });

  fireEvent.press(field('save'));
  expect(screen.getAllByText('Required')).toHaveLength(1);
  // Only the model is empty, so its row at 110 is the target, less a margin of 16: the scroll goes
  // to 94.
  expect(scrollTo).toHaveBeenLastCalledWith({ y: 110 - 16, animated: true });

  fireEvent.changeText(field('plateController'), '');
  fireEvent.press(field('save'));
  expect(screen.getAllByText('Required')).toHaveLength(2);
  // Now both fields fail and the plate, checked first, wins: 40 - 16 = 24.
  expect(scrollTo).toHaveBeenLastCalledWith({ y: 40 - 16, animated: true });

  // Typing into a field takes its message away at once; the other stays until it is edited too.
  fireEvent.changeText(field('plateController'), 'M');
  expect(screen.getAllByText('Required')).toHaveLength(1);
  fireEvent.changeText(field('modelController'), 'Ace');
  expect(screen.queryByText('Required')).toBeNull();
  scrollTo.mockRestore();
});
