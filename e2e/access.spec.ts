/* Usable by everyone: screen readers (axe), touch box sizes, the keyboard alone, the browser's
 * back and forward, and window sizes from a small phone to a desktop. */
import { expect, type Page, test } from '@playwright/test';

import { axeFindings, expectFocusOnBox, tabTo, undersizedControls } from './support/a11y';
import { messageBar, openSignIn, openTab, openVehicleCard, screenshot, setStoredPreferences, settled, signIn, tabBar } from './support/app';
import { expectLook, type Look, say } from './support/look';
import { type FleetServer, startServer } from './support/server';

/**
 * Only the fields these tests use of a vehicle record. The plate finds the truck in the list, and
 * the id goes into the test id of a suggestion and into the expected address of the detail screen.
 */
interface Vehicle {
  id: number;
  plate_number: string;
}

/**
 * Both are set once by beforeAll and shared by the tests of this file, so what one test records
 * stays for the next: the keyboard test adds a fuel expense, and the history test creates and
 * deletes DL09GONE01.
 */
let server: FleetServer;
let truck: Vehicle;

test.beforeAll(async () => {
  server = await startServer({ seed: true });
  const vehicles = await server.api.request<Vehicle[]>('GET', '/vehicles', undefined, await server.api.adminToken());
  // The `!` only satisfies the type checker. The expectation below is what stops the run here,
  // with a clear message, when the seed holds no such plate; otherwise the tests would fail later
  // on `truck.id`.
  truck = vehicles.body.find((v) => v.plate_number === 'MH12AB1234')!;
  expect(truck).toBeDefined();
});

test.afterAll(async () => {
  // The `?.` covers a start that failed: the hook still runs then, with `server` never assigned.
  await server?.dispose();
});

/**
 * Screens pushed over one another can each have a back button in the page. `last()` takes the one
 * that comes latest, where a plain locator would be refused for matching two.
 */
const back = (page: Page) => page.getByTestId('app-bar-back').last().click();

/**
 * Visits every main screen in one appearance and language and runs `check` on each, after
 * making sure the screen shows that appearance and language.
 */
