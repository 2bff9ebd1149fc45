/*
 * Drives the whole history screen against fake HTTP replies, with the clock held at midday on 15
 * March 2024. The tests press tiles, choose a vehicle and a period, and then read the card ids and
 * tile amounts that result. The last one feeds layout and scroll events to the list by hand, to
 * check that far-off cards can be reached without drawing those between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { fakeHttp, renderWithProviders, routes } from '@/test_support/render';

import { ExpenseHistoryScreen } from './expense_history_screen';

const vehicles = [
  { id: 7, plate_number: 'MH12AB1234', model: 'Cargo 9' },
  { id: 8, plate_number: 'KA01XY0001', model: 'Ace' },
];
/**
 * Two expenses fall in March for vehicle 7 and one in February for vehicle 8, so period, vehicle
 * and category each cut the list differently.
 */
const expenses = [
  { id: 1, vehicle_id: 7, plate_number: 'MH12AB1234', expense_type: 'Fuel', amount: 1000, created_at: '2024-03-15T01:00:00Z' },
  { id: 2, vehicle_id: 7, plate_number: 'MH12AB1234', expense_type: 'Maintenance', amount: 500, created_at: '2024-03-14T05:00:00Z' },
  { id: 3, vehicle_id: 8, plate_number: 'KA01XY0001', expense_type: 'Fuel', amount: 250, created_at: '2024-02-10T05:00:00Z' },
];

/**
 * Gives the ids in the order the cards are rendered, so comparing it also checks the sorting.
 */
const cards = () => screen.queryAllByTestId(/^expense-card-/).map((c) => c.props.testID.replace('expense-card-', ''));

/**
 * Returns only once card 1 is on screen, which means the fetched expenses have arrived; callers
 * can query at once.
 */
async function open(role = 'staff_expense') {
  const http = fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': expenses }));
  await renderWithProviders(<ExpenseHistoryScreen />, { http, user: { id: 1, role } });
  await screen.findByTestId('expense-card-1');
}

beforeEach(() => {
  // The fixed date decides what "last month" means below. nextTick and setImmediate stay real, so
  // async work resting on them proceeds without moving the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }).setSystemTime(new Date(2024, 2, 15, 12, 0, 0));
});
afterEach(() => jest.useRealTimers());

it('tiles total the filtered period and vehicle; a tile narrows the list; clear-filters resets', async () => {
  await open();
  // 1000 + 500 + 250 = 1750, shown as 1.75K.
  expect(screen.getByTestId('tile-Total-amount')).toHaveTextContent('₹1.75K');
  expect(cards()).toEqual(['1', '2', '3']);
  expect(screen.queryByTestId('history-clear-filters')).toBeNull();

  fireEvent.press(screen.getByTestId('tile-Maintenance'));
  expect(cards()).toEqual(['2']);
  // Still 1000 + 250 while Maintenance is chosen: the category narrows the cards, not the amounts.
  expect(screen.getByTestId('tile-Fuel-amount')).toHaveTextContent('₹1.25K');

  fireEvent(screen.getByTestId('history-vehicle-input'), 'focus');
  fireEvent.press(await screen.findByTestId('history-vehicle-option-8'));
  // Only expense 3 belongs to vehicle 8. It is Fuel and the Maintenance tile is still chosen, so
  // the total reads 250 while the list is empty.
  expect(screen.getByTestId('tile-Total-amount')).toHaveTextContent('₹250');
  // Typing keeps the chosen vehicle.
  fireEvent.changeText(screen.getByTestId('history-vehicle-input'), 'KA01');
  expect(screen.getByTestId('tile-Total-amount')).toHaveTextContent('₹250');
  expect(screen.getByText('No Records Found')).toBeTruthy();

  fireEvent.press(screen.getByTestId('history-clear-filters'));
  expect(cards()).toEqual(['1', '2', '3']);
  // The typed text is held apart from the chosen vehicle, so it has to be emptied as well.
  expect(screen.getByTestId('history-vehicle-input').props.value).toBe('');
  expect(screen.queryByTestId('history-clear-filters')).toBeNull();
});

