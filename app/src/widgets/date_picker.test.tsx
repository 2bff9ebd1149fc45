/*
 * Checks which palette the date picker is drawn with, by opening it through `pickDate` for each
 * pairing of forced or app-following appearance with dark mode on or off, and comparing the
 * backgrounds of the dialog frame and the calendar.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { DarkPalette, LightPalette } from '@/providers/palette';
import { renderWithProviders } from '@/test_support/render';

import { pickDate } from './date_picker';
import { closeAllDialogs } from './dialog_host';

// Open dialogs live in module state, so one left open would carry over into the next case.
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
  act(() => void pickDate({ initialDate: day, firstDate: new Date(2020, 0, 1), lastDate: day, appearance }));
  await screen.findByTestId('date-picker-calendar');
  expect(background('date-picker')).toBe(card);
  expect(background('date-picker-calendar')).toBe(card);
});
