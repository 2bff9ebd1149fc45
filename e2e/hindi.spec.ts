/* Every screen, dialog, sheet and message in Hindi (dark, phone size) shows no English but what reads
 * the same in both languages: plates, addresses, units, dates' month names, the product's names, the
 * data the test typed, and the texts given the same in both. */
import { expect, type Page, test } from '@playwright/test';

import { axeFindings } from './support/a11y';
import { messageBar, openTab, openVehicleCard, screenshot, setStoredPreferences, settled, signIn, tabBar } from './support/app';
import { type Allowed, latinRuns, strayLatin } from './support/latin';
import { type FleetServer, type JsonObject, startServer } from './support/server';

/**
 * Shared by the tests below, so what one test writes (a saved vehicle, a new expense, a
 * switched-off user, an imported file) is still there for the tests that run after it on the same
 * server.
 */
let server: FleetServer;
/**
 * Ids that beforeAll gets back from createVehicle. The tests build test ids from them, such as
 * expense-vehicle-option- followed by the truck's id, because ids are given by the server and
 * can't be written down in advance.
 */
let truck: number;
let van: number;
let adminId: number;
/**
 * The id of STAFF. The team test opens that row's options through it, so the admin it is signed in
 * as is not the account it disables or edits.
 */
let staffId: number;

/**
 * The name is in Devanagari so that it raises no stray when a screen shows it. The address may
 * stay in Latin letters, since the scanner passes addresses.
 */
const STAFF = { full_name: 'सुनीता देवी', email: 'sunita@fleet.test', password: 'Sunita#2024', role: 'staff_expense' };
/**
 * This account is switched off in beforeAll. Its password is right, so signing in with it brings
 * the disabled-account answer and not the wrong-password one.
 */
const VIEWER = { full_name: 'अमित कुमार', email: 'amit@fleet.test', password: 'Amit#2024', role: 'staff_viewer' };
/**
 * Replaces the admin's name before any test runs. The English test looks for this same name in the
 * activity list, because a name is data and does not follow the language.
 */
const ADMIN_NAME = 'राजेश शर्मा';

