/*
 * Pins down the rules of the users list: which accounts each filter admits, how search narrows
 * them, what icon and colour a role gets, when someone counts as online, and what is sent to
 * switch an account on or off. The records are deliberately uneven, with flags as booleans,
 * numbers, strings, null or absent keys, because the functions must cope with all of these. Time
 * tests pass a fixed "now", apart from one that sets a fake clock.
 */
import type { ReceivedUser } from '@velkaro/fleet-types/records';

import {
  _getLastSeenText,
  _getRoleColor,
  _getRoleIcon,
  _isUserOnline,
  countUsers,
  FILTER_TILES,
  statusToggleBody,
  type UserFilter,
  visibleUsers,
} from './users_logic';

/** A user record under construction. */
type Draft = { -readonly [K in keyof ReceivedUser]: unknown };

/**
 * Builds one record. The string 'missing' for isActive leaves the is_active key out altogether,
 * which is a different case from null, where the key is present. Values in extra replace the
 * defaults for name, email and role.
 */
const u = (id: number, role: unknown, isActive: unknown, extra: Draft = {}): ReceivedUser => {
  const user: Draft = { id, full_name: `User ${id}`, email: `u${id}@fleet.test`, role, ...extra };
  if (isActive !== 'missing') user.is_active = isActive;
  return user;
};

/**
 * Each record covers a borderline: 6 has a role differing only in case, 5 lacks the flag, 7 has it
 * as null and 9 has no role and a flag that is a string. Ids matter, as the filter table below
 * lists them.
 */
const team: ReceivedUser[] = [
  u(1, 'admin', true),
  u(2, 'staff_expense', 1),
  u(3, 'staff_viewer', 0),
  u(4, 'staff', true),
  u(5, 'manager', 'missing'),
  u(6, 'Admin', false),
  u(7, 'staff_view', null),
  u(8, 'admin', 0),
  u(9, null, '1'),
];

