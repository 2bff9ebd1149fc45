/*
 * Pins down the rules behind the vehicle screens without rendering anything: filtering, labels and
 * badges, expiry countdowns, form prefill and the request body. Most cases are tables of input and
 * expected output, picked at the edges where case, blanks, odd types or the time of day change the
 * result. The form cases follow a record from its stored values into the form and back out as a
 * body.
 */
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';

import { Colors } from '@/providers/palette';

import {
  _formatDate,
  _getStatusLabel,
  _getVehicleIcon,
  _safeSelect,
  _setDate,
  buildVehicleBody,
  currentRecord,
  detailStatusBadge,
  documentStatus,
  editId,
  filterVehicles,
  fuelTypes,
  initialFormValues,
  isMissingValue,
  listStatusBadge,
  statusOptions,
  vehicleTypes,
} from './vehicles_logic';

/**
 * Holds the awkward records on purpose: mixed-case status, a status outside the known ones, a
 * missing status, and plates that are null or a number.
 */
const fleet: ReceivedVehicle[] = [
  { id: 1, plate_number: 'MH12AB1234', model: 'Tata Ace', status: 'Active' },
  { id: 2, plate_number: 'DL01XY9', model: 'Maruti Cab', status: 'MAINTENANCE' },
  { id: 3, plate_number: 'KA05 77', model: 'Bolero', status: 'sold' },
  { id: 4, plate_number: null, model: 'Eicher Pro' },
  { id: 5, plate_number: 1234, model: 'Ashok Leyland', status: 'inactive' },
];

describe('filterVehicles', () => {
  // A search for "ab" finds the plate MH12AB1234 and the model Maruti Cab, so letter case is
  // ignored and either field may match. The query is not trimmed: "ka05 " fits only the plate with
  // a space after KA05. Status is compared without case, but the filter word All must be written
  // exactly so, otherwise it is taken for a status.
  it.each<[string, string, string, number[]]>([
    ['empty search, All', '', 'All', [1, 2, 3, 4, 5]],
    ['plate or model contains ab', 'ab', 'All', [1, 2]],
    ['trailing space must be matched as written', 'ka05 ', 'All', [3]],
    ['numeric plate is searched as text', '123', 'All', [1, 5]],
    ['status ignores case', '', 'Maintenance', [2]],
    ['filter value case is ignored too', '', 'maintenance', [2]],
    ['Active leaves out the vehicle without status', '', 'Active', [1]],
    ['unknown status only under All', '', 'Inactive', [5]],
    ['lower-case "all" is a status, not All', '', 'all', []],
    ['search and status together', 'a', 'Active', [1]],
  ])('%s', (_name, query, filter, ids) => {
    expect(filterVehicles(fleet, query, filter).map((v) => v.id)).toEqual(ids);
  });
});

