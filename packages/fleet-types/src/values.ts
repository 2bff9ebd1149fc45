// The closed value sets that travel in records, in the order the screens offer them.

export const ROLES = ['admin', 'staff_expense', 'staff_viewer'] as const;
export type Role = (typeof ROLES)[number];

export const EXPENSE_CATEGORIES = ['Fuel', 'Service', 'Maintenance', 'Tyre', 'Toll', 'Parking', 'Others'] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

export const VEHICLE_STATUSES = ['Active', 'Maintenance', 'Inactive'] as const;
export type VehicleStatus = (typeof VEHICLE_STATUSES)[number];

export const VEHICLE_TYPES = ['Car', 'Truck', 'Bike', 'Bus', 'Van', 'Tractor', 'Crane', 'Others'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

export const FUEL_TYPES = ['Diesel', 'Petrol', 'CNG', 'Electric'] as const;
export type FuelType = (typeof FUEL_TYPES)[number];

/** The vehicle's dates, registration first, then the five documents that expire. */
export const VEHICLE_DATE_KEYS = [
  'registration_date',
  'tax_expiry',
  'insurance_expiry',
  'fitness_expiry',
  'puc_expiry',
  'permit_expiry',
] as const;
export type VehicleDateKey = (typeof VEHICLE_DATE_KEYS)[number];

export const DOCUMENT_EXPIRY_KEYS = ['tax_expiry', 'insurance_expiry', 'fitness_expiry', 'puc_expiry', 'permit_expiry'] as const;
export type DocumentExpiryKey = (typeof DOCUMENT_EXPIRY_KEYS)[number];

/** Kinds of activity entry; anything else is a general event. */
export const ACTIVITY_KINDS = ['login', 'expense', 'vehicle', 'update'] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

/** What the spreadsheet import and export handle. */
export const SPREADSHEET_KINDS = ['vehicles', 'expenses'] as const;
export type SpreadsheetKind = (typeof SPREADSHEET_KINDS)[number];

/** The files the export writes and the import reads. */
export const SPREADSHEET_FORMATS = ['csv', 'xlsx'] as const;
export type SpreadsheetFormat = (typeof SPREADSHEET_FORMATS)[number];

/** What an import does with a row: adds it (no ID), updates the record of its ID, leaves it (no change), or refuses it. */
export const IMPORT_ACTIONS = ['add', 'update', 'unchanged', 'refuse'] as const;
export type ImportAction = (typeof IMPORT_ACTIONS)[number];

/** Why an imported row cannot be added. */
export const IMPORT_PROBLEM_CODES = [
  'required',
  'bad_date',
  'bad_number',
  'ambiguous_number',
  'not_in_list',
  'too_long',
  'out_of_range',
  'unknown_plate',
  'duplicate_in_file',
  'duplicate_plate',
  'extra_cells',
  'unknown_id',
  'duplicate_id',
  'invalid',
] as const;
export type ImportProblemCode = (typeof IMPORT_PROBLEM_CODES)[number];

/** Something an imported row may not mean to do; it is added all the same. */
export const IMPORT_WARNING_CODES = ['possible_duplicate'] as const;
export type ImportWarningCode = (typeof IMPORT_WARNING_CODES)[number];

/** Something about a whole file worth a look before importing it. */
export const IMPORT_FILE_WARNING_CODES = ['month_first_dates'] as const;
export type ImportFileWarningCode = (typeof IMPORT_FILE_WARNING_CODES)[number];

/** The picture a new account starts with: the app shows its own logo for it. */
export const DEFAULT_PROFILE_IMAGE = 'assets/icon.png';

/** Largest amount one expense may carry, in rupees. */
export const MAX_AMOUNT_RUPEES = 10_000_000;

/** How far a vehicle may plausibly run per day between two odometer readings, unless the server is told otherwise. */
export const DEFAULT_ODOMETER_MAX_KM_PER_DAY = 2000;

/** What the spreadsheet export writes: the importable lists, and the service schedules (for reading). */
export const EXPORT_KINDS = [...SPREADSHEET_KINDS, 'schedules'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

/** The expense categories that can do items of their vehicle's service schedule. */
export const SERVICE_CATEGORIES = ['Service', 'Maintenance', 'Tyre'] as const satisfies readonly ExpenseCategory[];
export type ServiceCategory = (typeof SERVICE_CATEGORIES)[number];

/** Most schedule items one expense may mark as done. */
export const MAX_ITEMS_PER_EXPENSE = 20;

/** Longest interval of a schedule item. */
export const MAX_SERVICE_EVERY_KM = 1_000_000;
export const MAX_SERVICE_EVERY_MONTHS = 120;

/**
 * The fuel watch's thresholds unless the server is told otherwise: a fill is flagged below this
 * per cent of the vehicle's median km/L over its last so many valid pairs, or when it follows
 * the previous fill within so many minutes.
 */
export const DEFAULT_FUEL_LOW_EFFICIENCY_PERCENT = 70;
export const DEFAULT_FUEL_EFFICIENCY_PAIRS = 10;
export const DEFAULT_FUEL_REFILL_MINUTES = 120;
