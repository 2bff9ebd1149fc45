import type { ColumnRule } from './csv_table.ts';

// The columns of the service schedule export, in this order: each item as entered, when it was
// last done and when it is due next. Read-only: nothing imports it.
export const SCHEDULE_COLUMNS = [
  { key: 'id', header: 'ID' },
  { key: 'plate_number', header: 'Plate Number' },
  { key: 'name', header: 'Item' },
  { key: 'every_km', header: 'Every (km)' },
  { key: 'every_months', header: 'Every (months)' },
  { key: 'start_date', header: 'Start Date' },
  { key: 'start_odometer', header: 'Start Odometer (km)' },
  { key: 'last_done_date', header: 'Last Done' },
  { key: 'last_done_odometer', header: 'Last Done Odometer (km)' },
  { key: 'next_due_date', header: 'Next Due Date' },
  { key: 'next_due_odometer', header: 'Next Due Odometer (km)' },
  { key: 'notes', header: 'Notes' },
] as const satisfies readonly ColumnRule<string>[];

export type ScheduleColumn = (typeof SCHEDULE_COLUMNS)[number]['key'];
