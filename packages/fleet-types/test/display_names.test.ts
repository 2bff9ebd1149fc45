import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CATEGORY_NAMES, ROLE_NAMES, STATUS_NAMES } from '../src/display_names.ts';
import { EXPENSE_CATEGORIES, ROLES, VEHICLE_STATUSES } from '../src/values.ts';

test('every value of a set has its name, in English the value itself (roles aside)', () => {
  for (const category of EXPENSE_CATEGORIES) assert.equal(CATEGORY_NAMES[category].en, category);
  for (const status of VEHICLE_STATUSES) assert.equal(STATUS_NAMES[status].en, status);
  assert.deepEqual(Object.keys(ROLE_NAMES), [...ROLES]);
});

test('Maintenance is one word for the category and the status', () => {
  assert.equal(CATEGORY_NAMES.Maintenance.hi, STATUS_NAMES.Maintenance.hi);
});
