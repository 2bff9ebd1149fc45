/*
 * Drives the fleet app in a browser against its own server and checks the numbers it shows:
 * odometer warnings, cost totals, chart bars and fuel marks. The seeded vehicles and expenses are
 * shared by the tests, and expected values are mostly recomputed from what the API lists, not
 * copied from the page. The tests run in order and depend on it: the first saves two fuel
 * expenses, and the second expects one of them as the truck's last reading. The third cancels its
 * warnings, so it adds no expenses.
 */
import { expect, type Page, test } from '@playwright/test';

import { messageBar, openVehicleCard, screenshot, setStoredPreferences, signIn } from './support/app';
import { type FleetServer, startServer } from './support/server';

interface Expense {
  id: number;
  vehicle_id: number;
  amount: number;
  date: string;
  /**
   * Null and 0 both stand for "no reading" in the checks below, which drop them before taking a
   * minimum or maximum.
   */
  odometer: number | null;
  notes: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const STAFF = { full_name: 'Asha Staff', email: 'asha@fleet.test', password: 'Staff#2024' };

let server: FleetServer;
let truck: number;
let van: number;
let bike: number;

/** Indian wall clock `days` from now, as the form writes dates. */
function istDate(days: number, time = '09:00:00'): string {
  // Moves the instant by India's offset of 5.5 hours and then reads it as UTC, so the result does
  // not depend on the machine's time zone. At 20:00 UTC on 3 March the shifted clock says 01:30 on
  // 4 March, and the date given is 4 March.
  const d = new Date(Date.now() + 5.5 * 3600_000 + days * 86_400_000);
  return `${d.toISOString().slice(0, 10)} ${time}`;
}
/** "12 Dec" of such a date, with its year when that is not this year (early in January). */
function dayText(date: string): string {
  const day = `${date.slice(8, 10)} ${MONTHS[Number(date.slice(5, 7)) - 1]}`;
  return date.slice(0, 4) === istDate(0).slice(0, 4) ? day : `${day} ${date.slice(0, 4)}`;
}
/**
 * The en-IN grouping matters from one lakh up: 54106 gives "54,106 km", but 123456 gives "1,23,456
 * km".
 */
const km = (n: number) => `${n.toLocaleString('en-IN')} km`;
const rupees = (n: number) => `₹${Math.round(n).toLocaleString('en-IN')}`;

/**
 * The truck's newest seeded reading. The seed and the expected hint text both use it, so they
 * cannot drift apart.
 */
const PREVIOUS = { date: istDate(-8), odometer: 54106 };

test.beforeAll(async () => {
  server = await startServer();
  await server.api.createUser({ ...STAFF, role: 'staff_expense' });
  truck = await server.api.createVehicle({ plate_number: 'MH12AB1234', model: 'Cargo 9' });
  van = await server.api.createVehicle({ plate_number: 'KA01XY0001', model: 'Ace', type: 'Van' });
  bike = await server.api.createVehicle({ plate_number: 'MH12ST3344', model: 'Splendor', type: 'Bike' });
  // Readings and dates are chosen against each other: changing one can alter the warnings, the
  // distance or the fuel marks expected below. Zero litres or a zero odometer means the expense
  // has none.
  const seed: [vehicle: number, type: string, amount: number, date: string, liters: number, odometer: number][] = [
    [truck, 'Fuel', 4000, PREVIOUS.date, 40, PREVIOUS.odometer],
    [truck, 'Fuel', 3500, istDate(-38), 38, 53600],
    [truck, 'Service', 6500, istDate(-70), 0, 53100],
    [truck, 'Tyre', 12000, istDate(-130), 0, 0],
    // more than a year ago: in the costs, not in the chart
    [truck, 'Others', 9999, istDate(-400), 0, 0],
    // the van's third fill has a lower reading than the second, though it came later
    [van, 'Fuel', 2700, istDate(-20), 30, 20000],
    [van, 'Fuel', 2700, istDate(-15), 30, 20450],
    [van, 'Fuel', 2700, istDate(-10), 30, 20300],
    [van, 'Toll', 450, istDate(-45), 0, 0],
    [van, 'Parking', 200, istDate(-45), 0, 0],
    [van, 'Maintenance', 5000, istDate(-200), 0, 0],
    [bike, 'Fuel', 520, istDate(-2), 5, 1000],
  ];
  for (const [vehicle_id, expense_type, amount, date, liters, odometer] of seed) {
    await server.api.createExpense({ vehicle_id, expense_type, amount, date, liters, odometer });
  }
});

test.afterAll(async () => {
  // The server is still undefined if starting it failed, and the optional call keeps that first
  // error from being followed by another here.
  await server?.dispose();
});

async function listExpenses(): Promise<Expense[]> {
  return (await server.api.request<Expense[]>('GET', '/expenses', undefined, await server.api.adminToken())).body;
}

/** Each of the last twelve months' totals (oldest first) of the expenses given, by their own date. */
function monthTotals(expenses: readonly Expense[]): { label: string; total: number }[] {
  const now = istDate(0);
  // Counts months from year 0, so going back over a new year is plain subtraction. February 2025
  // is 2025 * 12 + 1 = 24301; eleven less is 24290, which splits back into year 2024 and month
  // index 2, March.
  const current = Number(now.slice(0, 4)) * 12 + Number(now.slice(5, 7)) - 1;
  return Array.from({ length: 12 }, (_, i) => {
    const month = current - 11 + i;
    const key = `${Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}`;
    // Dates start with yyyy-mm, so a prefix test picks the month without parsing or time zone
    // shifts.
    const total = expenses.filter((e) => e.date.startsWith(key)).reduce((sum, e) => sum + Number(e.amount), 0);
    return { label: `${MONTHS[month % 12]} ${Math.floor(month / 12)}`, total };
  });
}

/** The drawn height of each month's stacked bar: the sum of its rectangles' heights in the SVG. */
function barHeights(page: Page, chart: string): Promise<number[]> {
  // The callback runs inside the browser and cannot see this function's variables, so the chart's
  // id is handed over as an argument.
  return page.evaluate(
    (id) =>
      Array.from({ length: 12 }, (_, i) => {
        const group = document.querySelector(`[data-testid="${id}-bar-${i}"]`);
        // A missing bar gives -1, not 0, so it cannot pass for a month without expenses, whose
        // rectangles add up to 0.
        if (group === null) return -1;
        return Array.from(group.querySelectorAll('rect')).reduce((sum, r) => sum + Number(r.getAttribute('height')), 0);
      }),
    chart,
  );
}

async function expectBarsMatch(page: Page, chart: string, totals: { total: number }[]) {
  const heights = await barHeights(page, chart);
  const tallest = Math.max(...heights);
  const largest = Math.max(...totals.map((t) => t.total));
  // Rules out a flat or undrawn chart, which would also make the divisions below meaningless.
  expect(tallest).toBeGreaterThan(50);
  totals.forEach(({ total }, i) => {
    // every month's bar stands to the tallest as its total to the largest
    expect(heights[i]! / tallest).toBeCloseTo(total / largest, 3);
  });
}

async function openExpenseForm(page: Page) {
  await page.getByTestId('tab-expense').click();
  await page.getByTestId('shortcut-fuel').click();
  // Waits for the form to be on screen before callers start filling it.
  await expect(page.getByTestId('expense-category-value')).toBeVisible();
}

async function chooseVehicle(page: Page, field: string, query: string, id: number) {
  await page.getByTestId(`${field}-input`).fill(query);
  // Picks the option by vehicle id, so the query only has to bring the vehicle into the list, not
  // match it alone.
  await page.getByTestId(`${field}-option-${id}`).click();
}

async function fillFuel(page: Page, odometer: string) {
  await page.getByTestId('expense-amount').fill('3000');
  await page.getByTestId('expense-liters').fill('35');
  await page.getByTestId('expense-odometer').fill(odometer);
}

/**
 * A dialog can count as visible while it is still moving, so screenshots of it wait a fixed time
 * first.
 */
const settle = (page: Page) => page.waitForTimeout(600);

test('a mistyped odometer reading is asked about once; a right one saves without a word', async ({ page }) => {
  await signIn(page, STAFF.email, STAFF.password, server.baseURL);
  await openExpenseForm(page);
  await chooseVehicle(page, 'expense-vehicle', 'ab12', truck);
  await expect(page.getByTestId('field-odometer-hint')).toHaveText(`Last: ${km(PREVIOUS.odometer)} on ${dayText(PREVIOUS.date)}`);
  const before = (await listExpenses()).length;

  const dialog = page.getByTestId('odometer-check-dialog');
  // One reading far too high (99999 - 54106 = 45893) and one below the last. Both rounds use the
  // same open form, since cancelling must leave it as it was.
  for (const [typed, names] of [
    ['99999', ['99,999 km', '54,106 km', '45,893 km more']],
    ['54000', ['54,000 km', 'lower than the earlier reading of 54,106 km']],
  ] as const) {
    await fillFuel(page, typed);
    await page.getByTestId('expense-save').click();
    await expect(dialog).toBeVisible();
    for (const text of names) await expect(dialog).toContainText(text);
    await settle(page);
    await screenshot(page, `odometer-check-${typed}`);
    await page.getByTestId('odometer-check-cancel').click();
    await expect(dialog).toHaveCount(0);
    // nothing sent, everything kept
    await expect(page.getByTestId('expense-odometer')).toHaveValue(typed);
    await expect(page.getByTestId('expense-amount')).toHaveValue('3000');
    expect((await listExpenses()).length).toBe(before);
  }

  // 494 km above the last reading, which is plausible, so the save must go through with no dialog
  // to confirm.
  await page.getByTestId('expense-odometer').fill('54600');
  await page.getByTestId('expense-save').click();
  await expect(messageBar(page)).toContainText('Saved Successfully');
  expect((await listExpenses()).filter((e) => e.odometer === 54600)).toHaveLength(1);

  // confirming saves as always, and the reading is asked about only once
  await openExpenseForm(page);
  await chooseVehicle(page, 'expense-vehicle', 'ST33', bike);
  await expect(page.getByTestId('field-odometer-hint')).toContainText('Last: 1,000 km');
  await fillFuel(page, '9000');
  await page.getByTestId('expense-save').click();
  await expect(dialog).toContainText('9,000 km is 8,000 km more than the last reading of 1,000 km');
  await page.getByTestId('odometer-check-confirm').click();
  await expect(messageBar(page)).toContainText('Saved Successfully');
  // Exactly one match shows that confirming saved the expense and did not send it twice.
  expect((await listExpenses()).filter((e) => e.odometer === 9000)).toHaveLength(1);
});

test('the bars of both charts stand as the months\' totals; a tap shows the total', async ({ page }) => {
  // Read from the server after the first test, so its saved expenses count in the totals too.
  const expenses = await listExpenses();
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);

  const fleet = monthTotals(expenses);
  const chart = page.getByTestId('dashboard-chart');
  await chart.scrollIntoViewIfNeeded();
  await expectBarsMatch(page, 'dashboard-chart', fleet);
  await page.getByTestId('dashboard-chart-month-11').click();
  await expect(page.getByTestId('dashboard-chart-readout')).toHaveText(`${fleet[11]!.label}: ${rupees(fleet[11]!.total)}`);
  // The tyre is the only seeded expense in its month: its neighbours lie 60 and 70 days away, so
  // the total is exactly 12000.
  const tyreMonth = fleet.findIndex((m) => m.total === 12000);
  await page.getByTestId(`dashboard-chart-month-${tyreMonth}`).click();
  await expect(page.getByTestId('dashboard-chart-readout')).toHaveText(`${fleet[tyreMonth]!.label}: ₹12,000`);

  await page.getByTestId('tab-fleet').click();
  await openVehicleCard(page, 'MH12AB1234');
  const own = expenses.filter((e) => e.vehicle_id === truck);
  const readings = own.map((e) => e.odometer ?? 0).filter((r) => r > 0);
  await page.getByTestId('vehicle-costs').scrollIntoViewIfNeeded();
  // All costs include the expense from 400 days ago, which the twelve-month totals for the chart
  // below leave out.
  await expect(page.getByTestId('vehicle-costs-all')).toHaveText(rupees(own.reduce((s, e) => s + Number(e.amount), 0)));
  // Highest less lowest reading, here 54600 - 53100 = 1,500 km. Without the filter above, a zero
  // would become the minimum.
  await expect(page.getByTestId('vehicle-costs-distance')).toHaveText(km(Math.max(...readings) - Math.min(...readings)));
  // This reading was saved by the first test; the seed alone ends at 54106.
  await expect(page.getByTestId('vehicle-costs-last-reading')).toContainText(km(54600));
  await page.getByTestId('vehicle-chart').scrollIntoViewIfNeeded();
  await expectBarsMatch(page, 'vehicle-chart', monthTotals(own));
});

