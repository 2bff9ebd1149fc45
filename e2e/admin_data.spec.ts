/*
 * Drives the administrator's data screen against a running server: the backup state, exports to
 * CSV and Excel, and imports that are checked row by row before they are applied. One server,
 * started with two vehicles, two expenses and a staff user, serves the tests in order, so vehicles
 * imported and backups made by one are there for the next. Files go in through the browser's file
 * chooser and come out as real downloads, which are read back from disk. Results are compared both
 * on the page and, after an import, with what the server's API returns.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';
import ExcelJS from 'exceljs';

import { artifactsDir, messageBar, openTab, screenshot, setStoredPreferences, signIn } from './support/app';
import { type FleetServer, startServer } from './support/server';

/**
 * The backup script is started from here, one level above this folder, because npm has to find the
 * `server` workspace.
 */
const repoRoot = path.resolve(__dirname, '..');
let server: FleetServer;

/**
 * The same object creates the account and signs in with it later, so the two cannot drift apart.
 */
const staff = { full_name: 'Ravi Staff', email: 'ravi@fleet.test', password: 'Ravi#2024', role: 'staff_expense' };

test.beforeAll(async () => {
  // Started without the seed, so the exports below can be compared with complete lists of rows.
  server = await startServer();
  const truck = await server.api.createVehicle({ plate_number: 'MH12AB1234', model: 'Tata Ace', type: 'Truck' });
  await server.api.createVehicle({ plate_number: 'DL01C0007', model: 'Maruti Eeco', type: 'Van', fuel_type: 'CNG' });
  await server.api.createExpense({ vehicle_id: truck, amount: 1500, expense_type: 'Fuel', date: '2025-03-10 09:05:00', liters: 16, odometer: 45210 });
  await server.api.createExpense({ vehicle_id: truck, amount: 90, expense_type: 'Toll', date: '2025-03-11 18:30:00' });
  await server.api.createUser(staff);
});

test.afterAll(async () => {
  await server?.dispose();
});

