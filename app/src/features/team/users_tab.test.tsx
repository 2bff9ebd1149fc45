/*
 * Drives the team screen through a fake HTTP server, from the first fetch to filtering, searching,
 * the options menu, status changes, deletion and the form route. The system clock is fixed before
 * each test, since the cards compare last activity with the current time. Each test renders the
 * tab afresh and waits for the four names before it acts, because the list is empty until the
 * fetch has been answered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReceivedUser } from '@velkaro/fleet-types/records';
import { StyleSheet } from 'react-native';

import { photoRoot } from '@/services/config';
import type { HttpRequest } from '@/services/http';
import { fakeHttp, jsonResponse, renderWithProviders, routes } from '@/test_support/render';

import { UsersTab } from './users_tab';

const NOW = new Date('2024-03-05T10:00:00Z');
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

/**
 * The four records cover the branches of a card: online, seen 10 minutes ago, switched off and
 * never seen, and a record with a photo but no is_active or last_active.
 */
const team: ReceivedUser[] = [
  { id: 1, full_name: 'Asha Admin', email: 'asha@fleet.in', role: 'admin', is_active: true, last_active: ago(3) },
  { id: 2, full_name: 'Depot Manager', email: 'dm@fleet.in', role: 'staff_expense', is_active: 1, last_active: ago(10) },
  { id: 3, full_name: 'Ravi', email: 'ravi@depot.in', role: 'staff', is_active: 0, last_active: null },
  { id: 4, full_name: 'Mohan', email: 'mohan@fleet.in', role: 'manager', profile_image: 'uploads\\a.png' },
];

const admin = { id: 1, full_name: 'Asha Admin', role: 'admin', is_active: true };

/**
 * `extra` is spread last, so a test can add routes or replace one of the two defaults.
 */
function server(extra: Record<string, unknown> = {}) {
  return fakeHttp(routes({ 'GET /users': team, 'GET /activity': [], ...extra }));
}

/**
 * Reads the numbers in tile order: all, admin, staff_expense, staff_view, disabled.
 */
const counts = () =>
  ['all', 'admin', 'staff_expense', 'staff_view', 'disabled'].map((f) =>
    Number(screen.getByTestId(`tile-${f}-count`).props.children),
  );
/**
 * The queryAll form gives an empty array when no card is drawn, so waitFor can compare lengths
 * while loading.
 */
const names = () => screen.queryAllByTestId(/^user-name-/).map((n) => n.props.children as string);

