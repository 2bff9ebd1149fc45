/* The dashboard's alert list as plain text for a chat or a message: the same lines the tiles show. */
import { textOr } from '@/models/records';
import { tr } from '@/providers/texts';
import type { ServiceDueEntry } from '@/widgets/service_due_logic';

import type { AlertEntry } from './dashboard_logic';

/**
 * A heading, then one line per alert in the tiles' order: "MH12AB1234: Insurance expires in 7 days".
 * The alert texts are the tiles' own, so the message reads exactly as the dashboard does. The
 * service items due follow under a heading of their own, as their tiles read.
 */
export function alertShareText(entries: readonly AlertEntry[], isHindi: boolean, serviceEntries: readonly ServiceDueEntry[] = []): string {
  const lines: string[] = [];
  if (entries.length > 0 || serviceEntries.length === 0) {
    lines.push(tr(isHindi, { en: 'Document Alerts', hi: 'दस्तावेज़ अलर्ट' }));
    for (const entry of entries) {
      const plate = textOr(entry.plate_number, tr(isHindi, { en: 'Unknown', hi: 'अज्ञात' }));
      for (const alert of entry.alerts) lines.push(`${plate}: ${alert.text}`);
    }
  }
  if (serviceEntries.length > 0) {
    if (lines.length > 0) lines.push('');
    lines.push(tr(isHindi, { en: 'Service Due', hi: 'सर्विस ड्यू' }));
    for (const entry of serviceEntries) {
      const plate = textOr(entry.plate_number, tr(isHindi, { en: 'Unknown', hi: 'अज्ञात' }));
      for (const line of entry.serviceLines) lines.push(`${plate}: ${line.text}`);
    }
  }
  return lines.join('\n');
}
