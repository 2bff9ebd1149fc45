/** Current time as ISO-8601 UTC text with Z. */
export const nowIso = (): string => new Date().toISOString();

/** "₹1,23,456" or "₹1,500.50" from paise: Indian digit grouping, as the activity lines write amounts. */
export { formatPaise as formatRupees } from '@velkaro/fleet-types/activity';

// the date rules are the app's too
export { isValidDate, isValidDateTime } from '@velkaro/fleet-types/dates';
