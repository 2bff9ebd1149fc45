/*
 * Drives the vehicle screens in a browser: list, search and filters, detail, form and date picker.
 * The tests share one server, started before the first of them; each creates its vehicles through
 * the server's API, signs in, and then works through the pages by test id. The first test ends by
 * comparing the server's whole vehicle list with a single plate, so no vehicle may be created
 * ahead of it. The later tests look up their own plates and don't mind what else the list holds.
 */
import { expect, type Page, test } from '@playwright/test';

import { messageBar, screenshot, setStoredPreferences, settled, signIn } from './support/app';
import { expectLook, type Look, say } from './support/look';
import { type FleetServer, startServer } from './support/server';

/**
 * Undefined until `beforeAll` has run, so read it inside tests and hooks, not while the file
 * loads.
 */
let server: FleetServer;

// Playwright runs this once per worker. After a failed test it starts a new worker, and the tests
// that follow then get a fresh server.
test.beforeAll(async () => {
  server = await startServer();
});

// Runs even when `startServer` threw. `server` is then still undefined, and `?.` keeps a second
// error from joining the real one.
test.afterAll(async () => {
  await server?.dispose();
});

const PLATE = 'MH12 E2E 4321';

/**
 * `hasText` matches any part of the card's text and ignores case, so no plate used here may be
 * contained in another card's text. The locator is looked up anew at each use and stays valid
 * after a reload or an edit.
 */
const card = (page: Page, plate: string) => page.getByTestId('vehicle-card').filter({ hasText: plate });
const documentRow = (page: Page, label: string) => page.getByTestId('vehicle-document-row').filter({ hasText: label });

// Waits for the list itself rather than the tab's selected state.
async function openFleet(page: Page) {
  await page.getByTestId('tab-fleet').click();
  await expect(page.getByTestId('vehicle-search')).toBeVisible();
}

/**
 * `option` serves both as the end of the test id and as the text expected in the closed dropdown,
 * so the two must be spelled alike.
 */
async function choose(page: Page, dropdown: string, option: string) {
  await page.getByTestId(dropdown).click();
  await page.getByTestId(`vehicle-option-${option}`).click();
  await expect(page.getByTestId(dropdown)).toContainText(option);
}

