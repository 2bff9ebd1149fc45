/*
 * The desk arrangement of the web app in wide browser windows: a side rail with the tabs, lists
 * as tables, details and forms in a pane beside the list. Every screen, in both languages and
 * both appearances, at 1280 × 800 and 1920 × 1080.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { messageBar, screenshot, setStoredPreferences, settled, signIn, tabBar, tabLabels } from './support/app';
import { expectLook, type Look, LOOKS, say } from './support/look';
import { type FleetServer, startServer } from './support/server';

let server: FleetServer;

test.beforeAll(async () => {
  server = await startServer({ seed: true });
});

test.afterAll(async () => {
  await server?.dispose();
});

const DESKS = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

/** The top screen's back arrow: the screens beside it have their own. */
const back = (page: Page) => page.getByTestId('app-bar-back').last();

/** The box of an element, as numbers the test can compare. */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** The pane stands at the right edge, beside the region it was opened from, which stays in view. */
async function expectBeside(page: Page, region: Locator): Promise<void> {
  const pane = await boxOf(page.getByTestId('desk-pane').last());
  const viewport = page.viewportSize()!;
  expect(Math.round(pane.x + pane.width)).toBe(viewport.width);
  await expect(region).toBeVisible();
  const list = await boxOf(region);
  expect(list.x + list.width).toBeLessThanOrEqual(pane.x + 1);
}

