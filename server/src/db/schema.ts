import type { ColumnType, Generated } from 'kysely';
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
  /** Litres; null when not given. */
  tank_capacity: number | null;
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
  /** "bills/<random>.<ext>", the path of its picture, or null; never under the public uploads. */
  bill_image: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** One item of a vehicle's service schedule. */
export interface ServiceScheduleTable {
  id: Generated<number>;
  vehicle_id: number;
  name: string;
  every_km: number | null;
  every_months: number | null;
  /** yyyy-MM-dd */
  start_date: string;
  start_odometer: number | null;
  notes: string;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** An expense that did a schedule item; kept when either is soft-deleted. */
export interface ExpenseServiceItemTable {
  expense_id: number;
  schedule_id: number;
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
export type DataKind = 'vehicles' | 'expenses' | 'users' | 'presence' | 'activity' | 'schedules';

/** A kind's version is the sum of its shards' counters; a write raises one shard. */
export interface DataVersionTable {
  kind: DataKind;
  shard: number;
  version: number;
}

/** A profile or bill photo, keyed by the path its record names. */
export interface PictureTable {
  path: string;
  content_type: string;
  size: number;
  /** A hash of the bytes: equal pictures have equal tags on every server. */
  etag: string;
  data: Buffer;
  created_at: string;
}

// Sign-in limits: times in milliseconds since 1970; PostgreSQL answers its bigints as text.
type Millis = ColumnType<number | string, number, number>;

/** Failed sign-ins per scope ("account_address", "address", "email") and key, in a window ending at reset_at. */
export interface SignInFailureTable {
  scope: string;
  key: string;
  count: number;
  reset_at: Millis;
}

/** The next turn of a slowed-down e-mail. */
export interface SignInTurnTable {
  key: string;
  next_at: Millis;
}

/** Addresses an e-mail has signed in from, until expires_at. */
export interface SignInAddressTable {
  email_key: string;
  address: string;
  expires_at: Millis;
}

/** The answer of a write sent with an Idempotency-Key, per account and key. */
export interface IdempotencyKeyTable {
  user_id: number;
  key: string;
  /** A hash of the method, the path and the body the key was first used with. */
  fingerprint: string;
  /** The request that stored it: a second write of that same request does not claim the key again. */
  request_id: string;
  status: number;
  /** The answer's JSON. */
  answer: string;
  created_at: string;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  vehicles: VehicleTable;
  expenses: ExpenseTable;
  activity: ActivityTable;
  data_versions: DataVersionTable;
  pictures: PictureTable;
  sign_in_failures: SignInFailureTable;
  sign_in_turns: SignInTurnTable;
  sign_in_addresses: SignInAddressTable;
  idempotency_keys: IdempotencyKeyTable;
  service_schedules: ServiceScheduleTable;
  expense_service_items: ExpenseServiceItemTable;
}
