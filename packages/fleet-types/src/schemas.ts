// One JSON schema per record and body. The server validates and serialises with them and
// publishes them as its OpenAPI document; `records.ts` derives the TypeScript types from them,
// so a key renamed here fails the typecheck of the app and of the server alike.
import {
  EXPENSE_CATEGORIES,
  FUEL_TYPES,
  IMPORT_ACTIONS,
  IMPORT_FILE_WARNING_CODES,
  IMPORT_PROBLEM_CODES,
  IMPORT_WARNING_CODES,
  MAX_AMOUNT_RUPEES,
  MAX_ITEMS_PER_EXPENSE,
  MAX_SERVICE_EVERY_KM,
  MAX_SERVICE_EVERY_MONTHS,
  ROLES,
  SPREADSHEET_KINDS,
  VEHICLE_STATUSES,
  VEHICLE_TYPES,
} from './values.ts';

/**
 * `as const` keeps `'string'` a literal type; widened to `string`, `FromSchema` could not derive a
 * type from it. The bound is an upper one only: `text(20)` takes 0 to 20 characters, and the
 * derived type is plain `string`, so the length is checked at run time alone.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * `maxLength` applies to strings only, so null passes whatever the bound. Where the key is also
 * left out of `required`, as `owner_name` is in the vehicle body, a missing key, null and an empty
 * string are three different inputs that all validate.
 */
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * Ten characters is the length of yyyy-MM-dd, and length is all that is checked here: '2025-01-01
 * 10:00' (16 characters) fails, while any text of ten characters or fewer passes. Whether it names
 * a real day is not settled by this schema.
 */
const nullableDate = { type: ['string', 'null'], maxLength: 10 } as const;
/**
 * For the record schemas, which carry no length bounds: those belong to what comes in. Vehicles,
 * expenses and users all share this object, so a change here alters each of those records and
 * their derived types at once.
 */
const nullableString = { type: ['string', 'null'] } as const;
/**
 * Null means no value was given and stays distinct from 0. The expense body spells out its own
 * nullable numbers instead of using this one, because there `liters` and `odometer` also have a
 * range.
 */
const nullableNumber = { type: ['number', 'null'] } as const;

// ---- common

export const idParamsSchema = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

/** The answer of every write: what happened and the record's id. */
export const messageSchema = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: { message: { type: 'string' }, id: { type: 'integer' } },
} as const;

/** Every failure answers this body. */
export const errorSchema = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: { message: { type: 'string' } },
} as const;

// ---- vehicles

export const vehicleBodySchema = {
  type: 'object',
  required: ['plate_number', 'model'],
  additionalProperties: false,
  properties: {
    plate_number: text(20),
    model: text(100),
    type: { type: 'string', enum: VEHICLE_TYPES },
    owner_name: nullableText(100),
    driver_name: nullableText(100),
    fuel_type: { type: 'string', enum: FUEL_TYPES },
    status: { type: 'string', enum: VEHICLE_STATUSES },
    registration_date: nullableDate,
    tax_expiry: nullableDate,
    insurance_expiry: nullableDate,
    fitness_expiry: nullableDate,
    puc_expiry: nullableDate,
    permit_expiry: nullableDate,
    /** Litres; the fuel watch flags a fill above it. Absent on an update: left as stored. */
    tank_capacity: { type: ['number', 'null'], exclusiveMinimum: 0, maximum: 5000 },
  },
} as const;

export const vehicleRecordSchema = {
  type: 'object',
  required: [
    'id',
    'plate_number',
    'model',
    'type',
    'owner_name',
    'driver_name',
    'fuel_type',
    'status',
    'registration_date',
    'tax_expiry',
    'insurance_expiry',
    'fitness_expiry',
    'puc_expiry',
    'permit_expiry',
    'tank_capacity',
    'created_at',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    plate_number: { type: 'string' },
    model: { type: 'string' },
    type: { type: 'string', enum: VEHICLE_TYPES },
    owner_name: { type: 'string' },
    driver_name: { type: 'string' },
    fuel_type: { type: 'string', enum: FUEL_TYPES },
    status: { type: 'string', enum: VEHICLE_STATUSES },
    registration_date: nullableString,
    tax_expiry: nullableString,
    insurance_expiry: nullableString,
    fitness_expiry: nullableString,
    puc_expiry: nullableString,
    permit_expiry: nullableString,
    /** Litres, or null when not given. */
    tank_capacity: nullableNumber,
    created_at: { type: 'string' },
  },
} as const;