async function visitMainScreens(page: Page, look: Look, check: (screen: string) => Promise<void>): Promise<void> {
  await page.goto(server.baseURL);
  await setStoredPreferences(page, { language: look.language, themeMode: look.themeMode });
  // The line in the chosen language shows that the stored preference has taken effect. The longer
  // wait leaves time for the app to load.
  await expect(page.getByText(say(look, 'Secure Management System', 'सुरक्षित प्रबंधन प्रणाली'))).toBeVisible({ timeout: 20_000 });
  // The name reads the same in both languages, so a locator within the sign-in screen is passed
  // here instead of a translated text.
  await expectLook(page, look, page.getByTestId('login-screen').getByText('Velkaro Fleet', { exact: true }));
  await check('sign-in');
  await signIn(page, server.adminEmail, server.adminPassword);

  await expect(page.getByTestId('dashboard-total-spent')).toBeVisible();
  await expectLook(page, look, say(look, 'Dashboard', 'डैशबोर्ड'));
  await check('dashboard');
  // The vehicle list is visited twice. Here it is pushed over the dashboard and must have a back
  // button; further down it is the Fleet tab's own content.
  await page.getByTestId('card-maintenance').click();
  await expectLook(page, look, say(look, 'Vehicle List', 'वाहन सूची'));
  await expect(page.getByTestId('app-bar-back')).toBeVisible();
  await check('vehicle list (pushed)');
  await back(page);

  await openTab(page, 'Fleet');
  await expectLook(page, look, say(look, 'Vehicle List', 'वाहन सूची'));
  await check('fleet tab');
  await openVehicleCard(page, truck.plate_number);
  await expectLook(page, look, truck.plate_number);
  await check('vehicle detail');
  await page.getByTestId('vehicle-edit').click();
  await expectLook(page, look, say(look, 'Edit Vehicle', 'वाहन एडिट करें'));
  await check('vehicle form');
  // Two screens were pushed, the detail and then the form, so it takes two steps back to reach the
  // tabs. With one, the detail would still cover them.
  await back(page);
  await back(page);

  await openTab(page, 'Expense');
  await expectLook(page, look, say(look, 'Expenses', 'खर्चे (Expenses)'));
  await check('expenses tab');
  await page.getByTestId('shortcut-fuel').click();
  await expectLook(page, look, say(look, 'Add Expense', 'नया खर्च जोड़ें'));
  // The click opens the suggestions, so the check that follows covers the form together with its
  // open list.
  await page.getByTestId('expense-vehicle-input').click();
  await expect(page.getByTestId('expense-vehicle-suggestions')).toBeVisible();
  await check('expense form');
  await back(page);
  await page.getByTestId('shortcut-history').click();
  await expectLook(page, look, say(look, 'Expense History', 'खर्च इतिहास'));
  await check('expense history');
  await back(page);
  await page.getByTestId('shortcut-fuel-average').click();
  await expectLook(page, look, say(look, 'Fuel Efficiency', 'माइलेज (औसत)'));
  // Part of the plate is enough to bring up the suggestion, which is then picked by the truck's
  // id. Waiting for the first entry means the check sees the screen with its results, not an empty
  // one.
  await page.getByTestId('fuel-vehicle-input').fill('MH12AB');
  await page.getByTestId(`fuel-vehicle-option-${truck.id}`).click();
  await expect(page.getByTestId('fuel-entry-0')).toBeVisible();
  await check('fuel efficiency');
  await back(page);

  await openTab(page, 'Team');
  await expectLook(page, look, say(look, 'Team Management', 'टीम प्रबंधन'));
  await check('team tab');
  await page.getByTestId('team-add-user').click();
  await expectLook(page, look, say(look, 'Add User', 'नया यूजर जोड़ें'));
  await check('user form');
  await back(page);

  await openTab(page, 'Profile');
  await expectLook(page, look, say(look, 'Profile', 'प्रोफाइल'));
  await check('profile tab');

  // This has to come last: the screens above need data, and the maintenance screen appears only
  // when a request gets no answer.
  await server.stop();
  try {
    // The tab's fetch fails and the maintenance face takes the tabs' place.
    await tabBar(page).getByRole('tab', { name: 'Fleet', exact: true }).click();
    await expectLook(page, look, say(look, 'Server Under Maintenance', 'सर्वर मेंटेनेंस में है'));
    await check('maintenance');
  } finally {
    // Kept in a `finally` so that the shared server runs again even when the check above fails.
    // The retry below also depends on it.
    await server.start();
  }
  // Nothing is reloaded here: the retry button alone has to bring the tabs back once the server
  // answers.
  await page.getByTestId('maintenance-retry').click();
  await expect(tabBar(page)).toBeVisible();
}

// English with light and Hindi with dark cover both languages and both appearances in two walks
// instead of four. `as const` keeps the values as literal types, not plain strings.
for (const look of [
  { language: 'en', themeMode: 'light' },
  { language: 'hi', themeMode: 'dark' },
] as const) {
  test(`every main screen in ${look.language} ${look.themeMode}: named fields, landmarks, autocomplete, 44-unit touch boxes, focus on the field box`, async ({ page }) => {
    // One test runs axe, measures the controls and focuses the inputs on fourteen screens, so it
    // gets four minutes.
    test.setTimeout(240_000);
    const contrast: string[] = [];
    await visitMainScreens(page, look, async (screen) => {
      const found = await axeFindings(page);
      // The findings are keyed by rule. Comparing them with an empty object, not counting them,
      // makes a failure print which rules were broken and on which screen.
      expect(found.required, `axe on ${screen}`).toEqual({});
      expect(await undersizedControls(page), `touch boxes on ${screen}`).toEqual([]);
      // No browser ring inside a rounded field: the field's box shows the focus.
      for (const input of await page.locator('input:visible, textarea:visible').all()) {
        await input.focus();
        await expectFocusOnBox(input);
      }
      // The loop leaves its last field focused. Dropping that focus lets the walk go on from a
      // page where no field is active.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // One entry for each screen: "dashboard 3/1" would mean three elements that fail on contrast
      // and one that axe could not decide.
      contrast.push(`${screen} ${found.contrast.failing}/${found.contrast.undecided}`);
    });
    // The palette is fixed, so contrast is reported rather than required.
    const summary = `colour contrast, failing/undecided elements (${look.language} ${look.themeMode}): ${contrast.join(', ')}`;
    // The summary goes to two places: the annotation is kept with the test's result, and the
    // console line shows up in the output of the run.
    test.info().annotations.push({ type: 'colour contrast', description: summary });
    console.log(summary);
  });
}

