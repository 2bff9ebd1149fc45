/*
 * Checks service schedules and fuel warnings from the forms through to the dashboard, in English
 * and then in Hindi with the dark theme. beforeAll posts two vehicles, their schedules and their
 * fuel fills over the API, with dates counted back from today, and the expected texts are worked
 * out from those numbers. The tests share this data: the first adds an Engine oil item and a
 * Service expense that raises the truck's reading from 12,500 to 12,600 km. Later expectations
 * hold with or without that change, so keep them so when altering the data.
 */
import { expect, type Page, test } from '@playwright/test';

import { undersizedControls, axeFindings } from './support/a11y';
import { messageBar, openTab, openVehicleCard, screenshot, setStoredPreferences, settled, signIn } from './support/app';
import { expectLook, type Look, say } from './support/look';
import { type FleetServer, type JsonObject, startServer } from './support/server';

let server: FleetServer;
/**
 * Both ids stay 0 until beforeAll has created the vehicles; the tests build element ids from
 * truckId, so it must be read inside a test.
 */
let truckId = 0;
let vanId = 0;

const DAY = 86_400_000;
/**
 * Added to the UTC clock so that the date part of the ISO string is the Indian date. At 20:00 UTC
 * on 4 March it is 01:30 on 5 March in India, and istDay(0) gives the 5th.
 */
const IST = 5.5 * 3_600_000;
/** The day `offset` days from today on the Indian wall clock, "yyyy-MM-dd". */
const istDay = (offset: number) => new Date(Date.now() + IST + offset * DAY).toISOString().slice(0, 10);
/**
 * Counted from 0, so shown() takes one off the month number: "03" becomes index 2, "Mar".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "05 Mar 2027", as the screens write a day. */
const shown = (day: string) => `${day.slice(8, 10)} ${MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;

/**
 * Creates a record as the admin and returns its id. A status other than 200 throws with the
 * server's answer, so faulty test data stops the setup there instead of showing up later as a
 * missing element.
 */
async function post(path: string, body: JsonObject): Promise<number> {
  const res = await server.api.request<{ id: number }>('POST', path, body, await server.api.adminToken());
  if (res.status !== 200) throw new Error(`POST ${path}: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.id;
}

/**
 * Takes the age in days as a positive number and turns it into a past date. The amount is 95 per
 * litre, so the fills cost 3,800, 6,650 or 2,850, and none collides with the 4200 that the first
 * test looks up.
 */
const fill = (vehicle: number, daysAgo: number, odometer: number, liters: number) =>
  post('/expenses', { vehicle_id: vehicle, expense_type: 'Fuel', amount: liters * 95, date: `${istDay(-daysAgo)} 09:00:00`, notes: '', liters, odometer });

test.beforeAll(async () => {
  server = await startServer();
  // The vehicles come first because the schedules and fills refer to their ids.
  truckId = await post('/vehicles', { plate_number: 'MH12AB1234', model: 'Cargo 9', type: 'Truck', tank_capacity: 60 });
  vanId = await post('/vehicles', { plate_number: 'KA01XY0001', model: 'Winger', type: 'Van' });
  // 10 km/L for five pairs, then 70 litres into a 60-litre tank, then 200 km on 40 litres: 5 km/L
  for (const [daysAgo, km] of [[40, 10_000], [35, 10_400], [30, 10_800], [25, 11_200], [20, 11_600]] as const) await fill(truckId, daysAgo, km, 40);
  // 12,300 − 11,600 = 700 km on 70 L is again 10 km/L, so this fill breaks the tank limit without
  // also counting as low mileage.
  await fill(truckId, 10, 12_300, 70);
  // 200 km on 40 L is 5 km/L, below 70% of the usual 10, which is 7. The 40 L fit in the tank, so
  // this one has just the mileage flag.
  await fill(truckId, 5, 12_500, 40);
  // due soon by months on the truck; overdue by km on the van
  await post('/schedules', { vehicle_id: truckId, name: 'Brake check', every_months: 3, every_km: null, start_date: istDay(-82), start_odometer: null });
  // Due at 10,800 + 40,000 = 50,800 km, which leaves 38,300 km from the last fill's reading of
  // 12,500.
  await post('/schedules', { vehicle_id: truckId, name: 'Coolant', every_km: 40_000, every_months: 24, start_date: istDay(-30), start_odometer: 10_800 });
  // Due at 1,000 + 5,000 = 6,000 km; the van's fill below brings its reading to 7,000, hence
  // overdue by 1,000 km.
  await post('/schedules', { vehicle_id: vanId, name: 'Tyre rotation', every_km: 5_000, every_months: null, start_date: istDay(-60), start_odometer: 1_000 });
  await fill(vanId, 2, 7_000, 30);
});

