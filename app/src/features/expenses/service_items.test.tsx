/*
 * Covers the service items on the expense form, from ticking them to the ids in the request body.
 * The screen tests run against a fake server and a fixed clock, and read back the JSON that was
 * sent. The table at the end calls scheduleIdsForBody directly for the combinations of category,
 * vehicle and earlier marks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeHttp, renderWithProviders, routes } from '@/test_support/render';

import { AddExpenseScreen } from './add_expense_screen';
import { scheduleIdsForBody } from './service_items_logic';

/**
 * Two vehicles, so that a test can show one vehicle's items staying out of the other's list.
 */
const vehicles = [
  { id: 12, plate_number: 'MH12AB1234', model: 'Cargo 9' },
  { id: 13, plate_number: 'KA01XY0001', model: 'Ace' },
];
/**
 * Items repeat by months alone; every_km is null, so the due state here follows from the date and
 * not from a reading.
 */
const item = (id: number, vehicle_id: number, name: string, every_months = 6) => ({
  id,
  vehicle_id,
  name,
  every_km: null,
  every_months,
  start_date: '2024-01-01',
  start_odometer: null,
  notes: '',
});
const schedules = [item(3, 12, 'Engine oil'), item(4, 12, 'Brake check', 1), item(5, 13, 'Van item')];

/**
 * Expense 40 is the one the editing test updates. A new server per test keeps the recorded
 * requests apart.
 */
function server() {
  return fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': [], 'GET /schedules': schedules, 'POST /expenses': { id: 99 }, 'PUT /expenses/40': { id: 40 } }));
}

/**
 * Bodies in the order they were sent, so index 1 is the second save of a test.
 */
const sentBodies = (http: ReturnType<typeof fakeHttp>, method: string) =>
  http.requests.filter((r) => r.method === method).map((r) => JSON.parse(String(r.body)));

/**
 * Follows the user's path: focus opens the suggestions, typing narrows them, and the press picks
 * one. The query must match the plate or model of the wanted vehicle.
 */
async function chooseVehicle(id: number, query: string) {
  fireEvent(screen.getByTestId('expense-vehicle-input'), 'focus');
  fireEvent.changeText(screen.getByTestId('expense-vehicle-input'), query);
  fireEvent.press(await screen.findByTestId(`expense-vehicle-option-${id}`));
}

beforeEach(() => {
  // The clock stands at 5 March 2024, 14:05:30 local time (months count from 0), which fixes both
  // the overdue days and the date in the sent body. nextTick and setImmediate stay real so that
  // asynchronous work can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }).setSystemTime(new Date(2024, 2, 5, 14, 5, 30));
});
afterEach(() => jest.useRealTimers());

