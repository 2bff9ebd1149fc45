import type { ExpenseBody, ImportAnswer, ImportProblem, ImportReport, ImportRowReport, VehicleBody } from '@velkaro/fleet-types/records';
import {
  EXPENSE_CATEGORIES,
  FUEL_TYPES,
  VEHICLE_DATE_KEYS,
  VEHICLE_STATUSES,
  VEHICLE_TYPES,
  type ImportProblemCode,
  type SpreadsheetKind,
} from '@velkaro/fleet-types/values';
import type { Db } from '../db/database.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { insertExpenses, listLiveExpenses, type ExpenseFields } from '../repositories/expense_repository.ts';
import { writeTransaction, type Trx } from '../repositories/transaction.ts';
import { listLiveUsers, type UserRow } from '../repositories/user_repository.ts';
import { insertVehicles, listLiveVehicles, type VehicleFields } from '../repositories/vehicle_repository.ts';
import { EXPENSE_COLUMNS, VEHICLE_COLUMNS, type ExpenseColumn, type VehicleColumn } from '../spreadsheets/columns.ts';
import { readCsvTable, type Table, type TableLimits, type TableRow } from '../spreadsheets/csv_table.ts';
import { bodySchemaProblems, type SchemaProblem } from '../validation/body_check.ts';
import { logActivity } from './activity_service.ts';
import { listSpelling } from './choices.ts';
import { judgeExpense } from './expense_service.ts';
import { formatRupees, nowIso } from './format.ts';
import { duplicatePlateMessage, judgeVehicle, plateKey, type RuleProblem } from './vehicle_service.ts';

// An imported row is judged by the same rules as the same record typed into the app: the body the
// form would send is built from the row's cells, then checked by the endpoint's schema and by the
// vehicle or expense rules. On top come what only a file can get wrong: cells that are not numbers
// or dates, plates that repeat within the file, rows longer than the header.

export type ImportLimits = TableLimits;

interface Judged<F> {
  report: ImportReport;
  /** The stored fields of every row, in file order; only meaningful when the report is ok. */
  fields: F[];
}

const SCHEMA_CODE: Record<string, ImportProblemCode> = {
  required: 'required',
  enum: 'not_in_list',
  maxLength: 'too_long',
  minimum: 'out_of_range',
  maximum: 'out_of_range',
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

/** "15/01/2025" and "15-01-2025 09:30" as India writes them (day first) become ISO text; anything else is left as written. */
function dayFirst(text: string, withTime: boolean): string {
  const m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (m === null) return text;
  const pad = (part: string | undefined) => (part ?? '00').padStart(2, '0');
  const date = `${m[3] ?? ''}-${pad(m[2])}-${pad(m[1])}`;
  if (m[4] === undefined) return date;
  return withTime ? `${date} ${pad(m[4])}:${pad(m[5])}:${pad(m[6])}` : text;
}

/** A decimal number as a spreadsheet may show it: "1,500.50", "₹ 1500", "1.2E+03". */
function parseNumber(text: string): number | null {
  const bare = text.replace(/^(₹|rs\.?|inr)\s*/i, '').replace(/[,\s]/g, '');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(bare)) return null;
  const value = Number(bare);
  return Number.isFinite(value) ? value : null;
}

/** A row with problems is summed up by its cells as written, not by what they would become. */
const asWritten = <K extends string>(row: TableRow<K>, keys: readonly K[]): string[] =>
  keys.map((key) => (row.cells[key] ?? '').trim()).filter((cell) => cell !== '');

function rowReport(row: number, problems: ImportProblem[], summary: string, warnings: ImportRowReport['warnings'] = []): ImportRowReport {
  return { row, ok: problems.length === 0, summary, problems, warnings };
}

function finish<K extends string, F>(kind: SpreadsheetKind, table: Table<K>, rows: ImportRowReport[], fields: F[]): Judged<F> {
  const bad = rows.filter((r) => !r.ok).length;
  return {
    report: {
      kind,
      ok: bad === 0,
      rows_read: rows.length,
      to_add: bad === 0 ? rows.length : 0,
      rows_with_problems: bad,
      columns: table.columns,
      rows,
    },
    fields,
  };
}

// ---- vehicles

const VEHICLE_KEYS = VEHICLE_COLUMNS.map((c) => c.key);