test('dialogs and sheets: 44-unit touch boxes and named fields', async ({ page }) => {
  const look: Look = { language: 'hi', themeMode: 'dark' };
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  // The look is changed after the sign-in, so the tab bar on the next line also shows that the
  // session outlives the change.
  await setStoredPreferences(page, look);
  await expect(tabBar(page)).toBeVisible();
  const checkOverlay = async (testId: string, name: string) => {
    // Sizes are taken only once the overlay is settled, since a box measured while it still moves
    // or grows may differ from the final one.
    await settled(page, testId);
    expect(await undersizedControls(page), `touch boxes in ${name}`).toEqual([]);
    // Of axe's rules only `label` is required here. The key is absent when the rule found nothing,
    // hence undefined and not an empty list.
    expect((await axeFindings(page)).required['label'], `named fields in ${name}`).toBeUndefined();
  };

  await expect(page.getByTestId('dashboard-total-spent')).toBeVisible();
  await page.getByTestId('dashboard-period').click();
  await checkOverlay('period-sheet', 'the period sheet');
  // The range dialog opens from the period sheet, as the option list further down opens from the
  // report dialog. Each step needs the overlay that the step before left open, so they cannot be
  // reordered.
  await page.getByTestId('period-custom').click();
  await checkOverlay('range-dialog', 'the range dialog');
  await page.getByTestId('range-cancel').click();
  await page.getByTestId('dashboard-download').click();
  await checkOverlay('report-dialog', 'the report dialog');
  await page.getByTestId('report-vehicle').click();
  await checkOverlay('report-vehicle-list', 'an option list');
  // Picking an item closes the list, which uncovers the report dialog and its cancel button for
  // the next step.
  await page.getByTestId('report-vehicle-item-0').click();
  await page.getByTestId('report-cancel').click();

  await openTab(page, 'Expense');
  // The test id ends in something particular to the card, so only its start is matched. Once the
  // menu is open, its own entries such as `expense-menu-edit` begin the same way, so this locator
  // is meant for the closed state.
  await page.locator('[data-testid^="expense-menu-"]').first().click();
  await checkOverlay('expense-menu', 'the expense menu');
  await page.getByTestId('expense-menu-edit').click();
  await page.getByTestId('expense-category').click();
  await checkOverlay('category-dialog', 'the category dialog');
  await page.getByTestId('category-option-Toll').click();
  // The edit form is left without pressing save; the category was picked only to get through the
  // dialog.
  await back(page);

  await openTab(page, 'Team');
  await page.locator('[data-testid^="user-options-"]').first().click();
  await checkOverlay('user-options-sheet', 'the user options sheet');
  await page.getByTestId('user-option-activity').click();
  await checkOverlay('user-activity-sheet', 'the activity sheet');
  await page.getByTestId('user-activity-close').click();

  await openTab(page, 'Profile');
  for (const [tile, overlay] of [
    ['tile-change-password', 'password-dialog'],
    ['tile-language', 'language-dialog'],
    ['tile-theme', 'theme-dialog'],
    ['tile-help', 'help-sheet'],
  ] as const) {
    await page.getByTestId(tile).click();
    await checkOverlay(overlay, overlay);
    await page.keyboard.press('Escape');
    // Waits until the overlay is gone from the page. The next tile could otherwise be clicked
    // while the old overlay still lies over it.
    await expect(page.getByTestId(overlay)).toHaveCount(0);
  }
  // The date picker's calendar is being replaced on another branch: its controls are listed, not required.
  await openTab(page, 'Fleet');
  await page.getByTestId('vehicle-add').click();
  await page.getByTestId('vehicle-form-taxExpiryController').click();
  await settled(page, 'vehicle-date-picker');
  // The selector leaves the picker out, so the rest of the screen is still held to 44 units. As
  // nothing may be found here, whatever the unfiltered call below returns belongs to the picker.
  expect(await undersizedControls(page, ['[data-testid="vehicle-date-picker"]']), 'touch boxes around the date picker').toEqual([]);
  const inPicker = await undersizedControls(page);
  // Five controls at most are quoted, followed by the full count, which keeps the annotation short
  // however many there are.
  test.info().annotations.push({ type: 'date picker controls under 44', description: JSON.stringify(inPicker.slice(0, 5)) + ` (${inPicker.length} in all)` });
  console.log(`date picker controls under 44 × 44: ${inPicker.length}, e.g. ${JSON.stringify(inPicker.slice(0, 3))}`);
  await page.getByTestId('date-picker-cancel').click();
  await back(page);

  await openTab(page, 'Profile');
  // The language rows take a tap anywhere, the label included.
  await page.getByTestId('tile-language').click();
  await page.getByTestId('language-dialog').getByText('English', { exact: true }).click();
  // The test has run in Hindi up to here, so an English heading proves that the tap on the label
  // changed the language.
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
});

