/*
 * Compares the dashboard with figures worked out here from the same data. The server starts with
 * seeded records, and beforeAll reads all expenses and vehicles through the API into shared lists,
 * which the tests filter but do not change. Each test signs in anew and then checks one area:
 * period totals, the ways into the list and detail screens, the downloaded report, and the look in
 * both languages. Totals go by when an expense was entered, while the report goes by the date of
 * the expense itself.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { artifactsDir, setStoredPreferences, settled, signIn } from './support/app';
import { expectLook, type Look, say } from './support/look';
import { type FleetServer, startServer } from './support/server';

interface Expense {
  id: number;
  vehicle_id: number;
  plate_number: string;
  expense_type: string;
  /**
   * May arrive as text, so every sum and comparison below passes it through Number first.
   */
  amount: number | string;
  liters: number | null;
  /**
   * Compared as plain text: its first seven characters are the month, and sorting it as text gives
   * time order.
   */
  date: string;
  created_at: string;
}
interface Vehicle {
  id: number;
  plate_number: string;
  /**
   * Null is counted as Active in the expected counts.
   */
  status: string | null;
}

let server: FleetServer;
let expenses: Expense[];
let vehicles: Vehicle[];

// The browser runs in India (playwright.config), which has no daylight saving: a fixed shift is exact.
const IST_MS = 5.5 * 60 * 60 * 1000;
/**
 * Gives the Indian calendar day of an instant. 2025-03-04T19:00Z is 00:30 on the next day in
 * India, so the result is "2025-03-05".
 */
const istDay = (instant: number) => new Date(instant + IST_MS).toISOString().slice(0, 10);
/**
 * Indian digit grouping without decimals: 150000 becomes "₹1,50,000".
 */
const rupees = (n: number) => `₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 }).format(n)}`;
/**
 * Without Number, a text amount would be appended to the total instead of added. An empty list
 * gives 0, so a day without expenses still has an expected value.
 */
const sum = (list: Expense[]) => list.reduce((total, e) => total + Number(e.amount), 0);

test.beforeAll(async () => {
  server = await startServer({ seed: true });
  const token = await server.api.adminToken();
  expenses = (await server.api.request<Expense[]>('GET', '/expenses', undefined, token)).body;
  vehicles = (await server.api.request<Vehicle[]>('GET', '/vehicles', undefined, token)).body;
  // Stops the whole file if the seed left too little data, rather than letting totals of zero
  // agree with each other.
  expect(expenses.length).toBeGreaterThan(50);
});

test.afterAll(async () => {
  await server?.dispose();
});

async function openDashboard(page: Page) {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await expect(page.getByTestId('dashboard-total-spent')).toBeVisible();
}

async function choosePeriod(page: Page, testID: string) {
  await page.getByTestId('dashboard-period').click();
  await page.getByTestId(testID).click();
  // Waits until the sheet is gone, so that it cannot cover the next click on the dashboard.
  await expect(page.getByTestId('period-sheet')).toHaveCount(0);
}

test('counts and totals follow the chosen period', async ({ page }) => {
  await openDashboard(page);
  const counts = ['Active', 'Maintenance', 'Inactive'].map((s) => vehicles.filter((v) => (v.status ?? 'Active') === s).length);
  await expect(page.getByTestId('card-total-value')).toHaveText(String(vehicles.length));
  await expect(page.getByTestId('card-active-value')).toHaveText(String(counts[0]));
  await expect(page.getByTestId('card-maintenance-value')).toHaveText(String(counts[1]));
  await expect(page.getByTestId('card-inactive-value')).toHaveText(String(counts[2]));

  // The period is decided by when an expense was entered.
  const today = istDay(Date.now());
  // Parses the stamp to an instant before taking the day, so an expense entered late in the UTC
  // evening counts for the next Indian day.
  const enteredToday = expenses.filter((e) => istDay(Date.parse(e.created_at)) === today);
  await choosePeriod(page, 'period-today');
  await expect(page.getByTestId('dashboard-total-spent')).toHaveText(rupees(sum(enteredToday)));
  const fuel = enteredToday.filter((e) => e.expense_type === 'Fuel');
  await expect(page.getByTestId('category-Fuel-amount')).toHaveText(rupees(sum(fuel)));
  // Fuel entries without litres count as 0, and the total is shown with one decimal, so 40 reads
  // "40.0 L".
  const liters = fuel.reduce((total, e) => total + Number(e.liters ?? 0), 0);
  // The litres line shows only when fuel was bought in the period.
  if (liters > 0) await expect(page.getByTestId('category-Fuel-liters')).toHaveText(`${liters.toFixed(1)} L`);
  else await expect(page.getByTestId('category-Fuel-liters')).toHaveCount(0);

  // Taking off 24 hours always lands on the previous Indian day, since no day there is shorter or
  // longer.
  const yesterday = istDay(Date.now() - 86_400_000);
  await choosePeriod(page, 'period-yesterday');
  await expect(page.getByTestId('dashboard-total-spent')).toHaveText(
    rupees(sum(expenses.filter((e) => istDay(Date.parse(e.created_at)) === yesterday))),
  );
});