// ---- expenses

export const expenseBodySchema = {
  type: 'object',
  required: ['vehicle_id', 'expense_type', 'amount', 'date'],
  additionalProperties: false,
  properties: {
    vehicle_id: { type: 'integer', minimum: 0, maximum: 2147483647 },
    expense_type: { type: 'string', enum: EXPENSE_CATEGORIES },
    amount: { type: 'number', minimum: 0, maximum: MAX_AMOUNT_RUPEES },
    /** "yyyy-MM-dd HH:mm:ss" in the device's local time, without zone. */
    date: text(40),
    notes: nullableText(2000),
    liters: { type: ['number', 'null'], minimum: 0, maximum: 100000 },
    odometer: { type: ['number', 'null'], minimum: 0, maximum: 100000000 },
    /**
     * Items of the vehicle's service schedule this expense did (Service, Maintenance and Tyre
     * expenses only). Absent on an update: the marks stay as they were.
     */
    schedule_ids: {
      type: 'array',
      items: { type: 'integer', minimum: 1, maximum: 2147483647 },
      maxItems: MAX_ITEMS_PER_EXPENSE,
      uniqueItems: true,
    },
  },
} as const;

export const expenseRecordSchema = {
  type: 'object',
  required: [
    'id',
    'vehicle_id',
    'expense_type',
    'amount',
    'date',
    'notes',
    'liters',
    'odometer',
    'created_at',
    'plate_number',
    'added_by_id',
    'added_by_name',
    'added_by',
    'bill_image',
    'schedule_ids',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    vehicle_id: { type: 'integer' },
    expense_type: { type: 'string', enum: EXPENSE_CATEGORIES },
    /** Rupees. */
    amount: { type: 'number' },
    date: { type: 'string' },
    notes: { type: 'string' },
    liters: nullableNumber,
    odometer: nullableNumber,
    /** ISO 8601 UTC with "Z". */
    created_at: { type: 'string' },
    plate_number: { type: 'string' },
    added_by_id: { type: ['integer', 'null'] },
    added_by_name: nullableString,
    /** The same name again, for older readers. */
    added_by: nullableString,
    /** An opaque path when a bill photo is attached, else null; the picture is at GET /expenses/{id}/bill. */
    bill_image: nullableString,
    /** The schedule items it did, ascending; an item deleted since stays named. */
    schedule_ids: { type: 'array', items: { type: 'integer' } },
  },
} as const;

// ---- service schedules

const everyKm = { type: ['integer', 'null'], minimum: 1, maximum: MAX_SERVICE_EVERY_KM } as const;
const everyMonths = { type: ['integer', 'null'], minimum: 1, maximum: MAX_SERVICE_EVERY_MONTHS } as const;

/** One item of a vehicle's service schedule: every so many km and/or months, from a start. */
export const scheduleBodySchema = {
  type: 'object',
  required: ['vehicle_id', 'name', 'start_date'],
  additionalProperties: false,
  properties: {
    vehicle_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
    name: text(60),
    every_km: everyKm,
    every_months: everyMonths,
    /** yyyy-MM-dd: when the item was last done before any expense marks it. */
    start_date: text(10),
    /** The reading then, km. */
    start_odometer: { type: ['number', 'null'], minimum: 0, maximum: 100000000 },
    notes: nullableText(500),
  },
} as const;