test.afterAll(async () => {
  await server?.dispose();
});

/**
 * The button's accessible name starts with the item name and a comma; anchoring both keeps an item
 * from matching on words further along in another one's text. The name goes into the pattern
 * unescaped, so it must hold no special characters.
 */
const item = (page: Page, name: string) => page.getByTestId('service-schedule').getByRole('button', { name: new RegExp(`^${name},`) });

test('an admin adds a service item, a service expense does it, and the next due moves on', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await openTab(page, 'Fleet');
  await openVehicleCard(page, 'MH12AB1234');
  await expect(page.getByText('Service Schedule', { exact: true })).toBeVisible();

  await page.getByTestId('service-item-add').click();
  await expectLook(page, { language: 'en', themeMode: 'light' }, 'Add Service Item');
  await expect(page.getByTestId('schedule-vehicle')).toHaveText('Vehicle: MH12AB1234');
  // nothing to save without a name and an interval
  await page.getByTestId('schedule-save').click();
  // Both messages come from the same attempt, so the form reports every missing part at once and
  // not just the first.
  await expect(page.getByTestId('schedule-name-error')).toHaveText('Required');
  await expect(page.getByTestId('schedule-everyKm-error')).toHaveText('Give km or months, or both');
  // A suggestion fills in the name and both intervals but leaves the starting reading to the user.
  await page.getByTestId('schedule-suggestion-0').click();
  await expect(page.getByTestId('schedule-name')).toHaveValue('Engine oil');
  await expect(page.getByTestId('schedule-everyKm')).toHaveValue('10000');
  await expect(page.getByTestId('schedule-everyMonths')).toHaveValue('6');
  // The reading comes from the truck's latest fill, five days ago, and not from anything typed on
  // this form.
  await expect(page.getByTestId('schedule-startOdometer-hint')).toHaveText(`Last reading: 12,500 km on ${shown(istDay(-5))}`);
  await page.getByTestId('schedule-startOdometer').fill('12500');
  expect(await undersizedControls(page), 'touch boxes on the service item form').toEqual([]);
  // Looks up one rule by name: undefined means that it reported no field without a label. Other
  // findings do not fail this line.
  expect((await axeFindings(page)).required['label'], 'named fields on the service item form').toBeUndefined();
  await screenshot(page, 'service-item-form-en-light');
  await page.getByTestId('schedule-save').click();
  await expect(messageBar(page)).toContainText('Service item saved');

  // A locator is looked up anew at each use, so this one still works after the test has left the
  // vehicle screen and come back.
  const oil = item(page, 'Engine oil');
  await expect(oil).toContainText('Every 10,000 km or 6 months');
  await expect(oil).toContainText(`Counted from ${shown(istDay(0))} at 12,500 km`);
  await expect(oil).toContainText('at 22,500 km');
  // 10,000 km to go at about 71 km a day: a day worked out from the vehicle's own pace
  await expect(oil).toContainText(/Due in 10,000 km \/ ~14\d days/);
  await expect(oil).toContainText(/22,500 km expected around .+ \(estimate\)/);
  await expect(item(page, 'Brake check')).toContainText(/Due in \d+ days/);
  expect(await undersizedControls(page), 'touch boxes on the vehicle screen').toEqual([]);
  await oil.scrollIntoViewIfNeeded();
  await screenshot(page, 'vehicle-service-schedule-en-light');

  // a Service expense that did it
  await page.getByTestId('app-bar-back').click();
  await openTab(page, 'Expense');
  await page.getByTestId('shortcut-service').click();
  await page.getByTestId('expense-vehicle-input').fill('MH12');
  await page.getByTestId(`expense-vehicle-option-${truckId}`).click();
  await page.getByTestId('expense-amount').fill('4200');
  await page.getByTestId('expense-odometer').fill('12600');
  const tick = page.getByRole('checkbox', { name: /^Engine oil/ });
  // The item starts unticked: a service expense counts for an item only when the user says so.
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  await tick.click();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  // Ticking one item must leave the others alone, or the expense would reset their due dates too.
  await expect(page.getByRole('checkbox', { name: /^Brake check/ })).toHaveAttribute('aria-checked', 'false');
  await screenshot(page, 'expense-form-service-items-en-light');
  await page.getByTestId('expense-save').click();
  await expect(messageBar(page)).toContainText('Saved Successfully');

  const expenses = (await server.api.request<{ notes: string; amount: number; schedule_ids: number[] }[]>('GET', '/expenses', undefined, await server.api.adminToken())).body;
  const schedules = (await server.api.request<{ id: number; name: string }[]>('GET', '/schedules', undefined, await server.api.adminToken())).body;
  const oilId = schedules.find((s) => s.name === 'Engine oil')?.id;
  // Read back from the server: the expense must carry exactly the ticked item, so a stray second
  // id fails as well.
  expect(expenses.find((e) => e.amount === 4200)?.schedule_ids).toEqual([oilId]);

  await openTab(page, 'Fleet');
  await openVehicleCard(page, 'MH12AB1234');
  // The count now starts from the expense: 12,600 + 10,000 = 22,600 km. The distance left is
  // 10,000 again because the latest reading has moved to 12,600 too.
  await expect(oil).toContainText(`Last done ${shown(istDay(0))} at 12,600 km`);
  await expect(oil).toContainText('at 22,600 km');
  await expect(oil).toContainText(/Due in 10,000 km/);
  await oil.scrollIntoViewIfNeeded();
  await screenshot(page, 'vehicle-service-schedule-done-en-light');
});

