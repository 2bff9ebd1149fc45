/*
 * Pins the activity log's wording, reading, money format and icon kinds, using one table of events
 * paired with their exact English lines. The first test makes the table cover the actions in
 * `ACTIVITY_ACTIONS`, so the English and Hindi tests that loop over it leave no action unchecked.
 * The remaining tests do not use the table: they feed raw values to `readActivityEvent`, amounts
 * to `formatPaise`, and compare a sample of actions with their icon kind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ACTIVITY_ACTIONS, type ActivityAction, type ActivityEvent, activityLines, formatPaise, readActivityEvent } from '../src/activity.ts';

/**
 * Shared by the expense cases, and spread with one field replaced in later tests, so a changed
 * value here also changes the lines expected there. The amount is in paise: 12345650 / 100 is
 * 123456.50 rupees, written ₹1,23,456.50, which exercises both the lakh grouping and the two
 * decimals.
 */
const EXPENSE = { actor: 'Meena Devi', category: 'Fuel', amount_paise: 12345650, plate: 'DL01CA5678' };

/** Each action with parameters, and the English lines the server has always written for it. */
const CASES: [event: ActivityEvent, title: string, subtitle: string][] = [
  [{ action: 'user.login', params: { actor: 'Meena Devi' } }, 'User login', 'Meena Devi signed in'],
  [{ action: 'user.password_changed', params: { actor: 'Ravi' } }, 'Password changed', 'Ravi changed their password'],
  [{ action: 'user.photo_updated', params: { actor: 'Ravi' } }, 'Profile photo updated', 'Ravi uploaded a new profile photo'],
  [{ action: 'user.added', params: { actor: 'Asha', name: 'Ravi', role: 'staff_expense' } }, 'User added', 'Asha added Ravi (staff_expense)'],
  [{ action: 'user.updated', params: { actor: 'Asha', name: 'Ravi', new_password: 0 } }, 'User updated', 'Asha updated Ravi'],
  [
    { action: 'user.role_changed', params: { actor: 'Asha', name: 'Ravi', role: 'admin', new_password: 1 } },
    'User updated',
    'Asha changed the role of Ravi to admin and set a new password',
  ],
  [{ action: 'user.enabled', params: { actor: 'Asha', name: 'Ravi', new_password: 0 } }, 'User enabled', 'Asha enabled Ravi'],
  [{ action: 'user.disabled', params: { actor: 'Asha', name: 'Ravi', new_password: 1 } }, 'User disabled', 'Asha disabled Ravi and set a new password'],
  [{ action: 'user.deleted', params: { actor: 'Asha', name: 'Ravi' } }, 'User deleted', 'Asha deleted Ravi'],
  [{ action: 'vehicle.added', params: { actor: 'Asha', plate: 'MH12AB1234', model: 'Tata Ace' } }, 'Vehicle added', 'Asha added MH12AB1234 (Tata Ace)'],
  [{ action: 'vehicle.updated', params: { actor: 'Asha', plate: 'MH12AB1234' } }, 'Vehicle updated', 'Asha updated MH12AB1234'],
  [{ action: 'vehicle.deleted', params: { actor: 'Asha', plate: 'MH12AB1234' } }, 'Vehicle deleted', 'Asha deleted MH12AB1234'],
  [{ action: 'vehicles.imported', params: { actor: 'Asha', count: 1 } }, 'Vehicles imported', 'Asha imported 1 vehicle from a spreadsheet'],
  [{ action: 'expense.added', params: EXPENSE }, 'Expense added', 'Meena Devi added Fuel ₹1,23,456.50 for DL01CA5678'],
  [{ action: 'expense.updated', params: EXPENSE }, 'Expense updated', 'Meena Devi updated Fuel ₹1,23,456.50 for DL01CA5678'],
  [{ action: 'expense.deleted', params: EXPENSE }, 'Expense deleted', 'Meena Devi deleted Fuel ₹1,23,456.50 for DL01CA5678'],
  [{ action: 'expense.bill_attached', params: EXPENSE }, 'Bill attached', 'Meena Devi attached the bill of Fuel ₹1,23,456.50 for DL01CA5678'],
  [{ action: 'expense.bill_replaced', params: EXPENSE }, 'Bill replaced', 'Meena Devi replaced the bill of Fuel ₹1,23,456.50 for DL01CA5678'],
  [{ action: 'expense.bill_removed', params: EXPENSE }, 'Bill removed', 'Meena Devi removed the bill of Fuel ₹1,23,456.50 for DL01CA5678'],
  [
    { action: 'expenses.imported', params: { actor: 'Administrator', count: 5000, amount_paise: 750000000 } },
    'Expenses imported',
    'Administrator imported 5,000 expenses (₹75,00,000) from a spreadsheet',
  ],
  [{ action: 'demo.loaded', params: { vehicles: 12, expenses: 300 } }, 'Sample data loaded', 'Demo fleet of 12 vehicles and 300 expenses added'],
  [
    { action: 'vehicles.import_with_updates', params: { actor: 'Asha', added: 3, updated: 1 } },
    'Vehicles imported',
    'Asha imported 3 vehicles and updated 1 from a spreadsheet',
  ],
  [{ action: 'vehicles.import_with_updates', params: { actor: 'Asha', added: 0, updated: 1 } }, 'Vehicles imported', 'Asha updated 1 vehicle from a spreadsheet'],
  [
    { action: 'expenses.import_with_updates', params: { actor: 'Asha', added: 1, amount_paise: 150050, updated: 2500 } },
    'Expenses imported',
    'Asha imported 1 expense (₹1,500.50) and updated 2,500 from a spreadsheet',
  ],
  [{ action: 'expenses.import_with_updates', params: { actor: 'Asha', added: 0, amount_paise: 0, updated: 2 } }, 'Expenses imported', 'Asha updated 2 expenses from a spreadsheet'],
  [
    { action: 'schedule.added', params: { actor: 'Asha', name: 'Engine oil', plate: 'MH12AB1234', every_km: 10000, every_months: 6 } },
    'Service item added',
    'Asha added Engine oil (every 10000 km or 6 months) for MH12AB1234',
  ],
  [
    { action: 'schedule.added', params: { actor: 'Asha', name: 'Wheel alignment', plate: 'MH12AB1234', every_km: 8000, every_months: 0 } },
    'Service item added',
    'Asha added Wheel alignment (every 8000 km) for MH12AB1234',
  ],
  [{ action: 'schedule.updated', params: { actor: 'Asha', name: 'Engine oil', plate: 'MH12AB1234' } }, 'Service item updated', 'Asha updated Engine oil for MH12AB1234'],
  [{ action: 'schedule.deleted', params: { actor: 'Asha', name: 'Engine oil', plate: 'MH12AB1234' } }, 'Service item deleted', 'Asha deleted Engine oil for MH12AB1234'],
];

