import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CATEGORY_NAMES, displayNameOf, ROLE_NAMES, STATUS_NAMES } from '../src/display_names.ts';
import { EXPENSE_CATEGORIES, ROLES, VEHICLE_STATUSES } from '../src/values.ts';

test('every value of a set has its name, in English the value itself (roles aside)', () => {
  for (const category of EXPENSE_CATEGORIES) assert.equal(CATEGORY_NAMES[category].en, category);
  for (const status of VEHICLE_STATUSES) assert.equal(STATUS_NAMES[status].en, status);
  assert.deepEqual(Object.keys(ROLE_NAMES), [...ROLES]);
});

test('Maintenance is one word for the category and the status', () => {
  assert.equal(CATEGORY_NAMES.Maintenance.hi, STATUS_NAMES.Maintenance.hi);
});

test('a text outside the set has no name, whatever the object underneath holds', () => {
  assert.equal(displayNameOf(CATEGORY_NAMES, 'Toll')?.hi, 'टोल');
  for (const text of ['toll', '', 'constructor', 'toString', '__proto__']) assert.equal(displayNameOf(CATEGORY_NAMES, text), undefined, text);
});
