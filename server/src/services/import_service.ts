import type { ActivityEvent } from '@velkaro/fleet-types/activity';
import type {
  ExpenseBody,
  ImportAnswer,
  ImportChange,
  ImportFileWarning,
  ImportProblem,
  ImportReport,
  ImportRowReport,
  VehicleBody,
} from '@velkaro/fleet-types/records';
import {
  EXPENSE_CATEGORIES,
  FUEL_TYPES,
  VEHICLE_DATE_KEYS,
  VEHICLE_STATUSES,
  VEHICLE_TYPES,
  type ImportAction,
  type ImportProblemCode,
  type SpreadsheetFormat,
  type SpreadsheetKind,
} from '@velkaro/fleet-types/values';
import type { Db } from '../db/database.ts';
import type { DataKind } from '../db/schema.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import {
  findLiveExpense,
  insertExpenses,
  listDeletedExpenseIds,
  listLiveExpenses,
  patchExpense,
  type ExpenseFields,
  type ExpenseListRow,
} from '../repositories/expense_repository.ts';
import { listExpenseMarks } from '../repositories/schedule_repository.ts';
import { writeTransaction, type Trx } from '../repositories/transaction.ts';
import { listLiveUsers, type UserRow } from '../repositories/user_repository.ts';
import { insertVehicles, listAllVehicles, lockPlateKeys, patchVehicle, type VehicleFields, type VehicleRow } from '../repositories/vehicle_repository.ts';
import { claimVersions, readVersions, type DataVersions } from '../repositories/version_repository.ts';
import { EXPENSE_COLUMNS, VEHICLE_COLUMNS, type ExpenseColumn, type VehicleColumn } from '../spreadsheets/columns.ts';
import { buildTable, readCsvRecords, type ColumnRule, type Table, type TableLimits, type TableRow } from '../spreadsheets/csv_table.ts';
import { pacer } from '../spreadsheets/pace.ts';
import { readXlsxRecords } from '../spreadsheets/xlsx_book.ts';
import { bodySchemaProblems, type SchemaProblem } from '../validation/body_check.ts';
import { logActivity } from './activity_service.ts';
import { listSpelling } from './choices.ts';
import { judgeExpense } from './expense_service.ts';
import { rupeesText } from './export_service.ts';
import { formatRupees, nowIso } from './format.ts';
import { dateOrder, dayFirst, readNumber } from './import_cells.ts';
import { judgeExpenseMarks, saveExpenseMarks } from './schedule_service.ts';
import { duplicatePlateMessage, judgeVehicle, plateKey, type RuleProblem } from './vehicle_service.ts';

// An imported row is judged by the same rules as the same record typed into the app: the body the
// form would send is built from the row's cells, then checked by the endpoint's schema and by the
// vehicle or expense rules. On top come what only a file can get wrong: cells that are not numbers
// or dates, plates or IDs that repeat within the file, rows longer than the header, IDs of records
// that are not there. A row with an ID updates that record (only the columns the file has), a row
// without one adds a record, a row equal to its record is left alone.

export type ImportLimits = TableLimits;

/**
 * How the ID column is read: `use` updates the records it names; `ignore` leaves it aside, so
 * every row adds a record (an export moved to another server, or into an empty one).
 */
export type IdRule = 'use' | 'ignore';

/** A spreadsheet as it arrives: a CSV file's text, or a workbook's bytes. */
export type SpreadsheetFile = { format: 'csv'; text: string } | { format: Extract<SpreadsheetFormat, 'xlsx'>; bytes: Buffer };

/** What the import would do with one row that it takes. */
interface Planned<F> {
  action: Exclude<ImportAction, 'refuse'>;
  id: number | null;
  fields: F;
  /** For an update: the fields that change. */
  patch: Partial<F>;
}

interface Judged<F> {
  report: ImportReport;
  /** Every row the import takes, in file order; only meaningful when the report is ok. */
  plan: Planned<F>[];
}

const SCHEMA_CODE: Record<string, ImportProblemCode> = {
  required: 'required',
  enum: 'not_in_list',
  maxLength: 'too_long',
  minimum: 'out_of_range',
  maximum: 'out_of_range',
  exclusiveMinimum: 'out_of_range',
};

const RULE_CODE: Record<RuleProblem['code'], ImportProblemCode> = {
  required: 'required',
  bad_date: 'bad_date',
  unknown_vehicle: 'unknown_plate',
};