describe('labels and badges', () => {
  // Known statuses are translated whatever their case; an unknown one such as Sold is shown as it
  // stands, even in Hindi.
  it.each([
    ['All', false, 'All'],
    ['Maintenance', false, 'Maintenance'],
    ['All', true, 'सभी'],
    ['Active', true, 'सक्रिय'],
    ['MAINTENANCE', true, 'मरम्मत'],
    ['Inactive', true, 'निष्क्रिय'],
    ['Sold', true, 'Sold'],
  ])('chip label of %s (Hindi %s) is %s', (value, hindi, label) => {
    expect(_getStatusLabel(value, hindi)).toBe(label);
  });

  // The list badge ignores case and writes known statuses in their standard form. An unknown one
  // keeps its own text and gets grey.
  it.each([
    ['Active', false, 'Active', Colors.green],
    ['MAINTENANCE', false, 'Maintenance', Colors.orange],
    ['inactive', true, 'निष्क्रिय', Colors.red],
    ['maintenance', true, 'मरम्मत', Colors.orange],
    ['sold', false, 'sold', Colors.grey],
    ['sold', true, 'sold', Colors.grey],
  ])('list badge of %s (Hindi %s)', (status, hindi, label, color) => {
    expect(listStatusBadge(status, hindi)).toEqual({ label, color });
  });

  // The detail badge compares the exact spelling, unlike the list badge, and uses Active for
  // whatever does not match, null and undefined included.
  it.each([
    ['Inactive', 'Inactive', Colors.red],
    ['Maintenance', 'Maintenance', Colors.orange],
    ['inactive', 'Active', Colors.green],
    ['MAINTENANCE', 'Active', Colors.green],
    [null, 'Active', Colors.green],
    [undefined, 'Active', Colors.green],
  ])('detail badge of %s is %s', (status, label, color) => {
    expect(detailStatusBadge(status, false)).toEqual({ label, color });
  });

  it.each([
    ['Truck', 'local-shipping'],
    ['BIKE', 'two-wheeler'],
    ['van', 'airport-shuttle'],
    ['Crane', 'construction'],
    ['Others', 'directions-car'],
    [null, 'directions-car'],
  ])('type %s shows icon %s', (type, icon) => {
    expect(_getVehicleIcon(type)).toBe(icon);
  });

  // Blank text, the word null in any case and the Hindi "not available" text count as missing.
  // "Not Set" is treated as a real value.
  it.each<[string | null, boolean]>([
    [null, true],
    ['', true],
    ['   ', true],
    ['NuLL', true],
    ['उपलब्ध नहीं', true],
    [' Ravi ', false],
    ['Not Set', false],
  ])('detail value %p missing: %s', (value, missing) => {
    expect(isMissingValue(value)).toBe(missing);
  });
});

describe('currentRecord', () => {
  // The id '2' finds the record with the number 2, so ids are compared as text. Id 99 is not in
  // the list, so the given record is used.
  it('prefers the store copy by id text and falls back to the given record', () => {
    const given = { id: '2', model: 'old' };
    expect(currentRecord(fleet, given).model).toBe('Maruti Cab');
    expect(currentRecord(fleet, { id: 99, model: 'gone' }).model).toBe('gone');
  });
});

describe('_formatDate', () => {
  // The day is taken from the text itself without converting time zones: 22:15 UTC on 31 March is
  // already 1 April in India, yet 31 Mar is shown. Month names stay English in Hindi. Text in
  // another form is shown unchanged, while null, "null" and "" become the "Not Set" label.
  it.each<[string | null, boolean, string]>([
    ['2025-03-31', false, '31 Mar 2025'],
    ['2025-03-31', true, '31 Mar 2025'],
    ['2025-03-31T22:15:00.000Z', false, '31 Mar 2025'],
    ['2025-01-05 08:00:00', false, '05 Jan 2025'],
    ['31/03/2025', false, '31/03/2025'],
    [null, false, 'Not Set'],
    ['null', true, 'सेट नहीं'],
    ['', false, 'Not Set'],
  ])('%p (Hindi %s) → %s', (text, hindi, shown) => {
    expect(_formatDate(text, hindi)).toBe(shown);
  });
});

