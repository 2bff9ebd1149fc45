/*
 * Drives the whole dashboard tab through the shared render helper, with HTTP answered from two
 * fixed lists and the clock held at 15 March 2025, 10:30. The expected totals, day counts and file
 * names all follow from those rows and that moment, so changing a row or the clock shifts several
 * tests at once. The helpers open a dialog, press inside it and let its promise settle before an
 * assertion reads the page. File writing is replaced by a mock, which lets the report tests read
 * the CSV text and force a failure.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';

import type { ExpenseRow } from '@/models/records';
import { debugSink } from '@/services/debug_log';
import { saveReportFile } from '@/services/report_file';
import { fakeHttp, renderWithProviders, routes } from '@/test_support/render';
import { closeAllDialogs } from '@/widgets/dialog_host';

import { DashboardTab } from './dashboard_tab';

// Jest hoists this call above the imports, so the dashboard's report code receives the mock as
// well. It resolves with a name and a uri and writes nothing.
jest.mock('@/services/report_file', () => ({
  saveReportFile: jest.fn(async (fileName: string) => ({ fileName, uri: `file:///cache/${fileName}` })),
}));
const saveMock = saveReportFile as jest.MockedFunction<typeof saveReportFile>;

/**
 * Months count from zero, so 2 is March. The time is local, which keeps day boundaries the same in
 * whichever zone the tests run.
 */
const at = (d: number, h: number, min = 0) => new Date(2025, 2, d, h, min);

/**
 * One row says 'Active', one has its status in lower case and one has none, so the counts test
 * also covers irregular statuses.
 */
const vehicles: ReceivedVehicle[] = [
  { id: 1, plate_number: 'MH01AA0001', status: 'Active', tax_expiry: '2025-03-25' },
  { id: 2, plate_number: 'MH01AA0002', status: 'Maintenance', insurance_expiry: '2025-03-05' },
  { id: 3, plate_number: 'MH01AA0003', status: 'inactive' },
  { id: 4, plate_number: 'MH01AA0004' },
];
/**
 * The rows sit at day edges: 00:05 today, 23:55 yesterday and 23:59 on the last day of February. A
 * period that is off by minutes, or read in UTC, would pick up the wrong row.
 */
const expenses: ExpenseRow[] = [
  { id: 11, vehicle_id: 1, amount: 1500, expense_type: 'Fuel', liters: 40, created_at: at(15, 0, 5).toISOString(), date: '2025-03-15 00:05:00' },
  { id: 12, vehicle_id: 2, amount: 1234567.6, expense_type: 'Service', created_at: at(14, 23, 55).toISOString(), date: '2025-03-14 23:55:00' },
  { id: 13, vehicle_id: 1, amount: 99, expense_type: 'Toll', created_at: new Date(2025, 1, 28, 23, 59).toISOString(), date: '2025-02-28 23:59:00' },
];

async function renderDashboard(options: { role?: string; language?: 'en' | 'hi' } = {}) {
  const http = fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': expenses }));
  const result = await renderWithProviders(<DashboardTab />, {
    http,
    user: { id: 1, full_name: 'Asha', role: options.role ?? 'admin' },
    language: options.language,
  });
  // The total is drawn once the loading spinner has given way to the page, so callers can press
  // and read at once.
  await screen.findByTestId('dashboard-total-spent');
  return result;
}

beforeEach(() => {
  // The clock must be set before rendering, because the tab takes its first period from the
  // current date on mount.
  jest.useFakeTimers().setSystemTime(at(15, 10, 30));
  // Clears the recorded calls but keeps the implementation given to jest.mock, so saving still
  // succeeds in the next test.
  saveMock.mockClear();
});
afterEach(() => {
  // Closes whatever dialog a test left open, while the fake timers are still in place, so it can't
  // reach the next test.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

/** Presses something that closes a dialog; the opener acts once the dialog's promise settles. */
async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]) {
  // The async form of act also flushes pending promise callbacks, so the code awaiting the dialog
  // has run when this returns.
  await act(async () => fireEvent.press(element));
}

/**
 * The label must be in the language the dashboard was rendered in. For the custom option this
 * returns with the range dialog next, not with a new period.
 */
async function choosePeriod(label: string) {
  fireEvent.press(screen.getByTestId('dashboard-period'));
  await pressAndSettle(await screen.findByText(label));
}

