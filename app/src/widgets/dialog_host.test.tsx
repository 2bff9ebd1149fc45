/*
 * Exercises the shared overlay layer through dialogs and a sheet: which overlay can be reached,
 * what back does and how the promises of closed overlays resolve. Android's back handling is
 * replaced by a list that the mocked `addEventListener` fills, and `pressBack` walks that list.
 * Cases that need a stack start from `openTwo`, which puts a confirmation over an option list and
 * returns the promises of both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { renderWithProviders } from '@/test_support/render';

import { confirmDelete, DialogFrame, DialogText } from './app_dialog';
import { BottomSheet } from './bottom_sheet';
import { closeAllDialogs, openDialog } from './dialog_host';
import { chooseOption } from './option_dialog';

type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackPress[] = [];

beforeEach(() => {
  backHandlers = [];
  // The last handler subscribed hears the press first, as on Android.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removal matches by identity. A handler that is never removed keeps hearing presses, so the
    // checks that `pressBack` returns false also prove that the host unsubscribed.
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

afterEach(() => {
  // Overlays live in module state, so they are closed here to keep them out of the next test;
  // `act` flushes the renders this causes.
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
});

/** Presses the back button; true when something took the press. */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    // Walks a reversed copy, because reversing in place would flip the subscription order for
    // later presses. The first handler that returns true ends the walk, so older ones don't hear
    // that press.
    for (const handler of [...backHandlers].reverse()) {
      if (handler({ type: 'hardwareBackPress', timeStamp: Date.now() })) {
        handled = true;
        return;
      }
    }
  });
  return handled;
}

/**
 * Queries skip elements hidden from accessibility unless given this, so the tests can tell an
 * overlay that is covered from one that is gone.
 */
const hidden = { includeHiddenElements: true };

async function renderScreen() {
  return renderWithProviders(<Text testID="screen-text">Under the dialogs</Text>);
}

/**
 * The starting promises only satisfy the compiler, which cannot see that the `act` callbacks
 * assign both variables before the return.
 */
function openTwo() {
  let first: Promise<string | undefined> = Promise.resolve(undefined);
  let second: Promise<boolean> = Promise.resolve(false);
  act(() => {
    first = chooseOption({ title: 'Pick a colour', items: [{ value: 'red', label: 'Red' }] });
  });
  act(() => {
    second = confirmDelete({ title: 'Delete it?', message: 'Gone for good.', isHindi: false, testID: 'confirm' });
  });
  return { first, second };
}

describe('one layer of overlays', () => {
  it('shows only the top overlay to touch and screen reader; closing it uncovers the one below', async () => {
    await renderScreen();
    expect(screen.getByTestId('screen-text')).toBeTruthy();
    const { first, second } = openTwo();

    // Shown at once, before any opening animation has run.
    expect(screen.getByText('Delete it?')).toBeVisible();
    // Covered but still mounted: the default queries find nothing, while the same ones with
    // `hidden` do.
    expect(screen.queryByText('Pick a colour')).toBeNull();
    expect(screen.queryByTestId('screen-text')).toBeNull();
    expect(screen.getByText('Pick a colour', hidden)).toBeTruthy();
    expect(screen.getByTestId('screen-text', hidden)).toBeTruthy();

    fireEvent.press(screen.getByTestId('confirm-confirm'));
    await expect(second).resolves.toBe(true);
    expect(screen.getByText('Pick a colour')).toBeTruthy();
    expect(screen.queryByTestId('screen-text')).toBeNull();

    fireEvent.press(screen.getByText('Red'));
    await expect(first).resolves.toBe('red');
    expect(screen.getByTestId('screen-text')).toBeTruthy();
  });

  it('back closes the top overlay only, as a tap outside it would, and is left to the navigator after the last', async () => {
    await renderScreen();
    const { first, second } = openTwo();

    expect(pressBack()).toBe(true);
    // A dismissed confirmation answers false, whereas a dismissed option list gives undefined.
    await expect(second).resolves.toBe(false);
    expect(screen.getByText('Pick a colour')).toBeTruthy();

    expect(pressBack()).toBe(true);
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByText('Pick a colour', hidden)).toBeNull();

    expect(pressBack()).toBe(false);
  });

  it('back does what the frame does on a tap outside, for dialogs and sheets alike', async () => {
    await renderScreen();
    // These mocks close nothing, so the sheet stays on top and both dismissals below are counted
    // on the same overlay.
    const onDialogDismiss = jest.fn();
    const onSheetDismiss = jest.fn();
    act(() => {
      void openDialog(() => (
        <DialogFrame title="Stays" onDismiss={onDialogDismiss}>
          <DialogText>Its owner decides.</DialogText>
        </DialogFrame>
      ));
      void openDialog(() => (
        <BottomSheet onDismiss={onSheetDismiss} testID="sheet">
          <Text>A sheet</Text>
        </BottomSheet>
      ));
    });
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(onSheetDismiss).toHaveBeenCalledTimes(1);
    pressBack();
    expect(onSheetDismiss).toHaveBeenCalledTimes(2);
    expect(onDialogDismiss).not.toHaveBeenCalled();
    // Neither closed itself: a frame that keeps itself open on a tap outside keeps itself open on back.
    expect(screen.getByTestId('sheet')).toBeTruthy();
  });

  it('an overlay without a frame takes back presses and ignores them', async () => {
    await renderScreen();
    // Plain text registers no dismiss action through `useOverlayFrame`, so back finds nothing to
    // run, yet the press must still count as handled or it would go on to the navigator.
    act(() => void openDialog(() => <Text>Busy, please wait</Text>));
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Busy, please wait')).toBeTruthy();
  });

  it('closing all resolves every open overlay as dismissed and uncovers the screen', async () => {
    await renderScreen();
    const { first, second } = openTwo();
    act(() => closeAllDialogs());
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, false]);
    expect(screen.queryByText('Delete it?', hidden)).toBeNull();
    expect(screen.getByTestId('screen-text')).toBeTruthy();
    expect(pressBack()).toBe(false);
  });
});