describe('documentStatus around midnight', () => {
  // Wall-clock "now" in the zone the test runs under (Asia/Kolkata and UTC).
  const at = (text: string) => new Date(text);

  // The count runs from now to local midnight at the start of the expiry day and drops the
  // fraction towards zero. From 10 June 09:30 to 26 June is 15 days and 14.5 hours, so 15. At
  // 23:59:59 on the expiry day the difference is just under minus one day, which still gives 0
  // days left. At 30 days there is a text, at a full 31 there is none.
  it.each<[string, string, string, string | undefined]>([
    ['just after midnight, expiry today', '2025-06-10T00:00:01', '2025-06-10', '0 days left'],
    ['late evening, expiry today', '2025-06-10T23:59:59', '2025-06-10', '0 days left'],
    ['late evening, expiry tomorrow', '2025-06-10T23:59:59', '2025-06-11', '0 days left'],
    ['just after midnight, expiry tomorrow', '2025-06-10T00:00:01', '2025-06-11', '0 days left'],
    ['exactly midnight, expiry tomorrow', '2025-06-10T00:00:00', '2025-06-11', '1 days left'],
    ['just after midnight, expiry yesterday', '2025-06-10T00:00:01', '2025-06-09', 'Expired 1 days ago'],
    ['exactly midnight, expiry yesterday', '2025-06-10T00:00:00', '2025-06-09', 'Expired 1 days ago'],
    ['16 days ahead, any time of day', '2025-06-10T09:30:00', '2025-06-26', '15 days left'],
    ['31 days ahead at midnight', '2025-06-10T00:00:00', '2025-07-11', undefined],
    ['31 days ahead after midnight', '2025-06-10T00:00:01', '2025-07-11', '30 days left'],
    ['400 days ahead', '2025-06-10T12:00:00', '2026-07-15', undefined],
  ])('%s', (_name, now, expiry, text) => {
    jest.useFakeTimers().setSystemTime(at(now));
    expect(documentStatus(expiry, new Date(), false).statusText).toBe(text);
    jest.useRealTimers();
  });

  // Expiry 23:00 UTC minus now 22:00 UTC is one hour, so 0 whole days. The shown date still comes
  // from the written day, the 10th.
  it('counts a UTC instant by the moment, not the wall clock', () => {
    // 23:00 UTC on the 10th is the 11th in India; from 22:00 UTC that is under a day either way.
    const status = documentStatus('2025-06-10T23:00:00Z', new Date(Date.UTC(2025, 5, 10, 22, 0)), false);
    expect(status).toMatchObject({ state: 'soon', days: 0, statusText: '0 days left', dateText: '10 Jun 2025' });
  });

  // A value that is absent gives unset, while text that cannot be read as a date gives none and is
  // shown as written. Neither result carries a day count or status text.
  it.each<[string | null, string, string]>([
    [null, 'unset', 'Not Set'],
    ['null', 'unset', 'Not Set'],
    ['31/03/2025', 'none', '31/03/2025'],
  ])('%p has no status (state %s)', (text, state, dateText) => {
    expect(documentStatus(text, new Date(2025, 5, 10), false)).toEqual({ state, dateText });
  });

  // From 10 June 10:00, 1 June lies 9 days and 10 hours back and 20 June is 9 days and 14 hours
  // ahead, so both come out as 9.
  it('writes the Hindi status whole', () => {
    const now = new Date(2025, 5, 10, 10);
    expect(documentStatus('2025-06-01', now, true).statusText).toBe('9 दिन पहले समाप्त');
    expect(documentStatus('2025-06-20', now, true).statusText).toBe('9 दिन शेष');
  });
});