/** Collects a row's problems, one per field, the first found winning. */
class RowProblems<K extends string> {
  readonly list: ImportProblem[] = [];
  private readonly fields = new Set<string>();

  constructor(
    private readonly row: TableRow<K>,
    private readonly headers: Partial<Record<K, string>>,
  ) {
    if (row.extraCells > 0) {
      const cells = row.extraCells === 1 ? 'one more cell' : `${row.extraCells} more cells`;
      this.list.push({
        column: null,
        field: null,
        code: 'extra_cells',
        message: `The row has ${cells} than the header; a cell holding the separator (a comma) must be in quotes`,
        value: '',
      });
    }
  }

  has(field: K): boolean {
    return this.fields.has(field);
  }

  add(field: K, code: ImportProblemCode, message: string): void {
    if (this.fields.has(field)) return;
    this.fields.add(field);
    this.list.push({ column: this.headers[field] ?? null, field, code, message, value: this.row.cells[field] ?? '' });
  }

  rules(problems: readonly RuleProblem[], field: (p: RuleProblem) => K | undefined): void {
    for (const p of problems) {
      const key = field(p);
      if (key !== undefined) this.add(key, RULE_CODE[p.code], p.message);
    }
  }

  schema(problems: readonly SchemaProblem[], known: readonly K[]): void {
    for (const p of problems) {
      const field = known.find((k) => k === p.field);
      if (field !== undefined) this.add(field, SCHEMA_CODE[p.keyword] ?? 'invalid', p.message);
    }
  }
}

/** A row with problems is summed up by its cells as written, not by what they would become. */
const asWritten = <K extends string>(row: TableRow<K>, keys: readonly K[]): string[] =>
  keys.map((key) => (row.cells[key] ?? '').trim()).filter((cell) => cell !== '');

/** Reads the file's rows of the known columns: a CSV file or a workbook's first sheet. */
export async function readSpreadsheet<K extends string>(file: SpreadsheetFile, known: readonly ColumnRule<K>[], limits: ImportLimits): Promise<Table<K>> {
  const records = file.format === 'csv' ? await readCsvRecords(file.text, limits) : await readXlsxRecords(file.bytes, limits);
  return buildTable(records, known, limits);
}

// ---- what every row has in common: its ID, its dates, its changes

const ID = /^\d{1,15}$/;

/** What an ID names: a live record, a deleted one (described for the message), or nothing. */
type Lookup<R> = { live: R } | { deleted: string } | undefined;

/** Reads the row's ID cell: the live record it names, or a problem; no ID for a row that adds. */
function idOf<K extends string, R>(
  row: TableRow<K>,
  problems: RowProblems<K>,
  firstRowOfId: Map<number, number>,
  kind: string,
  lookup: (id: number) => Lookup<R>,
): { id: number | null; record: R | undefined } {
  const key = 'id' as K;
  const cell = (row.cells[key] ?? '').trim();
  if (cell === '') return { id: null, record: undefined };
  if (!ID.test(cell) || Number(cell) === 0) {
    problems.add(key, 'invalid', `ID "${cell}" is not a record's ID: IDs are whole numbers from an export; leave the cell empty to add the row`);
    return { id: null, record: undefined };
  }
  const id = Number(cell);
  const first = firstRowOfId.get(id);
  if (first !== undefined) {
    problems.add(key, 'duplicate_id', `ID ${id} is also in row ${first}`);
    return { id, record: undefined };
  }
  firstRowOfId.set(id, row.row);
  const found = lookup(id);
  if (found === undefined) {
    problems.add(key, 'unknown_id', `No ${kind} has ID ${id}; leave the cell empty to add the row as a new ${kind}`);
    return { id, record: undefined };
  }
  if ('deleted' in found) {
    problems.add(
      key,
      'unknown_id',
      `The ${kind} with ID ${id}${found.deleted} was deleted and is not brought back; leave the cell empty to add the row as a new ${kind}`,
    );
    return { id, record: undefined };
  }
  return { id, record: found.live };
}

/** Rows whose dates read only month first, and rows whose dates read either way, for the file's warning. */
class DateOrders {
  readonly monthFirst: number[] = [];
  readonly either: number[] = [];

  note(row: number, text: string): void {
    const order = dateOrder(text);
    if (order === 'month_first' && this.monthFirst.at(-1) !== row) this.monthFirst.push(row);
    if (order === 'both' && this.either.at(-1) !== row) this.either.push(row);
  }

