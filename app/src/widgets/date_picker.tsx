/*
 * Draws a modal date picker and hands its answer back as a promise. The dialog holds two pieces of
 * state, the selected day and the page the calendar shows, and derives its heading and year labels
 * from the selection. Year buttons and month changes go through the stepping functions, which keep
 * the day within the bounds, and then move both together; a tap on a day changes the selection
 * alone. OK closes with the selection, while Cancel and dismissal close with nothing.
 */
import { addYears } from 'date-fns/addYears';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { Suspense, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, DarkPalette, LightPalette } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import { HINDI_MONTHS_SHORT, HINDI_WEEKDAYS_SHORT, pad } from '@/services/formats';

import { touchOutset } from './touch_target';
import { DialogButton, DialogFrame } from './app_dialog';
import { clampDay, stepToMonth, stepYears } from './date_picker_logic';
import { openDialog } from './dialog_host';
import { LoadedMonthCalendar } from './month_calendar_loader';

export interface PickDateOptions {
  /**
   * May lie outside the bounds: the picker then starts on the nearest one.
   */
  initialDate: Date;
  /**
   * Both bounds can themselves be picked, and their time of day is ignored.
   */
  firstDate: Date;
  lastDate: Date;
  /** Picker appearance; follows the app unless forced (some pickers are always light). */
  appearance?: 'app' | 'light';
  /**
   * Replaces the frame's ID only; the buttons inside keep their fixed ones.
   */
  testID?: string;
}

/** The picker's heading for a day, "Sun, 03 Jan" / "रवि, 03 जन॰": its built-in texts follow the language. */
export function pickerHeading(day: Date, isHindi: boolean): string {
  // date-fns formats in English unless given a locale, so the Hindi heading is put together from
  // tables. They are indexed by getDay (0 is Sunday) and getMonth (0 is January) and must keep
  // that order: Sunday 3 January reads entry 0 of both.
  return tr(isHindi, {
    en: format(day, 'EEE, dd MMM'),
    hi: `${HINDI_WEEKDAYS_SHORT[day.getDay()]!}, ${pad(day.getDate())} ${HINDI_MONTHS_SHORT[day.getMonth()]!}`,
  });
}

/** Opens the date picker; resolves with the picked day at 00:00, or undefined when cancelled. */
export function pickDate(options: PickDateOptions): Promise<Date | undefined> {
  // The render function only creates the element; the dialog mounts inside the host, which is why
  // it can use the theme hook although pickDate is a plain function callable from any handler.
  return openDialog<Date>((close) => <DatePickerDialog options={options} close={close} />);
}

function DatePickerDialog({ options, close }: { options: PickDateOptions; close: (d?: Date) => void }) {
  const theme = useThemeProvider();
  const isHindi = theme.isHindi;
  // Forcing 'light' wins over dark mode; leaving the appearance out counts as 'app'.
  const dark = options.appearance !== 'light' && theme.isDarkMode;
  // Bounds are cut to midnight because the selection is always a midnight. A first date of 10:00
  // would otherwise come after its own day at 00:00, and that day could not be reached by
  // stepping.
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
  // Worked out once, on mount. With an initial date of 10 March 14:30 and a last date of 10 March,
  // 14:30 is after the bound's midnight, so clamping gives 10 March 00:00, the same day.
  const [selected, setSelected] = useState(() => startOfDay(clampDay(options.initialDate, first, last)));
  // Kept apart from the selection so that tapping a day does not have to turn the page.
  const [visible, setVisible] = useState(selected);

  // A light picker stays light in the dark appearance.
  const palette = dark ? DarkPalette : LightPalette;
  // Stepping the year or the month moves the selection with the page, keeping the day: what is
  // seen is what OK takes ("next year" then OK gives a year on, not today).
  const moveTo = (day: Date) => {
    setSelected(day);
    setVisible(day);
  };
  // Counts from the selection, not from the visible page, so two presses in a row move two years
  // from the selected day.
  const jump = (years: number) => moveTo(stepYears(selected, years, first, last));

  // Only the calendar sits inside Suspense, so the heading, the year buttons and the actions are
  // there while it loads.
  return (
    <DialogFrame
      light={!dark}
      onDismiss={() => close()}
      accessibilityLabel={tr(isHindi, { en: 'Select date', hi: 'तारीख चुनें' })}
      testID={options.testID ?? 'date-picker'}
      actions={
        <>
          <DialogButton label={tr(isHindi, { en: 'Cancel', hi: 'रद्द करें' })} onPress={() => close()} testID="date-picker-cancel" />
          <DialogButton label={tr(isHindi, { en: 'OK', hi: 'ठीक है' })} onPress={() => close(selected)} testID="date-picker-ok" bold />
        </>
      }
    >
      <View style={[styles.header, { backgroundColor: Colors.blue }]}>
        <Text style={styles.headerYear}>{format(selected, 'yyyy')}</Text>
        <Text style={styles.headerDate}>{pickerHeading(selected, isHindi)}</Text>
      </View>
      <View style={styles.yearRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr(isHindi, { en: 'Previous year', hi: 'पिछला साल' })}
          testID="date-picker-prev-year"
          onPress={() => jump(-1)}
          style={styles.yearButton}
        >
          <Text style={[styles.yearText, { color: Colors.blue }]}>« {format(addYears(selected, -1), 'yyyy')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr(isHindi, { en: 'Next year', hi: 'अगला साल' })}
          testID="date-picker-next-year"
          onPress={() => jump(1)}
          style={styles.yearButton}
        >
          <Text style={[styles.yearText, { color: Colors.blue }]}>{format(addYears(selected, 1), 'yyyy')} »</Text>
        </Pressable>
      </View>
      <Suspense fallback={<ActivityIndicator style={styles.loading} color={Colors.blue} testID="date-picker-loading" />}>
        <LoadedMonthCalendar
          visible={visible}
          selected={selected}
          first={first}
          last={last}
          palette={palette}
          dark={dark}
          isHindi={isHindi}
          onSelect={setSelected}
          onMonthChange={(month) => moveTo(stepToMonth(selected, month, first, last))}
        />
      </Suspense>
    </DialogFrame>
  );
}

/**
 * The loading height holds room for the calendar, so the dialog does not collapse to the spinner's
 * size first.
 */
const styles = StyleSheet.create({
  header: { borderRadius: 10, padding: 14, marginBottom: 8 },
  headerYear: { color: Colors.softWhite, fontSize: 14 },
  headerDate: { color: Colors.white, fontSize: 24, fontWeight: 'bold' },
  yearRow: { flexDirection: 'row', justifyContent: 'space-between' },
  // 28 drawn, 44 to the touch.
  yearButton: touchOutset({ top: 8, bottom: 8 }, { padding: { top: 6, bottom: 6, left: 4, right: 4 } }),
  yearText: { fontSize: 14, fontWeight: '600' },
  loading: { height: 300 },
});
