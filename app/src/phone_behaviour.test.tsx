/*
 * What a phone does that the web build hides: the on-screen keyboard over forms and dialogs,
 * and styles only browsers understand. Run under the iOS and Android presets too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { AddExpenseScreen } from '@/features/expenses/add_expense_screen';
import { ProfileTab } from '@/features/profile/profile_tab';
import { LoginScreen } from '@/features/session/login_screen';
import { AddUserScreen } from '@/features/team/add_user_screen';
import { VehicleFormScreen } from '@/features/vehicles/vehicle_form_screen';
import { renderWithProviders } from '@/test_support/render';
import { closeAllDialogs } from '@/widgets/dialog_host';

jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0' }));

/** A rendered element, as the queries give it. */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const admin = { id: 1, full_name: 'Asha Rao', email: 'asha@fleet.in', role: 'admin', is_active: true, profile_image: null };
const WINDOW_HEIGHT = 844;
const KEYBOARD_TOP = 520;

afterEach(() => {
  act(() => closeAllDialogs());
});

/** The keyboard as the phone announces it (iOS before it moves, Android after). */
async function keyboard(shown: boolean) {
  const event = {
    duration: 0,
    easing: 'keyboard',
    isEventFromThisApp: true,
    startCoordinates: { screenX: 0, screenY: WINDOW_HEIGHT, width: 390, height: 0 },
    endCoordinates: shown
      ? { screenX: 0, screenY: KEYBOARD_TOP, width: 390, height: WINDOW_HEIGHT - KEYBOARD_TOP }
      : { screenX: 0, screenY: WINDOW_HEIGHT, width: 390, height: 0 },
  };
  await act(async () => {
    for (const name of shown ? ['keyboardWillShow', 'keyboardDidShow'] : ['keyboardWillHide', 'keyboardDidHide']) {
      DeviceEventEmitter.emit(name, event);
    }
  });
}

function ancestor(node: ReactTestInstance, test: (n: ReactTestInstance) => boolean): ReactTestInstance {
  let current: ReactTestInstance | null = node.parent;
  while (current && !test(current)) current = current.parent;
  if (!current) throw new Error('no such ancestor');
  return current;
}

const isHost = (n: ReactTestInstance) => typeof n.type === 'string';
const paddingBottom = (n: ReactTestInstance) => StyleSheet.flatten(n.props.style)?.paddingBottom ?? 0;

/** Lays the area out where it stands in the window, so the keyboard's overlap can be worked out. */
async function layOut(area: ReactTestInstance, top: number) {
  await act(async () => {
    fireEvent(area, 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: top, width: 390, height: WINDOW_HEIGHT - top } },
    });
  });
}

describe('forms with the on-screen keyboard', () => {
  it.each<[string, ReactElement, string]>([
    ['sign-in screen', <LoginScreen key="login" />, 'login-submit'],
    ['vehicle form', <VehicleFormScreen key="vehicle" />, 'vehicle-form-save'],
    ['expense form', <AddExpenseScreen key="expense" />, 'expense-save'],
    ['user form', <AddUserScreen key="user" />, 'user-form-save'],
  ])('the %s keeps its focused field and save button reachable above the keyboard', async (_name, element, saveId) => {
    await renderWithProviders(element, { user: admin });
    const scroll = ancestor(screen.getByTestId(saveId), (n) => isHost(n) && n.type === 'RCTScrollView');
    const area = ancestor(scroll, isHost);
    // The form's area starts under the top bar, 60 down.
    await layOut(area, 60);
    // Taps on the save button reach it while the keyboard is up.
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');

    await keyboard(true);
    if (Platform.OS === 'android') {
      // Drawn edge to edge, the window keeps its size: the form gives up what the keyboard covers.
      expect(paddingBottom(area)).toBe(WINDOW_HEIGHT - KEYBOARD_TOP);
    } else {
      // iOS insets the scroll view and scrolls the focused field into sight itself.
      expect(scroll.props.automaticallyAdjustKeyboardInsets).toBe(true);
      expect(paddingBottom(area)).toBe(0);
    }
    await keyboard(false);
    expect(paddingBottom(area)).toBe(0);
  });

  it('a dialog with fields rises above the keyboard', async () => {
    await renderWithProviders(<ProfileTab />, { user: admin });
    fireEvent.press(screen.getByTestId('tile-change-password'));
    const layer = ancestor(screen.getByTestId('password-update'), (n) => isHost(n) && n.props.role === 'dialog');
    const area = layer.findAll((n: ReactTestInstance) => n !== layer && isHost(n))[0];
    if (!area) throw new Error('the layer holds no area');
    await layOut(area, 0);
    await keyboard(true);
    expect(paddingBottom(area)).toBe(WINDOW_HEIGHT - KEYBOARD_TOP);
    await keyboard(false);
    expect(paddingBottom(area)).toBe(0);
  });
});

// Keys a browser reads and a phone does not (or draws differently: an outline of style "none" is refused).
const WEB_ONLY_STYLE_KEYS = ['outlineStyle', 'outlineWidth', 'outlineColor', 'outlineOffset', 'userSelect', 'cursor'];

function webOnlyKeys(): string[] {
  const found = new Set<string>();
  for (const node of screen.UNSAFE_root.findAll(isHost)) {
    for (const key of Object.keys(StyleSheet.flatten(node.props.style) ?? {})) {
      if (WEB_ONLY_STYLE_KEYS.includes(key)) found.add(`${String(node.type)} ${node.props.testID ?? ''}: ${key}`);
    }
  }
  return [...found];
}

describe('styles only browsers understand', () => {
  const expected = () => (Platform.OS === 'web' ? expect.anything() : []);

  it.each<[string, ReactElement]>([
    ['sign-in screen', <LoginScreen key="login" />],
    ['vehicle form', <VehicleFormScreen key="vehicle" />],
    ['expense form', <AddExpenseScreen key="expense" />],
    ['user form', <AddUserScreen key="user" />],
  ])('stay off the phone on the %s', async (_name, element) => {
    await renderWithProviders(element, { user: admin });
    expect(webOnlyKeys()).toEqual(expected());
  });

  it('stay off the phone in a dialog and a draggable sheet', async () => {
    await renderWithProviders(<ProfileTab />, { user: admin });
    fireEvent.press(screen.getByTestId('tile-change-password'));
    expect(screen.getByTestId('password-dialog')).toBeTruthy();
    expect(webOnlyKeys()).toEqual(expected());
    act(() => closeAllDialogs());
    fireEvent.press(screen.getByTestId('tile-privacy'));
    expect(screen.getByTestId('privacy-sheet-handle')).toBeTruthy();
    expect(webOnlyKeys()).toEqual(expected());
  });
});