  /** A date problem's message: says so when the cell reads month first. */
  message(column: string, text: string, fallback: string): string {
    if (dateOrder(text) !== 'month_first') return fallback;
    return `${column} "${text.trim()}" is not a date when read day first (dd/mm/yyyy), as dates are read; it reads only month first (mm/dd/yyyy)`;
  }

  warnings(): ImportFileWarning[] {
    if (this.monthFirst.length === 0) return [];
    const list = (rows: number[]) => (rows.length > 8 ? `${rows.slice(0, 8).join(', ')} and ${rows.length - 8} more` : rows.join(', '));
    const either =
      this.either.length === 0
        ? ''
        : ` If the file is written month first, the dates of rows ${list(this.either)} read wrongly too, though they are dates either way.`;
    return [
      {
        code: 'month_first_dates',
        message:
          `The dates of rows ${list(this.monthFirst)} read only month first (mm/dd/yyyy), but dates are read day first (dd/mm/yyyy), as written in India.` +
          `${either} Write the file's dates as dd/mm/yyyy or yyyy-mm-dd and check again.`,
        rows: [...this.monthFirst, ...this.either].sort((a, b) => a - b),
      },
    ];
  }
}

function rowReport(
  row: number,
  action: ImportAction,
  id: number | null,
  problems: ImportProblem[],
  summary: string,
  changes: ImportChange[] = [],
  warnings: ImportRowReport['warnings'] = [],
): ImportRowReport {
  return { row, ok: problems.length === 0, action, id, summary, changes, problems, warnings };
}

function finish<K extends string, F>(kind: SpreadsheetKind, table: Table<K>, rows: ImportRowReport[], plan: Planned<F>[], dates: DateOrders): Judged<F> {
  const bad = rows.filter((r) => !r.ok).length;
  const count = (action: ImportAction) => rows.filter((r) => r.action === action).length;
  return {
    report: {
      kind,
      ok: bad === 0,
      rows_read: rows.length,
      to_add: bad === 0 ? count('add') : 0,
      to_update: bad === 0 ? count('update') : 0,
      unchanged: count('unchanged'),
      rows_with_problems: bad,
      columns: table.columns,
      file_warnings: dates.warnings(),
      rows,
    },
    plan,
  };
}

/** A stored value as the dry run shows it: text and numbers as they are, nothing as "". */
const shownValue = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The fields of `fields` that differ from the record, as a patch and as the dry run shows them. */
function differences<F extends object>(
  record: F,
  fields: F,
  keys: readonly (keyof F & string)[],
  column: (key: keyof F & string) => string,
  shown: (key: keyof F & string, value: unknown) => string,
): { patch: Partial<F>; changes: ImportChange[] } {
  const patch: Partial<F> = {};
  const changes: ImportChange[] = [];
  for (const key of keys) {
    const before = record[key];
    const after = fields[key];
    const same = typeof after === 'number' || typeof before === 'number' ? (before === null ? null : Number(before)) === after : before === after;
    if (same) continue;
    patch[key] = after;
    changes.push({ field: key, column: column(key), from: shown(key, before), to: shown(key, after) });
  }
  return { patch, changes };
}

// ---- vehicles

const VEHICLE_KEYS = VEHICLE_COLUMNS.map((c) => c.key);
const VEHICLE_FIELDS = ['plate_number', 'model', 'type', 'owner_name', 'driver_name', 'fuel_type', 'status', ...VEHICLE_DATE_KEYS, 'tank_capacity'] as const;

