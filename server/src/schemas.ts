// One JSON schema per body, params and response: used for validation, serialisation and the OpenAPI document.

export const ROLES = ['admin', 'staff_expense', 'staff_viewer'] as const;
export type Role = (typeof ROLES)[number];

export const EXPENSE_TYPES = ['Fuel', 'Service', 'Maintenance', 'Tyre', 'Toll', 'Parking', 'Others'] as const;
export const VEHICLE_STATUSES = ['Active', 'Maintenance', 'Inactive'] as const;
export const VEHICLE_TYPES = ['Car', 'Truck', 'Bike', 'Bus', 'Van', 'Tractor', 'Crane', 'Others'] as const;
export const FUEL_TYPES = ['Diesel', 'Petrol', 'CNG', 'Electric'] as const;

export const VEHICLE_DATE_KEYS = [
  'registration_date',
  'tax_expiry',
  'insurance_expiry',
  'fitness_expiry',
  'puc_expiry',
  'permit_expiry',
] as const;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const nullableNumber = { type: ['number', 'null'] } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

export const messageResponse = {
  type: 'object',
  properties: { message: { type: 'string' }, id: { type: 'integer' } },
} as const;

export const errorResponse = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

// ---- vehicles

export const vehicleBody = {
  type: 'object',
  required: ['plate_number', 'model'],
  additionalProperties: false,
  properties: {
    plate_number: text(20),
    model: text(100),
    type: text(30),
    owner_name: nullableText(100),
    driver_name: nullableText(100),
    fuel_type: text(30),
    status: text(30),
    ...Object.fromEntries(VEHICLE_DATE_KEYS.map((k) => [k, nullableText(10)])),
  },
} as const;

export interface VehicleBody {
  plate_number: string;
  model: string;
  type?: string;
  owner_name?: string | null;
  driver_name?: string | null;
  fuel_type?: string;
  status?: string;
  registration_date?: string | null;
  tax_expiry?: string | null;
  insurance_expiry?: string | null;
  fitness_expiry?: string | null;
  puc_expiry?: string | null;
  permit_expiry?: string | null;
}

export const vehicleRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    plate_number: { type: 'string' },
    model: { type: 'string' },
    type: { type: 'string' },
    owner_name: { type: 'string' },
    driver_name: { type: 'string' },
    fuel_type: { type: 'string' },
    status: { type: 'string' },
    ...Object.fromEntries(VEHICLE_DATE_KEYS.map((k) => [k, { type: ['string', 'null'] }])),
    created_at: { type: 'string' },
  },
} as const;

// ---- expenses

export const MAX_AMOUNT_RUPEES = 10_000_000;

export const expenseBody = {
  type: 'object',
  required: ['vehicle_id', 'expense_type', 'amount', 'date'],
  additionalProperties: false,
  properties: {
    vehicle_id: { type: 'integer', minimum: 0, maximum: 2147483647 },
    expense_type: text(30),
    amount: { type: 'number', minimum: 0, maximum: MAX_AMOUNT_RUPEES },
    date: text(40),
    notes: nullableText(2000),
    liters: { type: ['number', 'null'], minimum: 0, maximum: 100000 },
    odometer: { type: ['number', 'null'], minimum: 0, maximum: 100000000 },
  },
} as const;

export interface ExpenseBody {
  vehicle_id: number;
  expense_type: string;
  amount: number;
  date: string;
  notes?: string | null;
  liters?: number | null;
  odometer?: number | null;
}

export const expenseRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    vehicle_id: { type: 'integer' },
    expense_type: { type: 'string' },
    amount: { type: 'number' },
    date: { type: 'string' },
    notes: { type: 'string' },
    liters: nullableNumber,
    odometer: nullableNumber,
    created_at: { type: 'string' },
    plate_number: { type: 'string' },
    added_by_id: { type: ['integer', 'null'] },
    added_by_name: { type: ['string', 'null'] },
    added_by: { type: ['string', 'null'] },
  },
} as const;

// ---- users

const isActiveSchema = { enum: [true, false, 0, 1] } as const;
const emailSchema = text(254);
const passwordSchema = text(1024);

export const newUserBody = {
  type: 'object',
  required: ['full_name', 'email', 'role', 'password'],
  additionalProperties: false,
  properties: {
    full_name: text(100),
    email: emailSchema,
    role: text(30),
    is_active: isActiveSchema,
    profile_image: nullableText(300),
    password: passwordSchema,
  },
} as const;

export interface NewUserBody {
  full_name: string;
  email: string;
  role: string;
  is_active?: boolean | 0 | 1;
  profile_image?: string | null;
  password: string;
}

export const updateUserBody = {
  type: 'object',
  required: ['full_name', 'email', 'role'],
  additionalProperties: false,
  properties: {
    full_name: text(100),
    email: emailSchema,
    role: text(30),
    is_active: { enum: [true, false, 0, 1, null] },
    password: passwordSchema,
  },
} as const;

export interface UpdateUserBody {
  full_name: string;
  email: string;
  role: string;
  is_active?: boolean | 0 | 1 | null;
  password?: string;
}

export const userRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    full_name: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string' },
    is_active: { type: 'boolean' },
    profile_image: { type: ['string', 'null'] },
    last_active: { type: ['string', 'null'] },
    created_at: { type: 'string' },
  },
} as const;

// ---- auth

export const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: emailSchema, password: passwordSchema },
} as const;

export interface LoginBody {
  email: string;
  password: string;
}

export const changePasswordBody = {
  type: 'object',
  required: ['currentPassword', 'newPassword'],
  additionalProperties: false,
  properties: { currentPassword: passwordSchema, newPassword: passwordSchema },
} as const;

export interface ChangePasswordBody {
  currentPassword: string;
  newPassword: string;
}

export const activityEntry = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: { type: ['integer', 'null'] },
    icon_type: { type: 'string' },
    title: { type: 'string' },
    subtitle: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

export const arrayOf = <T>(items: T) => ({ type: 'array', items }) as const;