beforeEach(() => {
  // nextTick and setImmediate stay real, so work queued through them runs without the test
  // advancing the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }).setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

it('counts, filters and searches the fetched team', async () => {
  await renderWithProviders(<UsersTab />, { http: server(), user: admin });
  await waitFor(() => expect(names()).toHaveLength(4));
  // The manager is counted by All alone, while Ravi is counted under both staff_view and disabled.
  expect(counts()).toEqual([4, 1, 1, 1, 1]);

  fireEvent.press(screen.getByTestId('tile-disabled'));
  expect(names()).toEqual(['Ravi']);
  // Back to All first, because the search is combined with the selected filter and would otherwise
  // find just Ravi.
  fireEvent.press(screen.getByTestId('tile-all'));

  fireEvent.changeText(screen.getByTestId('team-search'), 'DEPOT');
  // 'Depot Manager' matches by name and Ravi by his e-mail domain; the counts below stay as they
  // were.
  expect(names()).toEqual(['Depot Manager', 'Ravi']);
  expect(counts()).toEqual([4, 1, 1, 1, 1]);

  fireEvent.changeText(screen.getByTestId('team-search'), 'nobody');
  expect(screen.getByText('No users found')).toBeTruthy();
});

it('draws name, status line and avatar by the record', async () => {
  await renderWithProviders(<UsersTab />, { http: server(), user: admin, language: 'hi' });
  await waitFor(() => expect(names()).toHaveLength(4));
  // The style is an array that may hold `false`, so it is flattened before the decoration is read.
  const struck = (id: number) => StyleSheet.flatten(screen.getByTestId(`user-name-${id}`).props.style).textDecorationLine;
  // User 4 has no flag and is struck through like user 3, since the card asks whether the account
  // is active.
  expect([1, 2, 3, 4].map(struck)).toEqual([undefined, undefined, 'line-through', 'line-through']);

  expect(screen.getByTestId('user-status-1').props.children).toBe('ऑनलाइन');
  // Ten minutes before 10:00 UTC is 09:50 UTC, which is 03:20 PM at +05:30.
  expect(screen.getByTestId('user-status-2').props.children).toBe('देखा गया: 05 Mar, 03:20 PM');
  expect(screen.getByTestId('user-status-3').props.children).toBe('देखा गया: कभी नहीं');
  // The backslash in the stored path must come out as a forward slash below the photo root.
  expect(screen.getByTestId('user-avatar-4-image').props.source).toEqual({ uri: `${photoRoot}/uploads/a.png` });
  // Without a photo, the avatar falls back to the icon of the role, here 'staff'.
  expect(within(screen.getByTestId('user-avatar-3')).getByTestId('role-icon-visibility')).toBeTruthy();
  expect(screen.getByText('टीम प्रबंधन')).toBeTruthy();
});

it('hides the status line and system activity from a non-admin', async () => {
  await renderWithProviders(<UsersTab />, { http: server(), user: { id: 9, role: 'staff_expense' } });
  await waitFor(() => expect(names()).toHaveLength(4));
  // The query form returns null for an absent element, where the get form would throw.
  expect(screen.queryByTestId('user-status-1')).toBeNull();
  expect(screen.queryByTestId('team-system-activity')).toBeNull();
});

describe('status toggle', () => {
  it.each([
    [2, 'Disable Account', false, 200, true],
    [3, 'Activate Account', true, 200, true],
    [4, 'Activate Account', true, 200, true],
    [1, 'Disable Account', false, 409, false],
  ])('user %p: %s sends is_active %p, answered %p', async (id, label, sent, status, shown) => {
    // Records the requests, so that the body can be checked as well as the fact that one was sent.
    const puts: HttpRequest[] = [];
    const http = server({
      [`PUT /users/${id}`]: (r: HttpRequest) => {
        puts.push(r);
        return jsonResponse(status, { message: 'refused' });
      },
    });
    await renderWithProviders(<UsersTab />, { http, user: admin });
    await waitFor(() => expect(names()).toHaveLength(4));
    fireEvent.press(screen.getByTestId(`user-options-${id}`));
    // The label depends on the current state: user 4 has no flag and is therefore offered
    // activation.
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(puts).toHaveLength(1));
    const user = team.find((u) => u.id === id)!;
    expect(JSON.parse(String(puts[0].body))).toEqual({
      full_name: user.full_name,
      email: user.email,
      role: user.role,
      is_active: sent,
    });
    if (shown) {
      expect(await screen.findByText('Status Updated')).toBeTruthy();
    } else {
      // Lets the pending promise callbacks run first; otherwise the missing message could just
      // mean that the answer had not been handled yet.
      await act(async () => undefined);
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(names()).toHaveLength(4);
    }
  });
});

it('deletes after confirmation, and a refused delete leaves the account listed', async () => {
  let deleteStatus = 409;
  const deletes: string[] = [];
  const http = server({
    'DELETE /users/3': (r: HttpRequest) => {
      deletes.push(r.url);
      return jsonResponse(deleteStatus, {});
    },
  });
  const { data } = await renderWithProviders(<UsersTab />, { http, user: admin });
  await waitFor(() => expect(names()).toHaveLength(4));

  fireEvent.press(screen.getByTestId('user-options-3'));
  fireEvent.press(screen.getByText('Delete User'));
  // Waiting for this text makes sure the dialog is open before Cancel is pressed.
  fireEvent.press(await screen.findByText('Are you sure?'));
  fireEvent.press(screen.getByText('Cancel'));
  // Cancelling must end the flow before any request is made.
  expect(deletes).toHaveLength(0);

  fireEvent.press(screen.getByTestId('user-options-3'));
  fireEvent.press(screen.getByText('Delete User'));
  fireEvent.press(await screen.findByTestId('delete-user-confirm'));
  await waitFor(() => expect(deletes).toHaveLength(1));
  // Gives the refused answer and the reload after it time to settle before the list is checked.
  await act(async () => undefined);
  expect(names()).toContain('Ravi');
  expect(screen.queryByTestId('message-bar')).toBeNull();

  deleteStatus = 200;
  // The tab fetches the list again after a delete, so the new handler must already answer without
  // user 3.
  http.handler = routes({ 'GET /users': team.filter((u) => u.id !== 3), 'DELETE /users/3': {} });
  fireEvent.press(screen.getByTestId('user-options-3'));
  fireEvent.press(screen.getByText('Delete User'));
  fireEvent.press(await screen.findByTestId('delete-user-confirm'));
  await waitFor(() => expect(names()).not.toContain('Ravi'));
  // Checks the store as well as the screen.
  expect(data.users).toHaveLength(3);
});

it.each([
  ['add', null],
  ['edit', { user: team[1] }],
])('opens the form to %s', async (mode, params) => {
  await renderWithProviders(<UsersTab />, { http: server(), user: admin });
  await waitFor(() => expect(names()).toHaveLength(4));
  if (mode === 'add') {
    fireEvent.press(screen.getByTestId('team-add-user'));
    expect(JSON.parse((await screen.findByTestId('route-AddUser')).props.children)).toEqual(params);
    return;
  }
  // User 2 is team[1], the record expected in the route parameters.
  fireEvent.press(screen.getByTestId('user-options-2'));
  fireEvent.press(screen.getByText('Edit User'));
  expect(JSON.parse((await screen.findByTestId('route-AddUser')).props.children)).toEqual(params);
});
