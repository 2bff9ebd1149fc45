import { ROLE_NAMES } from '@velkaro/fleet-types/display_names';
import type { ReceivedUser } from '@velkaro/fleet-types/records';

import { type StatusToggleBody, textOf } from '@/models/records';
import { Colors } from '@/providers/palette';
import { type TextPair, tr } from '@/providers/texts';
import { DateService } from '@/services/date_service';
import { parseIsoDate } from '@/services/iso_date';
import type { IconName } from '@/widgets/icons';

/**
 * 'all' and 'disabled' are not roles, and 'staff_view' stands for three role names.
 */
export type UserFilter = 'all' | 'admin' | 'staff_expense' | 'staff_view' | 'disabled';

export interface FilterTile {
  value: UserFilter;
  label: TextPair;
  color: string;
  icon: IconName;
}

/** The count tiles, in screen order: two in the first row, three in the second. */
export const FILTER_TILES: readonly FilterTile[] = [
  { value: 'all', label: { en: 'All', hi: 'सभी' }, color: Colors.blue, icon: 'group' },
  { value: 'admin', label: ROLE_NAMES.admin, color: Colors.purple, icon: 'admin-panel-settings' },
  { value: 'staff_expense', label: ROLE_NAMES.staff_expense, color: Colors.orange, icon: 'attach-money' },
  // every viewer role, the old spellings too
  { value: 'staff_view', label: ROLE_NAMES.staff_viewer, color: Colors.teal, icon: 'visibility' },
  { value: 'disabled', label: { en: 'Disabled', hi: 'निष्क्रिय' }, color: Colors.red, icon: 'block' },
];

/**
 * Used by the filter, the icon and the colour, so a role added here changes all three together.
 */
const VIEWER_ROLES = ['staff_view', 'staff', 'staff_viewer'];

/** Only true and 1 mean enabled; a missing flag is neither enabled nor disabled. */
export function isUserActive(user: ReceivedUser): boolean {
  return user.is_active === true || user.is_active === 1;
}

/**
 * Not the opposite of isUserActive: for null, a missing flag or '1', both functions return false.
 */
export function isUserDisabled(user: ReceivedUser): boolean {
  return user.is_active === false || user.is_active === 0;
}

export function admitsFilter(user: ReceivedUser, filter: UserFilter): boolean {
  // A null role becomes the text 'null', which matches no role tile, so such a user is admitted by
  // 'all' and, if switched off, by 'disabled'.
  const role = String(user.role);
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
export function countUsers(users: readonly ReceivedUser[], filter: UserFilter): number {
  return users.filter((user) => admitsFilter(user, filter)).length;
}

/** `searchQuery` is already lower-cased (and deliberately not trimmed). */
export function visibleUsers(users: readonly ReceivedUser[], searchQuery: string, filter: UserFilter): ReceivedUser[] {
  // Search and filter must both hold. The input order is kept, and an empty query lets every
  // record through to the filter.
  return users.filter(
    (user) =>
      (searchQuery === '' ||
        textOf(user.full_name).toLowerCase().includes(searchQuery) ||
        textOf(user.email).toLowerCase().includes(searchQuery)) &&
      admitsFilter(user, filter),
  );
}

/** Seen within the last five whole minutes; a time in the future counts as online. */
export function _isUserOnline(lastActive: unknown, now: Date = new Date()): boolean {
  if (lastActive === null || lastActive === undefined) return false;
  const seen = parseIsoDate(lastActive);
  if (!seen) return false;
  // 299 seconds give 4 and count as online, 300 seconds give 5 and do not. A future time gives
  // zero or a negative number, which is below 5.
  return Math.trunc((now.getTime() - seen.getTime()) / 60_000) < 5;
}

export function _getLastSeenText(lastActive: unknown, isHindi: boolean): string {
  if (lastActive === null || lastActive === undefined) return tr(isHindi, { en: 'Never', hi: 'कभी नहीं' });
  // The language affects just the text for a missing time; any other value goes to the formatter
  // as a string.
  return DateService.formatDate(String(lastActive));
}

export function _getRoleIcon(role: unknown): IconName {
  if (role === 'admin') return 'shield';
  if (role === 'staff_expense') return 'account-balance-wallet';
  // The type check lets null, undefined and other non-strings fall through to the default icon.
  if (typeof role === 'string' && VIEWER_ROLES.includes(role)) return 'visibility';
  return 'person';
}

export function _getRoleColor(role: unknown): string {
  if (role === 'admin') return Colors.purple;
  if (role === 'staff_expense') return Colors.orange;
  if (typeof role === 'string' && VIEWER_ROLES.includes(role)) return Colors.teal;
  return Colors.grey;
}

/** The body that flips an account's state, everything else copied as received. */
export function statusToggleBody(user: ReceivedUser): StatusToggleBody {
  // JSON.stringify drops undefined values, so null keeps the key in the request. Negating
  // isUserActive means that a record without a flag is sent as enabled.
  return {
    full_name: user.full_name ?? null,
    email: user.email ?? null,
    role: user.role ?? null,
    is_active: !isUserActive(user),
  };
}