async function judgeVehicles(db: Db, table: Table<VehicleColumn>): Promise<Judged<VehicleFields>> {
  const pace = pacer();
  const all = await listAllVehicles(db);
  const byId = new Map(all.map((v) => [v.id, v]));
  const liveByKey = new Map(all.filter((v) => v.deleted_at === null).map((v) => [v.plate_key, v]));
  const present = (key: VehicleColumn) => table.headers[key] !== undefined;
  const header = (key: string) => table.headers[key as VehicleColumn] ?? key;
  const dates = new DateOrders();
  const firstRowOfId = new Map<number, number>();

  const judged: { row: TableRow<VehicleColumn>; problems: RowProblems<VehicleColumn>; target: VehicleRow | undefined; id: number | null; fields: VehicleFields }[] = [];
  for (const row of table.rows) {
    const cell = (key: VehicleColumn) => row.cells[key] ?? '';
    const problems = new RowProblems(row, table.headers);
    const { id, record: target } = idOf(row, problems, firstRowOfId, 'vehicle', (n): Lookup<VehicleRow> => {
      const v = byId.get(n);
      if (v === undefined) return undefined;
      return v.deleted_at === null ? { live: v } : { deleted: ` (${v.plate_number})` };
    });
    // a column the file leaves out keeps the record's value; for a new vehicle it is empty
    const kept = <T>(key: VehicleColumn, stored: (v: VehicleRow) => T, otherwise: T, fromCell: () => T): T =>
      present(key) ? fromCell() : target !== undefined ? stored(target) : otherwise;
    const body: Record<string, unknown> = {};
    for (const key of ['plate_number', 'model', 'owner_name', 'driver_name'] as const) {
      body[key] = kept(key, (v) => v[key], '', () => cell(key));
    }
    // an empty list cell takes the form's first choice for a new vehicle and keeps the record's own
    const choices = [['type', VEHICLE_TYPES], ['fuel_type', FUEL_TYPES], ['status', VEHICLE_STATUSES]] as const;
    for (const [key, list] of choices) {
      const written = present(key) ? cell(key) : '';
      if (written.trim() !== '') body[key] = listSpelling(list, written) ?? written;
      else if (target !== undefined) body[key] = target[key];
    }
    for (const key of VEHICLE_DATE_KEYS) {
      dates.note(row.row, cell(key));
      body[key] = kept(key, (v) => v[key] ?? '', '', () => dayFirst(cell(key).trim(), false));
    }
    // litres; an empty cell is no tank capacity, a file without the column leaves it as it is
    const tank = kept<number | null | undefined>(
      'tank_capacity',
      (v) => (v.tank_capacity === null ? null : Number(v.tank_capacity)),
      undefined,
      () => {
        if (cell('tank_capacity').trim() === '') return null;
        const reading = readNumber(cell('tank_capacity'), { column: header('tank_capacity'), typed: row.numbers.has('tank_capacity') });
        if (reading.ok) return reading.value;
        problems.add('tank_capacity', reading.code, reading.message);
        return undefined;
      },
    );
    if (tank !== undefined) body.tank_capacity = tank;

    const { fields, problems: broken } = judgeVehicle(body as VehicleBody);
    problems.rules(
      broken.map((p) => (p.code === 'bad_date' ? { ...p, message: dates.message(header(p.field), cell(p.field as VehicleColumn), p.message) } : p)),
      (p) => VEHICLE_KEYS.find((k) => k === p.field),
    );
    problems.schema(bodySchemaProblems('vehicle', body), VEHICLE_KEYS);
    judged.push({ row, problems, target, id, fields });
    await pace();
  }

  // Plates are unique in the fleet as the import leaves it: a vehicle of the file may take a plate
  // that another vehicle of the file gives up.
  const givenUp = new Set(judged.filter((j) => j.target !== undefined && j.target.plate_key !== j.fields.plate_key).map((j) => j.target?.plate_key));
  const firstRowOfPlate = new Map<string, number>();
  for (const { row, problems, target, fields } of judged) {
    if (fields.plate_number === '') continue;
    const first = firstRowOfPlate.get(fields.plate_key);
    if (first !== undefined) {
      problems.add('plate_number', 'duplicate_in_file', `Plate ${fields.plate_number} is also in row ${first}`);
      continue;
    }
    firstRowOfPlate.set(fields.plate_key, row.row);
    const holder = liveByKey.get(fields.plate_key);
    if (holder !== undefined && holder.id !== target?.id && !givenUp.has(fields.plate_key)) {
      problems.add('plate_number', 'duplicate_plate', duplicatePlateMessage(fields.plate_number));
    }
  }

  const rows: ImportRowReport[] = [];
  const plan: Planned<VehicleFields>[] = [];
  for (const { row, problems, target, id, fields } of judged) {
    if (problems.list.length > 0) {
      rows.push(rowReport(row.row, 'refuse', id, problems.list, asWritten(row, ['plate_number', 'model', 'type']).join(' · ')));
      continue;
    }
    const summary = [fields.plate_number, fields.model, fields.type].join(' · ');
    if (target === undefined) {
      rows.push(rowReport(row.row, 'add', null, [], summary));
      plan.push({ action: 'add', id: null, fields, patch: {} });
      continue;
    }
    const { patch, changes } = differences(target as VehicleFields, fields, VEHICLE_FIELDS, header, (_key, value) => shownValue(value));
    if (patch.plate_number !== undefined) patch.plate_key = fields.plate_key;
    const action = changes.length === 0 ? 'unchanged' : 'update';
    rows.push(rowReport(row.row, action, target.id, [], summary, changes));
    plan.push({ action, id: target.id, fields, patch });
  }
  return finish('vehicles', table, rows, plan, dates);
}

