import { isAdminRole } from '@/models/user';

/** Which tabs a role sees, in order. Only the exact role "admin" gets the Team tab. */
export type TabId = 'home' | 'fleet' | 'expense' | 'team' | 'profile';

export function tabsForRole(role: string | undefined): TabId[] {
  return isAdminRole(role) ? ['home', 'fleet', 'expense', 'team', 'profile'] : ['home', 'fleet', 'expense', 'profile'];
}

/** An index past the end of a shrunken tab list falls back to the first tab. */
export function clampTabIndex(index: number, tabCount: number): number {
  return index < tabCount ? index : 0;
}