export const scheduleRecordSchema = {
  type: 'object',
  required: ['id', 'vehicle_id', 'name', 'every_km', 'every_months', 'start_date', 'start_odometer', 'notes', 'created_at', 'updated_at'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    vehicle_id: { type: 'integer' },
    name: { type: 'string' },
    every_km: { type: ['integer', 'null'] },
    every_months: { type: ['integer', 'null'] },
    start_date: { type: 'string' },
    start_odometer: nullableNumber,
    notes: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

// ---- settings the app's checks read

export const settingsSchema = {
  type: 'object',
  required: ['odometer_max_km_per_day', 'fuel_low_efficiency_percent', 'fuel_efficiency_pairs', 'fuel_refill_minutes'],
  additionalProperties: false,
  properties: {
    odometer_max_km_per_day: { type: 'integer', description: 'A reading more than this many km per day elapsed above the previous one is implausible' },
    fuel_low_efficiency_percent: {
      type: 'integer',
      description: "A fill whose km/L is below this per cent of the vehicle's median is flagged",
    },
    fuel_efficiency_pairs: { type: 'integer', description: 'The median is taken over at most this many earlier valid pairs of fills' },
    fuel_refill_minutes: { type: 'integer', description: 'A fill this many minutes or less after the previous one is flagged' },
  },
} as const;

// ---- odometer readings around a moment (the expense form's check)

/** GET /vehicles/:id/odometer?date=…&exclude=… */
export const odometerQuerySchema = {
  type: 'object',
  required: ['date'],
  additionalProperties: false,
  properties: {
    date: { type: 'string', maxLength: 40, description: 'The moment to look around, as the expense form writes it: yyyy-MM-dd HH:mm:ss' },
    exclude: { type: 'string', pattern: '^[0-9]{1,12}$', description: 'An expense left out of the answer (the one being edited)' },
  },
} as const;

/**
 * Used for both `previous` and `next`, each time in an `anyOf` with null, so the two sides keep
 * one shape. It is not exported; `records.ts` gets `OdometerReading` by taking null away from the
 * type of `previous`, which holds only while that key can be a reading.
 */
const odometerReadingSchema = {
  type: 'object',
  required: ['expense_id', 'date', 'odometer'],
  additionalProperties: false,
  properties: {
    expense_id: { type: 'integer' },
    /** Wall-clock time as the form writes it; a stored zoned stamp is given in Indian time. */
    date: { type: 'string', description: 'yyyy-MM-dd HH:mm:ss; a stamp stored with a zone is given in Indian time' },
    odometer: { type: 'number', description: 'Kilometres' },
  },
} as const;

/** The vehicle's readings on either side of a moment, and how far a vehicle may plausibly run in a day. */
export const odometerAnswerSchema = {
  type: 'object',
  required: ['previous', 'next', 'max_km_per_day'],
  additionalProperties: false,
  properties: {
    previous: {
      anyOf: [odometerReadingSchema, { type: 'null' }],
      description: 'The latest reading dated at or before the moment; null when there is none',
    },
    next: {
      anyOf: [odometerReadingSchema, { type: 'null' }],
      description: 'The earliest reading dated after the moment; null when there is none',
    },
    max_km_per_day: {
      type: 'integer',
      description: 'A reading more than this many km per day elapsed (and at least one day\'s worth) above the previous one is implausible',
    },
  },
} as const;

// ---- users

const isActiveInput = { enum: [true, false, 0, 1] } as const;

/**
 * Creating an account needs a password, while the update body leaves it optional. `is_active` may
 * be missing but not null, which only the update accepts. Its enum has no `type` beside it and
 * compares values as they are: true and 1 match, the strings 'true' and '1' do not.
 */
export const newUserBodySchema = {
  type: 'object',
  required: ['full_name', 'email', 'role', 'password'],
  additionalProperties: false,
  properties: {
    full_name: text(100),
    email: text(254),
    role: { type: 'string', enum: ROLES },
    is_active: isActiveInput,
    profile_image: nullableText(300),
    password: text(1024),
  },
} as const;

/** The user form's update and the Team tab's status toggle share this body. */
export const userUpdateBodySchema = {
  type: 'object',
  required: ['full_name', 'email', 'role'],
  additionalProperties: false,
  properties: {
    full_name: text(100),
    email: text(254),
    role: { type: 'string', enum: ROLES },
    is_active: { enum: [true, false, 0, 1, null] },
    password: text(1024),
  },
} as const;

/**
 * `is_active` is strictly a boolean here, although the bodies also accept 0 and 1, so readers of
 * the record have a single form to handle. No password key is declared, which keeps it out of
 * `UserRecord`. The sign-in and profile answers embed this same object, so a key added here
 * appears in both.
 */
export const userRecordSchema = {
  type: 'object',
  required: ['id', 'full_name', 'email', 'role', 'is_active', 'profile_image', 'last_active', 'created_at'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    full_name: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string', enum: ROLES },
    is_active: { type: 'boolean' },
    profile_image: nullableString,
    last_active: nullableString,
    created_at: { type: 'string' },
  },
} as const;

// ---- sign-in and account

export const loginBodySchema = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: text(254), password: text(1024) },
} as const;