// ---- expenses

const EXPENSE_KEYS = EXPENSE_COLUMNS.map((c) => c.key);
const EXPENSE_FIELDS = ['date', 'vehicle_id', 'expense_type', 'amount_paise', 'liters', 'odometer', 'notes'] as const;
const EXPENSE_FIELD_COLUMN: Record<(typeof EXPENSE_FIELDS)[number], ExpenseColumn> = {
  date: 'date',
  vehicle_id: 'plate_number',
  expense_type: 'expense_type',
  amount_paise: 'amount',
  liters: 'liters',
  odometer: 'odometer',
  notes: 'notes',
};

const duplicateKey = (f: Pick<ExpenseFields, 'vehicle_id' | 'date' | 'expense_type' | 'amount_paise'>) =>
  `${f.vehicle_id}|${f.date}|${f.expense_type}|${Number(f.amount_paise)}`;

async function judgeExpenses(db: Db, table: Table<ExpenseColumn>): Promise<Judged<ExpenseFields>> {
  const pace = pacer();
  const vehicles = await listAllVehicles(db);
  const vehicleById = new Map(vehicles.map((v) => [v.id, v]));
  const liveByKey = new Map(vehicles.filter((v) => v.deleted_at === null).map((v) => [v.plate_key, v]));
  const live = await listLiveExpenses(db);
  const liveById = new Map(live.map((e) => [e.id, e]));
  const deleted = new Set(await listDeletedExpenseIds(db));
  const recorded = new Set(live.map(duplicateKey));
  const present = (key: ExpenseColumn) => table.headers[key] !== undefined;
  const header = (key: ExpenseColumn) => table.headers[key] ?? key;
  const dates = new DateOrders();
  const firstRowOfId = new Map<number, number>();
  const lookup = (id: number): Lookup<ExpenseListRow> => {
    const found = liveById.get(id);
    if (found !== undefined) return { live: found };
    return deleted.has(id) ? { deleted: '' } : undefined;
  };

  const rows: ImportRowReport[] = [];
  const plan: Planned<ExpenseFields>[] = [];
  for (const row of table.rows) {
    const problems = new RowProblems(row, table.headers);
    const { id, record: target } = idOf(row, problems, firstRowOfId, 'expense', lookup);
    const current = target === undefined ? undefined : vehicleById.get(target.vehicle_id);
    // a column the file leaves out keeps the record's value; for a new expense it is empty
    const kept: Partial<Record<ExpenseColumn, string>> = {
      date: target?.date,
      plate_number: current?.plate_number,
      expense_type: target?.expense_type,
    };
    const cell = (key: ExpenseColumn) => (present(key) ? (row.cells[key] ?? '') : (kept[key] ?? '')).trim();

    const plate = cell('plate_number');
    // an expense keeps its vehicle while its plate is unchanged, even one deleted since
    const vehicle =
      plate === '' ? undefined : current !== undefined && current.plate_key === plateKey(plate) ? current : liveByKey.get(plateKey(plate));
    if (plate === '') problems.add('plate_number', 'required', 'Vehicle is required: the plate of a vehicle in the fleet');
    else if (vehicle === undefined) problems.add('plate_number', 'unknown_plate', `No vehicle with plate ${plate} in the fleet`);

    const number = (key: 'amount' | 'liters' | 'odometer'): number | null => {
      if (!present(key) && target !== undefined) {
        const stored = key === 'amount' ? Number(target.amount_paise) / 100 : target[key];
        return stored === null ? null : Number(stored);
      }
      if (cell(key) === '') {
        if (key === 'amount') problems.add(key, 'required', `${header(key)} is required`);
        return null;
      }
      const reading = readNumber(cell(key), {
        column: header(key),
        typed: row.numbers.has(key),
        ...(key === 'amount' ? { maxDecimals: 2, currency: true } : {}),
      });
      if (!reading.ok) {
        problems.add(key, reading.code, reading.message);
        return null;
      }
      return reading.value;
    };
    const amount = number('amount');
    if (cell('date') === '') problems.add('date', 'required', `${header('date')} is required`);
    dates.note(row.row, cell('date'));
    const category = cell('expense_type');
    const body: Record<string, unknown> = {
      vehicle_id: vehicle?.id ?? 0,
      amount: amount ?? 0,
      date: dayFirst(cell('date'), true),
      notes: present('notes') ? (row.cells.notes ?? '') : (target?.notes ?? ''),
      liters: number('liters'),
      odometer: number('odometer'),
    };
    if (category !== '') body.expense_type = listSpelling(EXPENSE_CATEGORIES, category) ?? category;

    problems.schema(bodySchemaProblems('expense', body), EXPENSE_KEYS);
    const judged = judgeExpense(body as ExpenseBody, vehicle);
    // an unknown vehicle is told by its plate above
    problems.rules(
      judged.problems.map((p) => (p.field === 'date' ? { ...p, message: dates.message(header('date'), cell('date'), p.message) } : p)),
      (p) => (p.field === 'date' ? 'date' : undefined),
    );
    await pace();

    const { fields } = judged;
    if (problems.list.length > 0) {
      rows.push(rowReport(row.row, 'refuse', id, problems.list, asWritten(row, ['date', 'plate_number', 'expense_type', 'amount']).join(' · ')));
      continue;
    }
    const summary = [fields.date, vehicle?.plate_number ?? plate, fields.expense_type, formatRupees(Number(fields.amount_paise))].join(' · ');
    if (target === undefined) {
      const warnings: ImportRowReport['warnings'] = recorded.has(duplicateKey(fields))
        ? [{ code: 'possible_duplicate', message: 'An expense of this vehicle with the same date, category and amount is already recorded' }]
        : [];
      rows.push(rowReport(row.row, 'add', null, [], summary, [], warnings));
      plan.push({ action: 'add', id: null, fields, patch: {} });
      continue;
    }
    const stored: ExpenseFields = {
      vehicle_id: target.vehicle_id,
      expense_type: target.expense_type,
      amount_paise: Number(target.amount_paise),
      date: target.date,
      notes: target.notes,
      liters: target.liters === null ? null : Number(target.liters),
      odometer: target.odometer === null ? null : Number(target.odometer),
    };
    const shown = (key: keyof ExpenseFields, value: unknown): string => {
      if (key === 'vehicle_id') return vehicleById.get(Number(value))?.plate_number ?? shownValue(value);
      if (key === 'amount_paise') return rupeesText(Number(value));
      return shownValue(value);
    };
    const { patch, changes } = differences(stored, fields, EXPENSE_FIELDS, (key) => header(EXPENSE_FIELD_COLUMN[key]), shown);
    const action = changes.length === 0 ? 'unchanged' : 'update';
    rows.push(rowReport(row.row, action, target.id, [], summary, changes));
    plan.push({ action, id: target.id, fields, patch });
  }
  return finish('expenses', table, rows, plan, dates);
}

