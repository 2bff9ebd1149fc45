/*
 * Turns the icon_type of a received activity into an icon and colour, by looking the lower-cased
 * value up in a fixed table with one general look as the fallback.
 */
import type { ReceivedActivity } from '@velkaro/fleet-types/records';
import type { ActivityKind } from '@velkaro/fleet-types/values';

import { textOr } from '@/models/records';
import { Colors } from '@/providers/palette';
import type { IconName } from '@/widgets/icons';

export interface ActivityLook {
  icon: IconName;
  color: string;
}

const LOOKS: Record<ActivityKind, ActivityLook> = {
  login: { icon: 'login', color: Colors.green },
  expense: { icon: 'attach-money', color: Colors.red },
  vehicle: { icon: 'directions-car', color: Colors.blue },
  update: { icon: 'edit', color: Colors.orange },
};

const GENERAL: ActivityLook = { icon: 'info', color: Colors.grey };

/** The kind is read without regard to case; unknown and missing kinds are general events. */
export function activityLook(entry: ReceivedActivity): ActivityLook {
  const raw = entry.icon_type;
  const kind = textOr(raw, 'info').toLowerCase();
  // A plain index would also find inherited members: 'constructor' is already lower case and would
  // yield a function instead of a look.
  return Object.prototype.hasOwnProperty.call(LOOKS, kind) ? LOOKS[kind as ActivityKind] : GENERAL;
}
