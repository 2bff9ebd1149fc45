/*
 * Drives the vehicle list against a fake server: three vehicles come back from GET /vehicles, and
 * the tests search, tap chips and read the plates off the cards. The first test is one continuous
 * walk through search, chip, empty list and detail, so its steps build on each other. The second
 * opens the list already filtered, in Hindi, and leaves it by the plus button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeHttp, renderWithProviders, routes } from '@/test_support/render';

import { VehiclesTab } from './vehicles_tab';

/**
 * The second status is in capitals and the third vehicle has none, so letter case and a missing
 * status are both covered. "AB" hits the first plate and, through "Cab", the second model.
 */
const fleet = [
  { id: 1, plate_number: 'MH12AB1234', model: 'Tata Ace', status: 'Active' },
  { id: 2, plate_number: 'DL01XY9', model: 'Maruti Cab', status: 'MAINTENANCE' },
  { id: 3, plate_number: 'KA05', model: 'Bolero' },
];

const plates = () => screen.queryAllByTestId('vehicle-card-plate').map((plate) => plate.props.children);

it('fetches after the first frame, filters by search and chip, and opens the detail', async () => {
  const http = fakeHttp(routes({ 'GET /vehicles': fleet }));
  await renderWithProviders(<VehiclesTab />, { http, user: { id: 1, role: 'staff_viewer' } });

  await waitFor(() => expect(plates()).toEqual(['MH12AB1234', 'DL01XY9', 'KA05']));
  expect(screen.queryByTestId('app-bar-back')).toBeNull();
  expect(http.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  // MAINTENANCE in capitals still gets the orange Maintenance badge.
  expect(screen.getAllByText('Maintenance')).toHaveLength(2);

  fireEvent.changeText(screen.getByTestId('vehicle-search'), 'AB');
  expect(plates()).toEqual(['MH12AB1234', 'DL01XY9']);

  // The search still holds "AB", so plate or model and the status must both match.
  fireEvent.press(screen.getByTestId('vehicle-filter-Maintenance'));
  expect(plates()).toEqual(['DL01XY9']);

  fireEvent.changeText(screen.getByTestId('vehicle-search'), 'zzz');
  expect(screen.getByText('No vehicles found')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('vehicle-search'), '');
  fireEvent.press(screen.getByTestId('vehicle-filter-All'));
  fireEvent.press(screen.getAllByTestId('vehicle-card')[2]);
  // The detail gets the whole record as its param, not just the id.
  expect(JSON.parse(String((await screen.findByTestId('route-VehicleDetail')).props.children))).toEqual({ vehicle: fleet[2] });
});

it('starts on the chip it was opened with, in Hindi, and adds from the plus button', async () => {
  const http = fakeHttp(routes({ 'GET /vehicles': fleet }));
  await renderWithProviders(<VehiclesTab initialFilter="Maintenance" />, { http, language: 'hi', dark: true, screenName: 'VehicleList' });

  await waitFor(() => expect(plates()).toEqual(['DL01XY9']));
  expect(screen.getByText('वाहन सूची')).toBeTruthy();
  expect(screen.getByTestId('app-bar-back')).toBeTruthy();
  expect(screen.getByTestId('vehicle-filter-Maintenance').props.accessibilityState).toMatchObject({ selected: true });
  // The badge and the chip both read मरम्मत.
  expect(screen.getAllByText('मरम्मत')).toHaveLength(2);

  fireEvent.press(screen.getByTestId('vehicle-add'));
  expect(await screen.findByTestId('route-VehicleForm')).toHaveTextContent('null');
});