// ---- the entry points

/** The data a judgement reads: a write to any of them meanwhile means judging again. */
const READS: Record<SpreadsheetKind, DataKind[]> = { vehicles: ['vehicles'], expenses: ['vehicles', 'expenses'] };

type AnyTable = Table<VehicleColumn> | Table<ExpenseColumn>;

/** The table with its ID column left aside, as if the file had none. */
function withoutIds<K extends string>(table: Table<K>): Table<K> {
  const key = 'id' as K;
  if (table.headers[key] === undefined) return table;
  const headers = { ...table.headers };
  delete headers[key];
  return {
    columns: table.columns.map((c) => (c.field === key ? { ...c, field: null } : c)),
    headers,
    rows: table.rows.map((row) => {
      const cells = { ...row.cells };
      delete cells[key];
      return { ...row, cells };
    }),
  };
}

async function readKind(kind: SpreadsheetKind, file: SpreadsheetFile, limits: ImportLimits, ids: IdRule): Promise<AnyTable> {
  if (kind === 'vehicles') {
    const table = await readSpreadsheet(file, VEHICLE_COLUMNS, limits);
    return ids === 'ignore' ? withoutIds(table) : table;
  }
  const table = await readSpreadsheet(file, EXPENSE_COLUMNS, limits);
  return ids === 'ignore' ? withoutIds(table) : table;
}

type AnyJudged = Judged<VehicleFields> | Judged<ExpenseFields>;

const judge = (db: Db, kind: SpreadsheetKind, table: AnyTable): Promise<AnyJudged> =>
  kind === 'vehicles' ? judgeVehicles(db, table as Table<VehicleColumn>) : judgeExpenses(db, table as Table<ExpenseColumn>);

