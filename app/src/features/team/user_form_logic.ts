import type { NewUserBody, ReceivedUser } from '@velkaro/fleet-types/records';
import { DEFAULT_PROFILE_IMAGE, type Role, ROLES } from '@velkaro/fleet-types/values';

import { textOr, type UserEditBody } from '@/models/records';
import { tr } from '@/providers/texts';

/** The drop-down's items, in order. */
export const roles = ROLES;

export interface UserFormValues {
  name: string;
  email: string;
  password: string;
  role: Role;
}

const isRole = (value: string): value is Role => (roles as readonly string[]).includes(value);

/** The form's starting values; a role outside the list is edited as a viewer. */
export function initialFormValues(user: ReceivedUser | undefined): UserFormValues {
  if (!user) return { name: '', email: '', password: '', role: 'staff_expense' };
  const role = textOr(user.role, 'staff_expense');
  return {
    name: textOr(user.full_name, ''),
    email: textOr(user.email, ''),
    password: '',
    role: isRole(role) ? role : 'staff_viewer',
  };
}

/** "staff_expense" → "STAFF EXPENSE". */
export function roleLabel(role: string): string {
  return role.toUpperCase().replace(/_/g, ' ');
}

export function validateName(text: string): string | undefined {
  return text.trim() === '' ? 'Name is required' : undefined;
}

export function validateEmail(text: string): string | undefined {
  return text.includes('@') ? undefined : 'Enter valid email';
}

/**
 * Sign-in trims what is typed, so a password with white space at either end could be
 * set here but never used to sign in; such passwords are refused.
 */
export function validatePassword(text: string, isEdit: boolean, isHindi: boolean): string | undefined {
  if (!isEdit && text.length < 6) return 'Min 6 characters required';
  if (/^\s|\s$/.test(text)) {
    return tr(isHindi, { en: 'Password cannot begin or end with a space', hi: 'पासवर्ड की शुरुआत या अंत में स्पेस नहीं हो सकता' });
  }
  return undefined;
}

/**
 * A new account starts enabled with the default picture; an edit passes "is_active" on
 * unchanged and sends a password only when one was typed.
 */
export function buildUserBody(values: UserFormValues, user: ReceivedUser | undefined): NewUserBody | UserEditBody {
  const full_name = values.name.trim();
  const email = values.email.trim();
  if (!user) {
    return { full_name, email, role: values.role, is_active: true, profile_image: DEFAULT_PROFILE_IMAGE, password: values.password };
  }
  const body: UserEditBody = { full_name, email, role: values.role, is_active: user.is_active ?? null };
  if (values.password !== '') body.password = values.password;
  return body;
}