it('a Service expense offers its vehicle\'s items and sends the ticked ones', async () => {
  const http = server();
  await renderWithProviders(<AddExpenseScreen initialCategory="Service" />, { http });
  // Waiting for the request first makes the next check mean that no vehicle is chosen, rather than
  // that the screen has not asked yet.
  await waitFor(() => expect(http.requests.some((r) => r.url.endsWith('/schedules'))).toBe(true));
  // nothing to tick before a vehicle is chosen
  expect(screen.queryByTestId('expense-service-items')).toBeNull();
  await chooseVehicle(12, 'MH12');
  expect(screen.getByText('Service items done (optional)')).toBeTruthy();
  expect(screen.queryByText('Van item')).toBeNull();
  const brakes = screen.getByTestId('expense-service-item-4');
  expect(brakes.props.accessibilityState).toMatchObject({ checked: false });
  // a month from 1 January is 1 February: 33 days before 5 March 2024
  expect(brakes.props.accessibilityLabel).toBe('Brake check, Overdue by 33 days');
  fireEvent.press(brakes);
  // Queried again, because the element found earlier may hold the props from before the press.
  expect(screen.getByTestId('expense-service-item-4').props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.changeText(screen.getByTestId('expense-amount'), '900');
  await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
  // An exact match: item 3 belongs to the same vehicle but was not ticked, so it must not be sent.
  expect(sentBodies(http, 'POST')).toEqual([
    { vehicle_id: 12, expense_type: 'Service', amount: 900, date: '2024-03-05 14:05:30', notes: '', liters: 0, odometer: 0, schedule_ids: [4] },
  ]);
});

it('other categories neither ask for the items nor send them; nothing ticked sends the form alone', async () => {
  const http = server();
  await renderWithProviders(<AddExpenseScreen initialCategory="Toll" />, { http });
  await chooseVehicle(12, 'MH12');
  expect(screen.queryByTestId('expense-service-items')).toBeNull();
  fireEvent.changeText(screen.getByTestId('expense-amount'), '120');
  await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
  // Checked after the save, so a late request for the items would show up too.
  expect(http.requests.some((r) => r.url.endsWith('/schedules'))).toBe(false);
  expect(Object.keys(sentBodies(http, 'POST')[0] as object)).not.toContain('schedule_ids');
});

it('editing keeps what the expense did, an item deleted since included; unticking one drops it', async () => {
  const http = server();
  // Id 77 is in no schedule the server returns, so it plays the item deleted since.
  const stored = { id: 40, vehicle_id: 12, expense_type: 'Service', amount: 900, date: '2024-03-01 10:00:00', notes: '', liters: 0, odometer: 0, schedule_ids: [3, 77] };
  await renderWithProviders(<AddExpenseScreen expense={stored} />, { http, user: { id: 1, role: 'admin' }, language: 'hi' });
  await waitFor(() => expect(screen.getByTestId('expense-vehicle-input').props.value).toBe('MH12AB1234 (Cargo 9)'));
  // The tick comes from the stored ids, and the row can appear only once the schedules have
  // loaded.
  await waitFor(() => expect(screen.getByTestId('expense-service-item-3').props.accessibilityState).toMatchObject({ checked: true }));
  expect(screen.getByText('इस खर्च में हुए सर्विस आइटम (वैकल्पिक)')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
  expect(sentBodies(http, 'PUT')[0]).toMatchObject({ schedule_ids: [3, 77] });

  // The screen is still mounted after the first save, so this second save starts from the same
  // form. Item 3 is listed and now unticked, so it goes; 77 has no row to untick and stays.
  fireEvent.press(screen.getByTestId('expense-service-item-3'));
  await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
  expect(sentBodies(http, 'PUT')[1]).toMatchObject({ schedule_ids: [77] });
});

// Undefined leaves the field out of the body, while an empty list clears marks the expense had
// before.
describe('what the body says of the items', () => {
  const items = schedules.filter((s) => s.vehicle_id === 12);
  // Ticked ids outside the vehicle's items are dropped and the rest sorted: 4, 3, 5 becomes 3, 4,
  // since 5 belongs to vehicle 13. With 4 ticked and 77 and 3 stored, 3 is listed but unticked and
  // falls out, while the unlisted 77 is kept, giving 4, 77. Changing the vehicle discards even the
  // unlisted ids.
  it.each([
    ['nothing ticked on a new expense: nothing said', { category: 'Service', vehicleId: '12', ticked: [] }, undefined],
    ['the ticked items of the vehicle', { category: 'Tyre', vehicleId: '12', ticked: [4, 3, 5] }, [3, 4]],
    ['a category that does no items, on a new expense', { category: 'Fuel', vehicleId: '12', ticked: [3] }, undefined],
    ['a category that does no items clears an edited one', { category: 'Fuel', vehicleId: '12', ticked: [3], original: { vehicleId: '12', ids: [3] } }, []],
    ['unticking the last one clears it', { category: 'Service', vehicleId: '12', ticked: [], original: { vehicleId: '12', ids: [3] } }, []],
    ['an item deleted since stays', { category: 'Maintenance', vehicleId: '12', ticked: [4], original: { vehicleId: '12', ids: [77, 3] } }, [4, 77]],
    ['another vehicle drops the old marks', { category: 'Service', vehicleId: '13', ticked: [], original: { vehicleId: '12', ids: [77] } }, []],
  ])('%s', (_name, input, expected) => {
    // The items must be those of the chosen vehicle, as the function takes anything missing from
    // them for deleted.
    const forVehicle = input.vehicleId === '12' ? items : schedules.filter((s) => s.vehicle_id === 13);
    expect(scheduleIdsForBody({ ...input, items: forVehicle })).toEqual(expected);
  });
});