test.describe('at a desktop', () => {
  // These settings hold for this block only. The layout test below calculates with the width: 640
  // is the middle of the window and 1280 its right edge.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the keyboard alone: sign in, add a fuel expense, close a dialog with Escape, sign out', async ({ page }) => {
    const amount = '1234';
    await openSignIn(page, server.baseURL);
    // Typed keys go to whatever has the focus, so the steps below name no target. Each relies on
    // the focus having been moved, and mostly checked, just before.
    const keys = page.keyboard;
    await tabTo(page, page.getByTestId('login-email'));
    await expectFocusOnBox(page.getByTestId('login-email'));
    await keys.type(server.adminEmail);
    // A single Tab has to lead from the email to the password; anything focusable placed between
    // the two would fail the next line.
    await keys.press('Tab');
    await expect(page.getByTestId('login-password')).toBeFocused();
    await keys.type(server.adminPassword);
    // Enter in the password field has to submit the form, without the focus ever moving to a
    // button.
    await keys.press('Enter');
    await expect(tabBar(page)).toBeVisible();

    const expenseTab = tabBar(page).getByRole('tab', { name: 'Expense', exact: true });
    await tabTo(page, expenseTab);
    await keys.press('Enter');
    await expect(expenseTab).toHaveAttribute('aria-selected', 'true');
    // The tab bar comes last: back from it into the tab's content.
    await tabTo(page, page.getByTestId('shortcut-fuel'), { backwards: true });
    await keys.press('Enter');
    await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();

    const vehicle = page.getByTestId('expense-vehicle-input');
    await tabTo(page, vehicle);
    await expectFocusOnBox(vehicle);
    await keys.type('MH12');
    const list = page.getByRole('listbox');
    await expect(list).toBeVisible();
    // The first press highlights the first option and the second press the second one, which is
    // `nth(1)` counting from zero.
    await keys.press('ArrowDown');
    await keys.press('ArrowDown');
    // The highlight moves through the list while the focus stays in the field.
    const second = list.getByRole('option').nth(1);
    await expect(second).toHaveAttribute('aria-selected', 'true');
    // With the focus kept in the input, this attribute tells a screen reader which option is
    // highlighted, so it must hold that option's id.
    await expect(vehicle).toHaveAttribute('aria-activedescendant', (await second.getAttribute('id'))!);
    await keys.press('ArrowUp');
    const first = list.getByRole('option').first();
    // Read while the list is open, because Escape takes the options out of the page. The plate is
    // needed again after the choice.
    const plate = (await first.locator('div').first().innerText()).trim();
    // Escape may close the list only: the form has to stay, with the focus still in the vehicle
    // field.
    await keys.press('Escape');
    await expect(list).toHaveCount(0);
    await expect(vehicle).toBeFocused();
    // One press both reopens the list and leaves its first option highlighted, ready for Enter.
    await keys.press('ArrowDown');
    await expect(first).toHaveAttribute('aria-selected', 'true');
    await keys.press('Enter');
    await expect(list).toHaveCount(0);
    // The field shows the plate, a space and an opening bracket, as in "MH12AB1234 (". What
    // follows the bracket is left open.
    await expect(vehicle).toHaveValue(new RegExp(`^${plate} \\(`));
    await expect(vehicle).toBeFocused();

    await keys.press('Tab');
    await expect(page.getByTestId('expense-category')).toBeFocused();
    await tabTo(page, page.getByTestId('expense-amount'));
    await expectFocusOnBox(page.getByTestId('expense-amount'));
    await keys.type(amount);
    // The two fields between the amount and the notes are reached by position, one Tab each, and
    // are not checked by name. The focus arriving in the notes afterwards proves that exactly two
    // were passed.
    await keys.press('Tab');
    await keys.type('12');
    await keys.press('Tab');
    await keys.type('45678');
    await keys.press('Tab');
    await expect(page.getByTestId('expense-notes')).toBeFocused();
    await keys.type('Typed from the keyboard');
    await tabTo(page, page.getByTestId('expense-save'));
    await keys.press('Enter');
    // The vehicle's earlier fills read higher: the odometer question is answered from the keyboard too.
    const question = page.getByRole('dialog');
    await expect(question).toContainText('Check the odometer reading');
    await tabTo(page, question.getByRole('button', { name: 'Save anyway' }));
    await keys.press('Enter');
    await expect(messageBar(page)).toHaveText('Saved Successfully');
    // The new expense has to be the first card, with its amount written as ₹1234, without a
    // thousands separator.
    await expect(page.locator('[data-testid^="expense-card-"]').first()).toContainText(`₹${amount}`);

    const profileTab = tabBar(page).getByRole('tab', { name: 'Profile', exact: true });
    await tabTo(page, profileTab);
    await keys.press('Enter');
    await tabTo(page, page.getByTestId('tile-change-password'), { backwards: true });
    await keys.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    await settled(page, 'password-dialog');
    await keys.press('Escape');
    await expect(page.getByTestId('password-dialog')).toHaveCount(0);

    await tabTo(page, page.getByTestId('profile-logout'));
    await keys.press('Enter');
    await expect(page.getByTestId('login-email')).toBeVisible();
    // A count of zero means that the tab bar has left the page after signing out, not just that
    // the sign-in screen covers it.
    await expect(tabBar(page)).toHaveCount(0);
  });

  test('a wide window: the sign-in form in a centred column, the tabs beside a rail, details in a pane', async ({ page }) => {
    await openSignIn(page, server.baseURL);
    // Returns the boxes of the main regions on show. Regions that are in the page but not
    // displayed are filtered out, and `toJSON` turns each rectangle into plain data that can be
    // passed from the browser to the test.
    const mains = () =>
      page.getByRole('main').evaluateAll((nodes) =>
        nodes.filter((n) => (n as HTMLElement).checkVisibility()).map((n) => n.getBoundingClientRect().toJSON() as DOMRect),
      );
    const sign = (await mains()).at(-1)!;
    expect(sign.width).toBeLessThanOrEqual(600);
    // The middle of the column may be at most one pixel from 640. A form 480 wide, for example,
    // has to start at 400, since 400 + 240 = 640.
    expect(Math.abs(sign.x + sign.width / 2 - 640)).toBeLessThanOrEqual(1);
    await screenshot(page, 'wide-sign-in');
    await signIn(page, server.adminEmail, server.adminPassword);
    const rail = (await page.getByTestId('side-nav').boundingBox())!;
    for (const [tab, name] of [
      ['Home', 'dashboard'],
      ['Fleet', 'fleet'],
      ['Expense', 'expenses'],
      ['Team', 'team'],
      ['Profile', 'profile'],
    ] as const) {
      await openTab(page, tab);
      // One main region, from the rail to the window's right edge.
      const shown = await mains();
      expect(shown, name).toHaveLength(1);
      expect(shown[0]!.x, name).toBeGreaterThanOrEqual(rail.x + rail.width);
      // Rounding absorbs fractions of a pixel in the layout. With a rail ending at 220, the region
      // would start at 220 and be 1060 wide.
      expect(Math.round(shown[0]!.x + shown[0]!.width), name).toBe(1280);
      await screenshot(page, `wide-${name}`);
    }
    await openTab(page, 'Fleet');
    await openVehicleCard(page, truck.plate_number);
    const pane = (await page.getByTestId('desk-pane').boundingBox())!;
    expect(Math.round(pane.x + pane.width)).toBe(1280);
    // A label and its value stay within the pane.
    const row = (await page.getByTestId('vehicle-detail-row').first().boundingBox())!;
    expect(row.x).toBeGreaterThanOrEqual(pane.x);
    expect(row.width).toBeLessThanOrEqual(pane.width);
    await screenshot(page, 'wide-vehicle-detail');
    await page.getByTestId('vehicle-edit').click();
    // The form opens in a second pane while the detail's pane stays in the page, hence two.
    await expect(page.getByTestId('desk-pane')).toHaveCount(2);
    await screenshot(page, 'wide-vehicle-form');
  });
});

