import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { followScreens, MessageBarHost, screenChanged, showFailure, showSuccess } from './message_bar';

let current: string | undefined;
let stopFollowing: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  current = 'login';
  stopFollowing = followScreens(() => current);
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <MessageBarHost />
    </SafeAreaProvider>,
  );
});

afterEach(() => {
  stopFollowing();
  jest.useRealTimers();
});

const bar = () => screen.queryByTestId('message-bar');

it.each([
  // a failed sign-in's bar, then a successful sign-in replaces the screen
  ['another screen is shown after it', 'login', 'main/home', false],
  // a form closes, then raises its bar: the screen below is showing by then and keeps it
  ['the screen it was raised on is still shown', 'main/fleet', 'main/fleet', true],
  // the tabs count as screens of their own
  ['another tab is selected', 'main/home', 'main/profile', false],
])('a bar stays when %s: %p → %p', (_name, raisedOn, shownNext, stays) => {
  current = raisedOn;
  act(() => showFailure('Invalid credentials'));
  expect(bar()).toHaveTextContent('Invalid credentials');
  current = shownNext;
  act(() => screenChanged());
  expect(bar() !== null).toBe(stays);
});

it('a later bar on the new screen shows, and keeps its 4 seconds', () => {
  act(() => showFailure('Invalid credentials'));
  current = 'main/home';
  act(() => screenChanged());
  act(() => showSuccess('Saved Successfully'));
  act(() => screenChanged());
  expect(bar()).toHaveTextContent('Saved Successfully');
  act(() => jest.advanceTimersByTime(3999));
  expect(bar()).not.toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(bar()).toBeNull();
});
