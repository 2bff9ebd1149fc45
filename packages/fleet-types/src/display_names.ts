// What the screens call the values of the closed sets, in English and in Hindi: one name for
// each value, beside the sets in values.ts. The values themselves travel unchanged; only what a
// screen shows for them follows the language.
import type { ExpenseCategory, FuelType, Role, VehicleStatus, VehicleType } from './values.ts';

/** A value's name on the screens, in both languages. */
export interface DisplayName {
  readonly en: string;
  readonly hi: string;
}

export const CATEGORY_NAMES: Readonly<Record<ExpenseCategory, DisplayName>> = {
  Fuel: { en: 'Fuel', hi: 'ईंधन' },
  Service: { en: 'Service', hi: 'सर्विस' },
  // the word of the vehicle status too: the dashboard and the vehicle screens show both
  Maintenance: { en: 'Maintenance', hi: 'मरम्मत' },
  Tyre: { en: 'Tyre', hi: 'टायर' },
  Toll: { en: 'Toll', hi: 'टोल' },
  Parking: { en: 'Parking', hi: 'पार्किंग' },
  Others: { en: 'Others', hi: 'अन्य' },
};

/** Where a column is too narrow for the whole word: Maintenance shortened, as the history tiles write it. */
export const CATEGORY_SHORT_NAMES: Readonly<Record<ExpenseCategory, DisplayName>> = {
  ...CATEGORY_NAMES,
  Maintenance: { en: 'Maint.', hi: CATEGORY_NAMES.Maintenance.hi },
};

export const STATUS_NAMES: Readonly<Record<VehicleStatus, DisplayName>> = {
  Active: { en: 'Active', hi: 'सक्रिय' },
  Maintenance: { en: 'Maintenance', hi: 'मरम्मत' },
  Inactive: { en: 'Inactive', hi: 'निष्क्रिय' },
};

export const ROLE_NAMES: Readonly<Record<Role, DisplayName>> = {
  admin: { en: 'Admin', hi: 'एडमिन' },
  staff_expense: { en: 'Exp. Staff', hi: 'खर्च स्टाफ' },
  staff_viewer: { en: 'Staff', hi: 'स्टाफ' },
};

// Hindi speakers say these vehicles by their English names; written in Devanagari.
export const VEHICLE_TYPE_NAMES: Readonly<Record<VehicleType, DisplayName>> = {
  Car: { en: 'Car', hi: 'कार' },
  Truck: { en: 'Truck', hi: 'ट्रक' },
  Bike: { en: 'Bike', hi: 'बाइक' },
  Bus: { en: 'Bus', hi: 'बस' },
  Van: { en: 'Van', hi: 'वैन' },
  Tractor: { en: 'Tractor', hi: 'ट्रैक्टर' },
  Crane: { en: 'Crane', hi: 'क्रेन' },
  Others: { en: 'Others', hi: 'अन्य' },
};

export const FUEL_TYPE_NAMES: Readonly<Record<FuelType, DisplayName>> = {
  Diesel: { en: 'Diesel', hi: 'डीज़ल' },
  Petrol: { en: 'Petrol', hi: 'पेट्रोल' },
  CNG: { en: 'CNG', hi: 'सीएनजी' },
  Electric: { en: 'Electric', hi: 'इलेक्ट्रिक' },
};

/**
 * The name of `value` in a table, matched as stored or, with `ignoreCase`, in any letter case;
 * undefined for a value outside the set, which screens show as it is.
 */
export function displayNameOf<K extends string>(
  table: Readonly<Record<K, DisplayName>>,
  value: unknown,
  { ignoreCase = false }: { ignoreCase?: boolean } = {},
): DisplayName | undefined {
  if (typeof value !== 'string') return undefined;
  if (Object.prototype.hasOwnProperty.call(table, value)) return table[value as K];
  if (!ignoreCase) return undefined;
  const key = (Object.keys(table) as K[]).find((k) => k.toLowerCase() === value.toLowerCase());
  return key === undefined ? undefined : table[key];
}