test('charts, costs, the odometer check and the fuel marks in both languages and appearances', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  for (const [language, themeMode] of [
    ['en', 'light'],
    ['hi', 'dark'],
    ['hi', 'light'],
    ['en', 'dark'],
  ] as const) {
    await setStoredPreferences(page, { language, themeMode });
    const chart = page.getByTestId('dashboard-chart');
    await chart.scrollIntoViewIfNeeded();
    await page.getByTestId('dashboard-chart-month-11').click();
    await screenshot(page, `numbers-dashboard-chart-${language}-${themeMode}`);

    await page.getByTestId('tab-fleet').click();
    await openVehicleCard(page, 'MH12AB1234');
    await page.getByTestId('vehicle-costs').scrollIntoViewIfNeeded();
    await screenshot(page, `numbers-vehicle-costs-${language}-${themeMode}`);
    await page.getByTestId('vehicle-chart').scrollIntoViewIfNeeded();
    await screenshot(page, `numbers-vehicle-chart-${language}-${themeMode}`);
    await page.getByTestId('app-bar-back').click();

    await openExpenseForm(page);
    await chooseVehicle(page, 'expense-vehicle', 'ab12', truck);
    await expect(page.getByTestId('field-odometer-hint')).toBeVisible();
    await fillFuel(page, '99999');
    await screenshot(page, `numbers-odometer-hint-${language}-${themeMode}`);
    await page.getByTestId('expense-save').click();
    await expect(page.getByTestId('odometer-check-dialog')).toBeVisible();
    await settle(page);
    await screenshot(page, `numbers-odometer-check-${language}-${themeMode}`);
    // Cancelling keeps 99999 out of the data, so every round starts from the same last reading and
    // gets the warning again.
    await page.getByTestId('odometer-check-cancel').click();
    await page.getByTestId('app-bar-back').click();

    await page.getByTestId('shortcut-fuel-average').click();
    await chooseVehicle(page, 'fuel-vehicle', 'KA01', van);
    // The van's newest fill reads 20300 after 20450 and must be marked; the one before it rose
    // from 20000 and must not be.
    await expect(page.getByTestId('fuel-entry-0-mark')).toBeVisible();
    await expect(page.getByTestId('fuel-entry-1-mark')).toHaveCount(0);
    await screenshot(page, `numbers-fuel-marks-${language}-${themeMode}`);
    await page.getByTestId('app-bar-back').click();
    // Back to the home tab, where the next round looks for the dashboard chart.
    await page.getByTestId('tab-home').click();
  }
});
