import { csvFile, csvLine, csvQuote, csvTextCell, csvValueCell, formulaGuard } from '@velkaro/fleet-types/csv';
import type { ExportKind, SpreadsheetFormat } from '@velkaro/fleet-types/values';
import { VEHICLE_DATE_KEYS } from '@velkaro/fleet-types/values';
import type { Db } from '../db/database.ts';
import { listLiveExpenses, type ExpenseListRow } from '../repositories/expense_repository.ts';
import { listLiveVehicles, type VehicleRow } from '../repositories/vehicle_repository.ts';
import { EXPENSE_COLUMNS, VEHICLE_COLUMNS } from '../spreadsheets/columns.ts';
import { pacer } from '../spreadsheets/pace.ts';
import { SCHEDULE_COLUMNS } from '../spreadsheets/schedule_columns.ts';
import { isSheetDate, writeXlsx, type XlsxCell } from '../spreadsheets/xlsx_book.ts';
import { scheduleExportRows, type ScheduleCell } from './schedule_export.ts';

// Every live record as a spreadsheet that the import reads back into the same records: its ID,
// dates and numbers as stored, an empty cell for a date or number that is not set. The same
// cells go to a CSV file (text kept text by its writing) or a workbook (typed cells).

/** "1500.5" from 150050 paise, exactly (no floating point on the way). */
export function rupeesText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paise));
  const rest = abs % 100;
  const fraction = rest === 0 ? '' : `.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
  return `${sign}${Math.floor(abs / 100)}${fraction}`;
}

/** One exported cell, before it is written to either kind of file. */
type Cell = { text: string } | { number: number; shown: string } | { date: string } | null;

const text = (value: string | null | undefined): Cell => ({ text: value ?? '' });
const num = (value: number | string | null): Cell => (value === null ? null : { number: Number(value), shown: String(Number(value)) });

function vehicleCells(v: VehicleRow): Cell[] {
  const dates = new Set<string>(VEHICLE_DATE_KEYS);
  return VEHICLE_COLUMNS.map(({ key }) => {
    if (key === 'id') return num(v.id);
    if (key === 'tank_capacity') return num(v.tank_capacity);
    if (dates.has(key)) {
      const value = v[key as (typeof VEHICLE_DATE_KEYS)[number]];
      return value === null ? null : { date: value };
    }
    return text(v[key as Exclude<typeof key, 'id' | 'tank_capacity' | (typeof VEHICLE_DATE_KEYS)[number]>]);
  });
}

function expenseCells(e: ExpenseListRow): Cell[] {
  const paise = Number(e.amount_paise);
  return [
    num(e.id),
    // a date-time with a zone or fraction stays text: a spreadsheet date has neither
    isSheetDate(e.date) ? { date: e.date } : text(e.date),
    text(e.plate_number),
    text(e.expense_type),
    { number: paise / 100, shown: rupeesText(paise) },
    num(e.liters),
    num(e.odometer),
    text(e.notes),
    text(e.added_by_name),
  ];
}

function csvCell(cell: Cell): string {
  if (cell === null) return '';
  if ('text' in cell) return csvTextCell(cell.text);
  if ('date' in cell) return csvValueCell(cell.date);
  return csvQuote(cell.shown);
}

function sheetCell(cell: Cell): XlsxCell {
  if (cell === null) return null;
  if ('text' in cell) return cell.text === '' ? null : { text: formulaGuard(cell.text) };
  if ('date' in cell) return { date: cell.date };
  return { number: cell.number };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
// entered as text: an item named like a date stays text
const SCHEDULE_TEXTS = new Set<string>(['plate_number', 'name', 'notes']);

/** A schedule row's cell: its days as dates, its numbers as numbers. */
function scheduleCell(value: ScheduleCell): Cell {
  if (value === null) return null;
  if (typeof value === 'number') return num(value);
  return DAY.test(value) ? { date: value } : text(value);
}

async function exportRows(db: Db, kind: ExportKind): Promise<{ headers: string[]; rows: Cell[][] }> {
  const pace = pacer();
  const rows: Cell[][] = [];
  if (kind === 'schedules') {
    for (const row of await scheduleExportRows(db)) {
      rows.push(SCHEDULE_COLUMNS.map(({ key }) => (SCHEDULE_TEXTS.has(key) ? text(row[key] === null ? null : String(row[key])) : scheduleCell(row[key]))));
      await pace();
    }
    return { headers: SCHEDULE_COLUMNS.map((c) => c.header), rows };
  }
  if (kind === 'vehicles') {
    for (const v of (await listLiveVehicles(db)).sort((a, b) => a.id - b.id)) {
      rows.push(vehicleCells(v));
      await pace();
    }
    return { headers: VEHICLE_COLUMNS.map((c) => c.header), rows };
  }
  for (const e of (await listLiveExpenses(db)).sort((a, b) => a.id - b.id)) {
    rows.push(expenseCells(e));
    await pace();
  }
  return { headers: EXPENSE_COLUMNS.map((c) => c.header), rows };
}

export interface SpreadsheetExport {
  body: string | Buffer;
  contentType: string;
  /** Records written, below the header. */
  rows: number;
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const WIDTHS: Record<string, number> = { ID: 8, Date: 20, Notes: 30, Model: 18, 'Owner Name': 20, 'Driver Name': 18, Item: 24 };

const SHEET_NAMES: Record<ExportKind, string> = { vehicles: 'Vehicles', expenses: 'Expenses', schedules: 'Service Schedules' };

/** Every live record of the kind as a CSV file or a workbook. */
export async function exportSpreadsheet(db: Db, kind: ExportKind, format: SpreadsheetFormat): Promise<SpreadsheetExport> {
  const { headers, rows } = await exportRows(db, kind);
  if (format === 'csv') {
    const pace = pacer();
    const lines = [csvLine(headers.map(csvTextCell))];
    for (const row of rows) {
      lines.push(csvLine(row.map(csvCell)));
      await pace();
    }
    return { body: csvFile(lines), contentType: 'text/csv; charset=utf-8', rows: rows.length };
  }
  const body = await writeXlsx({
    name: SHEET_NAMES[kind],
    columns: headers.map((header) => ({ header, width: WIDTHS[header] ?? 14 })),
    rows: rows.map((row) => row.map(sheetCell)),
  });
  return { body, contentType: XLSX_TYPE, rows: rows.length };
}

/** e.g. fleet_vehicles_2025-03-01.csv, dated in the server's own time zone. */
export function exportFileName(kind: ExportKind, now: Date = new Date(), format: SpreadsheetFormat = 'csv'): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
  return `fleet_${kind}_${day}.${format}`;
}