/** What an import of the file would add, update and leave, and what is wrong with it, changing nothing. */
export async function dryRunImport(db: Db, kind: SpreadsheetKind, file: SpreadsheetFile, limits: ImportLimits, ids: IdRule = 'use'): Promise<ImportReport> {
  return (await judge(db, kind, await readKind(kind, file, limits, ids))).report;
}

const count = (n: number, kind: SpreadsheetKind) => `${n.toLocaleString('en-IN')} ${n === 1 ? kind.slice(0, -1) : kind}`;

function badRows(report: ImportReport): string {
  const bad = report.rows.filter((r) => !r.ok);
  const shown = bad.slice(0, 5).map((r) => `row ${r.row}: ${r.problems.map((p) => p.message).join(', ')}`);
  const more = bad.length > shown.length ? `; and ${bad.length - shown.length} more rows` : '';
  const rows = bad.length === 1 ? '1 row has a problem' : `${bad.length.toLocaleString('en-IN')} rows have problems`;
  return `${rows} (${shown.join('; ')}${more})`;
}

const refusal = (report: ImportReport) => `Nothing was imported: ${badRows(report)}. Fix them and import the file again.`;

const collision = (report: ImportReport) =>
  `The ${report.kind === 'vehicles' ? 'fleet' : 'expenses'} changed while this file was being imported, and now ${badRows(report)}. Nothing was imported; check the file again.`;

interface Outcome {
  added: number;
  updated: number;
  unchanged: number;
}

async function writeVehicles(trx: Trx, actor: UserRow, plan: Planned<VehicleFields>[], now: string): Promise<void> {
  // the plates first, in one order, then updates in ID order: two imports at once wait for each other
  const updates = plan.filter((p) => p.action === 'update').sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  const moved = updates.filter((p) => p.patch.plate_key !== undefined).map((p) => p.fields.plate_key);
  await lockPlateKeys(trx, [...moved, ...plan.filter((p) => p.action === 'add').map((p) => p.fields.plate_key)]);
  // a plate passed from one vehicle of the file to another is first set aside, so no moment has it twice
  const pace = pacer();
  for (const p of updates) if (p.patch.plate_key !== undefined) await patchVehicle(trx, p.id ?? 0, { plate_key: `~moving~${p.id}` }, now);
  for (const p of updates) {
    await patchVehicle(trx, p.id ?? 0, p.patch, now);
    await pace();
  }
  await insertVehicles(trx, plan.filter((p) => p.action === 'add').map((p) => p.fields), actor.id, now, pace);
}

async function writeExpenses(trx: Trx, actor: UserRow, plan: Planned<ExpenseFields>[], now: string): Promise<void> {
  const updates = plan.filter((p) => p.action === 'update').sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  const pace = pacer();
  for (const p of updates) {
    const id = p.id ?? 0;
    // the service items it did stay as far as its new vehicle and category allow, as for an edit in the app
    const moved = p.patch.vehicle_id !== undefined || p.patch.expense_type !== undefined;
    const before = moved ? { vehicleId: (await findLiveExpense(trx, id))?.vehicle_id ?? 0, marks: await listExpenseMarks(trx, id) } : undefined;
    await patchExpense(trx, id, p.patch, now);
    if (before !== undefined && before.marks.length > 0) {
      const marks = await judgeExpenseMarks(trx, { vehicleId: p.fields.vehicle_id, category: p.fields.expense_type }, undefined, before);
      await saveExpenseMarks(trx, id, marks, before.marks);
    }
    await pace();
  }
  await insertExpenses(trx, plan.filter((p) => p.action === 'add').map((p) => p.fields), actor.id, now, pace);
}

function activityEvent(actor: UserRow, kind: SpreadsheetKind, judged: AnyJudged, { added, updated }: Outcome): ActivityEvent {
  const name = actor.full_name;
  if (kind === 'vehicles') {
    return updated === 0
      ? { action: 'vehicles.imported', params: { actor: name, count: added } }
      : { action: 'vehicles.import_with_updates', params: { actor: name, added, updated } };
  }
  const paise = (judged.plan as Planned<ExpenseFields>[]).filter((p) => p.action === 'add').reduce((sum, p) => sum + Number(p.fields.amount_paise), 0);
  return updated === 0
    ? { action: 'expenses.imported', params: { actor: name, count: added, amount_paise: paise } }
    : { action: 'expenses.import_with_updates', params: { actor: name, added, amount_paise: paise, updated } };
}

