export type JsonMap = Record<string, unknown>;

function optionalText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** Whole-number reading of an id that may arrive as a number or numeric text. */
export function parseWholeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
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
    const map = json as JsonMap;
    const isActive = map['is_active'];
    return new User(
      parseWholeNumber(map['id']) ?? 0,
      optionalText(map, 'full_name') ?? optionalText(map, 'name') ?? 'User',
      optionalText(map, 'email') ?? '',
      optionalText(map, 'role') ?? 'staff_viewer',
      isActive === true || isActive === 1,
      optionalText(map, 'profile_image'),
    );
  }

  toJson(): JsonMap {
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
