import type { ColumnRule } from './csv_table.ts';

// The columns of the vehicle and expense spreadsheets: the exports write these headers in this
// order, and the imports read them back, with the record keys and a few everyday names besides.

export const VEHICLE_COLUMNS = [
  // the record an exported row came from: an import updates it; a row without one is added
  { key: 'id', header: 'ID', aliases: ['Vehicle ID', 'Record ID'], identifies: true },
  { key: 'plate_number', header: 'Plate Number', aliases: ['Plate', 'Vehicle Number', 'Registration Number'], required: true },
  { key: 'model', header: 'Model', aliases: ['Make and Model', 'Make/Model', 'Vehicle Model'], required: true },
  { key: 'type', header: 'Type', aliases: ['Vehicle Type'] },
  { key: 'owner_name', header: 'Owner Name', aliases: ['Owner'] },
  { key: 'driver_name', header: 'Driver Name', aliases: ['Driver'] },
  { key: 'fuel_type', header: 'Fuel Type', aliases: ['Fuel'] },
  { key: 'status', header: 'Status' },
  { key: 'registration_date', header: 'Registration Date', aliases: ['Registered On'] },
  { key: 'tax_expiry', header: 'Tax Expiry', aliases: ['Road Tax Expiry', 'Tax'] },
  { key: 'insurance_expiry', header: 'Insurance Expiry', aliases: ['Insurance'] },
  { key: 'fitness_expiry', header: 'Fitness Expiry', aliases: ['Fitness', 'Fitness Certificate Expiry'] },
  { key: 'puc_expiry', header: 'PUC Expiry', aliases: ['PUC'] },
  { key: 'permit_expiry', header: 'Permit Expiry', aliases: ['Permit'] },
  { key: 'tank_capacity', header: 'Tank Capacity (L)', aliases: ['Tank Capacity', 'Tank (L)', 'Tank Litres', 'Tank Liters'] },
] as const satisfies readonly ColumnRule<string>[];

export type VehicleColumn = (typeof VEHICLE_COLUMNS)[number]['key'];

/** The same headers as the app's expense report (which has no ID), so a saved report can be imported as well. */
export const EXPENSE_COLUMNS = [
  { key: 'id', header: 'ID', aliases: ['Expense ID', 'Record ID'], identifies: true },
  { key: 'date', header: 'Date', aliases: ['Expense Date'], required: true },
  { key: 'plate_number', header: 'Vehicle', aliases: ['Plate', 'Plate Number', 'Vehicle Number'], required: true },
  { key: 'expense_type', header: 'Category', aliases: ['Expense Type', 'Type'], required: true },
  { key: 'amount', header: 'Amount (₹)', aliases: ['Amount', 'Amount (Rs)', 'Amount Rs', 'Rupees'], required: true },
  { key: 'liters', header: 'Litres', aliases: ['Liters', 'Fuel Litres'] },
  { key: 'odometer', header: 'Odometer (km)', aliases: ['Odometer', 'km'] },
  { key: 'notes', header: 'Notes', aliases: ['Note', 'Remarks', 'Description'] },
  // written for the reader; an imported expense is recorded by whoever imports it
  { key: 'added_by', header: 'Added By', aliases: ['added_by_name'] },
] as const satisfies readonly ColumnRule<string>[];

export type ExpenseColumn = (typeof EXPENSE_COLUMNS)[number]['key'];
