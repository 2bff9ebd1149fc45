/*
 * Checks that a part marked Beside and the width from useColumnWidth both follow the DeskRegion
 * around them, be it wide, narrow or absent. The small Screen prints the width it was given, so
 * placement and width can be read from one render. The last cases pin the pane width and the
 * platform rule.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Beside, DeskRegion, isWideWindow, paneWidth, sideColumnWidth, useColumnWidth } from './wide_layout';

function Screen() {
  const width = useColumnWidth();
  return (
    <>
      <Beside>
        <Text testID="counts">counts</Text>
      </Beside>
      <Text testID="alerts">{`alerts laid out for ${width}`}</Text>
    </>
  );
}

it('a wide region draws the Beside part in a side column, and the screen lays its grid out for that column', () => {
  render(
    <DeskRegion width={1048}>
      <Screen />
    </DeskRegion>,
  );
  const side = screen.getByTestId('desk-side-column');
  expect(within(side).getByTestId('counts')).toBeTruthy();
  expect(within(side).queryByTestId('alerts')).toBeNull();
  // 1048 is past the 760 a side column needs; 40% of it rounds to 419, within the limits of 360
  // and 480.
  expect(screen.getByTestId('alerts')).toHaveTextContent(`alerts laid out for ${sideColumnWidth(1048)}`);
});

it('a narrow region (a pane stands beside it) keeps the part in place and lays out for the region', () => {
  render(
    <DeskRegion width={600}>
      <Screen />
    </DeskRegion>,
  );
  expect(screen.queryByTestId('desk-side-column')).toBeNull();
  expect(screen.getByTestId('counts')).toBeTruthy();
  expect(screen.getByTestId('alerts')).toHaveTextContent('alerts laid out for 600');
});

it('outside a desk region (a phone) the part stays in place', () => {
  render(<Screen />);
  expect(screen.queryByTestId('desk-side-column')).toBeNull();
  expect(screen.getByTestId('counts')).toBeTruthy();
});

it.each([
  [390, 400],
  [1280, 461],
  [1920, 560],
])('a window %p wide gives a pane of %p', (window, pane) => {
  expect(paneWidth(window)).toBe(pane);
});

it('phones never get the desk arrangement, whatever their width', () => {
  // the tests run as a phone
  expect(isWideWindow(1280)).toBe(false);
});