it('the period sheet sets the range and the chip shows it; a reversed custom range is swapped', async () => {
  await open();
  fireEvent.press(screen.getByTestId('history-period-chip'));
  // The async act lets the promise behind the sheet settle, so the new range is in place before
  // the next line reads it.
  await act(async () => fireEvent.press(await screen.findByTestId('period-lastMonth')));
  // Counted from 15 March 2024, a leap year, hence 29 February.
  expect(screen.getByTestId('history-period-text')).toHaveTextContent('01 Feb - 29 Feb');
  expect(cards()).toEqual(['3']);

  fireEvent.press(screen.getByTestId('history-period-chip'));
  await act(async () => fireEvent.press(await screen.findByTestId('period-custom')));
  // Start 14 Feb, end 10 Feb: applied the other way round.
  for (const [box, dayText] of [['custom-range-start', '14'], ['custom-range-end', '10']] as const) {
    // The dialog opens on the range already applied, 1 to 29 February, so the day numbers pressed
    // here fall in February.
    fireEvent.press(await screen.findByTestId(box));
    await screen.findByTestId('date-picker-ok');
    fireEvent.press(screen.getByText(dayText));
    await act(async () => fireEvent.press(screen.getByTestId('date-picker-ok')));
  }
  // The dialog still shows the dates as picked; the swap comes only with Apply.
  expect(screen.getByTestId('custom-range-end-value')).toHaveTextContent('10 Feb 2024');
  await act(async () => fireEvent.press(screen.getByTestId('custom-range-apply')));
  expect(screen.getByTestId('history-period-text')).toHaveTextContent('10 Feb - 14 Feb');
  // Expense 3 is from 10 February, the first day of the swapped range, so this also shows that the
  // start day counts.
  expect(cards()).toEqual(['3']);
});

// One menu for each of the three cards, or none at all.
it.each([
  ['admin', 3],
  ['staff_expense', 0],
])('%p sees %p three-dot menus', async (role, menus) => {
  await open(role);
  expect(screen.queryAllByTestId(/^expense-menu-/)).toHaveLength(menus);
});

it('knows where every card lies: a jump to the end of 3,000 expenses shows the last card at once', async () => {
  // Each row is a minute older than the one before, so id 3000 sorts last. Litres, odometer and
  // notes come and go at different steps, which gives the cards differing content and puts the
  // computed heights to work.
  const many = Array.from({ length: 3000 }, (_, i) => ({
    id: i + 1,
    vehicle_id: 7,
    plate_number: 'MH12AB1234',
    expense_type: i % 3 === 0 ? 'Fuel' : 'Toll',
    amount: 100 + i,
    liters: i % 3 === 0 ? 20 : 0,
    odometer: i % 2 === 0 ? 1000 + i : 0,
    notes: i % 5 === 0 ? 'Night halt' : '',
    created_at: new Date(Date.UTC(2024, 2, 14) - i * 60_000).toISOString(),
  }));
  const http = fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': many }));
  await renderWithProviders(<ExpenseHistoryScreen />, { http, user: { id: 1, role: 'staff_expense' } });
  await screen.findByTestId('expense-card-1');
  expect(screen.queryByTestId('expense-card-3000')).toBeNull();
  // Before any card below is drawn, the list already holds their room, so it can scroll to the end.
  const heightOf = (style: unknown) => Number((StyleSheet.flatten(style as ViewStyle) as ViewStyle | undefined)?.height ?? 0);
  // Looks for the empty View that stands in for undrawn cards. Across 3,000 cards, 300,000 comes
  // to about 100 units each.
  const room = screen.UNSAFE_root.findAll((node: { type: unknown; props: { style?: unknown } }) => node.type === View && heightOf(node.props.style) > 300_000);
  expect(room.length).toBeGreaterThan(0);

  const list = screen.getByTestId('history-list');
  // The test renderer lays nothing out, so the viewport, content size and scroll position are
  // reported by hand. The offset 1e7 - 800 puts an 800-high window at the very end of the content.
  const size = { width: 390, height: 800 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  fireEvent(list, 'contentSizeChange', 390, 1e7);
  fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: 0, y: 1e7 - 800 }, contentSize: { width: 390, height: 1e7 }, layoutMeasurement: size },
  });
  // The list draws newly visible rows from a timer, so the faked timers must run before card 3000
  // can exist.
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.getByTestId('expense-card-3000')).toBeTruthy();
});
