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

function validYmd(y: number, m: number, d: number): boolean {
  if (y < 1900 || y > 2200 || m < 1 || m > 12 || d < 1) return false;
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return d <= days;
}

/** A calendar date "yyyy-MM-dd". */
export function isValidDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m !== null && validYmd(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** "yyyy-MM-dd HH:mm:ss", "yyyy-MM-dd", or an ISO date-time with optional seconds, fraction and zone. */
export function isValidDateTime(text: string): boolean {
  if (isValidDate(text)) return true;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text);
  if (m === null) return false;
  if (!validYmd(Number(m[1]), Number(m[2]), Number(m[3]))) return false;
  const [h, min, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? '0')];
  if (h > 23 || min > 59 || s > 59) return false;
  const zone = m[7];
  if (zone !== undefined && zone !== 'Z') {
    const zh = Number(zone.slice(1, 3));
    const zm = Number(zone.slice(-2));
    if (zh > 14 || zm > 59) return false;
  }
  // a space separator with a zone is not a form anyone sends
  return !(text[10] === ' ' && zone !== undefined);
}
