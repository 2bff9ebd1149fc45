import { useState } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';
import { CATEGORY_NAMES } from '@velkaro/fleet-types/display_names';

import { Colors, withOpacity } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import { axisLabel, CHART_CATEGORIES, chartColor, chartTop, type MonthBar, monthLabel, monthReadout } from './spending_chart_logic';

const HEIGHT = 180;
// the axis's figures: ₹2.5L in English, ₹2.5 लाख in Hindi
const AXIS_WIDTH = { en: 50, hi: 64 } as const;
const FONT_SIZE = 11;
// SVG text does not take the page's font on the web: it is given the one the app's texts use.
const SVG_FONT = Platform.OS === 'web' ? '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif' : undefined;
// Below this a month's slot is too narrow for its Hindi name, and every other month is named.
const MIN_LABEL_SLOT = { en: 20, hi: 30 } as const;
const TOP_GAP = 8;
const LABEL_BAND = 20;
/**
 * 180 − 8 − 20 = 152, so the baseline lies at y = 160 and the month labels sit below it.
 */
const PLOT_HEIGHT = HEIGHT - TOP_GAP - LABEL_BAND;
// before the first layout (and in tests, where none comes) the chart draws at a phone's width
const FALLBACK_WIDTH = 320;

/** Which months are named under their bars: all, or every other one around the chosen month (the latest when none). */
function namedMonth(i: number, count: number, selected: number | null, everyMonth: boolean): boolean {
  if (everyMonth) return true;
  const anchor = selected ?? count - 1;
  return (i - anchor) % 2 === 0;
}

/**
 * The handler treats every action other than increment as a step back, so a further action here
 * needs its own case there.
 */
const STEP_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/** Arrow keys step through the months on the web (the slider pattern); Home and End jump to the ends. */
function webKeys(step: (by: number) => void, jump: (index: number) => void, count: number): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const moves: Record<string, () => void> = {
        ArrowRight: () => step(1),
        ArrowUp: () => step(1),
        ArrowLeft: () => step(-1),
        ArrowDown: () => step(-1),
        Home: () => jump(0),
        End: () => jump(count - 1),
      };
      // Keys outside the table, such as Tab, return before preventDefault and keep their normal
      // effect.
      const move = moves[event.key];
      if (move === undefined) return;
      // Without this the arrows, Home and End would also scroll the page.
      event.preventDefault();
      move();
    },
  };
}

interface SpendingChartProps {
  /** Oldest month first. */
  bars: readonly MonthBar[];
  /** The chart is `<testID>`; its columns `<testID>-bar-<i>` (SVG groups) and `<testID>-month-<i>` (tap areas), all in the control `<testID>-months`. */
  testID: string;
}

