import type { Generated } from 'kysely';
import type { ExpenseCategory, FuelType, Role, VehicleStatus, VehicleType } from '@velkaro/fleet-types/values';

// Booleans are 0/1, money is integer paise, time stamps are ISO-8601 UTC text, in both databases.

export interface UserTable {
  id: Generated<number>;
  full_name: string;
  email: string;
  /** Lower-cased e-mail; unique among users that are not deleted. */
  email_key: string;
  role: Role;
  is_active: number;
  profile_image: string | null;
  password_hash: string;
  last_active: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
}

export interface VehicleTable {
  id: Generated<number>;
  plate_number: string;
  /** Upper-cased plate without spaces; unique among vehicles that are not deleted. */
  plate_key: string;
  model: string;
  type: VehicleType;
  owner_name: string;
  driver_name: string;
  fuel_type: FuelType;
  status: VehicleStatus;
  registration_date: string | null;
  tax_expiry: string | null;
  insurance_expiry: string | null;
  fitness_expiry: string | null;
  puc_expiry: string | null;
  permit_expiry: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface ExpenseTable {
  id: Generated<number>;
  vehicle_id: number;
  expense_type: ExpenseCategory;
  amount_paise: number;
  date: string;
  notes: string;
  liters: number | null;
  odometer: number | null;
  added_by: number | null;
  /** "bills/<random>.<ext>" under the data folder, or null; never under the public uploads. */
  bill_image: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface ActivityTable {
  id: Generated<number>;
  user_id: number | null;
  icon_type: string;
  title: string;
  subtitle: string;
  created_at: string;
  /** What happened, e.g. "expense.added"; null on entries written before actions were kept. */
  action: string | null;
  /** Its parameters as JSON text (names, plates, amounts); null with the action. */
  params: string | null;
}

/** What changed, as the list caches see it. */
/** `presence` is when accounts last signed in: the user list shows it, the expense list does not. */
export type DataKind = 'vehicles' | 'expenses' | 'users' | 'presence' | 'activity';

export interface DataVersionTable {
  kind: DataKind;
  version: number;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  vehicles: VehicleTable;
  expenses: ExpenseTable;
  activity: ActivityTable;
  data_versions: DataVersionTable;
}
