import type { ReceivedUser, UserRecord } from '@velkaro/fleet-types/records';

import { parseWholeNumber } from './records';

/** The user object as the server sends it; older servers name the user under "name". */
type UserJson = ReceivedUser & { readonly name?: unknown };

/** What `toJson` gives: the record's keys, with the role as held. */
export type UserJsonOut = Omit<UserRecord, 'role' | 'last_active' | 'created_at'> & { role: string };

function textField(json: UserJson, key: keyof UserJson): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The administrator test: the exact role "admin". */
export function isAdminRole(role: string | undefined): boolean {
  return role === 'admin';
}

/** The signed-in user. */
export class User {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly isActive: boolean,
    readonly profileImage: string | undefined,
  ) {}

  static fromJson(json: unknown): User {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('user is not an object');
    }
    const map = json as UserJson;
    const isActive = map.is_active;
    return new User(
      parseWholeNumber(map.id) ?? 0,
      textField(map, 'full_name') ?? textField(map, 'name') ?? 'User',
      textField(map, 'email') ?? '',
      textField(map, 'role') ?? 'staff_viewer',
      isActive === true || isActive === 1,
      textField(map, 'profile_image'),
    );
  }

  toJson(): UserJsonOut {
    return {
      id: this.id,
      full_name: this.name,
      email: this.email,
      role: this.role,
      is_active: this.isActive,
      profile_image: this.profileImage ?? null,
    };
  }
}
