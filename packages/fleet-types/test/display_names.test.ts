/*
 * Keeps the name tables in step with the value sets they describe, and checks the lookup that goes
 * from a stored value to its name. Looping over the sets makes a value added without a name fail
 * here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  CATEGORY_NAMES,
  displayNameOf,
  FUEL_TYPE_NAMES,
  ROLE_NAMES,
  STATUS_NAMES,
  VEHICLE_TYPE_NAMES,
} from '../src/display_names.ts';
import { EXPENSE_CATEGORIES, FUEL_TYPES, ROLES, VEHICLE_STATUSES, VEHICLE_TYPES } from '../src/values.ts';

test('every value of a set has its name, in English the value itself (roles aside)', () => {
  for (const category of EXPENSE_CATEGORIES) assert.equal(CATEGORY_NAMES[category].en, category);
  for (const status of VEHICLE_STATUSES) assert.equal(STATUS_NAMES[status].en, status);
  for (const type of VEHICLE_TYPES) assert.equal(VEHICLE_TYPE_NAMES[type].en, type);
  for (const fuel of FUEL_TYPES) assert.equal(FUEL_TYPE_NAMES[fuel].en, fuel);
  // Roles have English names that differ from their values, so the keys are compared instead. The
  // comparison is ordered: the table must list the roles in the order of ROLES.
  assert.deepEqual(Object.keys(ROLE_NAMES), [...ROLES]);
});

test('every Hindi name is written in Devanagari, with no Latin letter left in it', () => {
  for (const table of [CATEGORY_NAMES, STATUS_NAMES, ROLE_NAMES, VEHICLE_TYPE_NAMES, FUEL_TYPE_NAMES]) {
    for (const [value, name] of Object.entries(table)) {
      // Only the Devanagari block, spaces and full stops may appear, and an empty name fails too.
      assert.match(name.hi, /^[\u0900-\u097F .]+$/, `${value}: ${name.hi}`);
    }
  }
});

test('one word per concept: Maintenance for the category and the status, Others for categories and types', () => {
  assert.equal(CATEGORY_NAMES.Maintenance.hi, STATUS_NAMES.Maintenance.hi);
  assert.equal(CATEGORY_NAMES.Others.hi, VEHICLE_TYPE_NAMES.Others.hi);
});

test('a stored value finds its name exactly, or in any letter case when asked; others find none', () => {
  // Ignoring case does not trim, so ' Truck' finds nothing. toString and constructor exist on
  // every plain object and must not be found through the prototype.
  const cases: [value: unknown, ignoreCase: boolean, expected: string | undefined][] = [
    ['Truck', false, 'ट्रक'],
    ['truck', false, undefined],
    ['TRUCK', true, 'ट्रक'],
    [' Truck', true, undefined],
    ['Scooter', true, undefined],
    [null, true, undefined],
    [7, true, undefined],
    ['toString', true, undefined],
    ['constructor', false, undefined],
  ];
  for (const [value, ignoreCase, expected] of cases) {
    assert.equal(displayNameOf(VEHICLE_TYPE_NAMES, value, { ignoreCase })?.hi, expected, String(value));
  }
});