test('a count card opens the filtered list and an alert tile the detail screen', async ({ page }) => {
  await openDashboard(page);
  await page.getByTestId('card-maintenance').click();
  const expected = vehicles.filter((v) => v.status === 'Maintenance').map((v) => v.plate_number).sort();
  await expect(page.getByTestId('vehicle-card-plate')).toHaveCount(expected.length);
  // Reading the texts does not wait for anything, so the count above has to hold first. Both sides
  // are sorted, which leaves the order on screen open.
  expect((await page.getByTestId('vehicle-card-plate').allInnerTexts()).sort()).toEqual(expected);
  await page.getByTestId('app-bar-back').click();

  const firstTile = page.getByTestId('dashboard-alert-0');
  await expect(firstTile).toBeVisible();
  const plates = vehicles.map((v) => v.plate_number);
  const tileText = await firstTile.innerText();
  // The tile carries no id, so its vehicle is recognised by the plate its text starts with. That
  // plate is then the heading expected on the detail screen.
  const plate = plates.find((p) => tileText.startsWith(p));
  expect(plate).toBeDefined();
  // Relies on the seed holding at least one expired document, and on the expired ones being listed
  // first.
  await expect(firstTile.getByText(/Expired \(\d+ days ago\)/).first()).toBeVisible();
  await firstTile.click();
  await expect(page.getByTestId('vehicle-detail')).toBeVisible();
  await expect(page.getByRole('heading', { name: plate })).toBeVisible();
});

/**
 * Reads the text one character at a time and keeps track of being inside quotes, where commas and
 * line breaks belong to the cell. The line a,"x ""y"", z" gives two cells: a, and x "y", z. A row
 * is added only when its CRLF is reached, so the text has to end with one for the last row to
 * count.
 */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote stands for one quote in the cell. This must be tested before the single
      // quote, which would otherwise close the cell too early; the extra step skips the second of
      // the pair.
      if (c === '"' && text[i + 1] === '"') (cell += '"'), i++;
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') row.push(cell), (cell = '');
    else if (c === '\r' && text[i + 1] === '\n') {
      // Closes the last cell and the row, then starts fresh ones. A new array is needed each time,
      // as the finished one now belongs to rows.
      row.push(cell), rows.push(row), (row = []), (cell = ''), i++;
    } else cell += c;
  }
  return rows;
}