/** A UTC stamp as the app shows server times: Indian time, e.g. "05 Mar, 10:00 AM". */
function istText(iso: string): string {
  // Shifts the time by five and a half hours and then reads it with the UTC getters, so the result
  // does not depend on the time zone of the machine. 20:00 UTC on 5 March becomes 01:30 AM on 6
  // March.
  const t = new Date(Date.parse(iso) + 5.5 * 60 * 60 * 1000);
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][t.getUTCMonth()];
  // Hours 0 and 12 both leave a remainder of 0, which `||` turns into 12; 13 becomes 1.
  const hour = t.getUTCHours() % 12 || 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(t.getUTCDate())} ${month}, ${pad(hour)}:${pad(t.getUTCMinutes())} ${t.getUTCHours() < 12 ? 'AM' : 'PM'}`;
}

/** `npm run backup` on the running server's data, as an operator would. */
function makeBackup() {
  // Blocks until the script has ended and throws if it fails, so the backup exists when the next
  // step runs. `DATA_DIR` points the script at this test server's data.
  execFileSync('npm', ['run', 'backup', '-w', 'server'], { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir }, stdio: 'ignore' });
}

/**
 * Needs a signed-in administrator, since the tile it opens is not shown to staff.
 */
async function openDataScreen(page: Page) {
  await openTab(page, 'Profile');
  const entry = page.getByTestId('tile-admin-data');
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await expect(page.getByTestId('admin-data-scroll')).toBeVisible();
}

/** The cells of each line; the files of this test hold no quoted cells. */
function csvRows(file: string): string[][] {
  const bytes = readFileSync(file);
  // The three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding; without it, signs such as ₹ may come out garbled.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  expect(text.endsWith('\r\n')).toBe(true);
  // The final line break, checked above, is cut off first. Splitting with it still there would add
  // a last row made of one empty cell.
  return text
    .slice(0, -2)
    .split('\r\n')
    .map((line) => line.split(','));
}

async function pickFile(page: Page, tile: string, name: string, lines: string[]) {
  // The wait is set up before the click, as a chooser that opened first would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(tile).click()]);
  // The file is built in memory in the same form as an export: byte order mark, CRLF between the
  // lines and after the last.
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8') });
}

/**
 * There is no ID column, so these rows count as new vehicles and a plate already in the fleet is a
 * problem. The workbook further down has IDs, and its rows are matched to existing vehicles.
 */
const HEADER = 'Plate Number,Model,Type,Fuel Type,Status,Tax Expiry';
const NEW_PLATES = ['KA01AA1001', 'KA01AA1002', 'KA01AA1003', 'KA01AA1004'];

test('an admin sees the backup state, exports both files and imports vehicles once the file is right', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await openDataScreen(page);
  // True only while no backup has been made, so this test must run before any other that calls
  // `makeBackup`.
  await expect(page.getByTestId('backup-status-none')).toBeVisible();
  await expect(page.getByTestId('backup-last-good')).toHaveText('No backup yet');
  // The planned time is not known to the test, so only its form is checked, as in "05 Mar, 10:00
  // AM".
  await expect(page.getByTestId('backup-next')).toHaveText(/^\d\d \w{3}, \d\d:\d\d (AM|PM)$/);

  // a backup made by hand while the server runs shows after a refresh
  makeBackup();
  await page.getByTestId('admin-data-refresh').click();
  await expect(page.getByTestId('backup-status-good')).toBeVisible();
  const status = await server.api.request<{ last_good: { at: string } }>('GET', '/admin/backup-status', undefined, await server.api.adminToken());
  // The expected text is worked out from the server's own stamp, not from the test's clock, which
  // could already be a minute further on.
  await expect(page.getByTestId('backup-last-good')).toHaveText(istText(status.body.last_good.at));
  await expect(page.getByTestId('backup-last-good-detail')).toHaveText('Made by hand');

  const exported: Record<string, string[][]> = {};
  for (const kind of ['vehicles', 'expenses']) {
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId(`export-${kind}`).click()]);
    expect(download.suggestedFilename()).toMatch(new RegExp(`^fleet_${kind}_\\d{4}-\\d\\d-\\d\\d\\.csv$`));
    await expect(messageBar(page)).toHaveText(`File ready: ${download.suggestedFilename()}`);
    const file = path.join(artifactsDir, `admin-export-${download.suggestedFilename()}`);
    await download.saveAs(file);
    exported[kind] = csvRows(file);
  }
  const [vehicleHeader, ...vehicleRows] = exported['vehicles']!;
  expect(vehicleHeader!.slice(0, 4)).toEqual(['ID', 'Plate Number', 'Model', 'Type']);
  // The ID is left out and the rows are sorted, because neither the numbering nor the order of the
  // export is being tested.
  expect(vehicleRows.map((r) => r.slice(1, 4)).sort()).toEqual([
    ['DL01C0007', 'Maruti Eeco', 'Van'],
    ['MH12AB1234', 'Tata Ace', 'Truck'],
  ]);
  const [expenseHeader, ...expenseRows] = exported['expenses']!;
  expect(expenseHeader).toEqual(['ID', 'Date', 'Vehicle', 'Category', 'Amount (₹)', 'Litres', 'Odometer (km)', 'Notes', 'Added By']);
  // The amount is compared as a number, so 1500 and 1500.00 would both do.
  expect(expenseRows.map((r) => [r[1], r[2], r[3], Number(r[4])]).sort()).toEqual([
    ['2025-03-10 09:05:00', 'MH12AB1234', 'Fuel', 1500],
    ['2025-03-11 18:30:00', 'MH12AB1234', 'Toll', 90],
  ]);

  // rows 3 and 5 are wrong: an unknown type; a plate already in the fleet with a date that does not exist
  await pickFile(page, 'import-vehicles', 'vehicles.csv', [
    HEADER,
    'KA01AA1001,Eicher Pro,Truck,Diesel,Active,2027-03-31',
    'KA01AA1002,Ashok Leyland,Lorry,Diesel,Active,2027-03-31',
    'KA01AA1003,Mahindra Bolero,Car,Diesel,Active,',
    'MH12AB1234,Tata Ace,Truck,Diesel,Active,31/13/2026',
  ]);
  const dialog = page.getByTestId('import-check-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('import-check-headline')).toHaveText('2 of 4 rows have problems. Nothing is imported until every row is right.');
  // The problem lines inside a row have test ids with the same beginning, so they are excluded by
  // their ending to leave one match for each faulty row.
  const listed = dialog.locator('[data-testid^="check-row-"]:not([data-testid$="-problem"])');
  await expect(listed).toHaveCount(2);
  // Rows are counted as a spreadsheet shows them, with the header as row 1. The second data line
  // is therefore row 3 and the fourth is row 5.
  expect(await listed.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')))).toEqual(['check-row-3', 'check-row-5']);
  await expect(page.getByTestId('check-row-3')).toContainText('Row 3');
  await expect(page.getByTestId('check-row-3-problem')).toHaveText('• Type: Not one of the allowed values “Lorry”');
  // One row can have several problems. Both must be listed, and in this order: the date before the
  // plate.
  await expect(page.getByTestId('check-row-5-problem')).toHaveText([
    '• Tax Expiry: Not a date that can be read “31/13/2026”',
    '• Plate Number: A vehicle with this plate is already in the fleet “MH12AB1234”',
  ]);
  // With a faulty row in the file there must be no import button at all, not merely a disabled
  // one.
  await expect(page.getByTestId('import-check-confirm')).toHaveCount(0);
  await page.waitForTimeout(400); // the dialog's fade
  await screenshot(page, 'admin-import-problems-en-light');

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-check-again').click()]);
  // This file has no byte order mark and writes one date as 31/12/2026 beside the ISO form; both
  // are accepted, as is the empty expiry. The empty last item only gives the final line its CRLF.
  await chooser.setFiles({
    name: 'vehicles-fixed.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      [
        HEADER,
        'KA01AA1001,Eicher Pro,Truck,Diesel,Active,2027-03-31',
        'KA01AA1002,Ashok Leyland,Truck,Diesel,Active,2027-03-31',
        'KA01AA1003,Mahindra Bolero,Car,Diesel,Active,',
        'KA01AA1004,Tata Ace,Truck,Diesel,Maintenance,31/12/2026',
        '',
      ].join('\r\n'),
    ),
  });
  await expect(page.getByTestId('import-check-headline')).toHaveText('Every row is right: 4 vehicles will be added.');
  await expect(page.getByTestId('import-check-confirm')).toHaveText('Import 4 vehicles');
  await page.getByTestId('import-check-confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(messageBar(page)).toHaveText('Imported 4 vehicles');
  await expect(page.getByTestId('import-result-text')).toHaveText('Imported 4 vehicles · vehicles-fixed.csv');

  await page.getByTestId('app-bar-back').click();
  await openTab(page, 'Fleet');
  for (const plate of NEW_PLATES) await expect(page.getByText(plate, { exact: true })).toBeVisible();
  const token = await server.api.adminToken();
  const vehicles = (await server.api.request<{ plate_number: string }[]>('GET', '/vehicles', undefined, token)).body;
  // The full list shows that the refused file left nothing behind and that no plate was added
  // twice. The new plates stand where sorting puts them, between DL and MH.
  expect(vehicles.map((v) => v.plate_number).sort()).toEqual(['DL01C0007', ...NEW_PLATES, 'MH12AB1234']);
});

test('a file that is neither .csv nor .xlsx is refused before anything is sent', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await openDataScreen(page);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-expenses').click()]);
  await chooser.setFiles({ name: 'expenses.ods', mimeType: 'application/octet-stream', buffer: Buffer.from('PK') });
  await expect(messageBar(page)).toHaveText('Choose a .csv or .xlsx file (expenses.ods is neither)');
  await expect(page.getByTestId('import-check-dialog')).toHaveCount(0);
});

test('an Excel export, edited in the workbook, imports as updates; unedited it changes nothing', async ({ page }) => {
  const token = await server.api.adminToken();
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await openDataScreen(page);
  await page.getByTestId('export-format-xlsx').click();
  // The changed text shows that the switch to Excel has taken effect before the export is clicked.
  await expect(page.getByTestId('export-vehicles')).toContainText('Every vehicle as an Excel workbook');
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('export-vehicles').click()]);
  expect(download.suggestedFilename()).toMatch(/^fleet_vehicles_\d{4}-\d\d-\d\d\.xlsx$/);
  const file = path.join(artifactsDir, `admin-export-${download.suggestedFilename()}`);
  await download.saveAs(file);
  const bytes = readFileSync(file);

  // typed cells: the plate stays text with its zeros
  const book = new ExcelJS.Workbook();
  // A Node buffer can be a view into a larger block of memory, so exactly its own range is cut
  // out; the whole underlying buffer might hold other bytes too.
  await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  const sheet = book.worksheets[0]!;
  // ExcelJS counts columns from 1 and leaves index 0 of the values unused. Dropping it gives an
  // ordinary array counted from 0.
  const header = (sheet.getRow(1).values as unknown[]).slice(1);
  expect(header.slice(0, 3)).toEqual(['ID', 'Plate Number', 'Model']);
  // Looks the row up by its plate in column 2, starting below the header, so the test does not
  // depend on the order of the export. A missing plate throws instead of returning nothing.
  const rowOf = (plate: string) => {
    for (let r = 2; r <= sheet.rowCount; r++) if (sheet.getRow(r).getCell(2).value === plate) return sheet.getRow(r);
    throw new Error(`no row for ${plate}`);
  };
  expect(typeof rowOf('DL01C0007').getCell(1).value).toBe('number');

  // unedited: nothing to change
  const [same] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-vehicles').click()]);
  await same.setFiles({ name: 'unedited.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: bytes });
  // The number is left open because it depends on what ran before: six vehicles after the import
  // test, two when this test runs alone.
  await expect(page.getByTestId('import-check-headline')).toHaveText(/^Nothing to change: all \d+ vehicles of the file are as recorded\.$/);
  await expect(page.getByTestId('import-check-confirm')).toHaveCount(0);
  await page.getByTestId('import-check-cancel').click();

  // edited: a model changed and the insurance renewed, as a spreadsheet program saves it
  const model = header.indexOf('Model') + 1;
  const insurance = header.indexOf('Insurance Expiry') + 1;
  rowOf('DL01C0007').getCell(model).value = 'Maruti Eeco Cargo';
  // Months count from 0 here, so this is 2 January 2028. Using UTC keeps the day from shifting
  // with the time zone of the machine.
  rowOf('DL01C0007').getCell(insurance).value = new Date(Date.UTC(2028, 0, 2));
  // A workbook stores a date as a number; the cell's format is what marks it as a date.
  rowOf('DL01C0007').getCell(insurance).numFmt = 'yyyy-mm-dd';
  const edited = Buffer.from(await book.xlsx.writeBuffer());
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-vehicles').click()]);
  await chooser.setFiles({ name: 'edited.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: edited });
  await expect(page.getByTestId('import-check-headline')).toHaveText(/^Every row is right: 0 to add, 1 to update, \d+ unchanged\.$/);
  const changes = page.getByTestId(/^check-row-\d+-change$/);
  await expect(changes).toHaveText(['• Model: “Maruti Eeco” → “Maruti Eeco Cargo”', '• Insurance Expiry: (empty) → “2028-01-02”']);
  await page.waitForTimeout(400); // the dialog's fade
  await screenshot(page, 'admin-import-updates-en-light');
  // Two fields differ but they belong to one vehicle, so this counts as one change.
  await expect(page.getByTestId('import-check-confirm')).toHaveText('Apply 1 change');
  await page.getByTestId('import-check-confirm').click();
  await expect(messageBar(page)).toHaveText('Updated 1 vehicle');
  const vehicles = (await server.api.request<{ plate_number: string; model: string; insurance_expiry: string | null }[]>('GET', '/vehicles', undefined, token)).body;
  expect(vehicles.find((v) => v.plate_number === 'DL01C0007')).toMatchObject({ model: 'Maruti Eeco Cargo', insurance_expiry: '2028-01-02' });
});

test('staff do not see the administration entry', async ({ page }) => {
  await signIn(page, staff.email, staff.password, server.baseURL);
  await openTab(page, 'Profile');
  // The sign-out button is awaited first: the two checks for absence would also pass on a screen
  // that has not been drawn yet.
  await expect(page.getByTestId('profile-logout')).toBeVisible();
  await expect(page.getByTestId('profile-admin-section')).toHaveCount(0);
  await expect(page.getByTestId('tile-admin-data')).toHaveCount(0);
});

test('the screen in both languages and both appearances', async ({ page }) => {
  // Makes its own backup, so the good status expected below does not depend on an earlier test.
  makeBackup();
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  // The order matters at the end: the import after the loop relies on the last pair, Hindi with
  // dark, for its expected text and its screenshot.
  for (const [language, themeMode] of [
    ['en', 'light'],
    ['hi', 'light'],
    ['en', 'dark'],
    ['hi', 'dark'],
  ] as const) {
    await setStoredPreferences(page, { language, themeMode });
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
    await openTab(page, 'Profile');
    await page.getByTestId('profile-admin-section').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('tile-admin-data')).toContainText(language === 'hi' ? 'डेटा और बैकअप' : 'Data & backups');
    await screenshot(page, `admin-profile-entry-${language}-${themeMode}`);
    await page.getByTestId('tile-admin-data').click();
    await expect(page.getByRole('heading', { name: language === 'hi' ? 'डेटा और बैकअप' : 'Data & backups' })).toBeVisible();
    await expect(page.getByTestId('backup-status-good')).toBeVisible();
    await screenshot(page, `admin-data-${language}-${themeMode}`);
  }
  // The second row names a vehicle that is not in the fleet, and the third has an amount that is
  // not a number. Only the first is right, so the headline has to say 2 of 3.
  await pickFile(page, 'import-expenses', 'expenses.csv', [
    'Date,Vehicle,Category,Amount (₹)',
    '2025-04-01,MH12AB1234,Fuel,1200',
    '2025-04-02,UP32ZZ9999,Fuel,800',
    '2025-04-03,DL01C0007,Snacks,abc',
  ]);
  await expect(page.getByTestId('import-check-headline')).toHaveText(
    '3 में से 2 पंक्तियों में समस्या है। सभी पंक्तियाँ सही होने तक कुछ भी इम्पोर्ट नहीं होगा।',
  );
  await page.waitForTimeout(400);
  await screenshot(page, 'admin-import-problems-hi-dark');
});
