import type { MaterialIcons } from '@expo/vector-icons';

import { type JsonMap, parseWholeNumber } from '@/models/user';
import { parseIsoDate } from '@/services/iso_date';
import { DateService } from '@/services/date_service';

export type IconName = keyof typeof MaterialIcons.glyphMap;

export type UserFilter = 'all' | 'admin' | 'staff_expense' | 'staff_view' | 'disabled';

export const Purple = '#9C27B0';
export const Teal = '#009688';

export interface FilterTile {
  value: UserFilter;
  label: string;
  labelHi: string;
  color: string;
  icon: IconName;
}

/** The count tiles, in screen order: two in the first row, three in the second. */
export const FILTER_TILES: readonly FilterTile[] = [
  { value: 'all', label: 'All', labelHi: 'सभी', color: '#2196F3', icon: 'group' },
  { value: 'admin', label: 'Admin', labelHi: 'एडमिन', color: Purple, icon: 'admin-panel-settings' },
  { value: 'staff_expense', label: 'Exp. Staff', labelHi: 'खर्च स्टाफ', color: '#FF9800', icon: 'attach-money' },
  { value: 'staff_view', label: 'Staff', labelHi: 'स्टाफ', color: Teal, icon: 'visibility' },
  { value: 'disabled', label: 'Disabled', labelHi: 'निष्क्रिय', color: '#F44336', icon: 'block' },
];

const VIEWER_ROLES = ['staff_view', 'staff', 'staff_viewer'];

/** Only true and 1 mean enabled; a missing flag is neither enabled nor disabled. */
export function isUserActive(user: JsonMap): boolean {
  return user['is_active'] === true || user['is_active'] === 1;
}

export function isUserDisabled(user: JsonMap): boolean {
  return user['is_active'] === false || user['is_active'] === 0;
}

export function admitsFilter(user: JsonMap, filter: UserFilter): boolean {
  const role = String(user['role']);
  switch (filter) {
    case 'all':
      return true;
    case 'admin':
      return role === 'admin';
    case 'staff_expense':
      return role === 'staff_expense';
    case 'staff_view':
      return VIEWER_ROLES.includes(role);
    case 'disabled':
      return isUserDisabled(user);
  }
}

/** Tile counts look at the whole list; search never changes them. */
export function countUsers(users: readonly JsonMap[], filter: UserFilter): number {
  return users.filter((user) => admitsFilter(user, filter)).length;
}

const lowerText = (value: unknown) => (value === undefined || value === null ? '' : String(value)).toLowerCase();

/** `searchQuery` is already lower-cased (and deliberately not trimmed). */
export function visibleUsers(users: readonly JsonMap[], searchQuery: string, filter: UserFilter): JsonMap[] {
  return users.filter(
    (user) =>
      (searchQuery === '' ||
        lowerText(user['full_name']).includes(searchQuery) ||
        lowerText(user['email']).includes(searchQuery)) &&
      admitsFilter(user, filter),
  );
}

/** Seen within the last five whole minutes; a time in the future counts as online. */
export function _isUserOnline(lastActive: unknown, now: Date = new Date()): boolean {
  if (lastActive === null || lastActive === undefined) return false;
  const seen = parseIsoDate(lastActive);
  if (!seen) return false;
  return Math.trunc((now.getTime() - seen.getTime()) / 60_000) < 5;
}

export function _getLastSeenText(lastActive: unknown, isHindi: boolean): string {
  if (lastActive === null || lastActive === undefined) return isHindi ? 'कभी नहीं' : 'Never';
  return DateService.formatDate(String(lastActive));
}

export function _getRoleIcon(role: unknown): IconName {
  if (role === 'admin') return 'shield';
  if (role === 'staff_expense') return 'account-balance-wallet';
  if (typeof role === 'string' && VIEWER_ROLES.includes(role)) return 'visibility';
  return 'person';
}

export function _getRoleColor(role: unknown): string {
  if (role === 'admin') return Purple;
  if (role === 'staff_expense') return '#FF9800';
  if (typeof role === 'string' && VIEWER_ROLES.includes(role)) return Teal;
  return '#9E9E9E';
}

/** The body that flips an account's state, everything else copied as received. */
export function statusToggleBody(user: JsonMap): JsonMap {
  return {
    full_name: user['full_name'] ?? null,
    email: user['email'] ?? null,
    role: user['role'] ?? null,
    is_active: !isUserActive(user),
  };
}

/** Ids are integers; a whole number sent as text is accepted too, anything else is no id. */
export function integerId(value: unknown): number | undefined {
  return parseWholeNumber(value);
}
