/*
 * Renders the expense tab against a fake server with seven expenses and checks role rights, Hindi
 * names, the recent list with its search, the jump to the form, and deletion. Every test first
 * waits for plate MH12AB0007, the newest row, because the list is filled by a fetch that starts
 * after the first render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeHttp, jsonResponse, renderWithProviders, routes } from '@/test_support/render';

import { ExpensesTab } from './expenses_tab';

/**
 * Row n is stamped 04:30 UTC on n March, which is 10:00 AM in IST, so row 7 is the newest. Row 1,
 * the one Toll entry, is the oldest and falls outside the five newest.
 */
const expenses = Array.from({ length: 7 }, (_, i) => ({
  id: i + 1,
  plate_number: `MH12AB000${i + 1}`,
  expense_type: i === 0 ? 'Toll' : 'Fuel',
  amount: 100 * (i + 1),
  created_at: `2024-03-0${i + 1}T04:30:00.000Z`,
  added_by_name: 'Asha',
}));

const server = () => fakeHttp(routes({ 'GET /vehicles': [], 'GET /expenses': expenses, 'DELETE /expenses/7': { ok: true } }));

// History and fuel average make up the two shortcuts; roles that may add expenses get four more.
// Seven rows give 5 menus because each card shown has one.
it.each([
  ['staff_viewer', 2, false],
  ['staff_expense', 6, false],
  ['staff', 6, false],
  ['admin', 6, true],
])('role %p sees %p shortcuts, menus %p', async (role, shortcuts, menus) => {
  await renderWithProviders(<ExpensesTab />, { http: server(), user: { id: 1, role } });
  await screen.findByText('MH12AB0007');
  expect(screen.getAllByTestId(/^shortcut-/)).toHaveLength(shortcuts);
  expect(screen.queryAllByTestId(/^expense-menu-/)).toHaveLength(menus ? 5 : 0);
});

it('names the shortcut categories in Hindi as the expense screens do', async () => {
  await renderWithProviders(<ExpensesTab />, { http: server(), user: { id: 1, role: 'staff_expense' }, language: 'hi' });
  await screen.findByText('MH12AB0007');
  for (const [category, name] of [
    ['fuel', 'ईंधन'],
    ['maintenance', 'रखरखाव'],
    ['service', 'सर्विस'],
    ['tyre', 'टायर'],
  ]) {
    expect(within(screen.getByTestId(`shortcut-${category}`)).getByText(name)).toBeTruthy();
  }
});

it('shows the five newest with IST times and "View All History"; search narrows them', async () => {
  await renderWithProviders(<ExpensesTab />, { http: server(), user: { id: 1, role: 'staff_expense' } });
  await screen.findByText('MH12AB0007');
  expect(screen.getAllByTestId(/^expense-card-/).map((c) => c.props.testID)).toEqual(
    ['expense-card-7', 'expense-card-6', 'expense-card-5', 'expense-card-4', 'expense-card-3'],
  );
  expect(within(screen.getByTestId('expense-card-7')).getByText('Fuel • 07 Mar, 10:00 AM')).toBeTruthy();
  expect(screen.getByTestId('expenses-view-all')).toBeTruthy();

  // The match is the oldest row, which had no card before, so this proves that the filter runs
  // ahead of the cut to five.
  fireEvent.changeText(screen.getByTestId('expenses-search'), 'toll');
  expect(screen.getAllByTestId(/^expense-card-/)).toHaveLength(1);
  expect(screen.queryByTestId('expenses-view-all')).toBeNull();
  fireEvent.press(screen.getByTestId('expenses-search-clear'));
  expect(screen.getAllByTestId(/^expense-card-/)).toHaveLength(5);
});

it('the Fuel shortcut opens the form with Fuel chosen; the refresh button says so at once', async () => {
  await renderWithProviders(<ExpensesTab />, { http: server(), user: { id: 1, role: 'staff_expense' }, language: 'hi' });
  await screen.findByText('MH12AB0007');
  fireEvent.press(screen.getByTestId('expenses-refresh'));
  expect(screen.getByText('डेटा रिफ्रेश हुआ')).toBeTruthy();
  fireEvent.press(screen.getByTestId('shortcut-fuel'));
  expect(await screen.findByTestId('route-AddExpense')).toHaveTextContent('{"initialCategory":"Fuel"}');
});

it('an admin deletes after confirming, then the list is fetched again', async () => {
  const http = server();
  await renderWithProviders(<ExpensesTab />, { http, user: { id: 1, role: 'admin' } });
  await screen.findByText('MH12AB0007');
  fireEvent.press(screen.getByTestId('expense-menu-7'));
  fireEvent.press(await screen.findByTestId('expense-menu-delete'));
  expect(await screen.findByText('This action cannot be undone.')).toBeTruthy();
  // Swapped before the confirm press, so that the reload after the delete receives six rows and
  // row 7 can disappear.
  http.handler = routes({ 'GET /vehicles': [], 'GET /expenses': expenses.slice(0, 6), 'DELETE /expenses/7': () => jsonResponse(200, {}) });
  await act(async () => fireEvent.press(screen.getByTestId('expense-delete-confirm')));
  await waitFor(() => expect(screen.queryByText('MH12AB0007')).toBeNull());
  // The opening fetch is recorded too, hence the last three: the delete comes before the reload,
  // and vehicles before expenses.
  expect(http.requests.map((r) => `${r.method} ${r.url.replace(/.*\/api/, '')}`).slice(-3)).toEqual([
    'DELETE /expenses/7',
    'GET /vehicles',
    'GET /expenses',
  ]);
});
