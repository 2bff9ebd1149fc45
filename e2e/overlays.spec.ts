/*
 * Checks how dialogs, sheets and pickers behave as layers: which one can be reached, what Escape
 * closes, where focus goes afterwards, and how large they are on a wide window. The tests share
 * one server, but each signs in on its own page. Overlays are recognised by their dialog role, the
 * reachable one by aria-modal and those beneath by inert. The loop at the end registers one
 * picture test for each window size and look.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { openTab, screenshot, setStoredPreferences, signIn } from './support/app';
import { type FleetServer, startServer } from './support/server';

let server: FleetServer;

test.beforeAll(async () => {
  server = await startServer();
  await server.api.createVehicle({ plate_number: 'MH12AB1234' });
});

test.afterAll(async () => {
  await server?.dispose();
});

/** The overlay a screen reader and the keyboard can reach: the one marked modal. */
const topLayer = (page: Page) => page.locator('[role="dialog"][aria-modal="true"]');

/** The test id of the element that has focus, or of its nearest ancestor that has one. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** Waits until the overlay has stopped moving and fading, for steady boxes and pictures. */
async function settled(locator: Locator): Promise<void> {
  // Holds the box from the previous poll. It starts as text that no box can equal, so at least two
  // polls are needed: tops of 500, 300, 300 settle on the third.
  let previous = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await locator.boundingBox());
        const same = now === previous;
        previous = now;
        return same;
      },
      { intervals: [120] },
    )
    .toBe(true);
  // An element can stand still while it fades, and the fade may be set on a parent. Computed
  // opacity is not inherited, so each ancestor has to be checked as well.
  await expect
    .poll(() =>
      locator.evaluate((el) => {
        for (let node: Element | null = el; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) < 1) return false;
        return true;
      }),
    )
    .toBe(true);
}

test('report, range and date picker stack in one layer; Escape closes the top one and focus goes back to its opener', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  // Opened from the keyboard so that the button holds focus beforehand; the last Escape must bring
  // focus back to it.
  await page.getByTestId('dashboard-download').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('report-dialog')).toBeVisible();
  await expect(topLayer(page)).toHaveCount(1);
  await expect(topLayer(page)).toHaveAttribute('aria-label', 'Download Report');
  // Focus moved into the dialog; the screen under it takes no focus and no clicks.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-modal'))).toBe('true');
  // Several Tabs, since focus could slip out of the dialog at its last control. null means that
  // the focused element has no inert ancestor.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[inert]') ?? null)).toBeNull();
  }

  await page.getByTestId('report-range').click();
  await expect(page.getByTestId('range-dialog')).toBeVisible();
  await page.getByTestId('range-start').click();
  await expect(page.getByTestId('date-picker')).toBeVisible();
  // Three open, one reachable: the lower two are inert.
  await expect(page.locator('[role="dialog"]')).toHaveCount(3);
  await expect(topLayer(page)).toHaveCount(1);
  await expect(page.locator('[role="dialog"][inert]')).toHaveCount(2);

  // Each Escape must close one layer and return focus to the control that opened it: the start
  // field, then the range row, then the download button.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  await expect(page.getByTestId('range-dialog')).toBeVisible();
  expect(await focusedTestId(page)).toBe('range-start');

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('range-dialog')).toHaveCount(0);
  await expect(page.getByTestId('report-dialog')).toBeVisible();
  expect(await focusedTestId(page)).toBe('report-range');

  await page.keyboard.press('Escape');
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);
  expect(await focusedTestId(page)).toBe('dashboard-download');
  // An inert mark left behind would keep the screen unusable although no dialog is visible.
  await expect(page.locator('[inert]')).toHaveCount(0);
});

test('Escape dismisses a sheet as a tap outside does; a sheet that leads to a dialog hands focus back to its opener', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  // Remembered so that the test can show that Escape closes the sheet without choosing a period.
  const period = await page.getByTestId('dashboard-period-text').textContent();
  await page.getByTestId('dashboard-period').click();
  await expect(page.getByTestId('period-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('period-sheet')).toHaveCount(0);
  await expect(page.getByTestId('dashboard-period-text')).toHaveText(period ?? '');

  // The period sheet closes itself before the range dialog opens: focus returns to the period row after both.
  await page.getByTestId('dashboard-period').click();
  await page.getByTestId('period-custom').click();
  await expect(page.getByTestId('range-dialog')).toBeVisible();
  await expect(topLayer(page)).toHaveAttribute('aria-label', 'Select Date Range');
  await page.keyboard.press('Escape');
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);
  expect(await focusedTestId(page)).toBe('dashboard-period');
});

