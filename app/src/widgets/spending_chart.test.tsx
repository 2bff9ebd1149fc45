/*
 * Renders the spending chart with a year of known amounts and checks what is drawn and what is
 * announced. The shared `bars` hold two categories in December and one in June, so bar heights,
 * the readout and the accessibility values can be compared with simple ratios and totals. Two
 * helpers read the rendered output: one collects the SVG texts, the other the heights of a month's
 * segments. Months are addressed by index, 0 for January 2025 to 11 for December.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test_support/render';

import { SpendingChart } from './spending_chart';
import { monthBars, monthlySpending } from './spending_chart_logic';

/**
 * Months are counted as year times 12 plus a zero-based month, so December adds 11.
 */
const DEC_2025 = 2025 * 12 + 11;
const bars = monthBars(
  monthlySpending(
    [
      { expense_type: 'Fuel', amount: 15000, date: '2025-12-03 10:00:00' },
      { expense_type: 'Toll', amount: 5000, date: '2025-12-04 10:00:00' },
      { expense_type: 'Tyre', amount: 10000, date: '2025-06-10 10:00:00' },
    ],
    DEC_2025,
  ),
);

/** The texts drawn in the SVG (each a span's content): the axis's figures and the months' names. */
function drawnTexts(): string[] {
  // SVG texts are collected from the rendered tree by hand: a span keeps its string in the
  // `content` prop, so the walk looks there and then goes down into the children.
  const found: string[] = [];
  const walk = (node: unknown) => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (node === null || typeof node !== 'object') return;
    const { type, props, children } = node as { type: string; props: { content?: unknown }; children?: unknown };
    if (type === 'RNSVGTSpan' && typeof props.content === 'string') found.push(props.content);
    walk(children ?? null);
  };
  walk(screen.toJSON());
  return found;
}

/** The drawn heights of a month's stacked rectangles, bottom first. */
function segmentHeights(i: number): number[] {
  // Relies on the month's group having only its rectangles as direct children; another kind of
  // child would add a wrong entry.
  const group = screen.getByTestId(`chart-bar-${i}`);
  return (group.children as { props: { height: unknown } }[]).map((child) => Number(child.props.height));
}

it('stacks each month by category at heights proportional to the amounts', async () => {
  await renderWithProviders(<SpendingChart bars={bars} testID="chart" />);
  const [fuel, toll] = segmentHeights(11);
  const [tyre] = segmentHeights(5);
  // Fuel 15,000 against Toll 5,000 gives 3, and June's 10,000 against December's 20,000 gives 0.5.
  // January has no spending, so its group is empty.
  expect(fuel! / toll!).toBeCloseTo(3);
  expect(tyre! / (fuel! + toll!)).toBeCloseTo(0.5);
  expect(segmentHeights(0)).toEqual([]);
  // ₹20,000 is the top of the axis (₹20K): that month fills the plot
  expect(fuel! + toll!).toBeCloseTo(152);
});

it.each([
  ['en', 'press', "Tap a month's bar to see its total", 'Dec 2025: ₹20,000', 'Jun 2025: ₹10,000', 'Maintenance', 'Dec'],
  ['hi', 'hoverIn', 'किसी महीने का कुल देखने के लिए उसके बार पर टैप करें', 'दिसंबर 2025: ₹20,000', 'जून 2025: ₹10,000', 'मरम्मत', 'दिस॰'],
] as const)('in %s, a %s on a month shows its total', async (language, event, hint, readout, june, legend, month) => {
  await renderWithProviders(<SpendingChart bars={bars} testID="chart" />, { language });
  expect(screen.getByTestId('chart-readout')).toHaveTextContent(hint);
  expect(screen.getByText(legend)).toBeTruthy();
  expect(drawnTexts()).toContain(month);
  // The English row presses and the Hindi row hovers, so both ways of choosing a month are
  // covered.
  fireEvent(screen.getByTestId('chart-month-11'), event);
  expect(screen.getByTestId('chart-readout')).toHaveTextContent(readout);
  // The value is the month's zero-based index, while the value text repeats the readout, so a
  // screen reader hears the month and total instead of a bare 11.
  expect(screen.getByTestId('chart-months').props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 11, 'aria-valuenow': 11, 'aria-valuetext': readout });
  fireEvent.press(screen.getByTestId('chart-month-5'));
  expect(screen.getByTestId('chart-readout')).toHaveTextContent(june);
  expect(screen.getByTestId('chart-months').props).toMatchObject({ 'aria-valuenow': 5, 'aria-valuetext': june });
});

it.each([
  ['en', ['₹0', '₹1.25L', '₹2.5L']],
  ['hi', ['₹0', '₹1.25 लाख', '₹2.5 लाख']],
] as const)('in %s, names its axis in lakh', async (language, figures) => {
  // A single month of 2.4 lakh (240,000) puts the top of the axis at 2.5 lakh and the middle
  // figure at 1.25.
  const big = monthBars(monthlySpending([{ expense_type: 'Fuel', amount: 240000, date: '2025-12-03 10:00:00' }], DEC_2025));
  await renderWithProviders(<SpendingChart bars={big} testID="chart" />, { language });
  expect(drawnTexts()).toEqual(expect.arrayContaining([...figures]));
});

it('is one control that screen readers step through month by month', async () => {
  await renderWithProviders(<SpendingChart bars={bars} testID="chart" />);
  const control = screen.getByTestId('chart-months');
  expect(control.props.accessibilityRole).toBe('adjustable');
  // the first step lands on the latest month, then goes back in time
  fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(screen.getByTestId('chart-readout')).toHaveTextContent('Dec 2025: ₹20,000');
  // Six steps back from index 11 reach index 5, June. The increment below moves to July, which
  // still reads out a total of ₹0.
  for (let i = 0; i < 6; i++) fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(screen.getByTestId('chart-readout')).toHaveTextContent('Jun 2025: ₹10,000');
  fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  expect(screen.getByTestId('chart-readout')).toHaveTextContent('Jul 2025: ₹0');
});

it('says so when the twelve months hold nothing', async () => {
  // With no expenses at all, this message takes the place of the usual hint.
  await renderWithProviders(<SpendingChart bars={monthBars(monthlySpending([], DEC_2025))} testID="chart" />);
  expect(screen.getByTestId('chart-readout')).toHaveTextContent('No expenses in these 12 months');
});
