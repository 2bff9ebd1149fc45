/* The whole app from its root view: start-up over a fake server, overlays and the session, the window colour. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';

import { AuthProvider, SESSION_CHECK_PERIOD_MS } from '@/providers/auth_provider';
import { DataProvider } from '@/providers/data_provider';
import { ProviderRegistry, ProviderRegistryHost } from '@/providers/provider_registry';
import { type Brightness, ThemeProvider } from '@/providers/theme_provider';
import { SPLASH_MIN_MS } from '@/features/shell/splash_screen';
import { memoryPreferences, memoryTokenStore } from '@/test_support/memory_stores';
import { BASE_URL, fakeHttp, jsonResponse, routes } from '@/test_support/render';
import { closeAllDialogs } from '@/widgets/dialog_host';

import { MyApp } from './main';

// MyApp chains catch onto the result of setBackgroundColorAsync, so the mock has to return a
// promise; a bare jest.fn would make that effect throw.
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => undefined) }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0' }));

const me = { id: 7, full_name: 'Ravi Kumar', email: 'ravi@fleet.in', role: 'staff_expense', is_active: true, profile_image: null };

// clearAllMocks forgets the recorded calls but keeps the implementations, so the background mock
// still returns its promise in the next test.
afterEach(() => {
  act(() => closeAllDialogs());
  jest.useRealTimers();
  jest.clearAllMocks();
});

/** Starts the app signed in (a stored session), on a device of the given brightness, and waits for the tabs. */
async function startSignedIn(stored: Record<string, string> = {}) {
  // nextTick and setImmediate stay real, so work queued through them goes on while the test moves
  // the faked clock by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // The profile handler reads this variable when it runs, so a test can change the answer after
  // the app has started.
  let profileStatus = 200;
  const http = fakeHttp(
    routes({
      'GET /auth/profile': () => jsonResponse(profileStatus, { user: me }),
      'GET /activity': [],
      'GET /vehicles': [],
      'GET /expenses': [],
    }),
  );
  // A stored session has two halves, the user here and the token below. `stored` is spread last,
  // so a test can add preferences or replace the user.
  const preferences = memoryPreferences({ user: JSON.stringify(me), ...stored });
  const tokenStore = memoryTokenStore('stored-token');
  let brightness: Brightness = 'light';
  const watchers = new Set<() => void>();
  const theme = new ThemeProvider({
    preferences,
    platformBrightness: () => brightness,
    watchPlatformBrightness: (onChange) => {
      watchers.add(onChange);
      return () => void watchers.delete(onChange);
    },
  });
  const auth = new AuthProvider({ http, tokenStore, preferences, baseUrl: BASE_URL });
  const data = new DataProvider({ http, tokenStore, baseUrl: BASE_URL });
  // The factories hand out the objects built above, so the theme a test changes is the very one
  // the app draws with.
  const registry = new ProviderRegistry({ theme: () => theme, auth: () => auth, data: () => data });
  render(
    <ProviderRegistryHost registry={registry}>
      <MyApp />
    </ProviderRegistryHost>,
  );
  // The splash holds for SPLASH_MIN_MS; the extra 100 ms leave room for the move to the tabs.
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_MIN_MS + 100));
  expect(screen.getByTestId('bottom-nav')).toBeTruthy();
  return {
    registry,
    theme,
    refuseSession: () => {
      profileStatus = 401;
    },
    // The brightness changes before the watchers run, so one that reads platformBrightness gets
    // the new value. act flushes the effects, so the window colour can be checked straight
    // afterwards.
    deviceTurns: (to: Brightness) => {
      brightness = to;
      act(() => watchers.forEach((watcher) => watcher()));
    },
  };
}

it('a session check answered 401 closes the open Language dialog and shows the sign-in screen alone', async () => {
  const { registry, refuseSession } = await startSignedIn();
  fireEvent.press(screen.getByTestId('tab-profile'));
  fireEvent.press(screen.getByTestId('tile-language'));
  expect(screen.getByText('Select Language')).toBeTruthy();

  refuseSession();
  // The 401 is noticed only when the profile is next asked for, so a full check period has to
  // pass.
  await act(() => jest.advanceTimersByTimeAsync(SESSION_CHECK_PERIOD_MS));
  // The main layout leaves for the sign-in screen after the frame.
  await act(() => jest.advanceTimersByTimeAsync(100));

  expect(screen.getByTestId('login-screen')).toBeTruthy();
  // includeHiddenElements also finds a dialog that is mounted but hidden, so null means it has
  // left the tree.
  expect(screen.queryByText('Select Language', { includeHiddenElements: true })).toBeNull();
  // The sign-in screen is reachable, not covered by a leftover layer.
  expect(screen.getByTestId('login-email')).toBeTruthy();
  registry.dispose();
});

it('signing out closes a dialog that opened over the tab meanwhile', async () => {
  const { registry } = await startSignedIn();
  fireEvent.press(screen.getByTestId('tab-profile'));
  fireEvent.press(screen.getByTestId('tile-theme'));
  expect(screen.getByText('Select Theme')).toBeTruthy();
  // Signing out on the provider itself involves no button of the dialog or the tab:
  // OverlaysEndWithSession sees the token go and closes what is open.
  await act(() => registry.auth.logout());
  expect(screen.queryByText('Select Theme', { includeHiddenElements: true })).toBeNull();
  registry.dispose();
});

it('the window behind the views takes the palette background and follows the device with "System"', async () => {
  const { registry, theme, deviceTurns } = await startSignedIn();
  const setBackground = jest.mocked(SystemUI.setBackgroundColorAsync);
  expect(setBackground).toHaveBeenLastCalledWith('#F5F7FA');
  expect(screen.getByTestId('bottom-nav')).toHaveStyle({ backgroundColor: '#FFFFFF' });

  deviceTurns('dark');
  expect(setBackground).toHaveBeenLastCalledWith('#121212');
  expect(screen.getByTestId('bottom-nav')).toHaveStyle({ backgroundColor: '#1E1E1E' });

  // The device is still dark here. Turning it light and then dark again gives a real change under
  // the fixed theme, and the last colour sent must still be the light one.
  await act(() => theme.setTheme('light'));
  deviceTurns('light');
  deviceTurns('dark');
  expect(setBackground).toHaveBeenLastCalledWith('#F5F7FA');
  registry.dispose();
});