describe('form prefill', () => {
  // The callback receives the option's own spelling, so "cng" becomes CNG. The input is not
  // trimmed, so " truck" matches nothing. Without a match the callback is not run, and the
  // caller's default survives.
  it.each<[unknown, readonly string[], string | undefined]>([
    ['TRACTOR', vehicleTypes, 'Tractor'],
    ['truck', vehicleTypes, 'Truck'],
    [' truck', vehicleTypes, undefined],
    ['Scooter', vehicleTypes, undefined],
    ['cng', fuelTypes, 'CNG'],
    ['maintenance', statusOptions, 'Maintenance'],
    ['', statusOptions, undefined],
    [null, statusOptions, undefined],
  ])('_safeSelect(%p) → %p', (value, options, matched) => {
    const onMatch = jest.fn();
    _safeSelect(value, options, onMatch);
    if (matched === undefined) expect(onMatch).not.toHaveBeenCalled();
    else expect(onMatch).toHaveBeenCalledWith(matched);
  });

  // The starting text tells two outcomes apart: an absent value leaves the field alone, while an
  // unreadable one, the number 20250331 included, empties it. The written day is kept without
  // conversion: 00:30 at +05:30 is still 30 March in UTC, but the result is the 31st.
  it.each<[unknown, string]>([
    ['2025-03-31', '2025-03-31'],
    ['2025-03-31T10:15:00.000Z', '2025-03-31'],
    ['2025-03-31T23:30:00Z', '2025-03-31'],
    ['2025-03-31T00:30:00+05:30', '2025-03-31'],
    ['31/03/2025', ''],
    ['null', 'untouched'],
    ['', 'untouched'],
    [null, 'untouched'],
    [20250331, ''],
  ])('_setDate(%p) → %p', (value, text) => {
    const controller = { text: 'untouched' };
    _setDate(value, controller);
    expect(controller.text).toBe(text);
  });

  // Scooter is not an option, so the type stays at the default Car. The numeric plate 42 becomes
  // text, because the inputs hold strings.
  it('fills every field of an edited record, keeping defaults where nothing matches', () => {
    const form = initialFormValues({
      id: 7,
      plate_number: 42,
      model: 'Ace',
      type: 'Scooter',
      fuel_type: 'cng',
      status: 'INACTIVE',
      owner_name: null,
      registration_date: '2020-01-15T00:00:00.000Z',
      insurance_expiry: 'null',
    });
    expect(form.plateController.text).toBe('42');
    expect(form.ownerController.text).toBe('');
    expect(form.driverController.text).toBe('');
    expect([form.selectedType, form.selectedFuelType, form.selectedStatus]).toEqual(['Car', 'CNG', 'Inactive']);
    expect(form.registrationDateController.text).toBe('2020-01-15');
    expect(form.insuranceExpiryController.text).toBe('');
  });
});

describe('vehicle body', () => {
  it('sends the thirteen keys in order, with "" for empty texts and null for empty dates', () => {
    const form = initialFormValues(undefined);
    form.plateController.text = ' mh12 ab ';
    form.modelController.text = 'Ace';
    form.taxExpiryController.text = '2026-04-01';
    const body = buildVehicleBody(form);
    // Checked apart from the values, since toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual([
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
    ]);
    expect(body).toEqual({
      plate_number: ' mh12 ab ',
      model: 'Ace',
      type: 'Car',
      owner_name: '',
      driver_name: '',
      fuel_type: 'Diesel',
      status: 'Active',
      registration_date: null,
      tax_expiry: '2026-04-01',
      insurance_expiry: null,
      fitness_expiry: null,
      puc_expiry: null,
      permit_expiry: null,
    });
  });

  // Unchanged except for what the form normalises: "bus" and "electric" take the option's
  // spelling, and the two dates it cannot hold, 31/12/2025 and "null", go out as null.
  it('round-trips an edited record through the form unchanged', () => {
    const stored = {
      plate_number: 'KA01', model: 'Bus 9', type: 'bus', owner_name: 'Ravi', driver_name: 'Sunil',
      fuel_type: 'electric', status: 'Maintenance', registration_date: '2019-02-03', tax_expiry: '2026-01-01',
      insurance_expiry: null, fitness_expiry: '2027-05-06', puc_expiry: '31/12/2025', permit_expiry: 'null',
    };
    expect(buildVehicleBody(initialFormValues({ id: 3, ...stored }))).toEqual({
      ...stored, type: 'Bus', fuel_type: 'Electric', puc_expiry: null, permit_expiry: null,
    });
  });

  // Numeric text is accepted as a number, but "12a" is refused as a whole instead of being read as
  // 12.
  it.each<[unknown, number | string]>([
    [12, 12],
    ['12', 12],
    [undefined, 'Invalid vehicle id: undefined'],
    ['12a', 'Invalid vehicle id: 12a'],
  ])('edit id of %p', (id, expected) => {
    if (typeof expected === 'number') expect(editId({ id })).toBe(expected);
    else expect(() => editId({ id })).toThrow(expected);
  });
});
