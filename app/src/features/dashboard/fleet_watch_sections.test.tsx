/*
 * Tests the service-due and fuel-exception sections through the rendered dashboard tab, and the
 * shared alert text through direct calls. The fixtures are dated around a clock frozen at 10:30 on
 * 15 March 2025, which is set before each render so that day counts stay fixed. renderDashboard
 * serves the three lists over fake HTTP and waits for the first service tile, after which tests
 * can query without waiting for data.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';

import type { ExpenseRow } from '@/models/records';
import { shareText } from '@/services/share';
import { fakeHttp, renderWithProviders, routes } from '@/test_support/render';
import { closeAllDialogs } from '@/widgets/dialog_host';
import { computeServiceDue, serviceDueEntries } from '@/widgets/service_due_logic';

import { alertShareText } from './alert_share_logic';
import { DashboardTab } from './dashboard_tab';
import { buildAlertEntries } from './dashboard_logic';

// Replaced so that pressing share opens nothing and the text handed over can be read from the
// call.
jest.mock('@/services/share', () => ({ shareText: jest.fn() }));
const share = jest.mocked(shareText);

// 10:30 on 15 March 2025
const now = new Date(2025, 2, 15, 10, 30);
/**
 * Only vehicle 1 has a tank size to compare fills with, and only vehicle 2 has a document date.
 */
const vehicles: ReceivedVehicle[] = [
  { id: 1, plate_number: 'MH12AB1234', tank_capacity: 60 },
  { id: 2, plate_number: 'KA01XY0001', tax_expiry: '2025-03-20' },
  { id: 3, plate_number: 'DL01BS0001' },
];
/**
 * Items run by months alone, so their due dates follow from the start date without odometer
 * readings.
 */
const item = (id: number, vehicle_id: number, name: string, every_months: number, start_date: string) => ({
  id,
  vehicle_id,
  name,
  every_km: null,
  every_months,
  start_date,
  start_odometer: null,
  notes: '',
});
// due on 1 April (soon), 1 March (overdue), 1 December (not yet)
const schedules = [item(1, 1, 'Engine oil', 6, '2024-10-01'), item(2, 2, 'Brake check', 3, '2024-12-01'), item(3, 3, 'Coolant', 12, '2024-12-01')];
/**
 * A negative day stands for January: -5 gives 2025-01-05, while 13 gives 2025-03-13.
 */
const fuel = (id: number, day: number, odometer: number, liters: number): ExpenseRow => ({
  id,
  vehicle_id: 1,
  plate_number: 'MH12AB1234',
  expense_type: 'Fuel',
  amount: 3000,
  liters,
  odometer,
  date: `2025-${day < 0 ? '01' : '03'}-${String(Math.abs(day)).padStart(2, '0')} 09:00:00`,
  created_at: '2025-03-01T00:00:00Z',
});
// two fills above the tank: on 13 March, and on 5 January, before the last 30 days
const expenses: ExpenseRow[] = [fuel(10, 1, 10_000, 40), fuel(11, -5, 9_000, 80), fuel(12, 13, 10_400, 70)];

async function renderDashboard(language: 'en' | 'hi' = 'en') {
  const http = fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': expenses, 'GET /schedules': schedules }));
  const result = await renderWithProviders(<DashboardTab />, { http, user: { id: 1, role: 'admin' }, language });
  // Needs at least one due item in the fixtures; the all-clear test therefore renders the tab
  // itself.
  await screen.findByTestId('dashboard-service-0');
  return result;
}

beforeEach(() => {
  jest.useFakeTimers().setSystemTime(now);
  share.mockReset();
});
afterEach(() => {
  // Wrapped in act so React applies the resulting updates before the real timers return.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

it('lists the service due below the document alerts, overdue first, and opens the vehicle', async () => {
  await renderDashboard();
  // Keeps the texts whose child is a single string, which reduces each tile to its plate and
  // service lines.
  const tiles = [0, 1].map((i) =>
    within(screen.getByTestId(`dashboard-service-${i}`))
      .queryAllByText(/./)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string'),
  );
  // 1 March to 15 March is 14 days overdue; 15 March to 1 April is 17 days ahead.
  expect(tiles).toEqual([
    ['KA01XY0001', 'Brake check: Overdue by 14 days'],
    ['MH12AB1234', 'Engine oil: Due in 17 days'],
  ]);
  // Coolant falls due on 1 December, far outside the 30 days, so vehicle 3 gets no tile.
  expect(screen.queryByTestId('dashboard-service-2')).toBeNull();
  fireEvent.press(screen.getByTestId('dashboard-service-0'));
  const params = JSON.parse((await screen.findByTestId('route-VehicleDetail')).props.children);
  expect(params.vehicle).toMatchObject({ id: 2, plate_number: 'KA01XY0001' });
});

it('counts the flagged fills of the last 30 days and lists them with why', async () => {
  await renderDashboard('hi');
  // 80 L and 70 L both exceed the 60 L tank, but 5 January lies outside the 30 days, leaving one.
  expect(screen.getByTestId('dashboard-fuel-count')).toHaveTextContent('1');
  expect(screen.getByText('फ्यूल गड़बड़ी')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dashboard-fuel-tile'));
  const row = await screen.findByTestId('fuel-exception-12');
  expect(within(row).getByText('MH12AB1234 · 13 Mar 2025 · 70.0 L')).toBeTruthy();
  expect(within(row).getByText('70.0 L, 60 L की टंकी से ज़्यादा')).toBeTruthy();
  expect(screen.queryByTestId('fuel-exception-11')).toBeNull();
});

it('shows the all-clear boxes when nothing is due and no fill looks wrong', async () => {
  const http = fakeHttp(routes({ 'GET /vehicles': vehicles.slice(2), 'GET /expenses': [], 'GET /schedules': [] }));
  await renderWithProviders(<DashboardTab />, { http, user: { id: 1, role: 'admin' } });
  expect(await screen.findByText('No service due in the next 30 days')).toBeTruthy();
  expect(screen.getByText('No fuel exceptions in the last 30 days')).toBeTruthy();
});

it('the shared text carries the service due under its own heading', async () => {
  const alerts = buildAlertEntries(vehicles, false, now);
  // No expenses are passed because the items are due by date alone.
  const service = serviceDueEntries(vehicles, computeServiceDue(schedules, [], now), false);
  // From 10:30 on 15 March to midnight of the 20th is 4 days and 13.5 hours, which reads as 4
  // days. The empty string is the blank line between the sections.
  expect(alertShareText(alerts, false, service).split('\n')).toEqual([
    'Document Alerts',
    'KA01XY0001: Tax expires in 4 days',
    '',
    'Service Due',
    'KA01XY0001: Brake check: Overdue by 14 days',
    'MH12AB1234: Engine oil: Due in 17 days',
  ]);
  const hindi = serviceDueEntries(vehicles, computeServiceDue(schedules, [], now), true);
  // Without document alerts their heading and the blank line go too, so the text starts at the
  // service heading.
  expect(alertShareText([], true, hindi).split('\n')).toEqual(['सर्विस ड्यू', 'KA01XY0001: Brake check: 14 दिन से ओवरड्यू', 'MH12AB1234: Engine oil: 17 दिन में ड्यू']);

  await renderDashboard();
  await act(async () => fireEvent.press(screen.getByTestId('dashboard-share-alerts')));
  expect(share).toHaveBeenCalledWith(alertShareText(alerts, false, service));
});
