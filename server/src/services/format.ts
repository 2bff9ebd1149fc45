/** Current time as ISO-8601 UTC text with Z. */
export const nowIso = (): string => new Date().toISOString();

/** "₹1,23,456" or "₹1,500.50": Indian digit grouping. */
export function formatRupees(paise: number): string {
  const negative = paise < 0;
  const abs = Math.abs(Math.round(paise));
  const rupees = Math.floor(abs / 100);
  const rest = abs % 100;
  const digits = String(rupees);
  let grouped = digits;
  if (digits.length > 3) {
    const head = digits.slice(0, -3);
    grouped = head.replace(/\B(?=(\d{2})+(?!\d))/g, ',') + ',' + digits.slice(-3);
  }
  return `${negative ? '-' : ''}₹${grouped}${rest === 0 ? '' : '.' + String(rest).padStart(2, '0')}`;
}

// the date rules are the app's too
export { isValidDate, isValidDateTime } from '@velkaro/fleet-types/dates';
