/*
 * Pins how User.fromJson reads a server record and how toJson writes it back. Missing fields get
 * defaults and an unusable id becomes 0, but a number where a text belongs, or an answer that is
 * no record, throws.
 */
import { User } from './user';

describe('User.fromJson', () => {
  // Each row lists only the fields it is about, since toMatchObject ignores the others. For
  // is_active, the number 1 counts as true but the text "1" does not.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof User, unknown>>]>([
    ['a full record', { id: 3, full_name: 'Asha', email: 'a@b.in', role: 'admin', is_active: true, profile_image: 'p.jpg' },
      { id: 3, name: 'Asha', email: 'a@b.in', role: 'admin', isActive: true, profileImage: 'p.jpg' }],
    ['"name" when "full_name" is missing', { name: 'Ravi' }, { name: 'Ravi' }],
    ['"name" when "full_name" is null', { full_name: null, name: 'Ravi' }, { name: 'Ravi' }],
    ['neither name', {}, { id: 0, name: 'User', email: '', role: 'staff_viewer', isActive: false, profileImage: undefined }],
    ['is_active 1', { is_active: 1 }, { isActive: true }],
    ['is_active "1" (text)', { is_active: '1' }, { isActive: false }],
    ['is_active 0', { is_active: 0 }, { isActive: false }],
    ['id as numeric text', { id: '42' }, { id: 42 }],
    ['id "7.5"', { id: '7.5' }, { id: 0 }],
    ['id 7.5', { id: 7.5 }, { id: 0 }],
    ['profile_image null', { profile_image: null }, { profileImage: undefined }],
  ])('%s', (_case, json, expected) => {
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a number under "full_name"', { full_name: 5 }],
    ['a number under "email"', { email: 5 }],
    ['a number under "role"', { role: 1 }],
    ['a list', []],
    ['null', null],
    ['a text', 'user'],
  ])('fails on %s', (_case, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  it('toJson gives the record keys', () => {
    // The output is normalised, not an echo: the id "9" leaves as a number, "name" leaves as
    // "full_name", and a missing image becomes null.
    expect(User.fromJson({ id: '9', name: 'N', is_active: 1 }).toJson()).toEqual({
      id: 9,
      full_name: 'N',
      email: '',
      role: 'staff_viewer',
      is_active: true,
      profile_image: null,
    });
  });
});
