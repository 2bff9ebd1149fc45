/*
 * Drives the expense screens in a browser against a server started once for the whole file, and
 * compares what they show with what the API returns. The setup hook seeds two vehicles and one
 * earlier fuel fill, and the tests share that data. The first test counts on the truck having
 * exactly one Fuel expense beforehand, since its totals and mileage come from that fill plus the
 * one it records. The second creates its own Toll expense and deletes it again; the last walks
 * through the screens for pictures without saving anything.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { messageBar, screenshot, setStoredPreferences, settled, signIn } from './support/app';
import { expectLook, LOOKS, say } from './support/look';
import { type FleetServer, startServer } from './support/server';

interface Expense {
  id: number;
  vehicle_id: number;
  expense_type: string;
  /**
   * Text is allowed here, yet the edit test compares with toBe(150), which is strict, so it passes
   * only when the API returns a number.
   */
  amount: number | string;
  created_at: string;
  notes: string;
}

let server: FleetServer;
let truckId: number;
const STAFF = { full_name: 'Asha Staff', email: 'asha@fleet.test', password: 'Staff#2024' };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "05 Mar, 10:00 AM" in Indian time for a UTC stamp. */
function istText(utc: string): string {
  // Moving the instant on by 5 h 30 min lets the getUTC getters below read Indian wall time
  // without using the machine's own zone. 2024-03-05T18:45:00Z becomes 00:15 on 6 March, so the
  // day can change as well as the hour.
  const d = new Date(Date.parse(utc) + 5.5 * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  const h = d.getUTCHours();
  // h % 12 is 0 at midnight and at noon, and || 12 turns that into 12: 00:15 reads "12:15 AM",
  // 12:15 reads "12:15 PM" and 13:05 reads "01:05 PM".
  return `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]}, ${two(h % 12 || 12)}:${two(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

test.beforeAll(async () => {
  server = await startServer();
  await server.api.createUser({ ...STAFF, role: 'staff_expense' });
  truckId = await server.api.createVehicle({ plate_number: 'MH12AB1234', model: 'Cargo 9' });
  await server.api.createVehicle({ plate_number: 'KA01XY0001', model: 'Ace' });
  // The earlier fill of the truck: the one recorded in the app closes 500 km on 35 litres.
  await server.api.createExpense({ vehicle_id: truckId, amount: 3000, expense_type: 'Fuel', liters: 40, odometer: 10000, date: '2024-01-15 10:30:00' });
});

test.afterAll(async () => {
  // If startServer failed, server is still undefined when this hook runs; the ?. keeps a second
  // error from hiding the first.
  await server?.dispose();
});

/**
 * Matches on the test id's prefix, so it finds cards whatever their expense id. The scope matters
 * when two mounted screens both hold cards.
 */
const cards = (scope: Page | Locator) => scope.locator('[data-testid^="expense-card-"]');

async function openExpenseTab(page: Page) {
  await page.getByTestId('tab-expense').click();
  await expect(page.getByTestId('shortcut-history')).toBeVisible();
}

/**
 * Typing narrows the suggestions, but the pick is made by vehicle id, so a query that matches
 * several vehicles still selects the intended one. Queries may be part of the plate or the model,
 * in any case: 'ab12' and 'cargo' both lead to the truck.
 */
async function chooseVehicle(page: Page, field: string, query: string, id: number) {
  await page.getByTestId(`${field}-input`).fill(query);
  await page.getByTestId(`${field}-option-${id}`).click();
}

/**
 * Asks the API directly with the admin's token, so the answer does not depend on who is signed in
 * to the page or on what it has loaded.
 */
async function listExpenses(): Promise<Expense[]> {
  const res = await server.api.request<Expense[]>('GET', '/expenses', undefined, await server.api.adminToken());
  return res.body;
}

test('expense staff record a fuel fill and find it in the recent list, the history and the fuel figures', async ({ page }) => {
  await signIn(page, STAFF.email, STAFF.password, server.baseURL);
  await openExpenseTab(page);
  // A staff_expense user gets no menu on the cards; the admin test below opens that same menu to
  // edit and delete.
  await expect(page.locator('[data-testid^="expense-menu-"]')).toHaveCount(0);

  await page.getByTestId('shortcut-fuel').click();
  await expect(page.getByTestId('expense-category-value')).toHaveText('Fuel');
  await chooseVehicle(page, 'expense-vehicle', 'ab12', truckId);
  await expect(page.getByTestId('expense-vehicle-input')).toHaveValue('MH12AB1234 (Cargo 9)');
  await page.getByTestId('expense-amount').fill('2500');
  await page.getByTestId('expense-liters').fill('35');
  await page.getByTestId('expense-odometer').fill('10500');
  await page.getByTestId('expense-notes').fill('Full tank at Pune');
  await screenshot(page, 'expense-form-filled');
  await page.getByTestId('expense-save').click();
  await expect(messageBar(page)).toContainText('Saved Successfully');

  // The form does not reveal the new id, so the row is found by its notes, which must stay unique
  // in this file.
  const saved = (await listExpenses()).find((e) => e.notes === 'Full tank at Pune');
  expect(saved).toBeDefined();
  const first = cards(page).first();
  // The list puts the new expense first; the seeded fill dates from January 2024.
  await expect(first).toHaveAttribute('data-testid', `expense-card-${saved!.id}`);
  await expect(first).toContainText(`Fuel • ${istText(saved!.created_at)}`);
  await expect(first).toContainText('35 L • @ 10500 km');
  await expect(first).toContainText('By: Asha Staff');

  await page.getByTestId('shortcut-history').click();
  await chooseVehicle(page, 'history-vehicle', 'cargo', truckId);
  await page.getByTestId('tile-Fuel').click();
  // The tab stays mounted under the pushed screen: look inside the history list only.
  const history = page.getByTestId('history-list');
  await expect(history.getByTestId(`expense-card-${saved!.id}`)).toBeVisible();
  // The seeded fill and the one just saved. Another Fuel expense for this truck, added earlier in
  // the file, would break this count and the sum below.
  await expect(cards(history)).toHaveCount(2);
  // 3000 + 2500 = 5500, shortened to thousands with one decimal.
  await expect(page.getByTestId('tile-Fuel-amount')).toHaveText('₹5.5K');
  await screenshot(page, 'expense-history-filtered');
  await page.getByTestId('app-bar-back').click();

  await page.getByTestId('shortcut-fuel-average').click();
  await chooseVehicle(page, 'fuel-vehicle', 'MH12', truckId);
  // (10500 - 10000) km / 35 L = 14.2857, shown with two decimals. The seeded 40 litres do not
  // count, because no earlier reading exists to measure their distance from.
  await expect(page.getByTestId('fuel-overall-value')).toHaveText('14.29 km/L');
  await expect(page.getByTestId('fuel-entry-0')).toContainText('35.0L (10000.0 - 10500.0)');
  await screenshot(page, 'fuel-average');
});

test('an admin edits and deletes an expense', async ({ page }) => {
  // Created through the API so that the test knows the id from the start and can address this card
  // and its menu directly.
  const id = await server.api.createExpense({ vehicle_id: truckId, amount: 120, expense_type: 'Toll', notes: 'Toll plaza', odometer: 0 });
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await openExpenseTab(page);
  // A locator is looked up anew at each use, so this one serves for the card before the edit,
  // after it, and for proving that it is gone.
  const card = page.getByTestId(`expense-card-${id}`);
  await expect(card).toContainText('₹120');

  await page.getByTestId(`expense-menu-${id}`).click();
  await page.getByTestId('expense-menu-edit').click();
  await expect(page.getByText('Edit Expense')).toBeVisible();
  await expect(page.getByTestId('expense-vehicle-input')).toHaveValue('MH12AB1234 (Cargo 9)');
  await expect(page.getByTestId('expense-category-value')).toHaveText('Toll');
  await page.getByTestId('expense-amount').fill('150');
  await page.getByTestId('expense-save').click();
  await expect(messageBar(page)).toContainText('Saved Successfully');
  await expect(card).toContainText('₹150');
  // Confirms that the new amount reached the server and not just the card on screen.
  expect((await listExpenses()).find((e) => e.id === id)?.amount).toBe(150);

  await page.getByTestId(`expense-menu-${id}`).click();
  await expect(page.getByTestId('expense-menu-delete')).toBeVisible();
  await settled(page, 'expense-menu');
  await screenshot(page, 'expense-card-menu');
  await page.getByTestId('expense-menu-delete').click();
  await settled(page, 'expense-delete-dialog');
  await screenshot(page, 'expense-delete-dialog');
  await expect(page.getByText('This action cannot be undone.')).toBeVisible();
  await page.getByTestId('expense-delete-confirm').click();
  await expect(card).toHaveCount(0);
  expect((await listExpenses()).some((e) => e.id === id)).toBe(false);
});

test('every expense screen in both languages and both appearances', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  // Every round must end back on the expense tab with no overlay open, because the next one starts
  // by changing the preferences and pressing a tab button.
  for (const look of LOOKS) {
    const { language, themeMode } = look;
    await setStoredPreferences(page, look);
    await openExpenseTab(page);
    await expectLook(page, look, say(look, 'Expenses', 'खर्चे (Expenses)'));
    await screenshot(page, `expenses-tab-${language}-${themeMode}`);
    await page.getByTestId('shortcut-fuel').click();
    await expectLook(page, look, say(look, 'Add Expense', 'नया खर्च जोड़ें'));
    // Focusing the empty field is enough to open the suggestions; nothing is typed, so leaving the
    // form afterwards discards nothing.
    await page.getByTestId('expense-vehicle-input').click();
    await expect(page.getByTestId('expense-vehicle-suggestions')).toBeVisible();
    await screenshot(page, `expense-form-${language}-${themeMode}`);
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('shortcut-history').click();
    await expect(page.getByTestId('tile-Total')).toBeVisible();
    await expectLook(page, look, say(look, 'Expense History', 'खर्च इतिहास'));
    await screenshot(page, `expense-history-${language}-${themeMode}`);
    await page.getByTestId('history-period-chip').click();
    await expect(page.getByTestId('period-custom')).toBeVisible();
    await settled(page, 'period-sheet');
    // The period sheet is white in both appearances.
    await expect(page.getByText(say(look, 'Select Period', 'अवधि चुनें'), { exact: true })).toBeVisible();
    await expect(page.getByTestId('period-sheet')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await screenshot(page, `expense-history-period-${language}-${themeMode}`);
    await page.getByTestId('period-custom').click();
    await expect(page.getByTestId('custom-range-apply')).toBeVisible();
    await settled(page, 'custom-range-dialog');
    // The title is searched for inside the dialog and matched exactly, so similar wording on the
    // screen beneath cannot be picked up. It is then checked against the card's colours, not the
    // page's.
    const rangeTitle = page.getByTestId('custom-range-dialog').getByText(say(look, 'Select Date Range', 'तारीख चुनें'), { exact: true });
    await expectLook(page, look, rangeTitle, { on: 'card' });
    await screenshot(page, `expense-history-custom-${language}-${themeMode}`);
    // Cancel closes the dialog, and a single press of back then leaves the history screen.
    await page.getByTestId('custom-range-cancel').click();
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('shortcut-fuel-average').click();
    await chooseVehicle(page, 'fuel-vehicle', 'MH12', truckId);
    await expectLook(page, look, say(look, 'Fuel Efficiency', 'माइलेज (औसत)'));
    await screenshot(page, `fuel-average-${language}-${themeMode}`);
    await page.getByTestId('app-bar-back').click();
  }
});
