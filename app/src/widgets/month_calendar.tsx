/* The month grid of the date picker. The web build loads this module (and the calendar library
   under it) only when a picker first opens; see month_calendar_loader. */
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData } from 'react-native-calendars/src/types';
import LocaleConfig from 'xdate';

import { Colors, type Palette } from '@/providers/palette';
import { pad } from '@/services/formats';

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

export function MonthCalendar({ visible, selected, first, last, palette, dark, isHindi, onSelect, onMonthChange }: MonthCalendarProps) {
  useCalendarLocale(isHindi ? 'hi' : 'en');
  return (
    <Calendar
      key={`${dayKey(visible).slice(0, 7)}-${dark ? 'd' : 'l'}-${isHindi ? 'hi' : 'en'}`}
      testID="date-picker-calendar"
      current={dayKey(visible)}
      minDate={dayKey(first)}
      maxDate={dayKey(last)}
      onDayPress={(day: DateData) => onSelect(new Date(day.year, day.month - 1, day.day))}
      onMonthChange={(month: DateData) => onMonthChange(new Date(month.year, month.month - 1, 1))}
      markedDates={{ [dayKey(selected)]: { selected: true, selectedColor: Colors.blue } }}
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
      }}
      style={{ backgroundColor: palette.cardColor }}
    />
  );
}
