/*
 * Checks where the splash leads and that it does not leave early. Fake timers stop 50 ms before
 * the minimum time, where the splash must still show, and then 50 ms after it, where the target
 * route must have replaced it.
 */
import { act, screen } from '@testing-library/react-native';

import { AuthProvider } from '@/providers/auth_provider';
import { debugSink } from '@/services/debug_log';
import { renderWithProviders } from '@/test_support/render';

import { SPLASH_MIN_MS, SplashScreen } from './splash_screen';

const storedUser = JSON.stringify({ id: 1, full_name: 'Asha', role: 'admin', is_active: true });

// Fake timers and the patched prototype would otherwise carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// A token alone is not enough: without the stored user the restore ends at Login.
it.each([
  ['a stored session', 'tok', { user: storedUser }, 'route-Main'],
  ['no stored token', null, {}, 'route-Login'],
  ['a token without a stored user', 'tok', {}, 'route-Login'],
])('with %s leaves after 2 s for %s', async (_case, storedToken, storedPreferences, target) => {
  jest.useFakeTimers();
  const { auth } = await renderWithProviders(<SplashScreen />, { screenName: 'Splash', storedToken, storedPreferences });
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_MIN_MS - 50));
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  // 1950 + 100 = 2050 ms, just past the 2000 ms minimum.
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByTestId(target)).toBeTruthy();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  auth.dispose();
});

it('a failing restore is logged and still waits the 2 s before the sign-in screen', async () => {
  jest.useFakeTimers();
  const lines: string[] = [];
  jest.spyOn(debugSink, 'write').mockImplementation((line) => void lines.push(line));
  // Patched on the prototype before rendering, so the provider used by the screen picks up the
  // failing version.
  jest.spyOn(AuthProvider.prototype, 'tryAutoLogin').mockRejectedValue(new Error('keystore locked'));
  await renderWithProviders(<SplashScreen />, { screenName: 'Splash' });
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_MIN_MS - 50));
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByTestId('route-Login')).toBeTruthy();
  // Comparing the whole list also rules out a second log line.
  expect(lines).toEqual(['Splash Error: keystore locked']);
});
