/*
 * Renders the two activity sheets against a fake HTTP layer and checks what a user sees. The
 * system sheet is followed from its empty start through a press on refresh, the user sheet from
 * its spinner to its rows. Hindi runs cover the texts that differ between the sheets.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReceivedActivity } from '@velkaro/fleet-types/records';

import type { HttpResponse } from '@/services/http';
import { fakeHttp, jsonResponse, renderWithProviders, routes } from '@/test_support/render';

import { SystemActivitySheet, UserActivitySheet } from './activity_sheets';

const admin = { id: 1, full_name: 'Asha', role: 'admin', is_active: true };
const entries: ReceivedActivity[] = [
  { icon_type: 'LOGIN', title: 'Signed in', subtitle: 'Ravi', created_at: '2024-03-05T04:30:00Z' },
  { icon_type: 'Vehicle', title: 'Vehicle added' },
  { icon_type: 'delete' },
];

it.each([
  ['en', 'No Activity Found', 'No Activity Found'],
  ['hi', 'कोई डेटा नहीं', 'कोई गतिविधि नहीं'],
] as const)('says so when there is nothing (%s)', async (language, systemEmpty, userEmpty) => {
  await renderWithProviders(
    <>
      <SystemActivitySheet onDismiss={() => undefined} />
      <UserActivitySheet user={{ id: 5, full_name: 'Ravi' }} onDismiss={() => undefined} />
    </>,
    { http: fakeHttp(() => jsonResponse(500, {})), user: admin, language },
  );
  expect(await screen.findByText(userEmpty)).toBeTruthy();
  // In English both sheets use the same words, so this check accepts more than one match.
  expect(screen.getAllByText(systemEmpty).length).toBeGreaterThan(0);
});

it('draws rows by kind with times, and refreshes in place', async () => {
  const http = fakeHttp(routes({ 'GET /activity': entries }));
  const { auth } = await renderWithProviders(<SystemActivitySheet onDismiss={() => undefined} />, { http, user: admin });
  expect(screen.getByText('Recent System Activity')).toBeTruthy();
  expect(screen.getByText('No Activity Found')).toBeTruthy();

  fireEvent.press(screen.getByTestId('system-activity-refresh'));
  await waitFor(() => expect(screen.getAllByTestId('activity-row')).toHaveLength(3));
  expect(auth.activities).toHaveLength(3);
  // 'LOGIN' and 'Vehicle' match the table once lower-cased, while 'delete' is not in it and gets
  // the info icon.
  expect(screen.getByTestId('activity-icon-login')).toBeTruthy();
  expect(screen.getByTestId('activity-icon-directions-car')).toBeTruthy();
  expect(screen.getByTestId('activity-icon-info')).toBeTruthy();
  // The entry's 04:30 UTC is expected as 10:00 AM, five and a half hours later.
  expect(screen.getByText('05 Mar, 10:00 AM')).toBeTruthy();
  expect(screen.getByText('Vehicle added')).toBeTruthy();
});

it('shows a spinner while one user\'s activity loads, then the rows under the name', async () => {
  // Replaced by the promise's resolve function when the route is called, which lets the test hold
  // the response back while it looks at the loading state.
  let answer: (r: HttpResponse) => void = () => undefined;
  const http = fakeHttp(
    routes({ 'GET /admin/activity/5': () => new Promise<HttpResponse>((resolve) => (answer = resolve)) as never }),
  );
  const onDismiss = jest.fn();
  await renderWithProviders(<UserActivitySheet user={{ id: 5, full_name: 'Ravi' }} onDismiss={onDismiss} />, {
    http,
    user: admin,
    language: 'hi',
  });
  expect(screen.getByTestId('user-activity-spinner')).toBeTruthy();
  expect(screen.queryByText('Ravi - गतिविधि')).toBeNull();
  // The request has to be seen first: until the route has been called, answer is still the empty
  // function and calling it would resolve nothing.
  await waitFor(() => expect(http.requests).toHaveLength(1));
  await act(async () => answer(jsonResponse(200, entries.slice(0, 1))));
  expect(await screen.findByText('Ravi - गतिविधि')).toBeTruthy();
  expect(screen.getAllByTestId('activity-row')).toHaveLength(1);
  fireEvent.press(screen.getByTestId('user-activity-close'));
  expect(onDismiss).toHaveBeenCalled();
});
