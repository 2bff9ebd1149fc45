import type { MaterialIcons } from '@expo/vector-icons';

import type { JsonMap } from '@/models/user';

export interface ActivityLook {
  icon: keyof typeof MaterialIcons.glyphMap;
  color: string;
}

const LOOKS: Record<string, ActivityLook> = {
  login: { icon: 'login', color: '#4CAF50' },
  expense: { icon: 'attach-money', color: '#F44336' },
  vehicle: { icon: 'directions-car', color: '#2196F3' },
  update: { icon: 'edit', color: '#FF9800' },
};

const GENERAL: ActivityLook = { icon: 'info', color: '#9E9E9E' };

/** The kind is read without regard to case; unknown and missing kinds are general events. */
export function activityLook(entry: JsonMap): ActivityLook {
  const raw = entry['icon_type'];
  const kind = (raw === undefined || raw === null ? 'info' : String(raw)).toLowerCase();
  return Object.prototype.hasOwnProperty.call(LOOKS, kind) ? LOOKS[kind] : GENERAL;
}
