/* The lines of an activity entry in the reader's language. */
import { activityLines, readActivityEvent } from '@velkaro/fleet-types/activity';
import type { ReceivedActivity } from '@velkaro/fleet-types/records';

import { textOf } from '@/models/records';
import { tr } from '@/providers/texts';

/**
 * An entry's title and second line: written from its action and parameters when this build knows
 * them, in English or Hindi; otherwise (older entries, actions of a newer server) the stored text.
 */
export function activityTexts(entry: ReceivedActivity, isHindi: boolean): { title: string; subtitle: string } {
  const event = readActivityEvent(entry.action, entry.params);
  if (event === undefined) return { title: textOf(entry.title), subtitle: textOf(entry.subtitle) };
  const { title, subtitle } = activityLines(event);
  return { title: tr(isHindi, title), subtitle: tr(isHindi, subtitle) };
}
