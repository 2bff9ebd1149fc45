// The calendar keeps its month and day names on XDate (react-native-calendars' LocaleConfig).
declare module 'xdate' {
  interface LocaleSettings {
    monthNames: string[];
    monthNamesShort: string[];
    dayNames: string[];
    dayNamesShort: string[];
    today?: string;
  }

  const XDate: { locales: Record<string, LocaleSettings>; defaultLocale: string };
  export default XDate;
}