/**
 * Works for a Text with a single string child; several children would arrive as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

it('shows the counts, the month so far and the alerts from the fetched lists', async () => {
  const { http } = await renderDashboard();
  // the service schedules and the fuel watch's settings come after the vehicles and expenses
  expect(http.requests.map((r) => r.url.replace(/.*\/api/, ''))).toEqual(['/vehicles', '/expenses', '/schedules', '/settings']);
  // The lower-case 'inactive' row is not counted as Inactive, and the three status cards need not
  // add up to the total: 2 + 1 + 0 against 4.
  expect(['card-total', 'card-active', 'card-maintenance', 'card-inactive'].map((id) => text(`${id}-value`))).toEqual(['4', '2', '1', '0']);
  // 1500 + 1234567.6 = 1236067.6, rounded to whole rupees and grouped the Indian way. The February
  // toll of 99 is outside the period.
  expect(text('dashboard-total-spent')).toBe('₹12,36,068');
  expect(text('dashboard-period-text')).toBe('01 Mar - 15 Mar');
  expect(text('category-Fuel-amount')).toBe('₹1,500');
  expect(text('category-Fuel-liters')).toBe('40.0 L');
  // The vehicle with an expired insurance comes first.
  expect(within(screen.getByTestId('dashboard-alert-0')).getByText('Insurance Expired (10 days ago)')).toBeTruthy();
  // From 15 March 10:30 to 25 March 00:00 is nine days and 13.5 hours, and only whole days count.
  expect(within(screen.getByTestId('dashboard-alert-1')).getByText('Tax expires in 9 days')).toBeTruthy();
  expect(within(screen.getByTestId('dashboard-alert-0')).getByTestId('stripe-red')).toBeTruthy();
  expect(within(screen.getByTestId('dashboard-alert-1')).getByTestId('stripe-orange')).toBeTruthy();
});

it('narrows the totals to the chosen period', async () => {
  await renderDashboard({ language: 'hi' });
  expect(within(screen.getByTestId('category-Fuel')).getByText('ईंधन')).toBeTruthy();
  await choosePeriod('आज');
  expect(text('dashboard-total-spent')).toBe('₹1,500');
  await choosePeriod('कल');
  expect(text('dashboard-total-spent')).toBe('₹12,34,568');
  // The day's one expense is a service, so the fuel litres are zero and their line is left out.
  expect(screen.queryByTestId('category-Fuel-liters')).toBeNull();
  await choosePeriod('पिछला महीना');
  expect(text('dashboard-period-text')).toBe('01 Feb - 28 Feb');
  expect(text('dashboard-total-spent')).toBe('₹99');
});

// The total card pushes without params, which reads as null once passed through JSON.
it.each([
  ['card-total', null],
  ['card-active', { initialFilter: 'Active' }],
  ['card-inactive', { initialFilter: 'Inactive' }],
])('%s pushes the vehicle list with %p', async (card, params) => {
  await renderDashboard();
  fireEvent.press(screen.getByTestId(card));
  expect(JSON.parse((await screen.findByTestId('route-VehicleList')).props.children)).toEqual(params);
});

it('an alert tile pushes the detail screen with the alert entry', async () => {
  await renderDashboard();
  fireEvent.press(screen.getByTestId('dashboard-alert-1'));
  const params = JSON.parse((await screen.findByTestId('route-VehicleDetail')).props.children);
  expect(params.vehicle).toMatchObject({ id: 1, plate_number: 'MH01AA0001', alerts: [{ text: 'Tax expires in 9 days', expired: false }] });
});

it('refresh loads again and says so for half a second', async () => {
  const { http } = await renderDashboard();
  fireEvent.press(screen.getByTestId('dashboard-refresh'));
  // The bar is there straight after the press, without waiting for the requests.
  expect(screen.getByTestId('message-bar')).toHaveTextContent('Refreshing data...');
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
  expect(screen.queryByTestId('message-bar')).toBeNull();
  // Two loads of four requests each.
  expect(http.requests).toHaveLength(8);
});

it('hides the report button from anyone but an admin', async () => {
  await renderDashboard({ role: 'staff_expense' });
  expect(screen.queryByTestId('dashboard-download')).toBeNull();
});

it('an admin downloads the matching entries as a file, then sees the count', async () => {
  await renderDashboard();
  fireEvent.press(screen.getByTestId('dashboard-download'));
  fireEvent.press(await screen.findByTestId('report-category'));
  // No Parking item: All, Fuel, Service, Maintenance, Tyre, Toll, Others.
  expect(within(screen.getByTestId('report-category-list')).queryByText('Parking')).toBeNull();
  await pressAndSettle(within(screen.getByTestId('report-category-list')).getByText('Fuel'));
  fireEvent.press(screen.getByTestId('report-download'));
  expect(await screen.findByText('Report Generated! (1 entries)')).toBeTruthy();
  expect(saveMock).toHaveBeenCalledTimes(1);
  // The first argument is the file name, the second the CSV text.
  const [fileName, csv] = saveMock.mock.calls[0]!;
  expect(fileName).toBe('fleet_report_2025-03-01_to_2025-03-15.csv');
  // Index 0 is skipped as the heading row. The amount and litres are plain numbers, without a
  // currency sign or grouping, and empty fields keep their commas.
  expect(String(csv).split('\r\n')[1]).toBe('2025-03-15 00:05:00,MH01AA0001,Fuel,1500,40,,,');
});

it('reports no data, and a failed file as a failure rather than success', async () => {
  await renderDashboard();
  fireEvent.press(screen.getByTestId('dashboard-download'));
  fireEvent.press(await screen.findByTestId('report-vehicle'));
  // No expense belongs to this vehicle, so the filter leaves nothing to write.
  await pressAndSettle(within(screen.getByTestId('report-vehicle-list')).getByText('MH01AA0004'));
  fireEvent.press(screen.getByTestId('report-download'));
  expect(await screen.findByText('No data found for selected filters')).toBeTruthy();

  const log = jest.spyOn(debugSink, 'write').mockImplementation(() => undefined);
  // Rejects a single call; the filters are left at their defaults so that there are entries and
  // the save is reached.
  saveMock.mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(screen.getByTestId('dashboard-download'));
  fireEvent.press(await screen.findByTestId('report-download'));
  expect(await screen.findByText('Could not create the report file')).toBeTruthy();
  expect(screen.queryByText(/Report Generated/)).toBeNull();
  expect(log).toHaveBeenCalledWith('Report Error: disk full');
});

/**
 * Needs the range dialog to be open. Pressing OK closes the picker and leaves the range dialog
 * waiting for its Apply.
 */
