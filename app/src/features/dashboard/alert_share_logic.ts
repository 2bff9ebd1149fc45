/* The dashboard's alert list as plain text for a chat or a message: the same lines the tiles show. */
import { textOr } from '@/models/records';
import { tr } from '@/providers/texts';

import type { AlertEntry } from './dashboard_logic';

/**
 * A heading, then one line per alert in the tiles' order: "MH12AB1234: Insurance expires in 7 days".
 * The alert texts are the tiles' own, so the message reads exactly as the dashboard does.
 */
export function alertShareText(entries: readonly AlertEntry[], isHindi: boolean): string {
  const lines = [tr(isHindi, { en: 'Document Alerts', hi: 'दस्तावेज़ अलर्ट' })];
  for (const entry of entries) {
    const plate = textOr(entry.plate_number, tr(isHindi, { en: 'Unknown', hi: 'अज्ञात' }));
    for (const alert of entry.alerts) lines.push(`${plate}: ${alert.text}`);
  }
  return lines.join('\n');
}