test('fills above the tank and at half the usual km/L are flagged on the fuel screen and counted on the dashboard', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  // the tank capacity is on the vehicle form, and a save that keeps it sends it back
  await openTab(page, 'Fleet');
  await openVehicleCard(page, 'MH12AB1234');
  await page.getByTestId('vehicle-edit').click();
  const tank = page.getByTestId('vehicle-form-tank');
  await expect(tank).toHaveValue('60');
  // Zero lies outside the allowed range, so the save is refused and the form stays open for the
  // next value.
  await tank.fill('0');
  await page.getByTestId('vehicle-form-save').click();
  await expect(page.getByText('Litres above 0, at most 5000')).toBeVisible();
  await tank.fill('60');
  await tank.scrollIntoViewIfNeeded();
  await screenshot(page, 'vehicle-form-tank-en-light');
  await page.getByTestId('vehicle-form-save').click();
  await expect(messageBar(page)).toContainText('Vehicle Updated!');
  const vehicles = (await server.api.request<{ id: number; tank_capacity: number | null }[]>('GET', '/vehicles', undefined, await server.api.adminToken())).body;
  // Saving an unchanged capacity must not drop it on the server, or the over-tank flag checked
  // below would go away.
  expect(vehicles.find((v) => v.id === truckId)?.tank_capacity).toBe(60);
  // Several back buttons can be in the page when screens are stacked; the last one is taken for
  // the screen on top.
  await page.getByTestId('app-bar-back').last().click();

  await openTab(page, 'Expense');
  await page.getByTestId('shortcut-fuel-average').click();
  await page.getByTestId('fuel-vehicle-input').fill('MH12');
  await page.getByTestId(`fuel-vehicle-option-${truckId}`).click();
  // highest reading first: 200 km on 40 L, then 700 km on 70 L
  await expect(page.getByTestId('fuel-entry-0')).toContainText('5.00 km/L');
  // All five earlier pairs are 10 km/L, so the usual figure is 10.00.
  await expect(page.getByTestId('fuel-entry-0-flag-low_efficiency')).toContainText('5.00 km/L, under 70% of the usual 10.00 km/L');
  await expect(page.getByTestId('fuel-entry-1-flag-over_tank')).toContainText('70.0 L is more than the 60 L tank');
  // The third entry is the 11,600 km fill: 400 km on 40 L, neither over the tank nor low, so it
  // must carry no mark.
  await expect(page.getByTestId('fuel-entry-2-flagged')).toHaveCount(0);
  await screenshot(page, 'fuel-watch-en-light');
  await page.getByTestId('app-bar-back').click();

  // the expense cards carry the same flags
  const flags = page.locator('[data-testid$="-flags"]');
  // The selector takes every element whose test id ends in "-flags", so the count also proves that
  // the other expense cards have none.
  await expect(flags).toHaveCount(2);
  // Newest first: the fill of five days ago comes before the one of ten days ago.
  await expect(flags.first()).toContainText('Fuel check: Low km/L');
  await expect(flags.nth(1)).toContainText('Fuel check: More than the tank');
  await flags.first().scrollIntoViewIfNeeded();
  await screenshot(page, 'expense-cards-fuel-flags-en-light');

  await openTab(page, 'Home');
  await expect(page.getByTestId('dashboard-fuel-count')).toHaveText('2');
  await expect(page.getByTestId('dashboard-service-due')).toContainText('KA01XY0001');
  // The overdue item stands before the one that is merely due soon.
  await expect(page.getByTestId('dashboard-service-0')).toContainText('Tyre rotation: Overdue by 1,000 km');
  await expect(page.getByTestId('dashboard-service-1')).toContainText(/Brake check: Due in \d+ days/);
  await page.getByTestId('dashboard-service-due').scrollIntoViewIfNeeded();
  await screenshot(page, 'dashboard-service-fuel-en-light');
  await page.getByTestId('dashboard-fuel-tile').click();
  await settled(page, 'fuel-exceptions-sheet');
  const sheet = page.getByTestId('fuel-exceptions-sheet');
  await expect(sheet).toContainText(`MH12AB1234 · ${shown(istDay(-5))} · 40.0 L`);
  await expect(sheet).toContainText('5.00 km/L, under 70% of the usual 10.00 km/L');
  await expect(sheet).toContainText('70.0 L is more than the 60 L tank');
  expect(await undersizedControls(page), 'touch boxes in the fuel exceptions sheet').toEqual([]);
  await screenshot(page, 'dashboard-fuel-exceptions-en-light');
  await page.keyboard.press('Escape');
  // The sheet must be gone before the next tap, or it could lie over the service tile.
  await expect(sheet).toHaveCount(0);

  // tapping a service tile opens the vehicle
  await page.getByTestId('dashboard-service-0').click();
  await expect(page.getByRole('heading', { name: 'KA01XY0001' })).toBeVisible();
  await expect(item(page, 'Tyre rotation')).toContainText('Overdue by 1,000 km');
});