/** The calendar day `days` from today in India, as the forms write dates. */
function istDay(days: number): string {
  // Shifts the clock by India's 5.5 hours and then reads the UTC date, which gives the Indian
  // calendar day whatever zone the test machine is in. At 20:00 UTC on 5 March with days 0, the
  // shifted time is 01:30 on 6 March, so the result ends in 03-06. Whole days can be added as
  // 86,400,000 ms because India has no daylight saving.
  return new Date(Date.now() + 5.5 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/** What the test's own records hold in Latin letters: the models and the spreadsheet's headers. */
const DATA: readonly Allowed[] = ['Tata Ace', 'Eeco', 'zzz'];

/** Texts the screens give expressly the same in both languages. */
// an expense card's category, shown as stored
const CARD_TYPES: Allowed = /\b(?:Fuel|Maintenance|Service|Tyre|Toll|Parking|Others)(?= • )/g;
// the user form: only its title follows the language
const USER_FORM: readonly Allowed[] = [
  'New Password (Optional)', 'Full Name', 'Email', 'Password', 'Role', 'ADMIN', 'STAFF EXPENSE', 'STAFF VIEWER',
  'Save User', 'Update User', 'Name is required', 'Enter valid email', 'Min 6 characters required',
];
/**
 * Kept apart from USER_FORM because these texts come in the message bar, which can outlive the
 * form. Walk.check lets them pass on every screen, while the form's own labels pass just where a
 * call hands USER_FORM over.
 */
const USER_FORM_OUTCOME: readonly Allowed[] = ['User Added Successfully', 'User Updated Successfully', 'Operation Failed. Try again.'];
// the vehicle form's drop-down items are the stored English values
const VEHICLE_FORM_VALUES: Allowed = /\b(?:Car|Truck|Bike|Bus|Van|Tractor|Crane|Others?|Diesel|Petrol|CNG|Electric|Active|Maintenance|Inactive)\b/g;
// the server's sign-in messages, shown as they came
const SERVER_WORDS: readonly Allowed[] = ['Account is disabled', 'Invalid email or password'];
// the expense form's outcome
const SAVE_OUTCOME: readonly Allowed[] = ['Saved Successfully', 'Failed to save.'];

test.beforeAll(async () => {
  server = await startServer();
  const token = await server.api.adminToken();
  const users = await server.api.request<JsonObject[]>('GET', '/users', undefined, token);
  // The admin comes with the server and is not created here, so its id has to be looked up by
  // address.
  adminId = users.body.find((u) => u['email'] === server.adminEmail)!['id'] as number;
  // The role and the active flag are sent along with the new name, at the values a working admin
  // needs.
  await server.api.request('PUT', `/users/${adminId}`, { full_name: ADMIN_NAME, email: server.adminEmail, role: 'admin', is_active: true }, token);
  staffId = await server.api.createUser(STAFF);
  const viewer = await server.api.createUser(VIEWER);
  // The account is created first and then switched off by its id, which leaves one disabled user
  // for the sign-in check and for the team list.
  await server.api.setUserActive(viewer, false);
  // The expiry days cover a lapsed paper (-3), two near ones (12 and 20) and two far ones (200 and
  // 400). The lapsed insurance gives the dashboard an alert, which the first walk needs for the
  // share button and for dashboard-alert-0.
  truck = await server.api.createVehicle({
    plate_number: 'MH12AB1234',
    model: 'Tata Ace',
    type: 'Truck',
    fuel_type: 'Diesel',
    status: 'Active',
    owner_name: 'शर्मा ट्रांसपोर्ट',
    driver_name: 'रमेश यादव',
    registration_date: '2021-04-01',
    tax_expiry: istDay(200),
    insurance_expiry: istDay(-3),
    fitness_expiry: istDay(12),
    puc_expiry: istDay(400),
    permit_expiry: istDay(20),
  });
  // The one seeded vehicle with status Maintenance, for the filtered list behind card-maintenance.
  // It gets no Fuel records below, and the fuel efficiency screen needs that for its "not enough
  // data" state.
  van = await server.api.createVehicle({ plate_number: 'GJ01JK7890', model: 'Eeco', type: 'Van', fuel_type: 'CNG', status: 'Maintenance' });
  // Has no model and no papers, so the lists also show a vehicle with those fields left out, and
  // the third status, Inactive.
  await server.api.createVehicle({ plate_number: 'MH42UV5566', type: 'Tractor', status: 'Inactive' });
  // Days count back from today. The truck's odometer rises with the date, 53100, 53150, 53600,
  // 54106, so its fills lie 450 and 506 km apart. Keep 54106 the highest reading: the expense test
  // picks its odometer values against it. Notes are in Hindi or empty so that they raise no stray.
  const seed: [vehicle: number, type: string, amount: number, days: number, liters: number, odometer: number, notes: string][] = [
    [truck, 'Fuel', 3620, -2, 40, 54106, 'फुल टैंक'],
    [truck, 'Fuel', 3100, -12, 35, 53600, ''],
    [truck, 'Fuel', 2900, -25, 33, 53150, ''],
    [truck, 'Service', 6500, -40, 0, 53100, 'सर्विसिंग'],
    [truck, 'Maintenance', 248000, -70, 0, 0, 'इंजन का काम'],
    [truck, 'Tyre', 12000, -130, 0, 0, ''],
    [van, 'Toll', 450, -5, 0, 0, 'टोल'],
    [van, 'Parking', 200, -6, 0, 0, ''],
    [van, 'Others', 1250000, -200, 0, 0, 'बॉडी का काम'],
  ];
  // The records are created one after another, in the order of the table. Each gets a fixed time,
  // so a row with days -2 is stored as the day before yesterday at 10:30:00.
  for (const [vehicle_id, expense_type, amount, days, liters, odometer, notes] of seed) {
    await server.api.createExpense({ vehicle_id, expense_type, amount, date: `${istDay(days)} 10:30:00`, liters, odometer, notes });
  }
});

test.afterAll(async () => {
  // The question mark matters when startServer failed: server is then still undefined, and a
  // second error here would cloud the first one.
  await server?.dispose();
});

/** A small JPEG made by the browser, for the photo upload. */
async function makeJpeg(page: Page): Promise<Buffer> {
  // The function runs inside the browser, where a canvas is at hand, and its result must be
  // serialisable to come back. That is why the picture travels as a data URL string and not as a
  // binary object.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2e7d32';
    ctx.fillRect(0, 0, 400, 300);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL is a short header, a comma and then the base64 text. Base64 has no comma in its
  // alphabet, so element 1 of the split is the whole picture.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Collects what each screen shows in English, so one run names every stray text at once. */
class Walk {
  /**
   * Grows over the whole walk. Each test compares it with an empty list at its end, so a test that
   * leaves out that last comparison would pass whatever was found.
   */
  readonly found: string[] = [];
  constructor(private readonly page: Page) {}

  /**
   * Records strays and does not fail on them, so the walk goes on to the next screen. It scans the
   * page as it stands, so the caller first waits for an element of the screen it means to check.
   * The extra allowed texts hold for this one call.
   */
  async check(screen: string, allowed: readonly Allowed[] = []): Promise<void> {
    // a message bar outlives its screen: its expressly English texts may show on the next one
    for (const stray of await strayLatin(this.page, [...DATA, CARD_TYPES, ...SAVE_OUTCOME, ...SERVER_WORDS, ...USER_FORM_OUTCOME, ...allowed])) {
      // The screen name given by the caller leads the line, and the surrounding text is cut at 80
      // characters to keep the list readable. The scanner test compares these lines word for word,
      // so a change of format has to be made there too.
      this.found.push(`${screen}: "${stray.run}" in "${stray.text.slice(0, 80)}" (${stray.where})`);
    }
  }

  /** The message bar now showing, checked while it shows. */
  async checkBar(screen: string, allowed: readonly Allowed[] = []): Promise<void> {
    // Without this wait the scan could run before the bar appears and find nothing. The check that
    // follows covers the whole page, not just the bar, so a caller must also allow the English of
    // the screen behind it, such as '(Expenses)' on the expenses tab.
    await expect(messageBar(this.page)).toBeVisible();
    await this.check(`${screen} (message bar)`, allowed);
  }
}

/**
 * Leaves the page at the server, which is why the signIn calls in this file pass no base URL. The
 * callers don't reload afterwards; they go straight on to the sign-in screen.
 */
async function openInHindi(page: Page): Promise<void> {
  await page.goto(server.baseURL);
  await setStoredPreferences(page, { language: 'hi', themeMode: 'dark' });
}

/**
 * A screen that was opened from another can stand beside it in the document, each with its own
 * arrow. The last arrow belongs to the top screen, so two calls in a row step back through two
 * screens.
 */
const back = (page: Page) => page.getByTestId('app-bar-back').last().click();
/**
 * Sends the key and does not wait for the overlay to go. Where the next step needs it gone, the
 * caller has to wait for that itself, as the loop over the profile tiles does.
 */
const dismiss = (page: Page) => page.keyboard.press('Escape');

// Proves the scanner in both directions, since an empty list from the walks below means something
// only if real English would have been caught.
test('the scanner names English left on a screen and lets what reads the same pass', async ({ page }) => {
  expect(latinRuns('MH12AB1234 • 05 Mar, 10:30 AM • 40.0 L • 12 km/L')).toEqual([]);
  expect(latinRuns('सुनीता देवी • sunita@fleet.test • Velkaro Fleet v1.0.0')).toEqual([]);
  expect(latinRuns('Save User')).toEqual(['Save', 'User']);
  // 'Mar' passes in '05 Mar' above, but here it stands without a day and is reported. A month name
  // is excused as part of a date, not as a word of its own.
  expect(latinRuns('ईंधन • Fuel • Mar')).toEqual(['Fuel', 'Mar']);
  // The model passes because it is handed over as allowed, and the plate passes by its form, also
  // inside brackets.
  expect(latinRuns('Tata Ace (MH12AB1234)', ['Tata Ace'])).toEqual([]);
  await openInHindi(page);
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 20_000 });
  const walk = new Walk(page);
  await walk.check('sign-in');
  // The untouched screen must give nothing, so that the three entries expected further down can
  // come only from the elements added in between.
  expect(walk.found).toEqual([]);
  // a stray English label put on the screen is caught, as text and as a screen reader's name
  await page.getByTestId('login-screen').evaluate((el) => {
    // The div carries visible text, while the button has no text and just an aria-label, so the
    // two ways a label can reach a user are tested separately. 'Save User' is in USER_FORM, which
    // this check does not hand over, so it counts as stray.
    const label = document.createElement('div');
    label.textContent = 'Save User';
    const button = document.createElement('button');
    button.setAttribute('aria-label', 'Close');
    el.append(label, button);
  });
  await walk.check('sign-in with a stray label');
  // One text with two English words gives two entries, one for each word, both quoting the full
  // text. The order counts in this comparison: the visible text comes before the aria-label.
  expect(walk.found).toEqual([
    'sign-in with a stray label: "Save" in "Save User" (text in login-screen)',
    'sign-in with a stray label: "User" in "Save User" (text in login-screen)',
    'sign-in with a stray label: "Close" in "Close" (aria-label of button)',
  ]);
});

test('sign-in, dashboard, its dialogs and the vehicle screens', async ({ page }) => {
  // The walk passes through dozens of screens in a single test, so it gets five minutes.
  test.setTimeout(300_000);
  const walk = new Walk(page);
  await openInHindi(page);
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 20_000 });
  await walk.check('sign-in');
  await page.getByTestId('login-submit').click();
  // This message is the same English in both languages. It is allowed for this call alone and
  // would be reported if it turned up on a later screen.
  await walk.checkBar('sign-in, empty fields', ['Please fill all fields']);
  await page.getByTestId('login-forgot').click();
  await walk.checkBar('sign-in, forgotten password');
  await page.getByTestId('login-email').fill(server.adminEmail);
  await page.getByTestId('login-password').fill('wrong-password');
  await page.getByTestId('login-submit').click();
  await walk.checkBar('sign-in, wrong password', ['Invalid email or password']);
  await page.getByTestId('login-email').fill(VIEWER.email);
  await page.getByTestId('login-password').fill(VIEWER.password);
  await page.getByTestId('login-submit').click();
  // the server's own words, as they came
  await expect(messageBar(page)).toHaveText('Account is disabled');
  // The wrong-password bar may still be up when this sign-in is answered, and checkBar would be
  // content with it. The exact text expected just before makes sure that the new message is the
  // one scanned.
  await walk.checkBar('sign-in, disabled account', ['Account is disabled']);
  await signIn(page, server.adminEmail, server.adminPassword);
  await expect(page.getByTestId('dashboard-total-spent')).toBeVisible();
  await walk.check('dashboard');
  await screenshot(page, 'hindi-dashboard');
  await page.getByTestId('dashboard-refresh').click();
  await walk.checkBar('dashboard, refresh');

  const chart = page.getByTestId('dashboard-chart');
  await chart.scrollIntoViewIfNeeded();
  await walk.check('dashboard chart');
  // Months count from 0, so 11 is December; the English test finds 'Dec' after the same click.
  await page.getByTestId('dashboard-chart-month-11').click();
  await walk.check('dashboard chart, a month chosen');
  await screenshot(page, 'hindi-dashboard-chart');
  // the chart's control says where it stands
  await expect(page.getByTestId('dashboard-chart-months')).toHaveAttribute('aria-valuenow', '11');
  // Anchored at both ends, the pattern asks for at least one character and no Latin letter
  // anywhere. That is stricter than the scanner, which lets month names in dates pass.
  await expect(page.getByTestId('dashboard-chart-months')).toHaveAttribute('aria-valuetext', /^[^A-Za-z]+$/);
  expect((await axeFindings(page)).required, 'axe on the dashboard').toEqual({});
  await page.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, 0));

  await page.getByTestId('dashboard-period').click();
  await settled(page, 'period-sheet');
  // The Hindi label carries the English word in brackets. The allowed text includes the brackets,
  // so a bare 'Custom' would still be reported.
  await walk.check('period sheet', ['(Custom)']);
  await page.getByTestId('period-custom').click();
  await settled(page, 'range-dialog');
  await walk.check('custom range dialog', ['(Start)', '(End)']);
  await page.getByTestId('range-dialog').getByRole('button').first().click();
  await expect(page.getByTestId('date-picker-ok')).toBeVisible();
  await walk.check('date picker');
  // The date picker lies over the range dialog, so it is closed first. Both are cancelled, which
  // leaves the dashboard's period as it was for the steps that follow.
  await page.getByTestId('date-picker-cancel').click();
  await page.getByTestId('range-cancel').click();

  await page.getByTestId('dashboard-download').click();
  await settled(page, 'report-dialog');
  await walk.check('report dialog');
  await page.getByTestId('report-vehicle').click();
  await walk.check('report dialog, vehicles');
  // Closes just the list of vehicles; the report dialog has to stay open, since the category is
  // chosen in it next.
  await dismiss(page);
  await page.getByTestId('report-category').click();
  // each category is its own label in both languages
  await walk.check('report dialog, categories', [/\b(?:Fuel|Service|Maintenance|Tyre|Toll|Others)\b/g]);
  await dismiss(page);
  await page.getByTestId('report-download').click();
  // Either outcome will do here, since the walk is about language and not about how many entries
  // the report holds.
  await walk.checkBar('report dialog, outcome', [/Report Generated! \(\d+ entries\)/, 'No data found for selected filters']);
  // Waits until the report's bar has gone. Otherwise the checkBar after sharing the alerts could
  // find this old bar and scan it in place of the new one.
  await expect(messageBar(page)).toHaveCount(0);

  await page.getByTestId('dashboard-share-alerts').click();
  await walk.checkBar('dashboard, alerts shared');
  await page.getByTestId('dashboard-alert-0').click();
  await expect(page.getByTestId('vehicle-detail')).toBeVisible();
  await walk.check('vehicle detail from an alert');
  await back(page);
  await page.getByTestId('card-maintenance').click();
  await walk.check('vehicle list, pushed with a filter');
  await back(page);

  await openTab(page, 'Fleet');
  await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
  await walk.check('fleet tab');
  // Matches no seeded plate or model. The word is in DATA because it is the test's own typing. The
  // field is emptied again below, as the truck's card would otherwise stay filtered out.
  await page.getByTestId('vehicle-search').fill('zzz');
  await walk.check('fleet tab, nothing found');
  await page.getByTestId('vehicle-search').fill('');
  await openVehicleCard(page, 'MH12AB1234');
  await expect(page.getByTestId('vehicle-detail')).toBeVisible();
  await walk.check('vehicle detail');
  await screenshot(page, 'hindi-vehicle-detail');
  await page.getByTestId('vehicle-costs').scrollIntoViewIfNeeded();
  await walk.check('vehicle detail, costs');
  await screenshot(page, 'hindi-vehicle-costs');
  await page.getByTestId('vehicle-chart').scrollIntoViewIfNeeded();
  await page.getByTestId('vehicle-chart-month-11').click();
  await walk.check('vehicle detail, chart');
  await page.getByTestId('vehicle-delete').click();
  await walk.check('delete vehicle dialog');
  // The dialog is left without confirming: the truck is needed by the rest of this test and by the
  // later ones.
  await dismiss(page);
  await page.getByTestId('vehicle-edit').click();
  // Waits until the record has filled the form, so that the scan sees the stored values and not an
  // empty form.
  await expect(page.getByTestId('vehicle-form-plateController')).toHaveValue('MH12AB1234');
  await walk.check('vehicle form, edit', ['(PUC)', VEHICLE_FORM_VALUES]);
  // The three drop-downs share one menu test id, so each menu is dismissed before the next one is
  // opened.
  for (const field of ['type', 'fuel', 'status']) {
    await page.getByTestId(`vehicle-form-${field}`).click();
    await settled(page, 'vehicle-dropdown-menu');
    await walk.check(`vehicle form, ${field} menu`, [VEHICLE_FORM_VALUES]);
    await screenshot(page, `hindi-vehicle-form-${field}`);
    await dismiss(page);
  }
  await page.getByTestId('vehicle-form-fitnessExpiryController').click();
  await expect(page.getByTestId('date-picker-ok')).toBeVisible();
  await walk.check('vehicle form, date picker');
  await page.getByTestId('date-picker-cancel').click();
  await page.getByTestId('vehicle-form-plateController').fill('');
  // With the plate empty the save is refused and the form stays open with its error text. The two
  // steps back then lead from the form to the vehicle and from there to the list.
  await page.getByTestId('vehicle-form-save').click();
  await walk.check('vehicle form, a required field empty', ['(PUC)', VEHICLE_FORM_VALUES]);
  await back(page);
  await back(page);
  await page.getByTestId('vehicle-add').click();
  await walk.check('vehicle form, add', ['(PUC)', VEHICLE_FORM_VALUES]);
  // This vehicle is really saved and stays on the server. 'Eeco' is used as its model because DATA
  // already allows it.
  await page.getByTestId('vehicle-form-plateController').fill('MH12ZZ0001');
  await page.getByTestId('vehicle-form-modelController').fill('Eeco');
  await page.getByTestId('vehicle-form-save').click();
  await walk.checkBar('vehicle form, saved');

  expect(walk.found).toEqual([]);
});