for (const desk of DESKS) {
  test.describe(`${desk.width}×${desk.height}`, () => {
    test.use({ viewport: desk, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('the rail holds the tabs; a failed sign-in keeps its bar to itself', async ({ page }) => {
      await page.goto(server.baseURL);
      await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('login-email').fill(server.adminEmail);
      await page.getByTestId('login-password').fill('not the password');
      await page.getByTestId('login-submit').click();
      await expect(messageBar(page)).toBeVisible();
      await screenshot(page, `desk-${desk.width}-login-failed`);
      await page.getByTestId('login-password').fill(server.adminPassword);
      await page.getByTestId('login-submit').click();
      await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('dashboard-total-spent')).toBeVisible();
      // the red bar stayed with the sign-in screen
      await expect(messageBar(page)).toHaveCount(0);

      // a rail at the left, every tab in it, no bottom bar
      await expect(page.getByTestId('side-nav')).toBeVisible();
      await expect(page.getByTestId('bottom-nav')).toHaveCount(0);
      const rail = await boxOf(page.getByTestId('side-nav'));
      expect(rail.x).toBeLessThan(40);
      expect(await tabLabels(page)).toEqual(['Home', 'Fleet', 'Expense', 'Team', 'Profile']);
    });

    test('fleet table: sorting, keyboard rows, the detail pane beside it, back and forward', async ({ page }) => {
      await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
      await page.getByTestId('tab-fleet').click();
      const table = page.getByTestId('vehicle-table');
      await expect(table).toBeVisible();
      const plates = table.getByTestId('vehicle-card-plate');
      await expect(plates.first()).toBeVisible();
      const listed = await plates.allInnerTexts();
      await page.getByTestId('vehicle-table-sort-plate').click();
      await expect(plates).toHaveText([...listed].sort((a, b) => a.localeCompare(b, 'en', { numeric: true, sensitivity: 'base' })));
      await page.getByTestId('vehicle-table-sort-plate').click();
      await expect(plates).toHaveText([...listed].sort((a, b) => b.localeCompare(a, 'en', { numeric: true, sensitivity: 'base' })));
      await expect(page.getByRole('columnheader', { name: 'Plate Number' })).toHaveAttribute('aria-sort', 'descending');
      // a third press: the list's own order again
      await page.getByTestId('vehicle-table-sort-plate').click();
      await expect(plates).toHaveText(listed);

      // keyboard: the first row, two down, Enter opens the third vehicle beside the table
      await table.getByTestId('vehicle-card').first().focus();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await expect(table.getByTestId('vehicle-card').nth(2)).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('vehicle-detail')).toBeVisible();
      await expect(page.getByRole('heading', { name: listed[2], exact: true })).toBeVisible();
      await expectBeside(page, table);
      expect(page.url()).toMatch(/\/vehicles\/\d+$/);

      // another row shows in the same pane; back leads to the list alone
      await table.getByTestId('vehicle-card').nth(0).click();
      await expect(page.getByRole('heading', { name: listed[0], exact: true })).toBeVisible();
      await expect(page.getByTestId('desk-pane')).toHaveCount(1);
      await page.goBack();
      await expect(page.getByTestId('desk-pane')).toHaveCount(0);
      await expect(table).toBeVisible();
      await page.goForward();
      await expect(page.getByTestId('vehicle-detail')).toBeVisible();
      await expect(page.getByRole('heading', { name: listed[0], exact: true })).toBeVisible();
      // a tab in the rail closes what was opened from the fleet tab
      await page.getByTestId('tab-home').click();
      await expect(page.getByTestId('desk-pane')).toHaveCount(0);
      await expect(page.getByTestId('dashboard-total-spent')).toBeVisible();
    });

    test('expense history table: sorting, Enter opens the form beside it', async ({ page }) => {
      await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
      await page.getByTestId('tab-expense').click();
      await page.getByTestId('shortcut-history').click();
      const table = page.getByTestId('expense-table');
      await expect(table).toBeVisible();
      await expect(page.getByTestId('tile-Total')).toBeVisible();
      const amounts = table.locator('[role="row"] [role="cell"]:nth-child(4)');
      await page.getByTestId('expense-table-sort-amount').click();
      await expect(page.getByRole('columnheader', { name: 'Amount (₹)' })).toHaveAttribute('aria-sort', 'ascending');
      const shown = (await amounts.allInnerTexts()).map((t) => Number(t.replace('₹', '')));
      expect(shown.length).toBeGreaterThan(3);
      expect(shown).toEqual([...shown].sort((a, b) => a - b));
      // a tile narrows the table as it narrows the cards
      await page.getByTestId('tile-Toll').click();
      await expect(table.locator('[role="row"][data-testid^="expense-card-"]').first()).toContainText('Toll');

      await table.locator('[role="row"][data-testid^="expense-card-"]').first().focus();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: 'Edit Expense', exact: true })).toBeVisible();
      await expectBeside(page, table);
      await back(page).click();
      await expect(page.getByTestId('desk-pane')).toHaveCount(0);
    });

    for (const look of LOOKS) {
      test(`every screen in its desk arrangement (${look.language}, ${look.themeMode})`, async ({ page }) => {
        const shot = (name: string) => screenshot(page, `desk-${desk.width}-${name}-${look.language}-${look.themeMode}`);
        await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
        await setStoredPreferences(page, { language: look.language, themeMode: look.themeMode });
        await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });

        // Home: counts and spending in a column beside the alerts and the chart
        await expectLook(page, look, say(look, 'Dashboard', 'डैशबोर्ड'));
        const side = page.getByTestId('desk-side-column');
        await expect(side.getByTestId('card-total')).toBeVisible();
        await expect(side.getByTestId('dashboard-total-spent')).toBeVisible();
        const sideBox = await boxOf(side);
        const alerts = await boxOf(page.getByTestId('dashboard-alert-0'));
        expect(alerts.x).toBeGreaterThanOrEqual(sideBox.x + sideBox.width - 1);
        await shot('dashboard');
        // the service due and fuel sections follow the alerts, above the chart
        await page.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await page.getByTestId('dashboard-service-due').scrollIntoViewIfNeeded();
        await expect(page.getByTestId('dashboard-fuel-exceptions')).toBeAttached();
        await shot('dashboard-watch');
        await page.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
        await page.getByTestId('dashboard-alert-0').click();
        await expect(page.getByTestId('vehicle-detail')).toBeVisible();
        await expect(page.getByTestId('dashboard-alert-0')).toBeVisible();
        await shot('dashboard-detail');
        await back(page).click();
        await expect(page.getByTestId('desk-pane')).toHaveCount(0);
        // a count card opens the list as a page of the region; the rail stays
        await page.getByTestId('card-maintenance').click();
        await expectLook(page, look, say(look, 'Vehicle List', 'वाहन सूची'));
        await expect(page.getByTestId('side-nav')).toBeVisible();
        await shot('vehicle-list-page');
        await back(page).click();

        // Fleet: the table, the detail and the form in the pane
        await page.getByTestId('tab-fleet').click();
        await expectLook(page, look, say(look, 'Vehicle List', 'वाहन सूची'));
        await expect(page.getByTestId('vehicle-table')).toBeVisible();
        await shot('fleet');
        await page.getByTestId('vehicle-card').first().click();
        await expect(page.getByTestId('vehicle-detail')).toBeVisible();
        await shot('fleet-detail');
        // the vehicle's service schedule stands in the pane; its item form opens there too
        await page.getByTestId('service-item-add').scrollIntoViewIfNeeded();
        await shot('fleet-detail-schedule');
        await page.getByTestId('service-item-add').click();
        await expectLook(page, look, say(look, 'Add Service Item', 'सर्विस आइटम जोड़ें'));
        await expectBeside(page, page.getByTestId('vehicle-table'));
        await shot('service-item-form');
        await back(page).click();
        await expect(page.getByTestId('vehicle-detail')).toBeVisible();
        await page.getByTestId('vehicle-edit').click();
        await expectLook(page, look, say(look, 'Edit Vehicle', 'वाहन एडिट करें'));
        await expectBeside(page, page.getByTestId('vehicle-table'));
        await shot('vehicle-form');
        await back(page).click();
        await back(page).click();
        await page.getByTestId('vehicle-add').click();
        await expectLook(page, look, say(look, 'Add New Vehicle', 'नया वाहन जोड़ें'));
        await back(page).click();

        // Expense: search and shortcuts beside the recent expenses; the form in the pane
        await page.getByTestId('tab-expense').click();
        await expectLook(page, look, say(look, 'Expenses', 'खर्चे (Expenses)'));
        await expect(side.getByTestId('shortcut-fuel')).toBeVisible();
        const tile = await boxOf(side.getByTestId('shortcut-fuel'));
        expect(tile.width).toBeLessThan(150);
        await shot('expense');
        await side.getByTestId('shortcut-fuel').click();
        await expectLook(page, look, say(look, 'Add Expense', 'नया खर्च जोड़ें'));
        await shot('expense-form');
        await back(page).click();
        await page.getByTestId('shortcut-history').click();
        await expectLook(page, look, say(look, 'Expense History', 'खर्च इतिहास'));
        await expect(page.getByTestId('expense-table')).toBeVisible();
        await shot('history');
        await page.getByTestId('history-period-chip').click();
        await settled(page, 'period-sheet');
        await shot('history-period');
        await page.keyboard.press('Escape');
        await back(page).click();
        await page.getByTestId('shortcut-fuel-average').click();
        await expectLook(page, look, say(look, 'Fuel Efficiency', 'माइलेज (औसत)'));
        await shot('fuel-average');
        await back(page).click();

        // Team: the table, the options, the activity beside it, the form in the pane
        await page.getByTestId('tab-team').click();
        await expectLook(page, look, say(look, 'Team Management', 'टीम प्रबंधन'));
        const team = page.getByTestId('team-table');
        await expect(team).toBeVisible();
        await shot('team');
        await team.locator('[data-testid^="user-options-"]').first().click();
        await settled(page, 'user-options-sheet');
        await shot('team-options');
        await page.getByTestId('user-option-activity').click();
        await expect(page.getByTestId('user-activity-sheet')).toBeVisible();
        await settled(page, 'user-activity-sheet');
        const sheet = await boxOf(page.getByTestId('user-activity-sheet'));
        expect(Math.round(sheet.x + sheet.width)).toBe(desk.width);
        expect(sheet.height).toBeGreaterThan(desk.height - 2);
        await shot('team-user-activity');
        await page.keyboard.press('Escape');
        await page.getByTestId('team-system-activity').click();
        await settled(page, 'system-activity-sheet');
        await shot('team-system-activity');
        await page.keyboard.press('Escape');
        await page.getByTestId('team-add-user').click();
        await expectLook(page, look, say(look, 'Add User', 'नया यूजर जोड़ें'));
        await expectBeside(page, team);
        await shot('user-form');
        await back(page).click();

        // Profile, and the data page it leads to
        await page.getByTestId('tab-profile').click();
        await expectLook(page, look, say(look, 'Profile', 'प्रोफाइल'));
        await shot('profile');
        await page.getByTestId('tile-admin-data').click();
        await expectLook(page, look, say(look, 'Data & backups', 'डेटा और बैकअप'));
        await shot('admin-data');
        await back(page).click();

        // Signing out: the sign-in screen in its centred column, in the walk's look
        await page.getByTestId('profile-logout').click();
        const title = page.getByTestId('login-screen').getByText('Velkaro Fleet', { exact: true });
        await expectLook(page, look, title);
        await expect(page.getByTestId('side-nav')).toHaveCount(0);
        await shot('sign-in');
      });
    }
  });
}
