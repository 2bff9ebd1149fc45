import { FUEL_TYPE_NAMES, VEHICLE_TYPE_NAMES } from '@velkaro/fleet-types/display_names';

import { sameText, tr, valueText } from './texts';

it('picks the text of the language; a text the same in both stays as it is', () => {
  expect(tr(true, { en: 'Save User', hi: 'यूजर सेव करें' })).toBe('यूजर सेव करें');
  expect(tr({ isHindi: false }, { en: 'Save User', hi: 'यूजर सेव करें' })).toBe('Save User');
  expect(sameText('Unknown Vehicle')).toBe('Unknown Vehicle');
});

it.each<[typeof VEHICLE_TYPE_NAMES | typeof FUEL_TYPE_NAMES, string, string, string]>([
  [VEHICLE_TYPE_NAMES, 'Truck', 'Truck', 'ट्रक'],
  // stored in another letter case: English shows it as stored, Hindi finds its name
  [VEHICLE_TYPE_NAMES, 'TRACTOR', 'TRACTOR', 'ट्रैक्टर'],
  [FUEL_TYPE_NAMES, 'cng', 'cng', 'सीएनजी'],
  // outside the set: as stored in both
  [VEHICLE_TYPE_NAMES, 'Scooter', 'Scooter', 'Scooter'],
  [FUEL_TYPE_NAMES, 'Hydrogen', 'Hydrogen', 'Hydrogen'],
])('value %# reads as stored in English and by its name in Hindi', (names, value, en, hi) => {
  expect(valueText(false, names, value)).toBe(en);
  expect(valueText(true, names, value)).toBe(hi);
});
