/*
 * Renders the vehicle screen inside test providers with a fake server and a clock fixed in June
 * 2025, then reads rows and presses buttons by test id. The cases cover which copy of the record
 * is shown, how odd field values appear, who may edit or delete, both outcomes of a delete, and
 * the cost figures with their chart. Dates and day counts in the expectations hold only for the
 * fixed clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Colors } from '@/providers/palette';
import { fakeHttp, jsonResponse, renderWithProviders, routes } from '@/test_support/render';

import { VehicleDetailScreen } from './vehicle_detail_screen';

const admin = { id: 1, role: 'admin' };
/**
 * An outdated copy with the same id as `stored`. Its plate and its `alerts` field must not show up
 * in the screen or in what the form receives.
 */
const passed = { id: 7, plate_number: 'OLD PLATE', model: 'Old', alerts: ['x'] };
/**
 * The values are awkward on purpose of the checks below: the word null as text, spaces around a
 * name, an empty date, a null date and a date in another format. fuel_type is absent, so the row
 * falls back to Diesel.
 */
const stored = {
  id: 7,
  plate_number: 'MH12AB1234',
  model: 'Tata Ace',
  type: 'Truck',
  status: 'inactive',
  owner_name: 'null',
  driver_name: ' Sunil ',
  registration_date: '',
  tax_expiry: '2025-06-09',
  insurance_expiry: '2025-06-26',
  fitness_expiry: '2026-07-15',
  puc_expiry: null,
  permit_expiry: '31/12/2025',
};

// Half past midnight makes day counts sensitive to rounding. From here to the start of 26 June is
// 15 days and 23.5 hours, and the expected text says 15 days, not 16.
beforeEach(() => jest.useFakeTimers().setSystemTime(new Date(2025, 5, 10, 0, 30)));
afterEach(() => jest.useRealTimers());

/**
 * Joins the non-empty texts of each row in drawing order, so one string checks label, value and
 * status together. The two spaces before Sunil below are the separator's own and the one kept from
 * the name.
 */
const rowTexts = (testID: string) =>
  screen.getAllByTestId(testID).map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((t) => t.props.children)
      .join(' | '),
  );

it('shows the newest copy with its rows and document states, and opens the form for an admin', async () => {
  await renderWithProviders(<VehicleDetailScreen vehicle={passed} />, { user: admin, vehicles: [stored] });

  expect(screen.getByText('MH12AB1234')).toBeTruthy();
  expect(screen.getByText('Truck')).toBeTruthy();
  // Lower-case inactive is not the exact spelling: shown as Active here.
  expect(screen.getByText('Active').props.style).toMatchObject({ color: Colors.green });
  expect(rowTexts('vehicle-detail-row')).toEqual([
    'Owner Name | Not Available',
    'Registration Date | Not Set',
    'Driver Name |  Sunil ',
    'Fuel Type | Diesel',
  ]);
  // Only the expired and the soon-due document carry a third text. A date more than a year away
  // stands alone, and the permit's unusual format is shown as it came.
  expect(rowTexts('vehicle-document-row')).toEqual([
    'Tax | 09 Jun 2025 | Expired 1 days ago',
    'Insurance | 26 Jun 2025 | 15 days left',
    'Fitness | 15 Jul 2026',
    'PUC | Not Set',
    'Permit | 31/12/2025',
  ]);
  expect(screen.getByText('26 Jun 2025').props.style).toMatchObject({ color: Colors.orange, fontWeight: 'bold' });

  fireEvent.press(screen.getByTestId('vehicle-edit'));
  expect(JSON.parse(String((await screen.findByTestId('route-VehicleForm')).props.children))).toEqual({ vehicle: stored });
});

