/*
 * Tests the tab rules as plain functions, then MainLayout with stub tab bodies. Each stub is a
 * text with its own test id, so a test can tell which tab is mounted. The rendered tests change
 * the provider state through fake server answers, such as a lost role, a pending sign-in, an
 * unreachable server or a 401, and check what takes the place of the tabs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { HttpResponse } from '@/services/http';
import { fakeHttp, jsonResponse, renderWithProviders, routes } from '@/test_support/render';

import { MainLayout, type TabBodies } from './main_layout';
import { clampTabIndex, tabsForRole } from './main_layout_rules';

/**
 * The display name makes each stub recognisable in component trees and error messages.
 */
function mockTab(name: string) {
  const Tab = () => <Text testID={`body-${name}`}>{name}</Text>;
  Tab.displayName = `Tab(${name})`;
  return Tab;
}

const tabBodies: TabBodies = {
  home: mockTab('home'),
  fleet: mockTab('fleet'),
  expense: mockTab('expense'),
  team: mockTab('team'),
  profile: mockTab('profile'),
};

const admin = { id: 1, full_name: 'Asha', role: 'admin', is_active: true };
/**
 * A function and not a constant, because the bar must be read again after each redraw. The labels
 * come back in the order the tabs are drawn.
 */
const labels = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);

describe('tab rules', () => {
  // The comparison is exact: 'Admin' with a capital gets four tabs, the same as an absent role.
  it.each([
    ['admin', ['home', 'fleet', 'expense', 'team', 'profile']],
    ['Admin', ['home', 'fleet', 'expense', 'profile']],
    ['staff_expense', ['home', 'fleet', 'expense', 'profile']],
    ['staff', ['home', 'fleet', 'expense', 'profile']],
    [undefined, ['home', 'fleet', 'expense', 'profile']],
  ])('role %s', (role, tabs) => {
    expect(tabsForRole(role)).toEqual(tabs);
  });

  // Valid positions run from 0 to count - 1. So 3 of 4 is the last tab and stays, while 4 of 4 is
  // one past the end and becomes 0.
  it.each([
    [4, 4, 0],
    [3, 4, 3],
    [0, 5, 0],
    [7, 5, 0],
  ])('index %i of %i tabs becomes %i', (index, count, expected) => {
    expect(clampTabIndex(index, count)).toBe(expected);
  });
});

describe('MainLayout', () => {
  it('shows the admin five tabs with only the selected one mounted', async () => {
    await renderWithProviders(<MainLayout tabBodies={tabBodies} />, { user: admin });
    expect(labels()).toEqual(['Home', 'Fleet', 'Expense', 'Team', 'Profile']);
    expect(screen.getByTestId('body-home')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-team'));
    expect(screen.getByTestId('body-team')).toBeTruthy();
    // The previous body has to be gone, not merely hidden.
    expect(screen.queryByTestId('body-home')).toBeNull();
  });

  // With Team removed, four tabs remain. Profile sat at 4, which is out of range now, so Home is
  // shown. Team sat at 3, which is still in range but now belongs to Profile.
  it.each([
    ['Profile (4 of 5)', 'tab-profile', 'body-home'],
    ['Team (3 of 5)', 'tab-team', 'body-profile'],
  ])('with %s selected, losing the admin role shows %s', async (_case, tab, expected) => {
    const http = fakeHttp(routes({ 'GET /auth/profile': { user: { ...admin, role: 'staff_viewer' } }, 'GET /activity': [] }));
    const { auth } = await renderWithProviders(<MainLayout tabBodies={tabBodies} />, { user: admin, http });
    fireEvent.press(screen.getByTestId(tab));
    // The session check fetches the profile, and its answer carries the new role into the
    // provider.
    await act(() => auth.checkSessionValidity());
    expect(labels()).toEqual(['Home', 'Fleet', 'Expense', 'Profile']);
    expect(screen.getByTestId(expected)).toBeTruthy();
  });

  it('while a sign-in runs shows only a spinner, then the tabs', async () => {
    let answer!: (response: HttpResponse) => void;
    const http = fakeHttp(routes({ 'POST /auth/login': () => new Promise<HttpResponse>((resolve) => (answer = resolve)) }));
    const { auth } = await renderWithProviders(<MainLayout tabBodies={tabBodies} />, { user: admin, http });
    let pending!: Promise<string | undefined>;
    // The login promise is stored and not awaited, so act ends with the request still open and the
    // spinner can be seen.
    act(() => {
      pending = auth.login('asha@fleet.in', 'secret');
    });
    // The user is already signed in here, which shows that loading takes precedence over the tabs.
    expect(screen.getByTestId('main-busy')).toBeTruthy();
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
    // Answering and awaiting inside the same act lets the resulting state updates finish before
    // the tabs are looked up.
    await act(async () => {
      answer(jsonResponse(200, { token: 'tok-2', user: admin }));
      await pending;
    });
    expect(screen.getByTestId('bottom-nav')).toBeTruthy();
    auth.dispose();
  });

  it('the maintenance screen replaces everything while the server is down, and Retry brings the tabs back', async () => {
    const http = fakeHttp(() => {
      // Thrown instead of returned: this stands for a server that gives no answer at all, unlike
      // the 500 in the next test.
      throw new (jest.requireActual('@/services/http') as typeof import('@/services/http')).NetworkError('refused', 'Connection refused');
    });
    const { data } = await renderWithProviders(<MainLayout tabBodies={tabBodies} />, { user: admin, http });
    // Leaves the default tab first, so the last check can prove that the selection outlives the
    // outage. The index lives in MainLayout, which stays mounted behind the maintenance screen.
    fireEvent.press(screen.getByTestId('tab-expense'));
    await act(() => data.fetchVehicles());
    expect(screen.getByText('Server Under Maintenance')).toBeTruthy();
    expect(screen.queryByTestId('bottom-nav')).toBeNull();

    // Swapped before the press, so the retry already meets a working server.
    http.handler = () => jsonResponse(200, []);
    await act(async () => fireEvent.press(screen.getByText('Retry Connection')));
    expect(screen.queryByText('Server Under Maintenance')).toBeNull();
    expect(screen.getByTestId('body-expense')).toBeTruthy();
  });

  // Any HTTP answer, even an error status, shows that the server was reached.
  it('a 500 never brings up the maintenance screen', async () => {
    const http = fakeHttp(() => jsonResponse(500, {}));
    const { data } = await renderWithProviders(<MainLayout tabBodies={tabBodies} />, { user: admin, http });
    await act(() => data.fetchVehicles());
    expect(screen.getByTestId('bottom-nav')).toBeTruthy();
  });

  it('returns to the sign-in screen when the session check is answered 401', async () => {
    const http = fakeHttp(() => jsonResponse(401, { message: 'expired' }));
    const { auth } = await renderWithProviders(<MainLayout tabBodies={tabBodies} />, { user: admin, http });
    await act(() => auth.checkSessionValidity());
    // Waits with findBy because the move to Login is put off to an animation frame.
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
  });
});
