/*
 * Walks an admin through the Team tab in a real browser, against one server started before the
 * tests and removed after them. The tests share that server's database, so the account created and
 * disabled by the first stays there for whatever runs later. Actions go through the page, while
 * userIdByEmail asks the API for the ids that the test ids of the user rows are built from. The
 * last block repeats the tab, its sheets and the edit form for each entry of LOOKS, checking
 * colours and texts and taking screenshots.
 */
import { expect, type Page, test } from '@playwright/test';

import { messageBar, screenshot, setStoredPreferences, settled, signIn, tabBar } from './support/app';
import { expectLook, LOOKS, say } from './support/look';
import { type FleetServer, type JsonObject, startServer } from './support/server';

let server: FleetServer;

test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  // The hook also runs when beforeAll failed, and server is then still undefined.
  await server?.dispose();
});

/**
 * Rows are addressed by id, for example user-name-7, and the page does not give the id away by
 * email. A missing user throws here instead of failing later on a wrong selector.
 */
async function userIdByEmail(email: string): Promise<number> {
  const users = await server.api.request<JsonObject[]>('GET', '/users', undefined, await server.api.adminToken());
  const found = users.body.find((u) => u['email'] === email);
  if (!found || typeof found['id'] !== 'number') throw new Error(`no user ${email}`);
  return found['id'];
}

async function openTeam(page: Page): Promise<void> {
  await tabBar(page).getByRole('tab', { name: 'Team', exact: true }).click();
  // The add button stands for the opened tab: the click alone does not show that its content has
  // arrived.
  await expect(page.getByTestId('team-add-user')).toBeVisible();
}

/** The tab fetches on opening; leaving and coming back is the web's pull-to-refresh. */
async function reopenTeam(page: Page): Promise<void> {
  await tabBar(page).getByRole('tab', { name: 'Profile', exact: true }).click();
  // Waits until the old content is gone; otherwise the visibility check in openTeam could pass on
  // the screen that is being left.
  await expect(page.getByTestId('team-add-user')).toHaveCount(0);
  await openTeam(page);
}

test('an admin creates expense staff, sees them online and their sign-in, and disables them', async ({ page, browser }) => {
  const email = 'depot.staff@fleet.test';
  const password = 'Depot#2024';

  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await openTeam(page);
  await expect(page.getByText('Team Management')).toBeVisible();

  await page.getByTestId('team-add-user').click();
  await expect(page.getByText('Add User', { exact: true })).toBeVisible();
  // The padding is deliberate: the stored name is expected below as "Depot Staff", without the
  // outer spaces.
  await page.getByTestId('user-form-name').fill('  Depot Staff  ');
  await page.getByTestId('user-form-email').fill(email);
  // The trailing space must be refused with a message while the form stays open, so the next fill
  // only corrects the password.
  await page.getByTestId('user-form-password').fill(`${password} `);
  await page.getByTestId('user-form-save').click();
  await expect(page.getByText('Password cannot begin or end with a space')).toBeVisible();
  await page.getByTestId('user-form-password').fill(password);
  // No role is picked in this test; the form's preselected one is shown here and must arrive at
  // the server as staff_expense.
  await expect(page.getByText('STAFF EXPENSE')).toBeVisible();
  await page.getByTestId('user-form-save').click();
  await expect(messageBar(page)).toHaveText('User Added Successfully');

  const id = await userIdByEmail(email);
  // The record is read from the server as well, so the test covers what was stored and not only
  // what the page shows.
  const created = (await server.api.request<JsonObject[]>('GET', '/users', undefined, await server.api.adminToken())).body.find(
    (u) => u['id'] === id,
  );
  expect(created).toMatchObject({ full_name: 'Depot Staff', role: 'staff_expense', is_active: true });
  await expect(page.getByTestId(`user-name-${id}`)).toHaveText('Depot Staff');
  // Counts on this being the only expense staff account in the database; another one created
  // earlier would make it 2.
  await expect(page.getByTestId('tile-staff_expense-count')).toHaveText('1');

  // The new account signs in elsewhere.
  const staffContext = await browser.newContext();
  // A context of its own has separate cookies and storage, so the staff sign-in leaves the admin's
  // session on the other page alone.
  const staffPage = await staffContext.newPage();
  try {
    await signIn(staffPage, email, password, server.baseURL);
    await expect(staffPage.getByRole('tab', { name: 'Team', exact: true })).toHaveCount(0);

    // The admin's list was fetched before the staff member signed in, so it has to be fetched
    // again to show the new status.
    await reopenTeam(page);
    await expect(page.getByTestId(`user-status-${id}`)).toHaveText('Online');

    await page.getByTestId(`user-options-${id}`).click();
    await page.getByTestId('user-option-activity').click();
    const sheet = page.getByTestId('user-activity-sheet');
    await expect(sheet.getByText('Depot Staff - Activity')).toBeVisible();
    await expect(sheet.getByText('Depot Staff signed in')).toBeVisible();
    // A ratio of 1 asks for the whole sheet inside the viewport, so the screenshot does not catch
    // it halfway in.
    await expect(sheet).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'team-user-activity');
    await page.getByTestId('user-activity-close').click();
    await expect(sheet).toHaveCount(0);

    await page.getByTestId(`user-options-${id}`).click();
    await page.getByTestId('user-option-toggle').click();
    await expect(messageBar(page)).toHaveText('Status Updated');
    // A struck-through name is how the list marks a disabled account; the next test checks that
    // the admin's own name lacks it.
    await expect(page.getByTestId(`user-name-${id}`)).toHaveCSS('text-decoration-line', 'line-through');
    await expect(page.getByTestId('tile-disabled-count')).toHaveText('1');
    await screenshot(page, 'team-tab-disabled');

    // The disabled account is signed out at its next session check (every 30 s).
    await expect(staffPage.getByTestId('login-email')).toBeVisible({ timeout: 45_000 });
  } finally {
    // The context was opened by hand, so it is closed here even if an expectation above failed.
    await staffContext.close();
  }
});