test('a session ended by the server closes an open Language dialog; the sign-in screen is usable', async ({ page }) => {
  // Waiting for the sign-in screen can take 45 s by itself, so the test needs a longer limit.
  test.setTimeout(120_000);
  const email = 'meena@fleet.test';
  const password = 'Meena#2024';
  // A user of its own, because the account is deactivated below; the admin that other tests sign
  // in with must stay active.
  const id = await server.api.createUser({ full_name: 'Meena Shah', email, password, role: 'staff_viewer' });
  await signIn(page, email, password, server.baseURL);
  await openTab(page, 'Profile');
  await page.getByTestId('tile-language').click();
  await expect(page.getByTestId('language-dialog')).toBeVisible();

  await server.api.setUserActive(id, false);
  // The session check runs every 30 s; allow one period plus slack.
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
  // The dialog was open when the session ended, so both it and the inert marks it caused have to
  // be gone.
  await expect(page.locator('[role="dialog"], [inert]')).toHaveCount(0);
  await page.getByTestId('login-email').fill(server.adminEmail);
  await expect(page.getByTestId('login-email')).toHaveValue(server.adminEmail);
});

test('on a wide window dialogs and sheets keep their phone sizes, centred', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);

  await page.getByTestId('dashboard-download').click();
  const dialog = page.getByTestId('report-dialog');
  await settled(dialog);
  const card = (await dialog.boundingBox())!;
  expect(card.width).toBeLessThanOrEqual(420);
  // 640 is the middle of the 1280 px window: a card 420 wide would start at 430, and 430 + 210 =
  // 640. One pixel is allowed for rounding.
  expect(Math.abs(card.x + card.width / 2 - 640)).toBeLessThanOrEqual(1);
  await page.keyboard.press('Escape');

  await page.getByTestId('dashboard-period').click();
  const sheet = page.getByTestId('period-sheet');
  await settled(sheet);
  const box = (await sheet.boundingBox())!;
  expect(box.width).toBe(640);
  expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);
  // The sheet's lower edge must meet the bottom of the 800 px window; it is centred sideways but
  // not lifted off the edge.
  expect(Math.round(box.y + box.height)).toBe(800);
});

// Two sizes times four looks give eight separate tests, so a failure in one combination does not
// stop the others.
for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  for (const [language, themeMode] of [
    ['en', 'light'],
    ['hi', 'dark'],
    ['en', 'dark'],
    ['hi', 'light'],
  ] as const) {
    test(`dialogs and sheets at ${width}×${height} in ${language} ${themeMode}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
      await setStoredPreferences(page, { language, themeMode });
      // Changing the preferences may take the app a while to show the dashboard again, hence the
      // longer wait before the first click.
      await expect(page.getByTestId('dashboard-download')).toBeVisible({ timeout: 20_000 });
      const name = (what: string) => `overlay-${what}-${width}-${language}-${themeMode}`;

      await page.getByTestId('dashboard-download').click();
      await settled(page.getByTestId('report-dialog'));
      await screenshot(page, name('report'));
      await page.getByTestId('report-range').click();
      await page.getByTestId('range-start').click();
      await settled(page.getByTestId('date-picker'));
      await screenshot(page, name('date-picker'));
      // Report, range and date picker are open on top of each other, so it takes one Escape for
      // each.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect(page.locator('[role="dialog"]')).toHaveCount(0);

      await page.getByTestId('dashboard-period').click();
      await settled(page.getByTestId('period-sheet'));
      await screenshot(page, name('period-sheet'));
      await page.keyboard.press('Escape');

      await openTab(page, 'Profile');
      await page.getByTestId('tile-change-password').click();
      await settled(page.getByTestId('password-dialog'));
      await screenshot(page, name('password'));
      await page.keyboard.press('Escape');
      await page.getByTestId('tile-privacy').click();
      await settled(page.getByTestId('privacy-sheet'));
      await screenshot(page, name('privacy-sheet'));
      await page.keyboard.press('Escape');
      await expect(page.locator('[role="dialog"]')).toHaveCount(0);
    });
  }
}