it('deletes after confirmation, and stays with a red bar when the server refuses', async () => {
  // The fake route reads this variable when a request arrives, so the same rendered screen meets a
  // refusal first and a success later.
  let status = 403;
  const http = fakeHttp(routes({ 'DELETE /vehicles/7': () => jsonResponse(status, {}) }));
  const { data } = await renderWithProviders(<VehicleDetailScreen vehicle={stored} />, { http, user: admin, language: 'hi', vehicles: [stored] });
  // beside the service schedule's list, which the screen reads on opening
  const sent = () => http.requests.filter((r) => !r.url.endsWith('/schedules'));

  fireEvent.press(screen.getByTestId('vehicle-delete'));
  expect(screen.getByText('वाहन हटाएं?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('vehicle-delete-cancel'));
  expect(sent()).toHaveLength(0);

  fireEvent.press(screen.getByTestId('vehicle-delete'));
  // The async act lets the request and the state changes after it settle before the next checks.
  await act(async () => fireEvent.press(screen.getByTestId('vehicle-delete-confirm')));
  expect(sent().map((r) => r.method)).toEqual(['DELETE']);
  expect(screen.getByTestId('message-bar')).toHaveTextContent('वाहन हटाया नहीं जा सका, दोबारा प्रयास करें');
  expect(screen.getByTestId('vehicle-detail')).toBeTruthy();

  status = 200;
  fireEvent.press(screen.getByTestId('vehicle-delete'));
  await act(async () => fireEvent.press(screen.getByTestId('vehicle-delete-confirm')));
  // After the 200 the store has dropped the vehicle as well, not only the server.
  expect(data.vehicles).toEqual([]);
});

// The role must match exactly, so 'Admin' gets the same view as a viewer without rights. The
// record has no plate either, which is why the title reads Details.
it.each([
  ['a staff viewer', { id: 2, role: 'staff_viewer' }],
  ['an "Admin" in capitals', { id: 3, role: 'Admin' }],
])('offers %s neither edit nor delete', async (_name, user) => {
  await renderWithProviders(<VehicleDetailScreen vehicle={{ model: 'No plate' }} />, { user });
  expect(screen.getByText('Details')).toBeTruthy();
  expect(screen.queryByTestId('vehicle-edit')).toBeNull();
  expect(screen.queryByTestId('vehicle-delete')).toBeNull();
});

// Confirming closes the dialog, but without an id there is nothing to address a request to, so the
// screen stays open. The count covers all requests, so the service schedule must not ask for its
// list either.
it('sends nothing when the record has no id', async () => {
  const http = fakeHttp();
  await renderWithProviders(<VehicleDetailScreen vehicle={{ plate_number: 'X' }} />, { http, user: admin });
  fireEvent.press(screen.getByTestId('vehicle-delete'));
  await act(async () => fireEvent.press(screen.getByTestId('vehicle-delete-confirm')));
  expect(http.requests).toHaveLength(0);
  expect(screen.queryByTestId('vehicle-delete-dialog')).toBeNull();
  expect(screen.getByTestId('vehicle-detail')).toBeTruthy();
});

it("shows the vehicle's running costs and its twelve months below the rest, from the store's list", async () => {
  // Vehicle 7 owns the first three rows, one of them with its id as text. The toll belongs to
  // vehicle 8 and must leave no trace on this screen.
  const expenses = [
    { id: 1, vehicle_id: 7, expense_type: 'Fuel', amount: 4000, liters: 40, odometer: 54106, date: '2025-06-02 09:00:00' },
    { id: 2, vehicle_id: '7', expense_type: 'Fuel', amount: 3000, liters: 30, odometer: 53706, date: '2025-05-02 09:00:00' },
    { id: 3, vehicle_id: 7, expense_type: 'Tyre', amount: 9000, date: '2024-11-20 10:00:00' },
    { id: 4, vehicle_id: 8, expense_type: 'Toll', amount: 100, date: '2025-06-01 10:00:00' },
  ];
  await renderWithProviders(<VehicleDetailScreen vehicle={passed} />, { user: admin, vehicles: [stored], expenses, language: 'hi' });
  expect(screen.getByText('चलने का खर्च')).toBeTruthy();
  // June has 4000, 2025 adds May's 3000, and all time adds the 9000 for tyres from 2024.
  expect(['month', 'year', 'all'].map((p) => screen.getByTestId(`vehicle-costs-${p}`).props.children)).toEqual(['₹4,000', '₹7,000', '₹16,000']);
  expect(within(screen.getByTestId('vehicle-costs-Tyre')).getByText('टायर')).toBeTruthy();
  expect(screen.queryByTestId('vehicle-costs-Toll')).toBeNull();
  expect(screen.getByTestId('vehicle-costs-distance')).toHaveTextContent('400 km');
  // 54106 - 53706 = 400 km on the 40 litres of the later fill gives 10 km/L; 16000 / 400 gives ₹40
  // per km.
  expect(screen.getByTestId('vehicle-costs-km-per-liter')).toHaveTextContent('10.00 km/L');
  expect(screen.getByTestId('vehicle-costs-cost-per-km')).toHaveTextContent('₹40.00/km');
  expect(screen.getByTestId('vehicle-costs-last-reading')).toHaveTextContent('54,106 km · 02 Jun');
  expect(screen.getByTestId('vehicle-costs-last-fill')).toHaveTextContent('40.0 L · ₹4,000 · 02 Jun');
  // July 2024 to June 2025; the November tyres are in the window
  fireEvent.press(screen.getByTestId('vehicle-chart-month-4'));
  // The chart's months are numbered from the oldest, so July 2024 is 0 and November is 4. The
  // current month is 11.
  expect(screen.getByTestId('vehicle-chart-readout')).toHaveTextContent('नवंबर 2024: ₹9,000');
  fireEvent.press(screen.getByTestId('vehicle-chart-month-11'));
  expect(screen.getByTestId('vehicle-chart-readout')).toHaveTextContent('जून 2025: ₹4,000');
});
