/*
 * Checks the form's rules without rendering anything. The validators return a message or undefined
 * for an accepted value, the starting values are derived from a possibly incomplete record, and
 * the request bodies differ between adding and editing. Validation and body building are tested
 * apart because the body builder does not validate.
 */
import { buildUserBody, initialFormValues, roleLabel, validateEmail, validateName, validatePassword } from './user_form_logic';

describe('validators', () => {
  it.each([
    ['Depot Manager', undefined],
    ['   ', 'Name is required'],
    ['', 'Name is required'],
  ])('name %p', (text, message) => expect(validateName(text)).toBe(message));

  // Only the presence of an @ counts, so 'a@' passes.
  it.each([
    ['a@', undefined],
    ['  ravi@fleet.in ', undefined],
    ['ravi.fleet.in', 'Enter valid email'],
    ['', 'Enter valid email'],
  ])('email %p', (text, message) => expect(validateEmail(text)).toBe(message));

  const SPACE = 'Password cannot begin or end with a space';
  // Six spaces satisfy the minimum length and are then refused for the space. Tabs and no-break
  // spaces count as white space too, and the rule also holds in edit mode, where 'abc' and an
  // empty password are accepted.
  it.each<[string, boolean, string | undefined]>([
    ['12345', false, 'Min 6 characters required'],
    ['123456', false, undefined],
    ['      ', false, SPACE],
    ['secret1 ', false, SPACE],
    [' secret1', false, SPACE],
    ['sec ret1', false, undefined],
    ['abc', true, undefined],
    ['', true, undefined],
    ['abc\t', true, SPACE],
    ['abc\u00a0', true, SPACE],
  ])('password %p (edit %p)', (text, isEdit, message) => {
    expect(validatePassword(text, isEdit, false)).toBe(message);
  });

  it('refuses a padded password in Hindi too', () => {
    expect(validatePassword(' secret1', false, true)).toBe('पासवर्ड की शुरुआत या अंत में स्पेस नहीं हो सकता');
  });
});

describe('initial values', () => {
  // An absent or null role starts as staff_expense, whereas a role that is present but not
  // offered, such as 'manager', starts as staff_viewer.
  it.each([
    [undefined, { name: '', email: '', password: '', role: 'staff_expense' }],
    [{ full_name: 'Ravi', email: 'r@x', role: 'admin' }, { name: 'Ravi', email: 'r@x', password: '', role: 'admin' }],
    [{ role: 'staff' }, { name: '', email: '', password: '', role: 'staff_viewer' }],
    [{ role: 'staff_view' }, { name: '', email: '', password: '', role: 'staff_viewer' }],
    [{ role: 'manager' }, { name: '', email: '', password: '', role: 'staff_viewer' }],
    [{ role: null }, { name: '', email: '', password: '', role: 'staff_expense' }],
    [{}, { name: '', email: '', password: '', role: 'staff_expense' }],
  ])('%p', (user, values) => expect(initialFormValues(user)).toEqual(values));

  it('labels roles upper-cased with spaces', () => {
    expect(['admin', 'staff_expense', 'staff_viewer'].map(roleLabel)).toEqual(['ADMIN', 'STAFF EXPENSE', 'STAFF VIEWER']);
  });
});

describe('bodies', () => {
  // The padding around the name and email shows the trimming, and the empty password stands for a
  // field left untouched during an edit.
  const values = { name: '  Depot Manager  ', email: ' depot@fleet.in ', password: '', role: 'staff_expense' as const };

  it('adds with is_active true and the default picture, password as typed', () => {
    const body = buildUserBody({ ...values, password: 'secret1' }, undefined);
    expect(body).toEqual({
      full_name: 'Depot Manager',
      email: 'depot@fleet.in',
      role: 'staff_expense',
      is_active: true,
      profile_image: 'assets/icon.png',
      password: 'secret1',
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['full_name', 'email', 'role', 'is_active', 'profile_image', 'password']);
  });

  // Both 0 and false must survive as they are, which a fallback based on truthiness would break;
  // only a missing value becomes null.
  it.each([
    [{ id: 3, is_active: 0 }, 0],
    [{ id: 3, is_active: true }, true],
    [{ id: 3, is_active: false }, false],
    [{ id: 3, is_active: 1 }, 1],
    [{ id: 3 }, null],
  ])('edits %p passing is_active on unchanged, no picture, no empty password', (user, isActive) => {
    expect(buildUserBody(values, user)).toEqual({
      full_name: 'Depot Manager',
      email: 'depot@fleet.in',
      role: 'staff_expense',
      is_active: isActive,
    });
  });

  it('sends a short new password in edit mode', () => {
    expect(buildUserBody({ ...values, password: 'abc' }, { id: 3, is_active: 1 }).password).toBe('abc');
  });
});
