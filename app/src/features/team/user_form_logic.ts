import type { JsonMap } from '@/models/user';

export const ROLES = ['admin', 'staff_expense', 'staff_viewer'] as const;
export type FormRole = (typeof ROLES)[number];

export interface UserFormValues {
  name: string;
  email: string;
  password: string;
  role: FormRole;
}

const textOr = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : String(value));

/** The form's starting values; a role outside the list is edited as a viewer. */
export function initialFormValues(user: JsonMap | undefined): UserFormValues {
  if (!user) return { name: '', email: '', password: '', role: 'staff_expense' };
  const role = textOr(user['role'], 'staff_expense');
  return {
    name: textOr(user['full_name'], ''),
    email: textOr(user['email'], ''),
    password: '',
    role: (ROLES as readonly string[]).includes(role) ? (role as FormRole) : 'staff_viewer',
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
    return isHindi ? 'पासवर्ड की शुरुआत या अंत में स्पेस नहीं हो सकता' : 'Password cannot begin or end with a space';
  }
  return undefined;
}

/** Edits pass "is_active" on unchanged; the password travels only when one was typed. */
export function buildUserBody(values: UserFormValues, user: JsonMap | undefined): JsonMap {
  const body: JsonMap = {
    full_name: values.name.trim(),
    email: values.email.trim(),
    role: values.role,
    is_active: user ? (user['is_active'] ?? null) : true,
  };
  if (!user) body['profile_image'] = 'assets/icon.png';
  if (values.password !== '') body['password'] = values.password;
  return body;
}