async function judgeVehicles(db: Db, table: Table<VehicleColumn>): Promise<Judged<VehicleFields>> {
  const stored = new Set((await listLiveVehicles(db)).map((v) => v.plate_key));
  const firstRowOfPlate = new Map<string, number>();
  const rows: ImportRowReport[] = [];
  const all: VehicleFields[] = [];
  for (const row of table.rows) {
    const cell = (key: VehicleColumn) => row.cells[key] ?? '';
    const problems = new RowProblems(row, table.headers);
    const body: Record<string, unknown> = {
      plate_number: cell('plate_number'),
      model: cell('model'),
      owner_name: cell('owner_name'),
      driver_name: cell('driver_name'),
    };
    // an empty list cell takes the form's first choice, as a field left alone does
    const choices = [['type', VEHICLE_TYPES], ['fuel_type', FUEL_TYPES], ['status', VEHICLE_STATUSES]] as const;
    for (const [key, list] of choices) {
      if (cell(key).trim() !== '') body[key] = listSpelling(list, cell(key)) ?? cell(key);
    }
    for (const key of VEHICLE_DATE_KEYS) body[key] = dayFirst(cell(key).trim(), false);

    const { fields, problems: broken } = judgeVehicle(body as VehicleBody);
    problems.rules(broken, (p) => VEHICLE_KEYS.find((k) => k === p.field));
    problems.schema(bodySchemaProblems('vehicle', body), VEHICLE_KEYS);
    if (fields.plate_number !== '') {
      const key = plateKey(fields.plate_number);
      const first = firstRowOfPlate.get(key);
      if (first !== undefined) {
        problems.add('plate_number', 'duplicate_in_file', `Plate ${fields.plate_number} is also in row ${first}`);
      } else {
        firstRowOfPlate.set(key, row.row);
        if (stored.has(key)) problems.add('plate_number', 'duplicate_plate', duplicatePlateMessage(fields.plate_number));
      }
    }
    const summary = problems.list.length === 0 ? [fields.plate_number, fields.model, fields.type] : asWritten(row, ['plate_number', 'model', 'type']);
    rows.push(rowReport(row.row, problems.list, summary.join(' · ')));
    all.push(fields);
  }
  return finish('vehicles', table, rows, all);
}

// ---- expenses

const EXPENSE_KEYS = EXPENSE_COLUMNS.map((c) => c.key);

const duplicateKey = (f: Pick<ExpenseFields, 'vehicle_id' | 'date' | 'expense_type' | 'amount_paise'>) =>
  `${f.vehicle_id}|${f.date}|${f.expense_type}|${Number(f.amount_paise)}`;

async function judgeExpenses(db: Db, table: Table<ExpenseColumn>): Promise<Judged<ExpenseFields>> {
  const vehicles = new Map((await listLiveVehicles(db)).map((v) => [v.plate_key, v]));
  const recorded = new Set((await listLiveExpenses(db)).map(duplicateKey));
  const rows: ImportRowReport[] = [];
  const all: ExpenseFields[] = [];
  for (const row of table.rows) {
    const cell = (key: ExpenseColumn) => (row.cells[key] ?? '').trim();
    const problems = new RowProblems(row, table.headers);

    const plate = cell('plate_number');
    const vehicle = plate === '' ? undefined : vehicles.get(plateKey(plate));
    if (plate === '') problems.add('plate_number', 'required', 'Vehicle is required: the plate of a vehicle in the fleet');
    else if (vehicle === undefined) problems.add('plate_number', 'unknown_plate', `No vehicle with plate ${plate} in the fleet`);

    const number = (key: 'amount' | 'liters' | 'odometer'): number | null => {
      if (cell(key) === '') {
        if (key === 'amount') problems.add(key, 'required', 'amount is required');
        return null;
      }
      const value = parseNumber(cell(key));
      if (value === null) problems.add(key, 'bad_number', `${key} must be a number`);
      return value;
    };
    const amount = number('amount');
    if (cell('date') === '') problems.add('date', 'required', 'date is required');
    const category = cell('expense_type');
    const body: Record<string, unknown> = {
      vehicle_id: vehicle?.id ?? 0,
      amount: amount ?? 0,
      date: dayFirst(cell('date'), true),
      notes: row.cells.notes ?? '',
      liters: number('liters'),
      odometer: number('odometer'),
    };
    if (category !== '') body.expense_type = listSpelling(EXPENSE_CATEGORIES, category) ?? category;

    problems.schema(bodySchemaProblems('expense', body), EXPENSE_KEYS);
    const judged = judgeExpense(body as ExpenseBody, vehicle);
    // an unknown vehicle is told by its plate above
    problems.rules(judged.problems, (p) => (p.field === 'date' ? 'date' : undefined));

    const { fields } = judged;
    const warnings: ImportRowReport['warnings'] =
      vehicle !== undefined && recorded.has(duplicateKey(fields))
        ? [{ code: 'possible_duplicate', message: 'An expense of this vehicle with the same date, category and amount is already recorded' }]
        : [];
    const summary =
      problems.list.length === 0
        ? [fields.date, vehicle?.plate_number ?? plate, fields.expense_type, formatRupees(fields.amount_paise)]
        : asWritten(row, ['date', 'plate_number', 'expense_type', 'amount']);
    rows.push(rowReport(row.row, problems.list, summary.join(' · '), warnings));
    all.push(fields);
  }
  return finish('expenses', table, rows, all);
}