test('an admin adds a vehicle with dates, finds it, opens, edits and deletes it', async ({ page }) => {
  // The vehicle to compare against: search and filters must hide it at the right moments, and it
  // must outlive the deletion of the other one.
  await server.api.createVehicle({ plate_number: 'DL01ZZ0001', model: 'Maruti Eeco', status: 'Maintenance' });
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await openFleet(page);
  await expect(card(page, 'DL01ZZ0001')).toBeVisible();

  await page.getByTestId('vehicle-add').click();
  await expect(page.getByText('Add New Vehicle')).toBeVisible();
  await page.getByTestId('vehicle-form-plateController').fill(PLATE);
  await page.getByTestId('vehicle-form-modelController').fill('Tata Ace Gold');
  await page.getByTestId('vehicle-form-ownerController').fill('Ravi Transport');
  await choose(page, 'vehicle-form-type', 'Truck');
  await choose(page, 'vehicle-form-fuel', 'CNG');

  // Insurance: the picker opens on today, taken as it is.
  await page.getByTestId('vehicle-form-insuranceExpiryController').click();
  await page.getByTestId('date-picker-ok').click();
  // Tax: a day of the same month a year on.
  await page.getByTestId('vehicle-form-taxExpiryController').click();
  await page.getByTestId('date-picker-next-year').click();
  // The 15th lies mid-month, clear of the neighbouring months' days that a calendar may draw at
  // its edges. The anchored pattern takes cells whose whole text is 15.
  const nextYearDay = page.locator('[data-testid^="date-picker-calendar.day_"]').filter({ hasText: /^15$/ }).first();
  // The date is read from the cell's test id instead of being calculated, so the test doesn't
  // depend on the day it runs. The form must show the same text now and again when reopened for
  // editing.
  const taxDay = ((await nextYearDay.getAttribute('data-testid')) ?? '').replace('date-picker-calendar.day_', '');
  await nextYearDay.click();
  await page.getByTestId('date-picker-ok').click();
  await expect(page.getByTestId('vehicle-form-taxExpiryController')).toContainText(taxDay);
  await screenshot(page, 'vehicle-form-filled');

  await page.getByTestId('vehicle-form-save').click();
  await expect(messageBar(page)).toContainText('Vehicle Added!');
  await expect(card(page, PLATE)).toBeVisible();

  // Lower case and only the tail of the plate, so the search has to ignore case and match inside
  // the text.
  await page.getByTestId('vehicle-search').fill('e2e 4321');
  await expect(card(page, PLATE)).toBeVisible();
  await expect(card(page, 'DL01ZZ0001')).toHaveCount(0);
  // The search text stays in place, so both conditions apply: the new vehicle matches the text but
  // not the status, the other one the status but not the text. Nothing is left.
  await page.getByTestId('vehicle-filter-Maintenance').click();
  await expect(page.getByText('No vehicles found')).toBeVisible();
  // No status was chosen in the form, so this also shows that a new vehicle starts as Active.
  await page.getByTestId('vehicle-filter-Active').click();
  await expect(card(page, PLATE)).toBeVisible();

  await card(page, PLATE).click();
  const detail = page.getByTestId('vehicle-detail');
  await expect(detail).toContainText('Tata Ace Gold');
  await expect(page.getByTestId('vehicle-document-row')).toHaveCount(5);
  // Insurance was saved with today's date, which counts as 0 days left; PUC was never filled in.
  await expect(documentRow(page, 'Insurance')).toContainText('0 days left');
  await expect(documentRow(page, 'PUC')).toContainText('Not Set');
  await expect(detail.getByTestId('vehicle-detail-row').filter({ hasText: 'Owner Name' })).toContainText('Ravi Transport');
  await expect(detail.getByTestId('vehicle-detail-row').filter({ hasText: 'Fuel Type' })).toContainText('CNG');
  await screenshot(page, 'vehicle-detail');

  await page.getByTestId('vehicle-edit').click();
  await expect(page.getByText('Edit Vehicle', { exact: true })).toBeVisible();
  await expect(page.getByTestId('vehicle-form-plateController')).toHaveValue(PLATE);
  await expect(page.getByTestId('vehicle-form-taxExpiryController')).toContainText(taxDay);
  await page.getByTestId('vehicle-form-modelController').fill('Tata Ace HT');
  await choose(page, 'vehicle-form-status', 'Maintenance');
  await page.getByTestId('vehicle-form-save').click();
  await expect(messageBar(page)).toContainText('Vehicle Updated!');
  // The detail screen must show the new values without being reopened.
  await expect(detail).toContainText('Tata Ace HT');
  await expect(detail).toContainText('Maintenance');

  await page.getByTestId('vehicle-delete').click();
  await page.getByTestId('vehicle-delete-confirm').click();
  await expect(page.getByTestId('vehicle-search')).toBeVisible();
  // Clears the Active filter and the search text set earlier. Either would hide the Maintenance
  // vehicle, and the deleted plate's absence would prove nothing unless the list is unfiltered.
  await page.getByTestId('vehicle-filter-All').click();
  await page.getByTestId('vehicle-search').fill('');
  await expect(card(page, 'DL01ZZ0001')).toBeVisible();
  await expect(card(page, PLATE)).toHaveCount(0);
  // Asks the server itself, since a card missing from the screen doesn't show that the record is
  // gone.
  const left = await server.api.request<{ plate_number: string }[]>('GET', '/vehicles', undefined, await server.api.adminToken());
  expect(left.body.map((v) => v.plate_number)).toEqual(['DL01ZZ0001']);
});

