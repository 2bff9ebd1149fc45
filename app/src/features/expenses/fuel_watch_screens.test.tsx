/*
 * Checks how flags on fuel fills reach the user, on the averages screen and on a single expense
 * card. Both tests share one list of fills for one vehicle. The first serves it over a fake HTTP
 * layer, picks the vehicle and reads the marks beside the efficiency entries; the second hands
 * ready-made flags straight to a card and measures its height.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakeHttp, renderWithProviders, routes } from '@/test_support/render';

import { ExpenseCard, expenseCardHeight } from './expense_card';
import { FuelAverageScreen } from './fuel_average_screen';

/**
 * The 60 here is the tank size that the 70 L and 61 L fills exceed.
 */
const vehicles = [{ id: 12, plate_number: 'MH12AB1234', model: 'Cargo 9', tank_capacity: 60 }];
const fill = (id: number, day: number, odometer: number | null, liters: number) => ({
  id,
  vehicle_id: 12,
  expense_type: 'Fuel',
  amount: 3000,
  odometer,
  liters,
  date: `2025-03-${String(day).padStart(2, '0')} 09:00:00`,
  plate_number: 'MH12AB1234',
});
// 10 km/L four times, 70 L into the 60 L tank at 10 km/L, then 5 km/L; a last fill without a reading above the tank
const fills = [
  fill(1, 1, 10_000, 40),
  fill(2, 3, 10_400, 40),
  fill(3, 5, 10_800, 40),
  fill(4, 7, 11_200, 40),
  fill(5, 9, 11_600, 40),
  fill(6, 11, 12_300, 70),
  fill(7, 13, 12_500, 40),
  fill(8, 14, null, 61),
];

// Entries run from the highest reading down: entry 0 is fill 7 (200 km on 40 L, 5 km/L), entry 1
// is fill 6 (700 km on 70 L, 10 km/L), entry 2 is fill 5. Fill 8 has no reading, so it forms no
// pair and has to appear in the separate list. The overall figure is 2500 km over 270 L, which
// gives 9.26.
it('marks the flagged pairs with why, and lists the flagged fills no pair shows', async () => {
  const http = fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': fills, 'GET /settings': { odometer_max_km_per_day: 2000, fuel_low_efficiency_percent: 70, fuel_efficiency_pairs: 10, fuel_refill_minutes: 120 } }));
  await renderWithProviders(<FuelAverageScreen />, { http });
  // Suggestions are computed while the field has focus, so the option cannot be pressed before
  // this.
  fireEvent(screen.getByTestId('fuel-vehicle-input'), 'focus');
  fireEvent.press(await screen.findByTestId('fuel-vehicle-option-12'));
  expect(within(screen.getByTestId('fuel-entry-0-flag-low_efficiency')).getByText('5.00 km/L, under 70% of the usual 10.00 km/L')).toBeTruthy();
  expect(within(screen.getByTestId('fuel-entry-1-flag-over_tank')).getByText('70.0 L is more than the 60 L tank')).toBeTruthy();
  expect(screen.getByTestId('fuel-entry-0-flagged')).toBeTruthy();
  expect(screen.queryByTestId('fuel-entry-2-flagged')).toBeNull();
  const others = screen.getByTestId('fuel-other-flagged');
  expect(within(others).getByText('Other flagged fills')).toBeTruthy();
  expect(within(screen.getByTestId('fuel-other-8')).getByText('61.0 L is more than the 60 L tank')).toBeTruthy();
  // the figures themselves are as before
  expect(screen.getByTestId('fuel-overall-value')).toHaveTextContent('9.26 km/L');
});

it('an expense card carries one line naming its flags, and a card in a long list grows by it', async () => {
  const flags = [
    { kind: 'over_tank', liters: 70, capacity: 60 },
    { kind: 'low_efficiency', kmPerLiter: 5, median: 10, percent: 70 },
  ] as const;
  // Rendered empty just to obtain a theme for the card below.
  const { theme } = await renderWithProviders(<></>, {});
  // The card shows fill 7, a 40 L fill; the 70 L in the expected label comes from the flags passed
  // in, not from the expense.
  render(
    <ExpenseCard expense={fills[6]!} theme={theme} canEdit={false} isHindi={false} onEdit={() => undefined} onDelete={() => undefined} appearanceKey="x" fuelFlags={flags} />,
  );
  const line = screen.getByTestId('expense-card-7-flags');
  expect(within(line).getByText('Fuel check: More than the tank · Low km/L')).toBeTruthy();
  expect(line.props.accessibilityLabel).toBe('70.0 L is more than the 60 L tank. 5.00 km/L, under 70% of the usual 10.00 km/L');
  // The two growths, 20 and 36, differ by 16 when the second argument goes from 1 to 2, so part of
  // the extra height scales and 4 stays fixed.
  expect(expenseCardHeight(fills[6]!, 1, true) - expenseCardHeight(fills[6]!, 1, false)).toBe(20);
  expect(expenseCardHeight(fills[6]!, 2, true) - expenseCardHeight(fills[6]!, 2, false)).toBe(36);
});