// ---- the two entry points

const judge = (db: Db, kind: SpreadsheetKind, csv: string, limits: ImportLimits) =>
  kind === 'vehicles'
    ? judgeVehicles(db, readCsvTable(csv, VEHICLE_COLUMNS, limits))
    : judgeExpenses(db, readCsvTable(csv, EXPENSE_COLUMNS, limits));

/** What an import of the file would add and what is wrong with it, changing nothing. */
export async function dryRunImport(db: Db, kind: SpreadsheetKind, csv: string, limits: ImportLimits): Promise<ImportReport> {
  return (await judge(db, kind, csv, limits)).report;
}

const count = (n: number, kind: SpreadsheetKind) =>
  `${n.toLocaleString('en-IN')} ${n === 1 ? kind.slice(0, -1) : kind}`;

function refusal(report: ImportReport): string {
  const bad = report.rows.filter((r) => !r.ok);
  const shown = bad.slice(0, 5).map((r) => `row ${r.row}: ${r.problems.map((p) => p.message).join(', ')}`);
  const more = bad.length > shown.length ? `; and ${bad.length - shown.length} more rows` : '';
  const rows = bad.length === 1 ? '1 row has a problem' : `${bad.length.toLocaleString('en-IN')} rows have problems`;
  return `Nothing was imported: ${rows} (${shown.join('; ')}${more}). Fix them and import the file again.`;
}

type Write = (trx: Trx, actor: UserRow, now: string) => Promise<number>;

function vehicleWrite(table: Table<VehicleColumn>): Write {
  return async (trx, actor, now) => {
    const { report, fields } = await judgeVehicles(trx, table);
    if (!report.ok) throw badRequest(refusal(report));
    await insertVehicles(trx, fields, actor.id, now);
    await logActivity(trx, actor, { action: 'vehicles.imported', params: { actor: actor.full_name, count: fields.length } });
    return fields.length;
  };
}

function expenseWrite(table: Table<ExpenseColumn>): Write {
  return async (trx, actor, now) => {
    const { report, fields } = await judgeExpenses(trx, table);
    if (!report.ok) throw badRequest(refusal(report));
    await insertExpenses(trx, fields, actor.id, now);
    const total = fields.reduce((sum, f) => sum + Number(f.amount_paise), 0);
    await logActivity(trx, actor, { action: 'expenses.imported', params: { actor: actor.full_name, count: fields.length, amount_paise: total } });
    return fields.length;
  };
}

/**
 * Adds every row of the file in one transaction, or nothing when any row has a problem (400
 * naming the first ones). The rows are judged again inside the transaction, so what was checked
 * is what is written; imported expenses are recorded by the importing administrator.
 */
export async function runImport(db: Db, actor: UserRow, kind: SpreadsheetKind, csv: string, limits: ImportLimits): Promise<ImportAnswer> {
  // a file that cannot be read is refused before the transaction starts
  const write =
    kind === 'vehicles'
      ? vehicleWrite(readCsvTable(csv, VEHICLE_COLUMNS, limits))
      : expenseWrite(readCsvTable(csv, EXPENSE_COLUMNS, limits));
  const added = await writeTransaction(
    db,
    [kind, 'activity'],
    (trx) => write(trx, actor, nowIso()),
    () => conflict('A vehicle with a plate of this file was added meanwhile; nothing was imported. Run the dry run again.'),
  );
  return { message: `Imported ${count(added, kind)}`, kind, added };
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