test('refusals on the own account leave the list unchanged and say nothing', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await openTeam(page);
  const adminId = await userIdByEmail(server.adminEmail);
  const card = page.getByTestId(`user-name-${adminId}`);
  await expect(card).toBeVisible();

  // Tries both changes on the admin's own row: first disabling, then deleting with the
  // confirmation.
  await page.getByTestId(`user-options-${adminId}`).click();
  await page.getByTestId('user-option-toggle').click();
  await page.getByTestId(`user-options-${adminId}`).click();
  await page.getByTestId('user-option-delete').click();
  await page.getByTestId('delete-user-confirm').click();
  await expect(page.getByTestId('delete-user-dialog')).toHaveCount(0);
  // Fetching again shows that the account survived on the server too, not merely in the list
  // already drawn.
  await reopenTeam(page);
  await expect(card).toBeVisible();
  await expect(card).not.toHaveCSS('text-decoration-line', 'line-through');
  await expect(messageBar(page)).toHaveCount(0);
});

// The loop runs while the file loads and registers one test per look; language and appearance in
// the title keep the titles distinct.
for (const look of LOOKS) {
  const { language, themeMode } = look;
  test(`the tab, form and sheets in ${language} ${themeMode}`, async ({ page }) => {
    await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
    await setStoredPreferences(page, look);
    const hi = language === 'hi';
    await openTeam(page);
    await expectLook(page, look, say(look, 'Team Management', 'टीम प्रबंधन'));
    await screenshot(page, `team-tab-${language}-${themeMode}`);

    await page.getByTestId('team-system-activity').click();
    // The title is searched inside the sheet and passed as a locator, so expectLook checks this
    // element instead of looking for a heading role.
    const sheetTitle = page.getByTestId('system-activity-sheet').getByText(say(look, 'Recent System Activity', 'हालिया सिस्टम गतिविधि'));
    await expectLook(page, look, sheetTitle, { on: 'card' });
    await page.getByTestId('system-activity-refresh').click();
    await expect(page.getByTestId('activity-row').first()).toBeVisible();
    await expect(page.getByTestId('system-activity-sheet')).toBeInViewport({ ratio: 1 });
    await screenshot(page, `team-system-activity-${language}-${themeMode}`);
    // Pulled up it stops at 95 %; pulled well below half it closes.
    const handle = page.getByTestId('system-activity-sheet-handle');
    // boundingBox gives null for an element that is not visible; the sheet was checked to be fully
    // in view just above.
    const box = (await handle.boundingBox())!;
    const height = page.viewportSize()!.height;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Moving in eight steps sends intermediate pointer events, so the page sees a drag rather than
    // a single jump.
    await page.mouse.move(box.x + box.width / 2, 5, { steps: 8 });
    await page.mouse.up();
    const grown = (await page.getByTestId('system-activity-sheet').boundingBox())!;
    // Rounding allows for fractions of a pixel: in a viewport 720 high, a sheet of 683 gives 94.86
    // and passes as 95.
    expect(Math.round(grown.height / height * 100)).toBe(95);
    // The handle moved up with the sheet, so its position is measured again before the second
    // drag.
    const top = (await handle.boundingBox())!;
    await page.mouse.move(top.x + top.width / 2, top.y + 10);
    await page.mouse.down();
    await page.mouse.move(top.x + top.width / 2, height - 5, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByTestId('system-activity-sheet')).toHaveCount(0);

    // The admin's row exists whichever of the other tests have run, so this part needs no user of
    // its own.
    const adminId = await userIdByEmail(server.adminEmail);
    await page.getByTestId(`user-options-${adminId}`).click();
    await expect(page.getByText(hi ? 'गतिविधि देखें' : 'View Activity')).toBeVisible();
    await expect(page.getByTestId('user-options-sheet')).toBeInViewport({ ratio: 1 });
    await expectLook(page, look, page.getByTestId('user-option-edit').getByText(say(look, 'Edit User', 'एडिट करें')), { on: 'card' });
    await screenshot(page, `team-options-${language}-${themeMode}`);
    await page.getByTestId('user-option-edit').click();
    // Unlike the sheets, the form is a screen with its own heading, so it is checked against the
    // screen background.
    await expectLook(page, look, say(look, 'Edit User', 'यूजर एडिट करें'));
    await page.getByTestId('user-form-role').click();
    await settled(page, 'user-form-role-menu');
    await screenshot(page, `team-form-${language}-${themeMode}`);
  });
}