async function pickDay(rowTestID: string, day: string) {
  fireEvent.press(screen.getByTestId(rowTestID));
  fireEvent.press(await screen.findByTestId(`date-picker-calendar.day_${day}`));
  await pressAndSettle(screen.getByTestId('date-picker-ok'));
}

it('a custom range counts whole days, and a start after the end counts nothing', async () => {
  await renderDashboard();
  await choosePeriod('Custom Date Range');
  expect(await screen.findByText('01 Mar 2025')).toBeTruthy();
  await pickDay('range-start', '2025-03-12');
  await pickDay('range-end', '2025-03-14');
  await pressAndSettle(screen.getByTestId('range-apply'));
  expect(text('dashboard-period-text')).toBe('12 Mar - 14 Mar');
  // The 14 March expense is from 23:55, so the end day has to count up to its last minute.
  expect(text('dashboard-total-spent')).toBe('₹12,34,568');

  await choosePeriod('Custom Date Range');
  // The end moves first, giving 12 to 13 March; moving the start to 14 then puts it after the end.
  // The range is kept as picked, not swapped.
  await pickDay('range-end', '2025-03-13');
  await pickDay('range-start', '2025-03-14');
  await pressAndSettle(screen.getByTestId('range-apply'));
  expect(text('dashboard-period-text')).toBe('14 Mar - 13 Mar');
  expect(text('dashboard-total-spent')).toBe('₹0');

  await choosePeriod('Custom Date Range');
  await pressAndSettle(await screen.findByTestId('range-cancel'));
  expect(text('dashboard-period-text')).toBe('14 Mar - 13 Mar');
});

it("the report's own range leaves the dashboard period alone and counts by the expense date", async () => {
  await renderDashboard();
  fireEvent.press(screen.getByTestId('dashboard-download'));
  fireEvent.press(await screen.findByTestId('report-range'));
  await pickDay('range-start', '2025-03-14');
  await pressAndSettle(screen.getByTestId('range-apply'));
  // The end still reads 15 March because the report's range started from the dashboard's own.
  expect(text('report-range-text')).toBe('14 Mar 25 - 15 Mar 25');
  fireEvent.press(screen.getByTestId('report-download'));
  expect(await screen.findByText('Report Generated! (2 entries)')).toBeTruthy();
  expect(text('dashboard-period-text')).toBe('01 Mar - 15 Mar');
  expect(text('dashboard-total-spent')).toBe('₹12,36,068');
});

it("ends with the fleet's last twelve months as a chart, the month's total on a tap", async () => {
  await renderDashboard({ role: 'staff_viewer' });
  // April 2024 to March 2025
  fireEvent.press(screen.getByTestId('dashboard-chart-month-11'));
  // Index 11 is the current month and index 0 is April 2024. 12,36,068 is shortened to 12.4 lakh;
  // the chart reads all the expenses, so February shows its 99 although the period starts in
  // March.
  expect(screen.getByTestId('dashboard-chart-readout')).toHaveTextContent('Mar 2025: ₹12.4L (₹12,36,068)');
  fireEvent.press(screen.getByTestId('dashboard-chart-month-10'));
  expect(screen.getByTestId('dashboard-chart-readout')).toHaveTextContent('Feb 2025: ₹99');
});