test('a read-only user sees no edit or delete, and a refused add keeps the input', async ({ page }) => {
  await server.api.createVehicle({ plate_number: 'KA05VIEW01', model: 'Bolero' });
  await server.api.createUser({ full_name: 'Vimal Viewer', email: 'viewer@fleet.test', password: 'Viewer#2024', role: 'staff_viewer' });
  await signIn(page, 'viewer@fleet.test', 'Viewer#2024', server.baseURL);
  await openFleet(page);

  await card(page, 'KA05VIEW01').click();
  await expect(page.getByTestId('vehicle-detail')).toContainText('Bolero');
  await expect(page.getByTestId('vehicle-document-row')).toHaveCount(5);
  // A count of zero also holds on a page that hasn't drawn yet, so the detail text and its rows
  // are awaited first.
  await expect(page.getByTestId('vehicle-edit')).toHaveCount(0);
  await expect(page.getByTestId('vehicle-delete')).toHaveCount(0);
  // Screens beneath the top one can stay in the page with their own back buttons; `last()` takes
  // the latest in document order.
  await page.getByTestId('app-bar-back').last().click();

  // The add button is offered to this user too; the refusal comes on saving, and the form must
  // stay open with what was typed.
  await page.getByTestId('vehicle-add').click();
  await page.getByTestId('vehicle-form-plateController').fill('NOPE 1');
  await page.getByTestId('vehicle-form-modelController').fill('Not allowed');
  await page.getByTestId('vehicle-form-save').click();
  await expect(messageBar(page)).toContainText('Failed to save. Try again.');
  await expect(page.getByTestId('vehicle-form-plateController')).toHaveValue('NOPE 1');
});

test('the three screens in both languages and both appearances', async ({ page }) => {
  // One date long past and one far ahead, with the rest unset, so the pictures show different
  // document states.
  await server.api.createVehicle({
    plate_number: 'UP32SHOT01',
    model: 'Ashok Leyland Dost',
    status: 'Inactive',
    tax_expiry: '2020-01-01',
    insurance_expiry: '2049-12-31',
  });
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  const looks: Look[] = [
    { language: 'en', themeMode: 'light' },
    { language: 'hi', themeMode: 'light' },
    { language: 'en', themeMode: 'dark' },
    { language: 'hi', themeMode: 'dark' },
  ];
  for (const look of looks) {
    const { language, themeMode } = look;
    // The reload also discards the edit form left open by the previous round, while the sign-in
    // has to survive it.
    await setStoredPreferences(page, look);
    await openFleet(page);
    await expect(card(page, 'UP32SHOT01')).toBeVisible();
    await expectLook(page, look, say(look, 'Vehicle List', 'वाहन सूची'));
    await screenshot(page, `vehicle-list-${language}-${themeMode}`);
    await card(page, 'UP32SHOT01').click();
    await expect(page.getByTestId('vehicle-detail')).toBeVisible();
    await expectLook(page, look, 'UP32SHOT01');
    await expect(page.getByText(say(look, 'Document Status', 'दस्तावेज़ स्थिति'), { exact: true })).toBeVisible();
    await screenshot(page, `vehicle-detail-${language}-${themeMode}`);
    await page.getByTestId('vehicle-edit').click();
    await expect(page.getByTestId('vehicle-form-plateController')).toHaveValue('UP32SHOT01');
    await expectLook(page, look, say(look, 'Edit Vehicle', 'वाहन एडिट करें'));
    // The empty plate must be stopped by the form: were it saved, the next round couldn't find the
    // card by its plate.
    await page.getByTestId('vehicle-form-plateController').fill('');
    await page.getByTestId('vehicle-form-save').click();
    await expect(page.getByText(say(look, 'Required', 'अनिवार्य है'))).toBeVisible();
    await page.getByTestId('vehicle-form-plateController').scrollIntoViewIfNeeded();
    await screenshot(page, `vehicle-form-${language}-${themeMode}`);
    await page.getByTestId('vehicle-form-fitnessExpiryController').click();
    await expect(page.getByTestId('date-picker-ok')).toBeVisible();
    await settled(page, 'vehicle-date-picker');
    await expect(page.getByTestId('date-picker-ok')).toHaveText(say(look, 'OK', 'ठीक है'));
    await screenshot(page, `vehicle-date-picker-${language}-${themeMode}`);
    await page.getByTestId('date-picker-cancel').click();
  }
});

