import { lazy } from 'react';

// The web build fetches the calendar (and its date library) when a picker first opens, not at start.
export const LoadedMonthCalendar = lazy(() => import('./month_calendar').then((m) => ({ default: m.MonthCalendar })));