test('the expense screens', async ({ page }) => {
  test.setTimeout(300_000);
  const walk = new Walk(page);
  await openInHindi(page);
  await signIn(page, server.adminEmail, server.adminPassword);
  // Created through the API before the Expense tab is opened, so the tab has the record when it
  // first loads. The bill needs the new id, hence the two steps.
  const billed = await server.api.createExpense({ vehicle_id: van, expense_type: 'Service', amount: 850, date: `${istDay(0)} 08:00:00`, notes: 'तेल बदला' });
  const upload = await page.request.post(`${server.apiURL}/expenses/${billed}/bill`, {
    headers: { Authorization: `Bearer ${await server.api.adminToken()}` },
    multipart: { bill_image: { name: 'bill.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page) } },
  });
  // Stops here if the upload was refused, rather than later with a thumbnail that does not show
  // up.
  expect(upload.status()).toBe(200);
  await openTab(page, 'Expense');
  await expect(page.getByTestId('expenses-refresh')).toBeVisible();
  await expect(page.getByTestId(`bill-thumbnail-${billed}`)).toBeVisible();
  await walk.check('expenses tab', ['(Expenses)']);
  await page.getByTestId(`bill-thumbnail-${billed}`).click();
  await expect(page.getByTestId('bill-viewer')).toBeVisible();
  // The tab lies behind the viewer and its heading is scanned too, so '(Expenses)' must be allowed
  // here as well. The same goes for the card menu and the delete dialog below.
  await walk.check('bill viewer', ['(Expenses)']);
  await page.getByTestId('bill-viewer-close').click();
  await page.getByTestId(`expense-card-${billed}`).click();
  await expect(page.getByTestId('bill-current')).toBeVisible();
  await walk.check('expense form with a bill', ['(KM)', '(Service)']);
  await back(page);
  await screenshot(page, 'hindi-expenses-tab');
  await page.getByTestId('expenses-refresh').click();
  await walk.checkBar('expenses tab, refresh', ['(Expenses)']);
  await page.locator('[data-testid^="expense-menu-"]').first().click();
  await walk.check('expense card menu', ['(Expenses)']);
  await page.getByTestId('expense-menu-delete').click();
  await walk.check('delete expense dialog', ['(Expenses)']);
  await dismiss(page);

  // The shortcut opens the form with Fuel already chosen, which is why '(Fuel)' is allowed from
  // here on without a category being picked.
  await page.getByTestId('shortcut-fuel').click();
  await expect(page.getByTestId('expense-category-value')).toBeVisible();
  await walk.check('expense form', ['(KM)', '(Fuel)']);
  await page.getByTestId('expense-vehicle-input').click();
  await walk.check('expense form, vehicle suggestions', ['(KM)', '(Fuel)']);
  await page.getByTestId('expense-category').click();
  // the form's Hindi names carry the English one in brackets, and leave Others as it is
  await walk.check('expense form, categories', ['(KM)', /\((?:Fuel|Service|Maintenance|Tyre|Toll|Parking)\)/g, 'Others']);
  await dismiss(page);
  await page.getByTestId('expense-date').click();
  await expect(page.getByTestId('date-picker-ok')).toBeVisible();
  await walk.check('expense form, date picker', ['(KM)', '(Fuel)']);
  await page.getByTestId('date-picker-cancel').click();
  // No vehicle or amount has been given yet, so this save brings up the form's error texts for the
  // scan.
  await page.getByTestId('expense-save').click();
  await walk.check('expense form, nothing chosen', ['(KM)', '(Fuel)']);
  // Lower case and from the middle of the plate: 'ab12' is found in MH12AB1234. This also relies
  // on the suggestions matching inside a plate, whatever the case.
  await page.getByTestId('expense-vehicle-input').fill('ab12');
  await page.getByTestId(`expense-vehicle-option-${truck}`).click();
  await page.getByTestId('expense-amount').fill('3000');
  await page.getByTestId('expense-liters').fill('35');
  // The truck's highest reading is 54106, so 99999 would be a jump of 45,893 km. That brings first
  // the hint under the field and then, on saving, the question in a dialog.
  await page.getByTestId('expense-odometer').fill('99999');
  await walk.check('expense form, odometer hint', ['(KM)', '(Fuel)']);
  await screenshot(page, 'hindi-expense-form');
  await page.getByTestId('expense-save').click();
  await expect(page.getByTestId('odometer-check-dialog')).toBeVisible();
  await walk.check('odometer check dialog', ['(KM)', '(Fuel)']);
  await page.getByTestId('odometer-check-cancel').click();
  // Cancelling the question keeps the form and its other values, so just the reading is replaced.
  // 54600 lies 494 km above 54106, close to the earlier gaps, and is saved without a question.
  await page.getByTestId('expense-odometer').fill('54600');
  await page.getByTestId('expense-save').click();
  await walk.checkBar('expense form, saved', ['(Expenses)', ...SAVE_OUTCOME]);

  // The newest card is expected to be a Fuel record, like the one just saved. A Service record
  // would bring '(Service)' into the form, which is not allowed here.
  await page.locator('[data-testid^="expense-card-"]').first().click();
  await expect(page.getByTestId('expense-category-value')).toBeVisible();
  await walk.check('expense form, edit', ['(KM)', '(Fuel)']);
  await back(page);

  await page.getByTestId('shortcut-history').click();
  await expect(page.getByTestId('tile-Total')).toBeVisible();
  await walk.check('expense history');
  await screenshot(page, 'hindi-expense-history');
  await page.getByTestId('history-period-chip').click();
  await settled(page, 'period-sheet');
  await walk.check('expense history, period sheet');
  await page.getByTestId('period-custom').click();
  await settled(page, 'custom-range-dialog');
  await walk.check('expense history, custom range', ['(Start)', '(End)']);
  // The range is applied with the dates the dialog offers. The category tile and the vehicle are
  // then added on top, so the next check sees the history with all three filters at work.
  await page.getByTestId('custom-range-apply').click();
  await page.getByTestId('tile-Maintenance').click();
  await page.getByTestId('history-vehicle-input').fill('MH12');
  await page.getByTestId(`history-vehicle-option-${truck}`).click();
  await walk.check('expense history, filtered');
  await back(page);

  await page.getByTestId('shortcut-fuel-average').click();
  await walk.check('fuel efficiency');
  await page.getByTestId('fuel-vehicle-input').fill('MH12');
  await page.getByTestId(`fuel-vehicle-option-${truck}`).click();
  await expect(page.getByTestId('fuel-entry-0')).toBeVisible();
  await walk.check('fuel efficiency, a vehicle chosen');
  // The seed gives the van tolls, parking and other costs but no fuel, so choosing it shows the
  // text for too little data. A Fuel record added to the van could take that state away.
  await page.getByTestId('fuel-vehicle-input').fill('GJ01');
  await page.getByTestId(`fuel-vehicle-option-${van}`).click();
  await walk.check('fuel efficiency, not enough data');
  await back(page);

  expect(walk.found).toEqual([]);
});

test('the team screens and the activity', async ({ page }) => {
  test.setTimeout(300_000);
  const walk = new Walk(page);
  await openInHindi(page);
  await signIn(page, server.adminEmail, server.adminPassword);
  await openTab(page, 'Team');
  await expect(page.getByTestId('team-add-user')).toBeVisible();
  await walk.check('team tab');
  await screenshot(page, 'hindi-team-tab');
  await page.getByTestId('team-system-activity').click();
  await expect(page.getByTestId('activity-row').first()).toBeVisible();
  await walk.check('system activity');
  await screenshot(page, 'hindi-system-activity');
  await dismiss(page);
  await page.getByTestId(`user-options-${staffId}`).click();
  await walk.check('user options');
  await page.getByTestId('user-option-activity').click();
  await expect(page.getByTestId('user-activity-close')).toBeVisible();
  await walk.check('user activity');
  await page.getByTestId('user-activity-close').click();
  await page.getByTestId(`user-options-${staffId}`).click();
  // This one takes effect: the account is off from here on, and the delete dialog below is opened
  // on a disabled user. That dialog is dismissed, because the row is needed again for the edit
  // form.
  await page.getByTestId('user-option-toggle').click();
  await walk.checkBar('user disabled');
  await page.getByTestId(`user-options-${staffId}`).click();
  await page.getByTestId('user-option-delete').click();
  await walk.check('delete user dialog');
  await dismiss(page);

  await page.getByTestId('team-add-user').click();
  await walk.check('user form, add', USER_FORM);
  // Saving the empty form brings up the field errors. They are English in both languages and
  // therefore part of USER_FORM.
  await page.getByTestId('user-form-save').click();
  await walk.check('user form, errors', USER_FORM);
  await screenshot(page, 'hindi-user-form');
  await page.getByTestId('user-form-role').click();
  await walk.check('user form, roles', USER_FORM);
  // Closes the role menu first; the step back after it leaves the form without creating a user.
  await dismiss(page);
  await back(page);
  await page.getByTestId(`user-options-${staffId}`).click();
  await page.getByTestId('user-option-edit').click();
  await walk.check('user form, edit', USER_FORM);
  // Saved with the fields as they were loaded and the password left blank, so this is an update
  // that goes through without a new password.
  await page.getByTestId('user-form-save').click();
  await walk.checkBar('user form, saved', USER_FORM);
  await page.getByTestId('team-search').fill('zzz');
  await walk.check('team tab, nobody found');

  expect(walk.found).toEqual([]);
});

test('the profile tab, its dialogs and sheets, the data screen, the outage and sign-out', async ({ page, context }) => {
  test.setTimeout(300_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const walk = new Walk(page);
  await openInHindi(page);
  await signIn(page, server.adminEmail, server.adminPassword);
  await openTab(page, 'Profile');
  await expect(page.getByTestId('profile-name')).toBeVisible();
  await walk.check('profile tab');
  await screenshot(page, 'hindi-profile');
  // Each row names a tile, the overlay it opens and the English allowed in it. The language dialog
  // lists each language under its own name, so 'English' is right there even in Hindi.
  for (const [tile, overlay, allowed] of [
    ['tile-change-password', 'password-dialog', []],
    ['tile-language', 'language-dialog', ['English', 'हिंदी (Hindi)']],
    ['tile-theme', 'theme-dialog', []],
    ['tile-help', 'help-sheet', []],
    ['tile-privacy', 'privacy-sheet', []],
  ] as const) {
    await page.getByTestId(tile).click();
    await settled(page, overlay);
    await walk.check(overlay, allowed);
    await dismiss(page);
    // The overlay must be gone before the next tile is clicked, or it could catch that click and
    // the next scan would include it.
    await expect(page.getByTestId(overlay)).toHaveCount(0);
  }
  await page.getByTestId('tile-change-password').click();
  await page.getByTestId('password-update').click();
  await walk.check('password dialog, error', ['(min 6)']);
  await dismiss(page);
  // The wait is started before the click and awaited after it. Awaiting it here would hang, since
  // the chooser opens only through the click, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page) });
  // Scans whichever bar shows first, which may be an interim one. The next line waits for the
  // final text, and the second checkBar then scans that.
  await walk.checkBar('photo upload');
  await expect(messageBar(page)).toHaveText('प्रोफाइल फ़ोटो अपडेट हो गई!');
  await walk.checkBar('photo uploaded');
  await page.getByTestId('tile-change-password').click();
  // The old, the new and the repeated password are all the same. The change goes through, yet
  // server.adminPassword stays valid for the sign-in of the next test.
  await page.getByTestId('password-dialog').locator('input').nth(0).fill(server.adminPassword);
  await page.getByTestId('password-dialog').locator('input').nth(1).fill(server.adminPassword);
  await page.getByTestId('password-dialog').locator('input').nth(2).fill(server.adminPassword);
  await page.getByTestId('password-update').click();
  await walk.checkBar('password changed');
  await page.getByTestId('tile-update').click();
  await walk.checkBar('update check');
  // Answers the version request in the server's place, so that the update dialog appears whatever
  // version the server itself reports. The route is removed again afterwards, so later requests
  // get the real answer.
  await page.route('**/api/app-version', (route) => route.fulfill({ json: { version: '0.9.0' } }));
  await page.getByTestId('tile-update').click();
  await settled(page, 'update-dialog');
  await walk.check('update dialog');
  await page.getByTestId('update-later').click();
  await page.unroute('**/api/app-version');
  await page.getByTestId('tile-share').click();
  await walk.checkBar('share');
  await page.getByTestId('tile-clear-cache').click();
  await walk.checkBar('clear cache');

  await page.getByTestId('tile-admin-data').scrollIntoViewIfNeeded();
  await page.getByTestId('tile-admin-data').click();
  await expect(page.getByTestId('admin-data-scroll')).toBeVisible();
  await walk.check('data screen');
  await page.getByTestId('export-vehicles').click();
  await walk.checkBar('data screen, export', [/fleet_vehicles_[\d-]+\.csv/]);
  // the file's own headers and cells are its data
  const file = ['Plate Number,Model,Type,Fuel Type,Status,Tax Expiry', 'KA01AA1001,Eicher,Truck,Diesel,Active,2027-03-31', 'KA01AA1002,Dost,Lorry,Diesel,Active,31/13/2026'];
  // Covers headers and cells from the file quoted in the import check. The second row is wrong on
  // purpose: its date has a month 13, and 'Lorry' is not among the types of the vehicle form.
  const fileData = ['Plate Number', 'Fuel Type', 'Tax Expiry', 'Model', 'Type', 'Status', 'Lorry', 'Eicher', 'Dost', 'Truck', 'vehicles.csv'];
  const picked = page.waitForEvent('filechooser');
  await page.getByTestId('import-vehicles').click();
  await (await picked).setFiles({ name: 'vehicles.csv', mimeType: 'text/csv', buffer: Buffer.from(`${file.join('\r\n')}\r\n`) });
  await expect(page.getByTestId('import-check-dialog')).toBeVisible();
  await walk.check('import check, problems', fileData);
  const again = page.waitForEvent('filechooser');
  await page.getByTestId('import-check-again').click();
  // The slice keeps the header and the first row, so the file now passes and the confirm button
  // appears. Confirming it really adds KA01AA1001 to the fleet.
  await (await again).setFiles({ name: 'vehicles.csv', mimeType: 'text/csv', buffer: Buffer.from(`${file.slice(0, 2).join('\r\n')}\r\n`) });
  await expect(page.getByTestId('import-check-confirm')).toBeVisible();
  await walk.check('import check, all right', fileData);
  await page.getByTestId('import-check-confirm').click();
  await walk.checkBar('import done', fileData);
  await back(page);

  // With the server down, the next tab click cannot load its data, and the app shows its
  // maintenance screen.
  await server.stop();
  try {
    await tabBar(page).getByRole('tab', { name: 'Fleet', exact: true }).click();
    await expect(page.getByTestId('maintenance-screen')).toBeVisible();
    await walk.check('maintenance');
  } finally {
    // Runs even when a check above throws, because the tests after this one use the same server.
    // The retry comes after the start, so that it has something to reach.
    await server.start();
  }
  await page.getByTestId('maintenance-retry').click();
  await openTab(page, 'Profile');
  await page.getByTestId('profile-logout').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // Also shows that the language outlives the session: if signing out put the app back to English,
  // this scan would report the sign-in screen's labels.
  await walk.check('sign-in after sign-out');

  expect(walk.found).toEqual([]);
});

// The counterpart to the walks: it makes sure that translating did not alter the English texts. It
// uses no scanner and looks for chosen words instead.
test('the same screens in English, light: the English texts as they were, values as stored', async ({ page }) => {
  test.setTimeout(240_000);
  await page.goto(server.baseURL);
  await setStoredPreferences(page, { language: 'en', themeMode: 'light' });
  await signIn(page, server.adminEmail, server.adminPassword);
  const chart = page.getByTestId('dashboard-chart');
  await chart.scrollIntoViewIfNeeded();
  await page.getByTestId('dashboard-chart-month-11').click();
  await expect(page.getByTestId('dashboard-chart-svg')).toContainText('₹20L');
  await expect(page.getByTestId('dashboard-chart-svg')).toContainText('Dec');
  await screenshot(page, 'english-dashboard-chart');

  await openTab(page, 'Fleet');
  await openVehicleCard(page, 'MH12AB1234');
  await expect(page.getByTestId('vehicle-detail')).toContainText('Truck');
  await screenshot(page, 'english-vehicle-detail');
  await page.getByTestId('vehicle-costs').scrollIntoViewIfNeeded();
  // The costs use a short label, while the test id keeps the full stored category.
  await expect(page.getByTestId('vehicle-costs-Maintenance')).toContainText('Maint.');
  await screenshot(page, 'english-vehicle-costs');
  await page.getByTestId('vehicle-edit').click();
  await page.getByTestId('vehicle-form-fuel').click();
  await expect(page.getByTestId('vehicle-dropdown-menu')).toContainText('Diesel');
  await screenshot(page, 'english-vehicle-fuel-menu');
  await dismiss(page);
  await back(page);
  await back(page);

  await openTab(page, 'Expense');
  // the newest record of the seed, whatever the other tests added: its category as stored
  await expect(page.getByText(/^(?:Fuel|Others) • /).first()).toBeVisible();
  await screenshot(page, 'english-expenses-tab');

  await openTab(page, 'Team');
  await page.getByTestId('team-system-activity').click();
  // The sign-in at the start of this test is itself logged, so the entry exists even when this
  // test runs alone. The sentence is English around a name that stays as stored.
  await expect(page.getByTestId('system-activity-sheet')).toContainText(`${ADMIN_NAME} signed in`);
  await settled(page, 'system-activity-sheet');
  await screenshot(page, 'english-system-activity');
  await dismiss(page);
  await page.getByTestId('team-add-user').click();
  // The texts are matched whole, so 'Password' is not satisfied by a longer label that contains
  // it. The first match is taken because a word such as 'Email' may stand on the page more than
  // once.
  for (const text of ['Full Name', 'Email', 'Password', 'Role', 'STAFF EXPENSE', 'Save User']) await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  await page.getByTestId('user-form-save').click();
  await expect(page.getByText('Name is required', { exact: true })).toBeVisible();
  await screenshot(page, 'english-user-form');
  await back(page);

  await openTab(page, 'Profile');
  await expect(page.getByText('ADMIN', { exact: true })).toBeVisible();
  await screenshot(page, 'english-profile');
});