function answerMessage(kind: SpreadsheetKind, { added, updated, unchanged }: Outcome): string {
  if (added + updated === 0) return `Nothing to change: the file's ${count(unchanged, kind)} ${unchanged === 1 ? 'is' : 'are'} as recorded`;
  const parts: string[] = [];
  if (added > 0) parts.push(`Imported ${count(added, kind)}`);
  if (updated > 0) parts.push(added > 0 ? `updated ${updated.toLocaleString('en-IN')}` : `Updated ${count(updated, kind)}`);
  const left = unchanged > 0 ? `; ${unchanged.toLocaleString('en-IN')} unchanged` : '';
  return `${parts.join(', ')}${left}`;
}

/** Another write of what the judgement read came between it and the import's own write. */
class StaleJudgement extends Error {}

const ATTEMPTS = 3;

/** The import's write: the rows judged, then the counters, which must show no other write of what was read. */
async function writeJudged(trx: Trx, actor: UserRow, kind: SpreadsheetKind, judged: AnyJudged, seen: DataVersions): Promise<Outcome> {
  const { report } = judged;
  const outcome = { added: report.to_add, updated: report.to_update, unchanged: report.unchanged };
  if (outcome.added + outcome.updated === 0) return outcome;
  const at = nowIso();
  if (kind === 'vehicles') await writeVehicles(trx, actor, judged.plan as Planned<VehicleFields>[], at);
  else await writeExpenses(trx, actor, judged.plan as Planned<ExpenseFields>[], at);
  await logActivity(trx, actor, activityEvent(actor, kind, judged, outcome));
  const bumped: DataKind[] = [kind, 'activity'];
  const now = await claimVersions(trx, bumped, READS[kind]);
  if (READS[kind].some((k) => now[k] !== seen[k] + (bumped.includes(k) ? 1 : 0))) throw new StaleJudgement();
  return outcome;
}

/**
 * Takes every row of the file in one transaction (adds, updates), or nothing when any row has a
 * problem (400 naming the first ones). The file is judged outside the transaction, with pauses for
 * other requests, so the transaction holds only the writes; it ends by checking that nothing the
 * judgement read was written meanwhile, and otherwise the file is judged again and written again
 * (409 when the other write made rows wrong). Imported expenses are recorded by the importing
 * administrator.
 */
export async function runImport(
  db: Db,
  actor: UserRow,
  kind: SpreadsheetKind,
  file: SpreadsheetFile,
  limits: ImportLimits,
  ids: IdRule = 'use',
): Promise<ImportAnswer> {
  // a file that cannot be read is refused before anything else
  const table = await readKind(kind, file, limits, ids);
  for (let attempt = 1; ; attempt++) {
    const seen = await readVersions(db);
    const judged = await judge(db, kind, table);
    if (!judged.report.ok) throw attempt === 1 ? badRequest(refusal(judged.report)) : conflict(collision(judged.report));
    try {
      const outcome = await writeTransaction(db, [], (trx) => writeJudged(trx, actor, kind, judged, seen), {
        onDuplicate: () => conflict('A vehicle with a plate of this file was added meanwhile; nothing was imported. Run the dry run again.'),
        onCollision: () => conflict('Other changes to the fleet kept colliding with this import; nothing was imported. Import the file again.'),
      });
      return { message: answerMessage(kind, outcome), kind, ...outcome };
    } catch (err) {
      if (!(err instanceof StaleJudgement)) throw err;
      if (attempt >= ATTEMPTS) throw conflict('Other changes to the fleet kept coming while this file was imported; nothing was imported. Import the file again.');
    }
  }
}

/**
 * The administrator a command-line import acts as: the one with the given e-mail address, else
 * the first administrator of the server's settings, else the oldest active administrator.
 */
export async function importingAdmin(db: Db, email: string | undefined, configuredAdmin: string): Promise<UserRow> {
  const admins = (await listLiveUsers(db)).filter((u) => u.role === 'admin' && u.is_active === 1);
  if (email !== undefined) {
    const chosen = admins.find((u) => u.email_key === email.trim().toLowerCase());
    if (chosen === undefined) throw notFound(`No active administrator has the e-mail address ${email}`);
    return chosen;
  }
  const chosen = admins.find((u) => u.email_key === configuredAdmin) ?? admins[0];
  if (chosen === undefined) throw notFound('There is no active administrator to import as: start the server once to create one');
  return chosen;
}
