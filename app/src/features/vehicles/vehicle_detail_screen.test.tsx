import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Colors } from '@/providers/palette';
import { fakeHttp, jsonResponse, renderWithProviders, routes } from '@/test_support/render';

import { VehicleDetailScreen } from './vehicle_detail_screen';

const admin = { id: 1, role: 'admin' };
const passed = { id: 7, plate_number: 'OLD PLATE', model: 'Old', alerts: ['x'] };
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

beforeEach(() => jest.useFakeTimers().setSystemTime(new Date(2025, 5, 10, 0, 30)));
afterEach(() => jest.useRealTimers());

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
  let status = 403;
  const http = fakeHttp(routes({ 'DELETE /vehicles/7': () => jsonResponse(status, {}) }));
  const { data } = await renderWithProviders(<VehicleDetailScreen vehicle={stored} />, { http, user: admin, language: 'hi', vehicles: [stored] });

  fireEvent.press(screen.getByTestId('vehicle-delete'));
  expect(screen.getByText('वाहन हटाएं?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('vehicle-delete-cancel'));
  expect(http.requests).toHaveLength(0);

  fireEvent.press(screen.getByTestId('vehicle-delete'));
  await act(async () => fireEvent.press(screen.getByTestId('vehicle-delete-confirm')));
  expect(http.requests.map((r) => r.method)).toEqual(['DELETE']);
  expect(screen.getByTestId('message-bar')).toHaveTextContent('वाहन हटाया नहीं जा सका, दोबारा प्रयास करें');
  expect(screen.getByTestId('vehicle-detail')).toBeTruthy();

  status = 200;
  fireEvent.press(screen.getByTestId('vehicle-delete'));
  await act(async () => fireEvent.press(screen.getByTestId('vehicle-delete-confirm')));
  expect(data.vehicles).toEqual([]);
});

it.each([
  ['a staff viewer', { id: 2, role: 'staff_viewer' }],
  ['an "Admin" in capitals', { id: 3, role: 'Admin' }],
])('offers %s neither edit nor delete', async (_name, user) => {
  await renderWithProviders(<VehicleDetailScreen vehicle={{ model: 'No plate' }} />, { user });
  expect(screen.getByText('Details')).toBeTruthy();
  expect(screen.queryByTestId('vehicle-edit')).toBeNull();
  expect(screen.queryByTestId('vehicle-delete')).toBeNull();
});

it('sends nothing when the record has no id', async () => {
  const http = fakeHttp();
  await renderWithProviders(<VehicleDetailScreen vehicle={{ plate_number: 'X' }} />, { http, user: admin });
  fireEvent.press(screen.getByTestId('vehicle-delete'));
  await act(async () => fireEvent.press(screen.getByTestId('vehicle-delete-confirm')));
  expect(http.requests).toHaveLength(0);
  expect(screen.queryByTestId('vehicle-delete-dialog')).toBeNull();
  expect(screen.getByTestId('vehicle-detail')).toBeTruthy();
});
