/* Rules of the vehicle list, detail screen and form, kept free of React so they can be tested by table. */
import { type DisplayName, STATUS_NAMES } from '@velkaro/fleet-types/display_names';
import type { ReceivedVehicle, VehicleBody } from '@velkaro/fleet-types/records';
import {
  FUEL_TYPES,
  type FuelType,
  VEHICLE_STATUSES,
  VEHICLE_TYPES,
  type VehicleDateKey,
  type VehicleStatus,
  type VehicleType,
} from '@velkaro/fleet-types/values';
import { format } from 'date-fns/format';

import { recordId, textOf } from '@/models/records';
import { Colors } from '@/providers/palette';
import { tr } from '@/providers/texts';
import { MONTHS, pad, wholeDaysUntil } from '@/services/formats';
import { parseIso } from '@/services/iso_date';

// ---------------------------------------------------------------- list

/** Held in English; only the chip labels are translated. */
export const STATUS_FILTERS = ['All', ...VEHICLE_STATUSES] as const;

/** Vehicles passing the search (already lower-cased) and the status filter, in store order. */
export function filterVehicles(vehicles: readonly ReceivedVehicle[], searchQuery: string, selectedFilter: string): ReceivedVehicle[] {
  const wanted = selectedFilter.toLowerCase();
  return vehicles.filter((vehicle) => {
    const plate = textOf(vehicle.plate_number).toLowerCase();
    const model = textOf(vehicle.model).toLowerCase();
    const matchesSearch = plate.includes(searchQuery) || model.includes(searchQuery);
    // "All" is compared exactly; a vehicle without a status is listed only there.
    const matchesStatus = selectedFilter === 'All' || textOf(vehicle.status).toLowerCase() === wanted;
    return matchesSearch && matchesStatus;
  });
}

type StatusKey = 'active' | 'maintenance' | 'inactive';

/** The three statuses as chips and badges show them, by their lower-cased spelling. */
const STATUSES: Record<StatusKey, { name: DisplayName; color: string }> = {
  active: { name: STATUS_NAMES.Active, color: Colors.green },
  maintenance: { name: STATUS_NAMES.Maintenance, color: Colors.orange },
  inactive: { name: STATUS_NAMES.Inactive, color: Colors.red },
};

const statusKeyOf = (text: string): StatusKey | undefined => {
  const key = text.toLowerCase();
  return Object.prototype.hasOwnProperty.call(STATUSES, key) ? (key as StatusKey) : undefined;
};

export interface Badge {
  label: string;
  color: string;
}

function badgeOf(key: StatusKey, isHindi: boolean): Badge {
  const { name, color } = STATUSES[key];
  return { label: tr(isHindi, name), color };
}

export function _getStatusLabel(value: string, isHindi: boolean): string {
  if (!isHindi) return value;
  if (value.toLowerCase() === 'all') return 'सभी';
  const key = statusKeyOf(value);
  return key ? STATUSES[key].name.hi : value;
}

/** The list's badge: case-insensitive, unknown words shown as they are, in grey. */
export function listStatusBadge(status: string, isHindi: boolean): Badge {
  const key = statusKeyOf(status);
  return key ? badgeOf(key, isHindi) : { label: status, color: Colors.grey };
}

// ---------------------------------------------------------------- detail

/** The newest copy of `vehicle` in the store (ids compared as text), else `vehicle` itself. */
export function currentRecord(vehicles: readonly ReceivedVehicle[], vehicle: ReceivedVehicle): ReceivedVehicle {
  try {
    const id = String(vehicle.id);
    return vehicles.find((v) => String(v.id) === id) ?? vehicle;
  } catch {
    return vehicle;
  }
}

/** The detail header's status: exact spelling only, everything else reads as Active. */
export function detailStatusBadge(status: unknown, isHindi: boolean): Badge {
  if (status === 'Inactive') return badgeOf('inactive', isHindi);
  if (status === 'Maintenance') return badgeOf('maintenance', isHindi);
  return badgeOf('active', isHindi);
}

export type VehicleIconName =
  | 'directions-car'
  | 'local-shipping'
  | 'two-wheeler'
  | 'directions-bus'
  | 'airport-shuttle'
  | 'agriculture'
  | 'construction';