/**
 * The user is the full record, so the app needs no second request to learn the role after sign-in.
 * The benchmark `server/bench/import.ts` reads `token` through a cast of its own instead of
 * `LoginAnswer`; renaming the key here would not fail the typecheck there.
 */
export const loginAnswerSchema = {
  type: 'object',
  required: ['token', 'user'],
  additionalProperties: false,
  properties: { token: { type: 'string' }, user: userRecordSchema },
} as const;

/**
 * The user sits under `user`, as in the sign-in answer, so a reader can take it from either in the
 * same way. `records.ts` derives no type from this wrapper; its content is a `UserRecord`.
 */
export const profileAnswerSchema = {
  type: 'object',
  required: ['user'],
  additionalProperties: false,
  properties: { user: userRecordSchema },
} as const;

/**
 * These two keys are camelCase, unlike the snake_case of the other bodies, and must be sent
 * exactly so. The bound of 1024 is the same in the sign-in and user bodies: lowering it for
 * sign-in alone would shut out an account whose longer password was accepted here.
 */
export const changePasswordBodySchema = {
  type: 'object',
  required: ['currentPassword', 'newPassword'],
  additionalProperties: false,
  properties: { currentPassword: text(1024), newPassword: text(1024) },
} as const;

// ---- activity and version

export const activityEntrySchema = {
  type: 'object',
  required: ['id', 'user_id', 'icon_type', 'title', 'subtitle', 'created_at', 'action', 'params'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    user_id: { type: ['integer', 'null'] },
    icon_type: { type: 'string' },
    /** The English lines, for clients that do not read the action; the app writes its own from it. */
    title: { type: 'string' },
    subtitle: { type: 'string' },
    created_at: { type: 'string' },
    /** What happened ("expense.bill_attached"), null on entries written before actions were kept. */
    action: { type: ['string', 'null'] },
    /** What it happened to: names, plates and amounts by parameter name; null with the action. */
    params: { type: ['object', 'null'], additionalProperties: { type: ['string', 'number'] } },
  },
} as const;

/**
 * The schema asks for any string and no particular format. Compared as text, '1.10.0' sorts before
 * '1.9.0', so code that orders versions has to compare the parts as numbers.
 */
export const appVersionSchema = {
  type: 'object',
  required: ['version'],
  additionalProperties: false,
  properties: { version: { type: 'string' } },
} as const;

// ---- spreadsheets (CSV and .xlsx export and import, admins only)

/** An import or its dry run: the picked file, as its text (CSV) or base64 (.xlsx). The files themselves are taken as well. */
export const importBodySchema = {
  type: 'object',
  additionalProperties: false,
  anyOf: [{ required: ['csv'] }, { required: ['xlsx'] }],
  properties: {
    csv: { type: 'string', description: 'The CSV file as text, header row first' },
    xlsx: { type: 'string', description: 'The .xlsx workbook, base64-encoded; its first sheet is read, header row first' },
  },
} as const;

const importProblemSchema = {
  type: 'object',
  required: ['column', 'field', 'code', 'message', 'value'],
  additionalProperties: false,
  properties: {
    column: { type: ['string', 'null'], description: "The header as written in the file; null when the problem is the row's as a whole" },
    field: { type: ['string', 'null'], description: 'The record key the column fills (plate_number, amount…); null as for column' },
    code: { type: 'string', enum: IMPORT_PROBLEM_CODES },
    message: { type: 'string', description: 'An English sentence naming the column and what was read, e.g. \'Amount (₹) "1500,50" is written with a decimal comma…\'' },
    value: { type: 'string', description: 'The cell as written' },
  },
} as const;

const importChangeSchema = {
  type: 'object',
  required: ['field', 'column', 'from', 'to'],
  additionalProperties: false,
  properties: {
    field: { type: 'string', description: 'The record key that changes (model, amount…)' },
    column: { type: 'string', description: 'The header as written in the file' },
    from: { type: 'string', description: 'The recorded value, as the export writes it ("" for none)' },
    to: { type: 'string', description: "The file's value, as the export would write it" },
  },
} as const;

