import { csvFile, csvLine, csvQuote, csvTextCell } from '@velkaro/fleet-types/csv';
import type { ExportKind } from '@velkaro/fleet-types/values';
import type { Db } from '../db/database.ts';
import { listLiveExpenses } from '../repositories/expense_repository.ts';
import { listLiveVehicles } from '../repositories/vehicle_repository.ts';
import { EXPENSE_COLUMNS, VEHICLE_COLUMNS } from '../spreadsheets/columns.ts';
import { SCHEDULE_COLUMNS } from '../spreadsheets/schedule_columns.ts';
import { type Cell, scheduleExportRows } from './schedule_export.ts';

// Every live record as a CSV file that the import reads back into the same records: dates and
// numbers as stored, an empty cell for a date or number that is not set.

/** "1500.5" from 150050 paise, exactly (no floating point on the way). */
export function rupeesText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paise));
  const rest = abs % 100;
  const fraction = rest === 0 ? '' : `.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
  return `${sign}${Math.floor(abs / 100)}${fraction}`;
}

const numberCell = (value: number | string | null): string => (value === null ? '' : csvQuote(String(Number(value))));

export interface CsvExport {
  csv: string;
  /** Records written, below the header. */
  rows: number;
}

const header = (columns: readonly { header: string }[]) => csvLine(columns.map((c) => csvTextCell(c.header)));

export async function exportVehiclesCsv(db: Db): Promise<CsvExport> {
  const vehicles = (await listLiveVehicles(db)).sort((a, b) => a.id - b.id);
  const lines = vehicles.map((v) =>
    csvLine(VEHICLE_COLUMNS.map((column) => csvTextCell(v[column.key] ?? ''))),
  );
  return { csv: csvFile([header(VEHICLE_COLUMNS), ...lines]), rows: lines.length };
}

export async function exportExpensesCsv(db: Db): Promise<CsvExport> {
  const expenses = (await listLiveExpenses(db)).sort((a, b) => a.id - b.id);
  const lines = expenses.map((e) =>
    csvLine([
      csvTextCell(e.date),
      csvTextCell(e.plate_number),
      csvTextCell(e.expense_type),
      rupeesText(Number(e.amount_paise)),
      numberCell(e.liters),
      numberCell(e.odometer),
      csvTextCell(e.notes),
      csvTextCell(e.added_by_name ?? ''),
    ]),
  );
  return { csv: csvFile([header(EXPENSE_COLUMNS), ...lines]), rows: lines.length };
}

const typedCell = (value: Cell): string => (typeof value === 'number' ? numberCell(value) : csvTextCell(value ?? ''));

export async function exportSchedulesCsv(db: Db): Promise<CsvExport> {
  const rows = await scheduleExportRows(db);
  const lines = rows.map((row) => csvLine(SCHEDULE_COLUMNS.map((column) => typedCell(row[column.key]))));
  return { csv: csvFile([header(SCHEDULE_COLUMNS), ...lines]), rows: lines.length };
}

export function exportCsv(db: Db, kind: ExportKind): Promise<CsvExport> {
  if (kind === 'schedules') return exportSchedulesCsv(db);
  return kind === 'vehicles' ? exportVehiclesCsv(db) : exportExpensesCsv(db);
}

/** e.g. fleet_vehicles_2025-03-01.csv, dated in the server's own time zone. */
export function exportFileName(kind: ExportKind, now: Date = new Date()): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
  return `fleet_${kind}_${day}.csv`;
}