/** Monthly spending as bars stacked by category; tapping (or hovering) a month shows its total. */
export function SpendingChart({ bars, testID }: SpendingChartProps) {
  const theme = useThemeProvider();
  const isHindi = theme.isHindi;
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);

  const drawWidth = width > 0 ? width : FALLBACK_WIDTH;
  const language = isHindi ? 'hi' : 'en';
  const axisWidth = AXIS_WIDTH[language];
  const top = chartTop(Math.max(0, ...bars.map((b) => b.total)));
  const slot = (drawWidth - axisWidth) / Math.max(1, bars.length);
  const everyMonth = slot >= MIN_LABEL_SLOT[language];
  const barWidth = Math.min(24, slot * 0.62);
  const heightOf = (amount: number) => (amount / top) * PLOT_HEIGHT;
  const baseline = TOP_GAP + PLOT_HEIGHT;
  const chosen = selected === null ? undefined : bars[selected];
  const readout = chosen === undefined ? undefined : monthReadout(chosen, isHindi);
  const empty = bars.every((b) => b.total === 0);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const step = (by: number) =>
    setSelected((current) => Math.min(bars.length - 1, Math.max(0, (current ?? (by > 0 ? -1 : bars.length)) + by)));

  return (
    <View testID={testID} style={[styles.card, { backgroundColor: theme.cardColor }]}>
      <Text testID={`${testID}-readout`} style={[styles.readout, chosen ? { color: theme.textColor, fontWeight: 'bold' } : { color: theme.subText }]}>
        {readout !== undefined
          ? readout
          : empty
            ? tr(isHindi, { en: 'No expenses in these 12 months', hi: 'इन 12 महीनों में कोई खर्च नहीं' })
            : tr(isHindi, { en: "Tap a month's bar to see its total", hi: 'किसी महीने का कुल देखने के लिए उसके बार पर टैप करें' })}
      </Text>
      <View onLayout={onLayout} style={styles.plot}>
        <Svg width={drawWidth} height={HEIGHT} testID={`${testID}-svg`}>
          {[0, 0.5, 1].map((f) => (
            <G key={f}>
              <Line
                x1={axisWidth}
                x2={drawWidth}
                y1={baseline - f * PLOT_HEIGHT}
                y2={baseline - f * PLOT_HEIGHT}
                stroke={theme.borderColor}
                strokeWidth={1}
                strokeDasharray={f === 0 ? undefined : '4 4'}
              />
              <SvgText x={axisWidth - 6} y={baseline - f * PLOT_HEIGHT + 4} fontSize={FONT_SIZE} fontFamily={SVG_FONT} fill={theme.subText} textAnchor="end">
                {axisLabel(f * top, isHindi)}
              </SvgText>
            </G>
          ))}
          {chosen !== undefined && selected !== null && (
            <Rect x={axisWidth + selected * slot} y={TOP_GAP} width={slot} height={PLOT_HEIGHT} fill={withOpacity(Colors.blue, 0.1)} rx={4} />
          )}
          {bars.map((bar, i) => {
            const x = axisWidth + i * slot + (slot - barWidth) / 2;
            let y = baseline;
            return (
              <G key={bar.month} testID={`${testID}-bar-${i}`}>
                {bar.segments.map((amount, s) => {
                  if (!(amount > 0)) return null;
                  const h = heightOf(amount);
                  y -= h;
                  return <Rect key={s} x={x} y={y} width={barWidth} height={h} fill={chartColor(CHART_CATEGORIES[s]!)} />;
                })}
              </G>
            );
          })}
          {bars.map((bar, i) =>
            namedMonth(i, bars.length, selected, everyMonth) ? (
              <SvgText
                key={bar.month}
                x={axisWidth + (i + 0.5) * slot}
                y={HEIGHT - 5}
                fontSize={FONT_SIZE}
                fontFamily={SVG_FONT}
                fontWeight={i === selected ? 'bold' : 'normal'}
                fill={i === selected ? theme.textColor : theme.subText}
                textAnchor="middle"
              >
                {monthLabel(bar, isHindi)}
              </SvgText>
            ) : null,
          )}
        </Svg>
        <View
          // One control for the whole chart: twelve columns are too narrow to be touch targets of their own.
          // Screen readers and keys step through the months; a tap or hover picks the column under it.
          testID={`${testID}-months`}
          accessible
          focusable
          accessibilityRole="adjustable"
          accessibilityLabel={tr(isHindi, { en: 'Spending by month', hi: 'महीने के अनुसार खर्च' })}
          // the ARIA props, which the web build writes out (it drops accessibilityValue) and phones read too
          aria-valuemin={0}
          aria-valuemax={Math.max(0, bars.length - 1)}
          aria-valuenow={selected ?? Math.max(0, bars.length - 1)}
          aria-valuetext={readout ?? (bars.length > 0 ? monthReadout(bars[bars.length - 1]!, isHindi) : undefined)}
          accessibilityActions={STEP_ACTIONS}
          onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
          {...webKeys(step, (i) => setSelected(Math.min(bars.length - 1, Math.max(0, i))), bars.length)}
          style={[styles.hits, { left: axisWidth, width: drawWidth - axisWidth }]}
        >
          {bars.map((bar, i) => (
            <Pressable
              key={bar.month}
              testID={`${testID}-month-${i}`}
              accessible={false}
              focusable={false}
              tabIndex={-1}
              onPress={() => setSelected(i)}
              onHoverIn={() => setSelected(i)}
              style={styles.hit}
            />
          ))}
        </View>
      </View>
      <View style={styles.legend}>
        {CHART_CATEGORIES.map((category) => (
          <View key={category} style={styles.legendItem}>
            <View style={[styles.legendDot, { backgroundColor: chartColor(category) }]} />
            <Text style={[styles.legendText, { color: theme.subText }]}>{tr(isHindi, CATEGORY_NAMES[category])}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The tap row spans the drawing's width minus the axis, and flex: 1 splits it evenly, which makes
 * each column exactly one slot wide. Padding or gaps in hits would shift the columns off their
 * bars.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 14 },
  readout: { fontSize: 14, marginBottom: 6, minHeight: 20 },
  plot: { height: HEIGHT },
  hits: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  hit: { flex: 1 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 11 },
});
