/*
 * Follows one vehicle through the fuel average screen, from the search field to the figures worked
 * out from its fills. The fills are small enough to check by hand, and they arrive from a fake
 * server as they would in use. Covered are a normal history, one too short for a figure, and one
 * with doubtful readings, which must gain warnings while the averages stay as computed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeHttp, renderWithProviders, routes } from '@/test_support/render';

import { FuelAverageScreen } from './fuel_average_screen';

/**
 * The id is a number here but the text "12" in the fills, so these tests also need the two to
 * match as text.
 */
const vehicles = [{ id: 12, plate_number: 'MH12AB1234', model: 'Cargo 9' }];
/**
 * The id doubles as the day in March, which works for the single digits 1 to 9.
 */
const fill = (id: number, odometer: number, liters: number) => ({
  id,
  vehicle_id: '12',
  expense_type: 'Fuel',
  odometer,
  liters,
  created_at: `2024-03-0${id}T04:30:00.000Z`,
});

it('choosing a vehicle shows the overall figure and the pairs; a keystroke clears them', async () => {
  // Served out of order on purpose: the pairs must come from sorted fills, not from the order
  // received.
  const http = fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': [fill(2, 10500, 35), fill(1, 10000, 40), fill(3, 11000, 50)] }));
  await renderWithProviders(<FuelAverageScreen />, { http });
  expect(await screen.findByText('Search and select a vehicle above')).toBeTruthy();

  fireEvent(screen.getByTestId('fuel-vehicle-input'), 'focus');
  fireEvent.changeText(screen.getByTestId('fuel-vehicle-input'), 'ab12');
  fireEvent.press(await screen.findByTestId('fuel-vehicle-option-12'));
  // 1000 km over 35 + 50 litres is 11.76. The first fill's 40 litres do not count, as they were
  // burnt before or outside the measured distance.
  expect(screen.getByTestId('fuel-overall-value')).toHaveTextContent('11.76 km/L');
  // From 10,500 to 11,000 on 50 litres; the pair below it is 500 km on 35 litres, or 14.29.
  expect(screen.getByText('10.00 km/L')).toBeTruthy();
  expect(screen.getByText('50.0L (10500.0 - 11000.0)')).toBeTruthy();
  expect(screen.getByText('14.29 km/L')).toBeTruthy();
  expect(screen.getByText('03 Mar, 10:00 AM')).toBeTruthy();

  // An edit to the chosen label, not an emptied field, is already enough to drop the figures.
  fireEvent.changeText(screen.getByTestId('fuel-vehicle-input'), 'MH12AB1234 (Cargo ');
  expect(screen.queryByTestId('fuel-overall')).toBeNull();
  expect(screen.getByText('Search and select a vehicle above')).toBeTruthy();
});

it('one qualifying fill: 0.00 km/L and the not-enough-data message', async () => {
  const http = fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': [fill(1, 10000, 40)] }));
  await renderWithProviders(<FuelAverageScreen />, { http, language: 'hi' });
  fireEvent(screen.getByTestId('fuel-vehicle-input'), 'focus');
  fireEvent.press(await screen.findByTestId('fuel-vehicle-option-12'));
  // One fill makes no pair, yet the overall box is still shown because a vehicle is chosen.
  expect(screen.getByTestId('fuel-overall-value')).toHaveTextContent('0.00 km/L');
  expect(screen.getByText('डेटा अपर्याप्त है (कम से कम 2 बार फुल टैंक चाहिए)')).toBeTruthy();
});

it('marks the pairs whose readings look wrong, and leaves the figures as they are', async () => {
  // the fill at 10,450 is dated before the one at 10,300; 10,450 → 16,000 within a day is too far
  const expenses = [
    fill(1, 10000, 40),
    { ...fill(2, 10450, 30), created_at: '2024-03-02T04:30:00.000Z' },
    { ...fill(3, 10300, 30), created_at: '2024-03-03T04:30:00.000Z' },
    { ...fill(4, 16000, 60), created_at: '2024-03-02T10:30:00.000Z' },
  ];
  const http = fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': expenses }));
  await renderWithProviders(<FuelAverageScreen />, { http, language: 'hi' });
  fireEvent(screen.getByTestId('fuel-vehicle-input'), 'focus');
  fireEvent.press(await screen.findByTestId('fuel-vehicle-option-12'));
  // highest reading first: 10,450 → 16,000 is 92.5 km/L (kept), 10,300 → 10,450, 10,000 → 10,300
  expect(screen.getByTestId('fuel-overall-value')).toHaveTextContent(`${(6000 / 120).toFixed(2)} km/L`);
  // 5,550 km between 04:30 and 10:30 on the same day.
  expect(screen.getByTestId('fuel-entry-0-note')).toHaveTextContent('रीडिंग जांचें: इतने दिनों में इतनी दूरी संभव नहीं');
  // The reading of 10,450 is from 2 March, the lower 10,300 from 3 March.
  expect(screen.getByTestId('fuel-entry-1-note')).toHaveTextContent('रीडिंग जांचें: बड़ी रीडिंग की तारीख पहले की है');
  // 300 km from 1 to 3 March is plausible, so this pair carries no warning.
  expect(screen.queryByTestId('fuel-entry-2-mark')).toBeNull();
});