/** Presses Tab until the element with the test id has the focus (a keyboard user's way there). */
async function tabTo(page: Page, testId: string): Promise<void> {
  // Focus is checked before each press, so an element up to 39 presses away is found; after the
  // fortieth press the loop ends and the error is thrown.
  for (let i = 0; i < 40; i++) {
    if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)) === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testId}`);
}

test('renewing an insurance a year ahead in the date picker, by mouse and by keyboard, saves that date', async ({ page }) => {
  // the picker opens on today: a fixed one
  await page.clock.setSystemTime(new Date('2027-01-02T10:00:00+05:30'));
  // The keys equal the `way` values of the loop below, which picks the id by them. A vehicle each
  // keeps the second pass from finding the date already renewed.
  const ids = {
    mouse: await server.api.createVehicle({ plate_number: 'MH12RN0001', model: 'Tata Ace', insurance_expiry: '2027-01-02' }),
    keyboard: await server.api.createVehicle({ plate_number: 'MH12RN0002', model: 'Eicher Pro', insurance_expiry: '2027-01-02' }),
  };
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  const token = await server.api.adminToken();
  // Fetches the list anew on each call; an unknown id gives undefined, which fails the comparison
  // too.
  const stored = async (id: number) =>
    (await server.api.request<{ id: number; insurance_expiry: string | null }[]>('GET', '/vehicles', undefined, token)).body.find((v) => v.id === id)
      ?.insurance_expiry;

  for (const [way, plate] of [['mouse', 'MH12RN0001'], ['keyboard', 'MH12RN0002']] as const) {
    await openFleet(page);
    await card(page, plate).click();
    await expect(documentRow(page, 'Insurance')).toContainText('02 Jan 2027');
    await page.getByTestId('vehicle-edit').click();
    await expect(page.getByText('Edit Vehicle', { exact: true })).toBeVisible();
    const field = page.getByTestId('vehicle-form-insuranceExpiryController');
    if (way === 'mouse') {
      await field.click();
      await settled(page, 'vehicle-date-picker');
      // The button names the year it leads to: 2028 while the picker stands on 2027, then 2029
      // after one press.
      await expect(page.getByTestId('date-picker-next-year')).toHaveText('2028 »');
      // 2 January is a Saturday in 2027 and a Sunday in 2028, so the weekday in the header tells
      // the two years apart.
      await page.getByTestId('date-picker-next-year').click();
      // the selection moved with the page: the header says the day a year on
      await expect(page.getByTestId('vehicle-date-picker')).toContainText('Sun, 02 Jan');
      await expect(page.getByTestId('date-picker-next-year')).toHaveText('2029 »');
      await screenshot(page, 'vehicle-date-picker-next-year');
      await page.getByTestId('date-picker-ok').click();
    } else {
      await field.focus();
      await page.keyboard.press('Enter');
      await settled(page, 'vehicle-date-picker');
      await tabTo(page, 'date-picker-next-year');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('date-picker-next-year')).toHaveText('2029 »');
      // Tabbing goes on from the year button, so focus must have stayed in the picker after Enter.
      await tabTo(page, 'date-picker-ok');
      await page.keyboard.press('Enter');
    }
    await expect(page.getByTestId('vehicle-date-picker')).toHaveCount(0);
    // The form shows the date as 2028-01-02, the detail screen as 02 Jan 2028, and the stored
    // value has the form's format.
    await expect(field).toContainText('2028-01-02');
    await page.getByTestId('vehicle-form-save').click();
    await expect(messageBar(page)).toContainText('Vehicle Updated!');
    await expect(documentRow(page, 'Insurance')).toContainText('02 Jan 2028');
    if (way === 'mouse') await screenshot(page, 'vehicle-detail-renewed');
    expect(await stored(ids[way])).toBe('2028-01-02');
    // Returns to the list, where the next round opens the other vehicle.
    await page.getByTestId('app-bar-back').last().click();
  }
});
