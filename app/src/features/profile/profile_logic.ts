/* Rules of the profile tab that need no screen: password checks, the photo's copy path, texts. */
import { ROLE_NAMES } from '@velkaro/fleet-types/display_names';
import type { Role } from '@velkaro/fleet-types/values';

import { tr } from '@/providers/texts';

export type PasswordProblem = 'mismatch' | 'tooShort' | 'edgeSpace';

export const MIN_PASSWORD_LENGTH = 6;

/**
 * Checks the new password of the change-password dialog, first failure wins. The
 * mismatch is tested before the length, so two short different texts read as a mismatch.
 * Edge spaces are refused because the sign-in screen trims what it sends: such a
 * password could never be used to sign in again.
 */
export function checkNewPassword(newPassword: string, confirmPassword: string): PasswordProblem | undefined {
  if (newPassword !== confirmPassword) return 'mismatch';
  if (newPassword.length < MIN_PASSWORD_LENGTH) return 'tooShort';
  if (newPassword !== newPassword.trim()) return 'edgeSpace';
  return undefined;
}

export function passwordProblemText(problem: PasswordProblem, isHindi: boolean): string {
  switch (problem) {
    case 'mismatch':
      return tr(isHindi, { en: 'New passwords do not match', hi: 'नया पासवर्ड मेल नहीं खाता' });
    case 'tooShort':
      return tr(isHindi, { en: 'Password too short (min 6)', hi: 'पासवर्ड छोटा है (min 6)' });
    case 'edgeSpace':
      return tr(isHindi, { en: 'Password cannot begin or end with a space', hi: 'पासवर्ड की शुरुआत या अंत में स्पेस नहीं हो सकता' });
  }
}

/**
 * Where the compressed copy of a picked picture goes: the path cut before its last
 * ".jp" with "_out.jpg" appended; undefined when there is no ".jp" (a PNG is sent as it is).
 */
export function compressedCopyPath(path: string): string | undefined {
  const at = path.lastIndexOf('.jp');
  if (at < 0) return undefined;
  return `${path.slice(0, at)}_out.jpg`;
}

/** The first letter of the name in upper case, "U" for an empty name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/**
 * The role on the user's card: upper-cased as stored in English, by its name in Hindi (the viewer
 * aliases "staff" and "staff_view" as a viewer); a role outside the set stays as stored.
 */
export function roleBadgeText(role: string, isHindi: boolean): string {
  const key = role === 'staff' || role === 'staff_view' ? 'staff_viewer' : role;
  const name = Object.prototype.hasOwnProperty.call(ROLE_NAMES, key) ? ROLE_NAMES[key as Role] : undefined;
  return tr(isHindi, { en: role.toUpperCase(), hi: name?.hi ?? role.toUpperCase() });
}

/** The address without its scheme, as shown under "Visit Website". */
export function hostNameOf(url: string): string {
  const withoutScheme = url.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');
  return withoutScheme.split(/[/?#]/)[0] ?? withoutScheme;
}

export function shareMessage(isHindi: boolean, appDownloadUrl: string, websiteUrl: string): string {
  return tr(isHindi, {
    en: `Download Velkaro Fleet App: ${appDownloadUrl} \nVisit: ${websiteUrl}`,
    hi: `Morvik ऐप डाउनलोड करें: ${appDownloadUrl} \nवेबसाइट: ${websiteUrl}`,
  });
}

/** "tel:" address of a phone number shown with spaces. */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/\s+/g, '')}`;
}