// Repeats the main screens in the other language and theme on the same data. Item names such as
// "Tyre rotation" were typed in by a user, so they stay as entered while the words around them are
// translated.
test('the new parts in Hindi and the dark appearance', async ({ page }) => {
  const look: Look = { language: 'hi', themeMode: 'dark' };
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await setStoredPreferences(page, look);
  await expect(page.getByTestId('dashboard-fuel-count')).toHaveText('2');
  await expect(page.getByTestId('dashboard-service-0')).toContainText('Tyre rotation: 1,000 km से ओवरड्यू');
  await expect(page.getByText('फ्यूल गड़बड़ी', { exact: true })).toBeVisible();
  await page.getByTestId('dashboard-service-due').scrollIntoViewIfNeeded();
  await screenshot(page, 'dashboard-service-fuel-hi-dark');
  await page.getByTestId('dashboard-fuel-tile').click();
  await settled(page, 'fuel-exceptions-sheet');
  await expect(page.getByTestId('fuel-exceptions-sheet')).toContainText('70.0 L, 60 L की टंकी से ज़्यादा');
  await screenshot(page, 'dashboard-fuel-exceptions-hi-dark');
  await page.keyboard.press('Escape');

  await openTab(page, 'Fleet');
  await openVehicleCard(page, 'MH12AB1234');
  await expect(page.getByText('सर्विस शेड्यूल', { exact: true })).toBeVisible();
  const coolant = item(page, 'Coolant');
  await expect(coolant).toContainText('हर 40,000 km या 24 महीने');
  // about 38,000 km to go at about 70 km a day: sooner than the 24 months, so an estimate
  await expect(coolant).toContainText(/38,[0-9]00 km \/ ~\d+ दिन में ड्यू/);
  await expect(item(page, 'Brake check')).toContainText(/\d+ दिन में ड्यू/);
  await coolant.scrollIntoViewIfNeeded();
  await screenshot(page, 'vehicle-service-schedule-hi-dark');
  await coolant.click();
  await expectLook(page, look, say(look, 'Edit Service Item', 'सर्विस आइटम सुधारें'));
  await screenshot(page, 'service-item-form-hi-dark');
  // Two steps back: the first leaves the item form, the second the vehicle screen beneath it.
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('app-bar-back').last().click();

  await openTab(page, 'Expense');
  await page.getByTestId('shortcut-fuel-average').click();
  await page.getByTestId('fuel-vehicle-input').fill('MH12');
  await page.getByTestId(`fuel-vehicle-option-${truckId}`).click();
  await expectLook(page, look, say(look, 'Fuel Efficiency', 'माइलेज (औसत)'));
  await expect(page.getByTestId('fuel-entry-0-flag-low_efficiency')).toContainText('5.00 km/L, सामान्य 10.00 km/L के 70% से कम');
  await screenshot(page, 'fuel-watch-hi-dark');
});
