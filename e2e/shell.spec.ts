/*
 * Checks the frame around the app's screens: splash, sign-in, tab bar, the maintenance screen
 * shown while the server is down, and the return to sign-in when a user is disabled. The tests
 * share one server, and outageAndRetry stops and restarts it, so they must not run against it at
 * the same time. Each test has its own browser storage, so the language and theme one of them
 * stores do not reach the next.
 */
import { expect, type Page, test } from '@playwright/test';

import { openTab, screenshot, setStoredPreferences, signIn, tabBar, tabLabels } from './support/app';
import { expectLook, type Look } from './support/look';
import { type FleetServer, startServer } from './support/server';

let server: FleetServer;

test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  await server?.dispose();
});

/**
 * The wording depends on the language, so callers pass the one the page is in; the wrong flag
 * would wait for a text that does not appear.
 */
const maintenanceTitle = (page: Page, hindi = false) =>
  page.getByText(hindi ? 'सर्वर मेंटेनेंस में है' : 'Server Under Maintenance', { exact: true });

/** Stops the server, lets a tab fetch, and waits for the maintenance face; then restarts and retries. */
async function outageAndRetry(page: Page, look: Look, shot: string): Promise<void> {
  const hindi = look.language === 'hi';
  // Read while the tab bar is still there: it disappears with the outage, and this label is needed
  // at the end if the Fleet tap does not get through.
  const selected = await tabBar(page).getByRole('tab', { selected: true }).getAttribute('aria-label');
  await server.stop();
  // Opening a tab makes it fetch; the failed fetch brings up the maintenance face at once. A
  // request the app had under way as the server stopped may bring it first: then there is no tab.
  const tapped = await tabBar(page)
    .getByRole('tab', { name: 'Fleet', exact: true })
    .click({ timeout: 5_000 })
    .then(() => true)
    .catch(async (error: unknown) => {
      // A failed click is accepted only if the maintenance screen is already up, since that
      // explains the missing tab. Otherwise the error is passed on, so a broken tab bar is not
      // mistaken for an outage.
      if (!(await maintenanceTitle(page, hindi).isVisible())) throw error;
      return false;
    });
  // Both ways meet here, whether the tap or an earlier request brought the screen up.
  await expectLook(page, look, maintenanceTitle(page, hindi));
  await expect(tabBar(page)).toHaveCount(0);
  await screenshot(page, shot);

  // The server has to be running again before the retry, or the button would find the same outage.
  await server.start();
  await page.getByRole('button', { name: hindi ? 'पुनः प्रयास करें' : 'Retry Connection' }).click();
  // The tab bar and not the sign-in form must return, so the session has to survive the server's
  // restart.
  await expect(tabBar(page)).toBeVisible();
  await expect(maintenanceTitle(page, hindi)).toHaveCount(0);
  // The tab that was selected comes back.
  await expect(tabBar(page).getByRole('tab', { name: tapped ? 'Fleet' : (selected ?? ''), exact: true })).toHaveAttribute('aria-selected', 'true');
}

test('splash, then the sign-in screen in both languages', async ({ page }) => {
  await page.goto(server.baseURL);
  await expect(page).toHaveTitle('Morvik');
  // The splash is passing, so it is checked and captured before anything that waits for the
  // sign-in form.
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await screenshot(page, 'splash');

  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByText('Secure Management System')).toBeVisible();
  // The title reads the same in both languages, so one locator serves all three looks below.
  const title = page.getByTestId('login-screen').getByText('Velkaro Fleet', { exact: true });
  await expectLook(page, { language: 'en', themeMode: 'light' }, title);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('message-bar')).toHaveText('Please fill all fields');
  await screenshot(page, 'login-en');

  // Only the language is set here; the theme is left alone and is still expected to be light.
  await setStoredPreferences(page, { language: 'hi' });
  await expect(page.getByText('सुरक्षित प्रबंधन प्रणाली')).toBeVisible();
  await expect(page.getByRole('button', { name: 'लॉगिन करें' })).toBeVisible();
  await expectLook(page, { language: 'hi', themeMode: 'light' }, title);
  await page.getByTestId('login-forgot').click();
  await expect(page.getByTestId('message-bar')).toHaveText('अपना पासवर्ड रीसेट करने के लिए कृपया एडमिन से संपर्क करें।');
  await screenshot(page, 'login-hi');

  await setStoredPreferences(page, { language: 'en', themeMode: 'dark' });
  await expect(page.getByText('Secure Management System')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await expectLook(page, { language: 'en', themeMode: 'dark' }, title);
  await screenshot(page, 'login-dark');
});

test('a wrong password keeps the user on the sign-in screen with the server message', async ({ page }) => {
  await page.goto(server.baseURL);
  await page.getByTestId('login-email').fill(server.adminEmail);
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('message-bar')).toHaveText('Invalid email or password');
  // Both entries stay in the form after a refusal, so the user can correct one without typing the
  // other again.
  await expect(page.getByTestId('login-email')).toHaveValue(server.adminEmail);
  await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
});

test('the first admin: tabs, outage and retry, Hindi and dark mode, reload stays signed in', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  // The admin's full set in order; the staff user in the last test gets the same list without
  // Team.
  expect(await tabLabels(page)).toEqual(['Home', 'Fleet', 'Expense', 'Team', 'Profile']);
  await screenshot(page, 'tabs');

  // Team is selected before the outage so that it differs from Fleet: the tab that comes back then
  // shows which of the two cases took place.
  await openTab(page, 'Team');
  await outageAndRetry(page, { language: 'en', themeMode: 'light' }, 'maintenance-en');

  const hiDark: Look = { language: 'hi', themeMode: 'dark' };
  await setStoredPreferences(page, hiDark);
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  // The labels read here stay English in Hindi, which is what lets outageAndRetry find the Fleet
  // tab in both languages.
  expect(await tabLabels(page)).toEqual(['Home', 'Fleet', 'Expense', 'Team', 'Profile']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi-IN');
  await expect(tabBar(page)).toHaveCSS('background-color', 'rgb(30, 30, 30)');
  await expectLook(page, hiDark, 'डैशबोर्ड');
  await screenshot(page, 'tabs-dark-hi');

  await outageAndRetry(page, hiDark, 'maintenance-dark-hi');
});

test('a user disabled by the admin is back on the sign-in screen within the session check', async ({ page }) => {
  // The wait for the session check alone may take 45 s, longer than the 30 s Playwright gives a
  // whole test by default.
  test.setTimeout(120_000);
  const email = 'ravi@fleet.test';
  const password = 'Ravi#2024';
  // A user of its own, since disabling the admin would lock the other tests out.
  const id = await server.api.createUser({ full_name: 'Ravi Kumar', email, password, role: 'staff_expense' });
  await signIn(page, email, password, server.baseURL);
  expect(await tabLabels(page)).toEqual(['Home', 'Fleet', 'Expense', 'Profile']);

  // Done over the API while the page is left untouched, so the app has to notice by itself.
  await server.api.setUserActive(id, false);
  // The check runs every 30 s; allow one period plus slack.
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 45_000 });
  await expect(tabBar(page)).toHaveCount(0);
  // Nothing of the session is left: a reload lands on the sign-in screen again.
  await page.reload();
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 20_000 });
  // This test stores no preferences, so an entry left here would be a remnant of the session.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});
