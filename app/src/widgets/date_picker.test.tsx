/*
 * Renders the real providers, opens the picker through pickDate, and works it by test ID and
 * visible text as a user would. One table checks which palette the frame and the calendar take.
 * The remaining cases press the year and month controls and then OK, comparing the day the promise
 * resolves with to the day on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { DarkPalette, LightPalette } from '@/providers/palette';
import { renderWithProviders } from '@/test_support/render';

import { pickDate } from './date_picker';
import { closeAllDialogs } from './dialog_host';

// The list of open dialogs lives at module level, so a picker left open here would still be there
// in the next test. Closing it updates the mounted host, hence the act.
afterEach(() => act(() => closeAllDialogs()));

const background = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

it.each<['app' | 'light', boolean, string]>([
  ['light', true, LightPalette.cardColor],
  ['light', false, LightPalette.cardColor],
  ['app', true, DarkPalette.cardColor],
  ['app', false, LightPalette.cardColor],
])('a picker shown %p in dark mode %p is drawn on %p, frame and calendar alike', async (appearance, dark, card) => {
  await renderWithProviders(<View />, { dark });
  const day = new Date(2025, 2, 10);
  // Nothing answers this picker, so its promise stays pending until afterEach closes it; void
  // marks that as intended.
  act(() => void pickDate({ initialDate: day, firstDate: new Date(2020, 0, 1), lastDate: day, appearance }));
  await screen.findByTestId('date-picker-calendar');
  expect(background('date-picker')).toBe(card);
  expect(background('date-picker-calendar')).toBe(card);
});

describe('stepping the year or the month moves the selection, and OK takes what is shown', () => {
  // Returns a function rather than the promise itself: an async function that returned the promise
  // would wait for it, and it settles only after the OK press that comes later.
  const open = async (initialDate: Date, lastDate = new Date(2050, 0, 1)) => {
    await renderWithProviders(<View />);
    let picked: Promise<Date | undefined> | undefined;
    // The braces keep the promise from being returned to act, which would await it.
    act(() => {
      picked = pickDate({ initialDate, firstDate: new Date(2000, 0, 1), lastDate });
    });
    await screen.findByTestId('date-picker-calendar');
    return () => picked;
  };

  it('next year then OK gives the same day a year on', async () => {
    const picked = await open(new Date(2027, 0, 2));
    expect(screen.getByText('2028 »')).toBeTruthy();
    fireEvent.press(screen.getByTestId('date-picker-next-year'));
    for (const text of ['Sun, 02 Jan', '« 2027', '2029 »']) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // the page shown is the selection's
    expect(screen.getAllByText('January 2028', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(await picked()).toEqual(new Date(2028, 0, 2));
  });

  // the library hides its arrows from screen readers (the calendar is adjustable as a whole)
  const nextMonth = () => screen.getByTestId('date-picker-calendar.header.rightArrow', { includeHiddenElements: true });

  it("the calendar's month arrows keep the day, to the month's end", async () => {
    const picked = await open(new Date(2027, 0, 31));
    fireEvent.press(nextMonth());
    await screen.findByText('Sun, 28 Feb');
    // The 31st was cut to 28 in February and the selection keeps that, so March shows the 28th,
    // not the 31st.
    fireEvent.press(nextMonth());
    await screen.findByText('Sun, 28 Mar');
    fireEvent.press(screen.getByTestId('date-picker-prev-year'));
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(await picked()).toEqual(new Date(2026, 2, 28));
  });

  it('a step past the last date stops on it', async () => {
    const picked = await open(new Date(2049, 5, 15));
    // A year on is 15 June 2050, past the last date, so the selection becomes 1 January 2050.
    fireEvent.press(screen.getByTestId('date-picker-next-year'));
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(await picked()).toEqual(new Date(2050, 0, 1));
  });
});