describe('count tiles and filters', () => {
  // Filters may overlap: record 3 is both staff and disabled. Only 0 and false count as disabled,
  // so 5, 7 and 9 stay out of that row, and "Admin" with a capital is not an admin.
  it.each<[UserFilter, number[]]>([
    ['all', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['admin', [1, 8]],
    ['staff_expense', [2]],
    ['staff_view', [3, 4, 7]],
    ['disabled', [3, 6, 8]],
  ])('%s admits %p', (filter, ids) => {
    // The tile's number and the length of the list must come from the same rule, so both are
    // checked against one set of ids.
    expect(countUsers(team, filter)).toBe(ids.length);
    expect(visibleUsers(team, '', filter).map((x) => x.id)).toEqual(ids);
  });

  it('has the five tiles in screen order', () => {
    expect(FILTER_TILES.map((t) => t.value)).toEqual(['all', 'admin', 'staff_expense', 'staff_view', 'disabled']);
    expect(FILTER_TILES.map((t) => [t.label.en, t.label.hi])).toEqual([
      ['All', 'सभी'],
      ['Admin', 'एडमिन'],
      ['Exp. Staff', 'खर्च स्टाफ'],
      ['Staff', 'स्टाफ'],
      ['Disabled', 'निष्क्रिय'],
    ]);
  });

  it('reads the example team as All 5, Admin 1, Exp. Staff 1, Staff 2, Disabled 0', () => {
    // The role tiles need not add up to the total: the manager is counted under "all" alone,
    // giving 1 + 1 + 2 = 4 out of 5.
    const five = ['admin', 'staff_expense', 'staff_viewer', 'staff', 'manager'].map((role, i) => u(i, role, true));
    expect(FILTER_TILES.map((t) => countUsers(five, t.value))).toEqual([5, 1, 1, 2, 0]);
  });

  it('searches lower-cased name and e-mail, together with the filter, without changing counts', () => {
    // Records 1 and 2 match "depot" in different fields, name and email. The last record has
    // neither field and must simply not match.
    const users = [
      u(1, 'admin', true, { full_name: 'Depot Manager', email: 'a@x.in' }),
      u(2, 'staff', true, { full_name: 'Ravi', email: 'ravi@depot.in' }),
      u(3, 'staff', true, { full_name: 'Sita', email: 'sita@x.in' }),
      { id: 4, role: 'staff' },
    ];
    // Lower-casing the query is the caller's task; the test hands it over ready, as the function's
    // input.
    const query = 'DEPOT'.toLowerCase();
    expect(visibleUsers(users, query, 'all').map((x) => x.id)).toEqual([1, 2]);
    expect(visibleUsers(users, query, 'staff_view').map((x) => x.id)).toEqual([2]);
    // Not trimmed: a trailing space must be part of the match.
    expect(visibleUsers(users, 'ravi ', 'all')).toEqual([]);
    // Counting takes no query, so all four records are counted, whatever was searched for.
    expect(countUsers(users, 'all')).toBe(4);
  });
});

describe('role look', () => {
  // Role names are compared exactly: 'Admin', unknown roles, null and undefined all get the
  // neutral person icon.
  it.each([
    ['admin', 'shield', '#9C27B0'],
    ['staff_expense', 'account-balance-wallet', '#FF9800'],
    ['staff', 'visibility', '#009688'],
    ['staff_view', 'visibility', '#009688'],
    ['staff_viewer', 'visibility', '#009688'],
    ['Admin', 'person', '#9E9E9E'],
    ['manager', 'person', '#9E9E9E'],
    [null, 'person', '#9E9E9E'],
    [undefined, 'person', '#9E9E9E'],
  ])('%p → %s %s', (role, icon, color) => {
    expect(_getRoleIcon(role)).toBe(icon);
    expect(_getRoleColor(role)).toBe(color);
  });
});

describe('_isUserOnline', () => {
  const now = new Date('2024-03-05T10:00:00Z');
  // Writes the moment as local time without a zone, which JavaScript reads back as local time. The
  // test therefore gives the same result in whatever zone it runs. getMonth counts from 0, hence
  // the + 1.
  const localText = (msAgo: number) => {
    const d = new Date(now.getTime() - msAgo);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const zText = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  const min = 60_000;

  // The limit itself is excluded: 4 min 59 s is online, exactly 5 min is not. The negative offset
  // gives a time 30 minutes ahead of now, which counts as online.
  it.each([
    ['4 min 59 s', 5 * min - 1000, true],
    ['exactly 5 min', 5 * min, false],
    ['3 min', 3 * min, true],
    ['6 min', 6 * min, false],
    ['10 min', 10 * min, false],
    ['in the future', -30 * min, true],
  ])('%s ago', (_label, msAgo, online) => {
    expect(_isUserOnline(zText(msAgo), now)).toBe(online);
    expect(_isUserOnline(localText(msAgo), now)).toBe(online);
  });

  it('takes an offset as that instant', () => {
    // 15:27 at +05:30 is 09:57 UTC, 3 minutes before now; 15:25 is 09:55 UTC, exactly 5 minutes
    // before and so already offline.
    expect(_isUserOnline('2024-03-05T15:27:00+05:30', now)).toBe(true);
    expect(_isUserOnline('2024-03-05T15:25:00+05:30', now)).toBe(false);
  });

  it.each([null, undefined, '', 'yesterday', 42])('%p is not online', (value) => {
    expect(_isUserOnline(value, now)).toBe(false);
  });

  it('reads the clock when no time is given', () => {
    jest.useFakeTimers().setSystemTime(now);
    // The finally block restores the real clock even if an expectation fails, so the fake one
    // cannot leak into later tests.
    try {
      expect(_isUserOnline(zText(4 * min))).toBe(true);
      expect(_isUserOnline(zText(6 * min))).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('_getLastSeenText', () => {
  // The expected time lies 5 h 30 min ahead of the UTC input: 04:30 becomes 10:00 AM. Text that is
  // no date comes back unchanged, even in Hindi.
  it.each([
    [null, false, 'Never'],
    [null, true, 'कभी नहीं'],
    ['2024-03-05T04:30:00Z', false, '05 Mar, 10:00 AM'],
    ['garbage', true, 'garbage'],
  ])('%p (Hindi %p) → %s', (value, isHindi, text) => {
    expect(_getLastSeenText(value, isHindi)).toBe(text);
  });
});

describe('statusToggleBody', () => {
  // Only true and 1 count as enabled and switch to false. Everything else, including null, an
  // absent flag and the string '1', switches to true.
  it.each([
    [true, false],
    [1, false],
    [0, true],
    [false, true],
    [null, true],
    ['missing', true],
    ['1', true],
  ])('is_active %p → %p', (isActive, next) => {
    const body = statusToggleBody(u(3, 'staff_viewer', isActive));
    expect(body).toEqual({ full_name: 'User 3', email: 'u3@fleet.test', role: 'staff_viewer', is_active: next });
    // toEqual ignores key order and keys set to undefined, so the key list is checked separately;
    // it also shows that the id is not part of the body.
    expect(Object.keys(body)).toEqual(['full_name', 'email', 'role', 'is_active']);
  });

  it('sends null for missing keys', () => {
    expect(statusToggleBody({ id: 1 })).toEqual({ full_name: null, email: null, role: null, is_active: true });
  });
});
