/*
 * Drives the account form through its visible controls and checks the messages, the requests sent
 * and the state afterwards. A small fake server answers reads with an empty list and records
 * everything else, so a test can state exactly what was written. The cases cover a refused form,
 * adding, editing and a failed save.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReceivedUser } from '@velkaro/fleet-types/records';

import type { HttpRequest, HttpResponse } from '@/services/http';
import { fakeHttp, jsonResponse, renderWithProviders } from '@/test_support/render';

import { AddUserScreen } from './add_user_screen';

const admin = { id: 1, role: 'admin', is_active: true };

/**
 * The status applies only to requests other than GET. Reads made by the providers succeed and stay
 * out of writes, so its length counts just the form's own saves.
 */
function server(status: number) {
  const writes: HttpRequest[] = [];
  const http = fakeHttp((r): HttpResponse => {
    if (r.method === 'GET') return jsonResponse(200, []);
    writes.push(r);
    return jsonResponse(status, {});
  });
  return { http, writes };
}

/**
 * Takes the short field name: 'email' becomes the test id 'user-form-email'.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(`user-form-${id}`), text);

it('shows every validator message and sends nothing', async () => {
  const { http, writes } = server(200);
  await renderWithProviders(<AddUserScreen />, { http, user: admin });
  // Each value breaks one rule: the name is empty once trimmed, the email has no @ and the
  // password has five characters.
  type('name', '   ');
  type('email', 'ravi.fleet.in');
  type('password', '12345');
  fireEvent.press(screen.getByTestId('user-form-save'));
  expect(screen.getByText('Name is required')).toBeTruthy();
  expect(screen.getByText('Enter valid email')).toBeTruthy();
  expect(screen.getByText('Min 6 characters required')).toBeTruthy();

  // With its trailing space this has eight characters, so it passes the length check and is
  // refused for the space alone.
  type('password', 'secret1 ');
  fireEvent.press(screen.getByTestId('user-form-save'));
  expect(screen.getByText('Password cannot begin or end with a space')).toBeTruthy();
  expect(writes).toHaveLength(0);
});

it('adds a user with the chosen role and shows the success bar', async () => {
  const { http, writes } = server(200);
  await renderWithProviders(<AddUserScreen />, { http, user: admin, language: 'hi' });
  expect(screen.getByText('नया यूजर जोड़ें')).toBeTruthy();
  expect(screen.getByText('STAFF EXPENSE')).toBeTruthy();
  // The name and email are padded on purpose; the body checked below must hold them trimmed.
  type('name', '  Depot Manager  ');
  type('email', ' dm@fleet.in ');
  type('password', 'secret1');
  fireEvent.press(screen.getByTestId('user-form-role'));
  fireEvent.press(screen.getByTestId('user-form-role-staff_viewer'));
  await waitFor(() => expect(screen.queryByTestId('user-form-role-menu')).toBeNull());
  // The field shows the new role once the choice has been applied.
  expect(await screen.findByText('STAFF VIEWER')).toBeTruthy();
  fireEvent.press(screen.getByTestId('user-form-save'));
  // No waiting is needed here, because the submit handler sets its loading state before its first
  // await, within the press itself.
  expect(screen.getByTestId('user-form-saving')).toBeTruthy();
  expect(await screen.findByText('User Added Successfully')).toBeTruthy();
  expect(writes.map((w) => `${w.method} ${w.url}`)).toEqual(['POST https://fleet.test/api/users']);
  expect(JSON.parse(String(writes[0].body))).toEqual({
    full_name: 'Depot Manager',
    email: 'dm@fleet.in',
    role: 'staff_viewer',
    is_active: true,
    profile_image: 'assets/icon.png',
    password: 'secret1',
  });
});

// In the first case 'staff' is not an offered role and becomes staff_viewer, is_active stays the
// number 0, and the empty password is left out of the body. In the second the three-character
// password is sent, since the minimum length applies only to new accounts.
it.each<[ReceivedUser, string, string, object]>([
  [{ id: 7, full_name: 'Ravi', email: 'r@x.in', role: 'staff', is_active: 0 }, '', 'STAFF VIEWER', { role: 'staff_viewer', is_active: 0 }],
  [{ id: 7, full_name: 'Ravi', email: 'r@x.in', role: 'admin', is_active: true }, 'abc', 'ADMIN', { role: 'admin', is_active: true, password: 'abc' }],
])('edits %p keeping is_active', async (user, password, roleText, expected) => {
  const { http, writes } = server(200);
  await renderWithProviders(<AddUserScreen user={user} />, { http, user: admin });
  expect(screen.getByText('Edit User')).toBeTruthy();
  expect(screen.getByText(roleText)).toBeTruthy();
  expect(screen.getByText('New Password (Optional)')).toBeTruthy();
  type('password', password);
  fireEvent.press(screen.getByTestId('user-form-save'));
  expect(await screen.findByText('User Updated Successfully')).toBeTruthy();
  expect(writes[0].method).toBe('PUT');
  expect(writes[0].url).toBe('https://fleet.test/api/users/7');
  expect(JSON.parse(String(writes[0].body))).toEqual({ full_name: 'Ravi', email: 'r@x.in', ...expected });
});

it('stays filled with a red bar when the server refuses', async () => {
  const { http, writes } = server(409);
  await renderWithProviders(<AddUserScreen user={{ id: 7, full_name: 'Ravi', email: 'r@x.in', role: 'admin', is_active: 1 }} />, {
    http,
    user: admin,
  });
  fireEvent.press(screen.getByTestId('user-form-save'));
  expect(await screen.findByText('Operation Failed. Try again.')).toBeTruthy();
  // The button's label is back once loading has ended, which shows that the form can be submitted
  // again.
  await waitFor(() => expect(screen.getByText('Update User')).toBeTruthy());
  expect(screen.getByTestId('user-form-name').props.value).toBe('Ravi');
  // One press leads to one write; a refusal is not retried.
  expect(writes).toHaveLength(1);
});
