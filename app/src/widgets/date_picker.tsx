import { addYears, format, isAfter, isBefore, startOfDay } from 'date-fns';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData } from 'react-native-calendars/src/types';
import LocaleConfig from 'xdate';

import { Colors, DarkPalette, LightPalette } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';

import { DialogButton, DialogFrame } from './app_dialog';
import { openDialog } from './dialog_host';

LocaleConfig.locales['en'] = {
  monthNames: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  monthNamesShort: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  dayNames: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  dayNamesShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  today: 'Today',
};
LocaleConfig.locales['hi'] = {
  monthNames: ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'],
  monthNamesShort: ['जन', 'फ़र', 'मार्च', 'अप्रै', 'मई', 'जून', 'जुला', 'अग', 'सित', 'अक्टू', 'नव', 'दिस'],
  dayNames: ['रविवार', 'सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार'],
  dayNamesShort: ['रवि', 'सोम', 'मंगल', 'बुध', 'गुरु', 'शुक्र', 'शनि'],
  today: 'आज',
};

function useCalendarLocale(code: string) {
  LocaleConfig.defaultLocale = code;
}

export interface PickDateOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** Picker appearance; follows the app unless forced (some pickers are always light). */
  appearance?: 'app' | 'light';
  testID?: string;
}

const DAY = 'yyyy-MM-dd';

function clamp(date: Date, first: Date, last: Date): Date {
  if (isBefore(date, first)) return first;
  if (isAfter(date, last)) return last;
  return date;
}

/** Opens the date picker; resolves with the picked day at 00:00, or undefined when cancelled. */
export function pickDate(options: PickDateOptions): Promise<Date | undefined> {
  return openDialog<Date>((close) => <DatePickerDialog options={options} close={close} />);
}

function DatePickerDialog({ options, close }: { options: PickDateOptions; close: (d?: Date) => void }) {
  const theme = useThemeProvider();
  const isHindi = theme.isHindi;
  useCalendarLocale(isHindi ? 'hi' : 'en');
  const dark = options.appearance !== 'light' && theme.isDarkMode;
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
  const [selected, setSelected] = useState(() => startOfDay(clamp(options.initialDate, first, last)));
  const [visible, setVisible] = useState(selected);

  // A light picker stays light in the dark appearance.
  const palette = dark ? DarkPalette : LightPalette;
  const jump = (years: number) => setVisible((v) => clamp(addYears(v, years), first, last));

  return (
    <DialogFrame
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
        <Text style={styles.headerDate}>{format(selected, 'EEE, dd MMM')}</Text>
      </View>
      <View style={styles.yearRow}>
        <Pressable accessibilityLabel="Previous year" testID="date-picker-prev-year" onPress={() => jump(-1)} style={styles.yearButton}>
          <Text style={[styles.yearText, { color: Colors.blue }]}>« {format(addYears(visible, -1), 'yyyy')}</Text>
        </Pressable>
        <Pressable accessibilityLabel="Next year" testID="date-picker-next-year" onPress={() => jump(1)} style={styles.yearButton}>
          <Text style={[styles.yearText, { color: Colors.blue }]}>{format(addYears(visible, 1), 'yyyy')} »</Text>
        </Pressable>
      </View>
      <Calendar
        key={`${format(visible, 'yyyy-MM')}-${dark ? 'd' : 'l'}-${isHindi ? 'hi' : 'en'}`}
        testID="date-picker-calendar"
        current={format(visible, DAY)}
        minDate={format(first, DAY)}
        maxDate={format(last, DAY)}
        onDayPress={(day: DateData) => setSelected(new Date(day.year, day.month - 1, day.day))}
        onMonthChange={(month: DateData) => setVisible(new Date(month.year, month.month - 1, 1))}
        markedDates={{ [format(selected, DAY)]: { selected: true, selectedColor: Colors.blue } }}
        enableSwipeMonths
        theme={{
          calendarBackground: palette.cardColor,
          dayTextColor: palette.textColor,
          monthTextColor: palette.textColor,
          textDisabledColor: dark ? DarkPalette.borderColor : Colors.disabledDay,
          todayTextColor: Colors.blue,
          arrowColor: Colors.blue,
          selectedDayBackgroundColor: Colors.blue,
          selectedDayTextColor: Colors.white,
          textSectionTitleColor: palette.subText,
        }}
        style={{ backgroundColor: palette.cardColor }}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  header: { borderRadius: 10, padding: 14, marginBottom: 8 },
  headerYear: { color: Colors.softWhite, fontSize: 14 },
  headerDate: { color: Colors.white, fontSize: 24, fontWeight: 'bold' },
  yearRow: { flexDirection: 'row', justifyContent: 'space-between' },
  yearButton: { paddingVertical: 6, paddingHorizontal: 4 },
  yearText: { fontSize: 14, fontWeight: '600' },
});
