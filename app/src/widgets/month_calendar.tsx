/* The month grid of the date picker. The web build loads this module (and the calendar library
   under it) only when a picker first opens; see month_calendar_loader. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData } from 'react-native-calendars/src/types';
import LocaleConfig from 'xdate';

import { Colors, type Palette } from '@/providers/palette';
import { tr } from '@/providers/texts';
import { HINDI_MONTHS, HINDI_MONTHS_SHORT, HINDI_WEEKDAYS_SHORT, MONTHS, pad, WEEKDAYS_SHORT } from '@/services/formats';

LocaleConfig.locales['en'] = {
  monthNames: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  monthNamesShort: [...MONTHS],
  dayNames: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  dayNamesShort: [...WEEKDAYS_SHORT],
  today: 'Today',
};
LocaleConfig.locales['hi'] = {
  monthNames: [...HINDI_MONTHS],
  monthNamesShort: [...HINDI_MONTHS_SHORT],
  dayNames: ['रविवार', 'सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार'],
  dayNamesShort: [...HINDI_WEEKDAYS_SHORT],
  today: 'आज',
};

// The calendar's own day keys; written by hand so this module shares no date library with the screens.
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

// The calendar reads its month and day names from this one global setting.
function useCalendarLocale(code: string) {
  LocaleConfig.defaultLocale = code;
}

export interface MonthCalendarProps {
  /** Any day of the month shown. */
  visible: Date;
  selected: Date;
  first: Date;
  last: Date;
  palette: Palette;
  /** Dims the days outside the bounds for a dark card. */
  dark: boolean;
  isHindi: boolean;
  onSelect: (day: Date) => void;
  onMonthChange: (month: Date) => void;
}

interface DayProps {
  date?: DateData;
  state?: string;
  marking?: { selected?: boolean; disabled?: boolean };
  onPress?: (date?: DateData) => void;
  testID?: string;
  accessibilityLabel?: string;
  children?: ReactNode;
}

interface DayColors {
  text: string;
  disabled: string;
}

/**
 * One day: the drawn circle stays 32 wide, while the whole cell, a row high and as wide as its
 * column, takes the tap (a 32-unit circle alone is too small a target).
 */
function makeDay(colors: DayColors) {
  return function Day({ date, state, marking, onPress, testID, accessibilityLabel, children }: DayProps) {
    const selected = marking?.selected === true;
    const disabled = state === 'disabled' || marking?.disabled === true;
    const color = selected ? Colors.white : disabled ? colors.disabled : state === 'today' ? Colors.blue : colors.text;
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ selected, disabled }}
        disabled={disabled}
        onPress={() => onPress?.(date)}
        style={styles.dayTouch}
      >
        <View style={[styles.dayCircle, selected && { backgroundColor: Colors.blue }]}>
          <Text style={[styles.dayText, { color }]}>{children}</Text>
        </View>
      </Pressable>
    );
  };
}

export function MonthCalendar({ visible, selected, first, last, palette, dark, isHindi, onSelect, onMonthChange }: MonthCalendarProps) {
  useCalendarLocale(isHindi ? 'hi' : 'en');
  const Day = makeDay({ text: palette.textColor, disabled: dark ? palette.borderColor : Colors.disabledDay });
  return (
    <Calendar
      dayComponent={Day}
      key={`${dayKey(visible).slice(0, 7)}-${dark ? 'd' : 'l'}-${isHindi ? 'hi' : 'en'}`}
      testID="date-picker-calendar"
      current={dayKey(visible)}
      minDate={dayKey(first)}
      maxDate={dayKey(last)}
      onDayPress={(day: DateData) => onSelect(new Date(day.year, day.month - 1, day.day))}
      onMonthChange={(month: DateData) => onMonthChange(new Date(month.year, month.month - 1, 1))}
      // the chosen day's spoken mark; the calendar's own is English only
      markedDates={{ [dayKey(selected)]: { selected: true, selectedColor: Colors.blue, accessibilityLabel: tr(isHindi, { en: 'selected', hi: 'चुना गया' }) } }}
      enableSwipeMonths
      theme={{
        calendarBackground: palette.cardColor,
        dayTextColor: palette.textColor,
        monthTextColor: palette.textColor,
        textDisabledColor: dark ? palette.borderColor : Colors.disabledDay,
        todayTextColor: Colors.blue,
        arrowColor: Colors.blue,
        selectedDayBackgroundColor: Colors.blue,
        selectedDayTextColor: Colors.white,
        textSectionTitleColor: palette.subText,
        // the rows keep their drawn spacing: the day cells are taller, the gaps between them smaller
        ...({ 'stylesheet.calendar.main': { week: { marginVertical: 1, flexDirection: 'row', justifyContent: 'space-around' } } } as object),
      }}
      // as wide as the dialog's card, so each day's column is a full touch target
      style={[styles.calendar, { backgroundColor: palette.cardColor }]}
    />
  );
}

const styles = StyleSheet.create({
  calendar: { marginHorizontal: -16 },
  dayTouch: { width: '100%', height: 44, alignItems: 'center', justifyContent: 'center' },
  dayCircle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 16 },
});
