// Phones run one bundle: the calendar is there from the start.
export { MonthCalendar as LoadedMonthCalendar } from './month_calendar';
