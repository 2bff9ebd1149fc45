// What the screens call the values of the closed sets, in English and in Hindi: one name for
// each value, beside the sets in values.ts. Vehicle and fuel types have none: every screen shows
// them as they are stored, in both languages.
import type { ExpenseCategory, Role, VehicleStatus } from './values.ts';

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
