/*
 * Covers the vehicle search field at two levels: the pure functions that choose the highlighted
 * row and the scroll position, and the rendered field driven by focus, typing, keys and presses. A
 * small stateful wrapper owns the text, as a screen would. Focus has to come first in the rendered
 * tests, because the field computes no matches without it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { useState } from 'react';

import { ThemeProvider } from '@/providers/theme_provider';
import { memoryPreferences } from '@/test_support/memory_stores';

import { nextHighlight, scrollToShow, VehicleSearchField, vehicleLabel } from './vehicle_search_field';

describe('arrow keys and scrolling of the suggestions', () => {
  it.each([
    ['ArrowDown', -1, 3, 0],
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 2],
    ['ArrowUp', -1, 3, 2],
    ['ArrowUp', 2, 3, 1],
    ['ArrowUp', 0, 3, 0],
    ['ArrowDown', -1, 0, -1],
  ] as const)('%s from %i of %i rows highlights %i', (key, current, count, expected) => {
    // The highlight stops at either end instead of wrapping round; an empty list keeps it at -1.
    expect(nextHighlight(key, current, count)).toBe(expected);
  });

  // Rows are 56 high in a list of at most 250.
  it.each([
    [0, 0, 20, 0],
    [4, 0, 20, 4 * 56 + 56 - 250],
    [3, 100, 20, 100],
    [1, 100, 20, 56],
    [2, 0, 3, 0],
  ])('row %i from scroll %i in %i rows scrolls to %i', (index, scrollTop, count, expected) => {
    // Row 4 ends at 280, so the 250-high window moves to 30. Row 3 spans 168 to 224 and is already
    // visible from 100. Row 1 starts above 100, so the list scrolls up to its top at 56. Three
    // rows fill only 168, so nothing needs to move.
    expect(scrollToShow(index, scrollTop, count)).toBe(expected);
  });
});

/**
 * Two plates share the prefix MH12, so that query leaves two rows to move between. Ids start at 1,
 * so option-2 is the row at index 1.
 */
const vehicles: ReceivedVehicle[] = [
  { id: 1, plate_number: 'MH12AB1234', model: 'Cargo 9' },
  { id: 2, plate_number: 'MH12CD5678', model: 'Ace' },
  { id: 3, plate_number: 'KA01XY0001', model: 'Dost' },
];

function Harness({ onChoose }: { onChoose: (vehicle: ReceivedVehicle) => void }) {
  const [text, setText] = useState('');
  const [theme] = useState(() => new ThemeProvider({ preferences: memoryPreferences({}), platformBrightness: () => 'light' }));
  return (
    <VehicleSearchField
      label="Search Vehicle"
      theme={theme}
      vehicles={vehicles}
      text={text}
      onUserEdit={setText}
      onChoose={(vehicle) => {
        // The field never changes its own text; without this the typed query would remain after a
        // pick.
        setText(vehicleLabel(vehicle));
        onChoose(vehicle);
      }}
    />
  );
}

/**
 * Returns the preventDefault mock, letting a test see whether the field claimed the key.
 */
const key = (name: string) => {
  const preventDefault = jest.fn();
  fireEvent(screen.getByTestId('vehicle-search-input'), 'keyPress', { nativeEvent: { key: name }, preventDefault });
  return preventDefault;
};
/**
 * The queryAll form gives an empty array for a closed list, where getAll would throw.
 */
const options = () => screen.queryAllByRole('option');
const highlighted = () => options().filter((o) => o.props.accessibilityState?.selected === true).map((o) => o.props.testID);

it('the keyboard moves a highlight through the list, Enter picks it and Escape closes the list', () => {
  const onChoose = jest.fn();
  render(<Harness onChoose={onChoose} />);
  const input = screen.getByTestId('vehicle-search-input');
  fireEvent(input, 'focus');
  fireEvent.changeText(input, 'mh12');
  expect(options()).toHaveLength(2);
  expect(input.props['aria-expanded']).toBe(true);
  expect(highlighted()).toEqual([]);

  // The caret stays put: the arrows are taken by the list.
  expect(key('ArrowDown')).toHaveBeenCalled();
  key('ArrowDown');
  expect(highlighted()).toEqual(['vehicle-search-option-2']);
  key('ArrowUp');
  expect(highlighted()).toEqual(['vehicle-search-option-1']);

  // Escape hides the list without blurring the field, so the next arrow key can bring it back.
  key('Escape');
  expect(options()).toHaveLength(0);
  expect(input.props['aria-expanded']).toBe(false);
  // The list comes back on the next arrow, with the first row highlighted.
  key('ArrowDown');
  expect(highlighted()).toEqual(['vehicle-search-option-1']);
  key('ArrowDown');
  expect(key('Enter')).toHaveBeenCalled();
  expect(onChoose).toHaveBeenCalledWith(vehicles[1]);
  expect(input.props.value).toBe('MH12CD5678 (Ace)');
  expect(options()).toHaveLength(0);

  // Typing opens the list again, without a highlight; Enter alone picks nothing.
  fireEvent.changeText(input, 'KA');
  expect(options()).toHaveLength(1);
  key('Enter');
  // The count is still the one pick made earlier.
  expect(onChoose).toHaveBeenCalledTimes(1);
});

it('the field is a named combobox and its rows are options out of the tab order', () => {
  render(<Harness onChoose={jest.fn()} />);
  const input = screen.getByLabelText('Search Vehicle');
  expect(input.props.role).toBe('combobox');
  fireEvent(input, 'focus');
  expect(options()).toHaveLength(3);
  expect(options().every((o) => o.props.tabIndex === -1)).toBe(true);
  // A press takes the other path through the pick: it also drops focus, while Enter keeps it.
  fireEvent.press(options()[2]!);
  expect(input.props.value).toBe('KA01XY0001 (Dost)');
});