test('back and forward walk the screens; a reload stays signed in; an address without its record shows the tabs', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await openTab(page, 'Fleet');
  await openVehicleCard(page, truck.plate_number);
  const detail = page.getByRole('heading', { name: truck.plate_number });
  await expect(detail).toBeVisible();
  // The address holds the record's id and not its plate; the steps after the reloads depend on
  // that to find the record again.
  await expect(page).toHaveURL(new RegExp(`/vehicles/${truck.id}$`));
  await page.getByTestId('vehicle-edit').click();
  await expect(page.getByRole('heading', { name: 'Edit Vehicle' })).toBeVisible();

  // Back closes the top screen, one at a time, and stays in the app.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Edit Vehicle' })).toHaveCount(0);
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
  await expect(tabBar(page).getByRole('tab', { name: 'Fleet', exact: true })).toHaveAttribute('aria-selected', 'true');
  // Forward opens it again, with its record.
  await page.goForward();
  await expect(detail).toBeVisible();
  // The model appears neither in the address nor in the heading, so seeing it shows that the
  // record itself was found.
  await expect(page.getByTestId('vehicle-detail')).toContainText('Tata Ace Gold');

  // A reload on a sub-screen starts again and comes back signed in on the tabs.
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  // The reload began on a vehicle's address, which must have given way to that of the tabs.
  await expect(page).toHaveURL(/\/tabs$/);

  // The detail's history entry from before the reload has only the id: the record comes from the store.
  await openTab(page, 'Fleet');
  await openVehicleCard(page, truck.plate_number);
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);
  // Reloading on the tabs clears what the page held in memory but keeps the browser's history, so
  // the detail's entry is still one step ahead.
  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  await page.goForward();
  await expect(page).toHaveURL(new RegExp(`/vehicles/${truck.id}$`));
  await expect(detail).toBeVisible();
  await expect(page.getByTestId('vehicle-detail')).toContainText('Tata Ace Gold');
  // The app bar's button must work here too, although this screen was reached by the browser's
  // forward and not opened from the list.
  await page.getByTestId('app-bar-back').last().click();
  await expect(detail).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();

  // An address whose record is gone falls back to the tabs.
  const gone = await server.api.createVehicle({ plate_number: 'DL09GONE01' });
  await openTab(page, 'Fleet');
  // The vehicle was added through the API, so the app has to fetch the list again before the card
  // can be opened.
  await page.getByTestId('vehicles-refresh').click();
  await openVehicleCard(page, 'DL09GONE01');
  await expect(page.getByRole('heading', { name: 'DL09GONE01' })).toBeVisible();
  // The order matters. Going back leaves the vehicle's entry ahead in the history, the reload
  // clears the page's memory, and only then is the record deleted, so forward leads to an address
  // that was valid when it was visited.
  await page.goBack();
  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  // The status is checked because a failed delete would leave the record in place, and the steps
  // below would then fail for a misleading reason.
  expect((await server.api.request('DELETE', `/vehicles/${gone}`, undefined, await server.api.adminToken())).status).toBe(200);
  await page.goForward();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'DL09GONE01' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs$/);
});