test('every action has a case here', () => {
  // Sets, because some actions have several cases (`schedule.added` with and without months) and
  // order does not matter. It fails both ways: for an action without a case and for a case whose
  // action is not in `ACTIVITY_ACTIONS`.
  assert.deepEqual(new Set(CASES.map(([event]) => event.action)), new Set(Object.keys(ACTIVITY_ACTIONS)));
});

test('the English lines are those the server has always written', () => {
  for (const [event, title, subtitle] of CASES) {
    // The lines are compared character for character, and the action passed as the message tells
    // which case of the loop failed.
    const lines = activityLines(event);
    assert.equal(lines.title.en, title, event.action);
    assert.equal(lines.subtitle.en, subtitle, event.action);
  }
});

test('the Hindi lines hold no English but the parameters, and name the stored values', () => {
  for (const [event] of CASES) {
    const { title, subtitle } = activityLines(event);
    // Titles take no parameters out first, so a single Latin letter fails them; digits and signs
    // such as ₹ pass.
    assert.doesNotMatch(title.hi, /[A-Za-z]/, event.action);
    // the Latin left once the parameters are taken out
    let rest = subtitle.hi;
    // Split and join remove each occurrence of the value as plain text, with no escaping as a
    // regular expression would need. Numbers are skipped, having no letters to remove. Stored
    // values such as "Fuel" or "staff_expense" are removed too, so this loop cannot tell whether
    // they were translated; the exact lines below check that.
    for (const value of Object.values(event.params)) if (typeof value === 'string' && /[A-Za-z]/.test(value)) rest = rest.split(value).join('');
    assert.doesNotMatch(rest, /[A-Za-z]/, `${event.action}: ${subtitle.hi}`);
  }
  // Index 3 is the `user.added` case, so a case inserted above it in the table breaks this line.
  // The role is translated while the two names stay as given.
  assert.equal(activityLines(CASES[3]![0]).subtitle.hi, 'Asha ने Ravi (खर्च स्टाफ) को जोड़ा');
  // The category becomes its Hindi word, and the plate comes before it, unlike in the English
  // line.
  assert.equal(activityLines({ action: 'expense.bill_attached', params: { ...EXPENSE, category: 'Maintenance' } }).subtitle.hi, 'Meena Devi ने DL01CA5678 के मरम्मत ₹1,23,456.50 का बिल जोड़ा');
  // a value outside the set is shown as stored
  assert.equal(activityLines({ action: 'user.added', params: { actor: 'A', name: 'B', role: 'manager' } }).subtitle.hi, 'A ने B (manager) को जोड़ा');
  // an import that updated says so, with and without rows added
  const imported = { action: 'expenses.import_with_updates', params: { actor: 'Asha', added: 2, amount_paise: 300000, updated: 1 } } as const;
  // 300000 paise is ₹3,000, with no decimals as no paise are left over.
  assert.equal(activityLines(imported).subtitle.hi, 'Asha ने स्प्रेडशीट से 2 खर्च (₹3,000) इम्पोर्ट किए और 1 अपडेट किए');
  // With nothing added, the import clause goes along with its amount, although `amount_paise` is
  // still 300000 here.
  assert.equal(activityLines({ ...imported, params: { ...imported.params, added: 0 } }).subtitle.hi, 'Asha ने स्प्रेडशीट से 1 खर्च अपडेट किए');
});