const VEHICLE_ICONS: Record<string, VehicleIconName> = {
  car: 'directions-car',
  truck: 'local-shipping',
  bike: 'two-wheeler',
  bus: 'directions-bus',
  van: 'airport-shuttle',
  tractor: 'agriculture',
  crane: 'construction',
};

export function _getVehicleIcon(type: unknown): VehicleIconName {
  if (type === undefined || type === null) return 'directions-car';
  return VEHICLE_ICONS[String(type).toLowerCase()] ?? 'directions-car';
}

/** A detail row value that shows as "Not Available". */
export function isMissingValue(value: string | null | undefined): boolean {
  if (value === undefined || value === null) return true;
  return value.trim() === '' || value.toLowerCase() === 'null' || value === 'उपलब्ध नहीं';
}

const isUnset = (text: string | null | undefined): text is null | undefined | '' =>
  text === undefined || text === null || text === '' || text === 'null';

/** The calendar date as written in an ISO text ("yyyy-MM-dd"); a UTC marker keeps its UTC date. */
function writtenDay(text: string): { year: number; month: number; day: number } | null {
  const parsed = parseIso(text);
  return parsed ? parsed.fields : null;
}

/** "dd MMM yyyy" with English month names in both languages; unparsable texts are shown as stored. */
export function _formatDate(text: string | null | undefined, isHindi: boolean): string {
  if (isUnset(text)) return tr(isHindi, { en: 'Not Set', hi: 'सेट नहीं' });
  const day = writtenDay(text);
  if (!day) return text;
  return `${pad(day.day, 2)} ${MONTHS[day.month - 1]} ${day.year < 0 ? '-' : ''}${pad(day.year, 4)}`;
}

export type DocumentState = 'unset' | 'none' | 'expired' | 'soon';

export interface DocumentStatus {
  dateText: string;
  state: DocumentState;
  /** Whole days, rounded toward zero; absent without a status. */
  days?: number;
  statusText?: string;
}

/** Days left on a document, as the dashboard alerts count them: whole days toward zero, soon up to 30. */
export function documentStatus(text: string | null | undefined, now: Date, isHindi: boolean): DocumentStatus {
  const dateText = _formatDate(text, isHindi);
  if (isUnset(text)) return { dateText, state: 'unset' };
  const parsed = parseIso(text);
  if (!parsed) return { dateText, state: 'none' };
  // A few hours into the expiry day is day 0, not -0.
  const days = wholeDaysUntil(parsed.date, now);
  if (days < 0) {
    const n = -days;
    return { dateText, state: 'expired', days, statusText: tr(isHindi, { en: `Expired ${n} days ago`, hi: `${n} दिन पहले समाप्त` }) };
  }
  if (days <= 30) {
    return { dateText, state: 'soon', days, statusText: tr(isHindi, { en: `${days} days left`, hi: `${days} दिन शेष` }) };
  }
  return { dateText, state: 'none', days };
}

// ---------------------------------------------------------------- form

export const vehicleTypes = VEHICLE_TYPES;
export const fuelTypes = FUEL_TYPES;
export const statusOptions = VEHICLE_STATUSES;

/** A text field's contents, the part of a controller that the prefill writes. */
export interface TextController {
  text: string;
}

/** Maps a stored value onto an option list, ignoring case only; no match leaves the selection alone. */
export function _safeSelect<T extends string>(value: unknown, options: readonly T[], onMatch: (option: T) => void): void {
  if (value === undefined || value === null) return;
  const text = String(value);
  if (text === '') return;
  const wanted = text.toLowerCase();
  const found = options.find((option) => option.toLowerCase() === wanted);
  if (found !== undefined) onMatch(found);
}

/** Puts a stored date into a date field as "yyyy-MM-dd", from the date as written (no zone shift). */
export function _setDate(value: unknown, controller: TextController): void {
  if (value === undefined || value === null || value === '' || value === 'null') return;
  const day = typeof value === 'string' ? writtenDay(value) : null;
  controller.text = day ? `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}` : '';
}