test('phone and desktop sizes: every main screen fits the window', async ({ browser }) => {
  test.setTimeout(180_000);
  for (const [width, height, mobile] of [
    [360, 640, true],
    [390, 844, true],
    [1280, 800, false],
  ] as const) {
    // Touch and mobile emulation are fixed when a context is created, so each size gets a context
    // of its own instead of resizing one page.
    const context = await browser.newContext({ viewport: { width, height }, isMobile: mobile, hasTouch: mobile, deviceScaleFactor: mobile ? 2 : 1 });
    const page = await context.newPage();
    try {
      const fits = async (name: string) => {
        // Measures sideways overflow only: a document 372 wide in a window of 360 gives 12 and
        // fails, while zero or less passes. Scrolling down is allowed.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow, `${name} at ${width} × ${height}`).toBeLessThanOrEqual(0);
        await screenshot(page, `size-${width}x${height}-${name}`);
      };
      await openSignIn(page, server.baseURL);
      await fits('sign-in');
      await signIn(page, server.adminEmail, server.adminPassword);
      await expect(page.getByTestId('dashboard-total-spent')).toBeVisible();
      await fits('dashboard');
      await openTab(page, 'Fleet');
      await fits('fleet');
      await page.getByTestId('vehicle-add').click();
      await fits('vehicle-form');
      await back(page);
      await openTab(page, 'Expense');
      await fits('expenses');
      await page.getByTestId('shortcut-history').click();
      // Waits for the total's tile, so that the width is measured with the figures in place.
      await expect(page.getByTestId('tile-Total')).toBeVisible();
      await fits('expense-history');
      await back(page);
      await page.getByTestId('shortcut-fuel').click();
      await fits('expense-form');
      await back(page);
      await openTab(page, 'Team');
      await fits('team');
      await openTab(page, 'Profile');
      await fits('profile');
    } finally {
      // Closes the context before the next size opens its own, also when a screen did not fit.
      await context.close();
    }
  }
});