test('an entry is read only when this build knows its action and every parameter fits', () => {
  // Both inputs are typed unknown so that malformed entries can be tried. "toString" is a name
  // every plain object inherits, so a lookup that took inherited keys would wrongly know it as an
  // action. Numbers are not coerced from strings, an amount must be whole paise, and
  // `new_password` accepts 1 but not 2.
  const cases: [action: unknown, params: unknown, read: boolean][] = [
    ['user.login', { actor: 'Ravi' }, true],
    ['user.login', { actor: 'Ravi', extra: 5 }, true],
    ['user.login', { actor: 7 }, false],
    ['user.login', {}, false],
    ['user.login', null, false],
    ['user.login', ['Ravi'], false],
    ['user.login', 'Ravi', false],
    [null, { actor: 'Ravi' }, false],
    ['user.flew', { actor: 'Ravi' }, false],
    ['toString', {}, false],
    ['expense.added', { ...EXPENSE, amount_paise: '1500' }, false],
    ['expense.added', { ...EXPENSE, amount_paise: 1.5 }, false],
    ['user.updated', { actor: 'A', name: 'B', new_password: 2 }, false],
    ['user.updated', { actor: 'A', name: 'B', new_password: 1 }, true],
  ];
  for (const [action, params, read] of cases) {
    // A refused entry gives undefined rather than throwing, so one bad entry need not stop its
    // reader.
    assert.equal(readActivityEvent(action, params) !== undefined, read, `${String(action)} ${JSON.stringify(params)}`);
  }
  // An unknown parameter does not refuse the entry but is dropped from the result; the strict
  // comparison would fail if `extra` were still there.
  assert.deepEqual(readActivityEvent('user.login', { actor: 'Ravi', extra: 5 }), { action: 'user.login', params: { actor: 'Ravi' } });
});

test('amounts in paise read with Indian grouping, paise only when there are any', () => {
  // Grouping takes the last three digits, then pairs: 1234567890 paise is 12345678.90 rupees, so
  // 1,23,45,678.90. Paise, when present, take two digits (5 gives 0.05), and a minus goes before
  // the ₹.
  const cases: [number, string][] = [
    [0, '₹0'],
    [150050, '₹1,500.50'],
    [12345600, '₹1,23,456'],
    [5, '₹0.05'],
    [-250000, '-₹2,500'],
    [1234567890, '₹1,23,45,678.90'],
  ];
  for (const [paise, text] of cases) assert.equal(formatPaise(paise), text);
});

test('each action keeps the kind of icon its entries always had', () => {
  // `Object.fromEntries` loses the action names from the type, so the cast restores them; a
  // misspelt action below then fails the typecheck.
  const kinds = Object.fromEntries(Object.entries(ACTIVITY_ACTIONS).map(([a, d]) => [a, d.kind])) as Record<ActivityAction, string>;
  assert.equal(kinds['user.login'], 'login');
  assert.equal(kinds['expense.bill_removed'], 'expense');
  assert.equal(kinds['vehicles.imported'], 'vehicle');
  // The kind does not simply follow the action's prefix: `user.login` and `user.photo_updated`
  // share one but have different kinds.
  assert.equal(kinds['user.photo_updated'], 'update');
});