test('an admin downloads a report whose rows match the filters', async ({ page }) => {
  await openDashboard(page);
  // The report's range starts as the dashboard's period.
  await choosePeriod(page, 'period-lastMonth');
  const vehicle = vehicles.find((v) => v.plate_number === 'MH12AB1234') ?? vehicles[0]!;
  const now = new Date(Date.now() + IST_MS);
  // In January the month becomes -1, which Date.UTC turns into December of the year before: from
  // January 2025 the result is "2024-12".
  const lastMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1)).toISOString().slice(0, 7);
  // Filter returns a new list, so the sort does not disturb the shared expenses.
  const expected = expenses
    .filter((e) => e.vehicle_id === vehicle.id && e.expense_type === 'Fuel' && e.date.slice(0, 7) === lastMonth)
    .sort((a, b) => a.date.localeCompare(b.date));
  // With nothing expected, an empty report would pass, so the seed must hold fuel for this vehicle
  // last month.
  expect(expected.length).toBeGreaterThan(0);

  await page.getByTestId('dashboard-download').click();
  await page.getByTestId('report-vehicle').click();
  await page.getByTestId('report-vehicle-list').getByText(vehicle.plate_number, { exact: true }).click();
  await page.getByTestId('report-category').click();
  await expect(page.getByTestId('report-category-list').getByText('Parking')).toHaveCount(0);
  await page.getByTestId('report-category-list').getByText('Fuel', { exact: true }).click();
  await expect(page.getByTestId('report-category-value')).toHaveText('Fuel');

  // Both are started together so that the download is already awaited when the click sets it off.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('report-download').click()]);
  await expect(page.getByTestId('message-bar')).toHaveText(`Report Generated! (${expected.length} entries)`);
  // The first day is fixed, but the last is left as two digits because months differ in length.
  expect(download.suggestedFilename()).toMatch(new RegExp(`^fleet_report_${lastMonth}-01_to_${lastMonth}-\\d\\d\\.csv$`));
  const file = path.join(artifactsDir, download.suggestedFilename());
  await download.saveAs(file);
  const bytes = readFileSync(file);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = parseCsv(bytes.subarray(3).toString('utf8'));
  expect(header).toEqual(['Date', 'Vehicle', 'Category', 'Amount (₹)', 'Litres', 'Odometer (km)', 'Notes', 'Added By']);
  // Not sorted here, unlike the list check above: the report itself must run from the oldest
  // expense to the newest.
  expect(rows.map((r) => [r[0], r[1], r[2], Number(r[3])])).toEqual(
    expected.map((e) => [e.date, e.plate_number, 'Fuel', Number(e.amount)]),
  );
  // The dashboard's own period is untouched by the dialog.
  await expect(page.getByTestId('dashboard-period-text')).toHaveText(/^01 \w{3} - \d\d \w{3}$/);
});

test('the dashboard in both languages and both appearances', async ({ page }) => {
  await openDashboard(page);
  const looks: Look[] = [
    { language: 'en', themeMode: 'light' },
    { language: 'hi', themeMode: 'light' },
    { language: 'en', themeMode: 'dark' },
    { language: 'hi', themeMode: 'dark' },
  ];
  // The order matters beyond the loop: the page is left in Hindi and dark, and the checks after it
  // use looks[3] for that state.
  for (const look of looks) {
    const { language, themeMode } = look;
    await setStoredPreferences(page, look);
    await expectLook(page, look, say(look, 'Dashboard', 'डैशबोर्ड'));
    await expect(page.getByTestId('dashboard-total-spent')).toBeVisible();
    await expect(page.getByText(say(look, 'Total Spent', 'कुल खर्च'), { exact: true })).toBeVisible();
    await page.screenshot({ path: path.join(artifactsDir, `dashboard-${language}-${themeMode}.png`) });
    await page.getByTestId('dashboard-alert-0').scrollIntoViewIfNeeded();
    await expect(page.getByText(say(look, 'Document Alerts', 'दस्तावेज़ अलर्ट'), { exact: true })).toBeVisible();
    await page.screenshot({ path: path.join(artifactsDir, `dashboard-alerts-${language}-${themeMode}.png`) });
  }
  const hiDark = looks[3]!;
  // The last round ended scrolled down at the alerts, so the page is brought back to the top
  // first.
  await page.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, 0));
  await page.getByTestId('dashboard-download').click();
  await settled(page, 'report-dialog');
  await expectLook(page, hiDark, page.getByTestId('report-dialog').getByText('रिपोर्ट डाउनलोड करें', { exact: true }), { on: 'card' });
  await page.screenshot({ path: path.join(artifactsDir, 'dashboard-report-hi-dark.png') });
  // Closes the dialog before the period sheet is opened, so that the two are not stacked in the
  // picture.
  await page.getByTestId('report-cancel').click();
  await page.getByTestId('dashboard-period').click();
  await settled(page, 'period-sheet');
  // White in both appearances.
  await expect(page.getByTestId('period-sheet')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(page.getByText('अवधि चुनें', { exact: true })).toBeVisible();
  await page.screenshot({ path: path.join(artifactsDir, 'dashboard-period-hi-dark.png') });
});