test('a tap anywhere in a field box focuses its field, the label and the icons included', async ({ page }) => {
  /** Taps the middle of what `spot` draws, whatever lies on top of it. */
  const tapOn = async (spot: ReturnType<Page['getByText']>) => {
    const box = (await spot.boundingBox())!;
    // Clicks a point, not the locator: Playwright's own click insists that the element itself
    // receives the pointer, which fails when another part of the field lies over the label.
    // Nothing is scrolled, so the spot must already be in the window.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  await openSignIn(page, server.baseURL);
  await tapOn(page.getByTestId('login-screen').getByText('Password', { exact: true }));
  await expect(page.getByTestId('login-password')).toBeFocused();
  const emailBox = (await page.getByTestId('login-email').boundingBox())!;
  // The envelope icon at the box's left end.
  await page.mouse.click(emailBox.x - 20, emailBox.y + emailBox.height / 2);
  await expect(page.getByTestId('login-email')).toBeFocused();
  await signIn(page, server.adminEmail, server.adminPassword);

  await openTab(page, 'Expense');
  await page.getByTestId('shortcut-fuel').click();
  await tapOn(page.getByText('Amount (₹)', { exact: true }));
  await expect(page.getByTestId('expense-amount')).toBeFocused();
  await tapOn(page.getByText('Notes (Optional)', { exact: true }));
  await expect(page.getByTestId('expense-notes')).toBeFocused();
  const vehicleBox = (await page.getByTestId('expense-vehicle-input').boundingBox())!;
  // The search icon at the right end of the box.
  await page.mouse.click(vehicleBox.x + vehicleBox.width + 16, vehicleBox.y + vehicleBox.height / 2);
  await expect(page.getByTestId('expense-vehicle-input')).toBeFocused();
  await back(page);

  await openTab(page, 'Fleet');
  const search = (await page.getByTestId('vehicle-search').boundingBox())!;
  // The magnifier at the box's left end.
  await page.mouse.click(search.x - 11, search.y + search.height / 2);
  await expectFocusOnBox(page.getByTestId('vehicle-search'));
  await page.getByTestId('vehicle-add').click();
  await tapOn(page.getByText('Owner Name', { exact: true }));
  await expect(page.getByTestId('vehicle-form-ownerController')).toBeFocused();
  await expectFocusOnBox(page.getByTestId('vehicle-form-ownerController'));
  await back(page);

  await openTab(page, 'Team');
  await page.getByTestId('team-add-user').click();
  await tapOn(page.getByText('Email', { exact: true }));
  await expect(page.getByTestId('user-form-email')).toBeFocused();
  await expectFocusOnBox(page.getByTestId('user-form-email'));
  await back(page);

  await openTab(page, 'Profile');
  await page.getByTestId('tile-change-password').click();
  // `tapOn` measures once and then clicks, so a dialog still on the move would be hit in the wrong
  // place.
  await settled(page, 'password-dialog');
  // The exact match keeps out any longer label that contains the same words.
  await tapOn(page.getByTestId('password-dialog').getByText('New Password', { exact: true }));
  await expect(page.getByTestId('password-new')).toBeFocused();
  await expectFocusOnBox(page.getByTestId('password-new'));
});