const importRowSchema = {
  type: 'object',
  required: ['row', 'ok', 'action', 'id', 'summary', 'changes', 'problems', 'warnings'],
  additionalProperties: false,
  properties: {
    row: { type: 'integer', description: 'The row number a spreadsheet program shows (the header is row 1)' },
    ok: { type: 'boolean', description: 'True when the row has no problem' },
    action: {
      type: 'string',
      enum: IMPORT_ACTIONS,
      description: 'add: no ID, a new record; update: the record of its ID, with the changes listed; unchanged: as recorded; refuse: see problems',
    },
    id: { type: ['integer', 'null'], description: 'The ID the row names, null for a row that adds' },
    summary: {
      type: 'string',
      description: 'What the row holds, e.g. "MH12AB1234 · Tata Ace · Truck"; for a row with problems, its main cells as written',
    },
    changes: { type: 'array', description: 'For an update: each field that changes, from the recorded value to the file\'s', items: importChangeSchema },
    problems: { type: 'array', items: importProblemSchema },
    warnings: {
      type: 'array',
      description: 'Things the row may not mean to do; it is imported all the same',
      items: {
        type: 'object',
        required: ['code', 'message'],
        additionalProperties: false,
        properties: { code: { type: 'string', enum: IMPORT_WARNING_CODES }, message: { type: 'string' } },
      },
    },
  },
} as const;

/** The dry run's answer: every row below the header, what it does or what is wrong with it. */
export const importReportSchema = {
  type: 'object',
  required: ['kind', 'ok', 'rows_read', 'to_add', 'to_update', 'unchanged', 'rows_with_problems', 'columns', 'file_warnings', 'rows'],
  additionalProperties: false,
  description: 'Every row below the header: what it adds or updates, or what is wrong with it. Nothing is changed.',
  properties: {
    kind: { type: 'string', enum: SPREADSHEET_KINDS },
    ok: { type: 'boolean', description: 'True when the import would take every row; false when any row has a problem (it would change nothing)' },
    rows_read: { type: 'integer', description: 'Rows below the header, empty rows not counted' },
    to_add: { type: 'integer', description: 'Rows without an ID the import would add: all of them when ok, else 0' },
    to_update: { type: 'integer', description: 'Rows whose record the import would change: all of them when ok, else 0' },
    unchanged: { type: 'integer', description: 'Rows whose record is as the row says: the import leaves them' },
    rows_with_problems: { type: 'integer' },
    columns: {
      type: 'array',
      description: 'How each header cell was read; field null: a column the import leaves aside',
      items: {
        type: 'object',
        required: ['header', 'field'],
        additionalProperties: false,
        properties: { header: { type: 'string' }, field: { type: ['string', 'null'] } },
      },
    },
    file_warnings: {
      type: 'array',
      description: 'Things about the whole file worth a look, e.g. dates that seem written month first',
      items: {
        type: 'object',
        required: ['code', 'message', 'rows'],
        additionalProperties: false,
        properties: {
          code: { type: 'string', enum: IMPORT_FILE_WARNING_CODES },
          message: { type: 'string' },
          rows: { type: 'array', items: { type: 'integer' }, description: 'The rows it concerns' },
        },
      },
    },
    rows: { type: 'array', items: importRowSchema },
  },
} as const;

/** The import's answer: every row was taken, in one transaction. */
export const importAnswerSchema = {
  type: 'object',
  required: ['message', 'kind', 'added', 'updated', 'unchanged'],
  additionalProperties: false,
  description: 'Every row was taken, in one transaction: added, updated, or left as it was',
  properties: {
    message: { type: 'string' },
    kind: { type: 'string', enum: SPREADSHEET_KINDS },
    added: { type: 'integer' },
    updated: { type: 'integer' },
    unchanged: { type: 'integer' },
  },
} as const;

/**
 * The type parameter carries the item schema's literal type through, so a list of
 * `vehicleRecordSchema` still derives to an array of `VehicleRecord`. There is no `minItems`, so
 * an empty list is valid.
 */
export const listOf = <T>(items: T) => ({ type: 'array', items }) as const;