export interface VehicleFormValues {
  plateController: TextController;
  modelController: TextController;
  ownerController: TextController;
  driverController: TextController;
  registrationDateController: TextController;
  taxExpiryController: TextController;
  insuranceExpiryController: TextController;
  fitnessExpiryController: TextController;
  pucExpiryController: TextController;
  permitExpiryController: TextController;
  selectedType: VehicleType;
  selectedFuelType: FuelType;
  selectedStatus: VehicleStatus;
}

export type DateControllerName =
  | 'registrationDateController'
  | 'taxExpiryController'
  | 'insuranceExpiryController'
  | 'fitnessExpiryController'
  | 'pucExpiryController'
  | 'permitExpiryController';

/** Date fields in form order, with the record key each one carries. */
export const DATE_FIELDS: readonly { controller: DateControllerName; key: VehicleDateKey }[] = [
  { controller: 'registrationDateController', key: 'registration_date' },
  { controller: 'taxExpiryController', key: 'tax_expiry' },
  { controller: 'insuranceExpiryController', key: 'insurance_expiry' },
  { controller: 'fitnessExpiryController', key: 'fitness_expiry' },
  { controller: 'pucExpiryController', key: 'puc_expiry' },
  { controller: 'permitExpiryController', key: 'permit_expiry' },
];

/** Empty fields and the preselected entries (add mode). */
export function emptyFormValues(): VehicleFormValues {
  const c = (): TextController => ({ text: '' });
  return {
    plateController: c(),
    modelController: c(),
    ownerController: c(),
    driverController: c(),
    registrationDateController: c(),
    taxExpiryController: c(),
    insuranceExpiryController: c(),
    fitnessExpiryController: c(),
    pucExpiryController: c(),
    permitExpiryController: c(),
    selectedType: 'Car',
    selectedFuelType: 'Diesel',
    selectedStatus: 'Active',
  };
}

/** The form's starting values: empty without a record, otherwise filled from it. */
export function initialFormValues(vehicle: ReceivedVehicle | undefined): VehicleFormValues {
  const form = emptyFormValues();
  if (!vehicle) return form;
  form.plateController.text = textOf(vehicle.plate_number);
  form.modelController.text = textOf(vehicle.model);
  form.ownerController.text = textOf(vehicle.owner_name);
  form.driverController.text = textOf(vehicle.driver_name);
  _safeSelect(vehicle.type, vehicleTypes, (v) => (form.selectedType = v));
  _safeSelect(vehicle.status, statusOptions, (v) => (form.selectedStatus = v));
  _safeSelect(vehicle.fuel_type, fuelTypes, (v) => (form.selectedFuelType = v));
  for (const field of DATE_FIELDS) _setDate(vehicle[field.key], form[field.controller]);
  return form;
}

const dateOrNull = (controller: TextController): string | null => (controller.text === '' ? null : controller.text);

/** The vehicle body: the thirteen keys in order, texts exactly as typed, empty dates as null. */
export function buildVehicleBody(form: VehicleFormValues): VehicleBody {
  return {
    plate_number: form.plateController.text,
    model: form.modelController.text,
    type: form.selectedType,
    owner_name: form.ownerController.text,
    driver_name: form.driverController.text,
    fuel_type: form.selectedFuelType,
    status: form.selectedStatus,
    registration_date: dateOrNull(form.registrationDateController),
    tax_expiry: dateOrNull(form.taxExpiryController),
    insurance_expiry: dateOrNull(form.insuranceExpiryController),
    fitness_expiry: dateOrNull(form.fitnessExpiryController),
    puc_expiry: dateOrNull(form.pucExpiryController),
    permit_expiry: dateOrNull(form.permitExpiryController),
  };
}

/** The id for an update; a record without a whole-number id cannot be saved. */
export function editId(vehicle: ReceivedVehicle): number {
  const id = recordId(vehicle);
  if (id === undefined) throw new Error(`Invalid vehicle id: ${String(vehicle.id)}`);
  return id;
}

/** The text a picked day is stored as. */
export const formatPickedDate = (date: Date): string => format(date, 'yyyy-MM-dd');

/** Picker bounds; it always opens on today. */
export const FIRST_PICKABLE_DATE = () => new Date(2000, 0, 1);
export const LAST_PICKABLE_DATE = () => new Date(2050, 0, 1);
