/*
 * Drives the Profile tab in a real browser against a server started before the tests. The tests
 * share that server and its accounts, while each gets a fresh page with its own browser storage,
 * so a stored language or theme does not carry over but a change on the server does. That is why
 * the password test creates its own user: the others sign in with server.adminPassword, which has
 * to stay valid. Waits for a response or a file chooser are set up before the click that causes
 * them, and each overlay must be gone before the next step.
 */
import { expect, type Page, test } from '@playwright/test';

import { messageBar, screenshot, settled, signIn, tabBar } from './support/app';
import { expectLook, type Look } from './support/look';
import { type FleetServer, startServer } from './support/server';

let server: FleetServer;

test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  // If startServer failed, server is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await server?.dispose();
});

/** A JPEG made by the browser itself, larger than the 1920 × 1080 bound. */
async function makeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the page and cannot see variables of this process, so the size is
  // handed over as an argument and the picture comes back as a string.
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#2e7d32';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#ffeb3b';
      // A centred block of half the width and height: for 2400 × 1600 it starts at (600, 400) and
      // measures 1200 × 800.
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height] as const,
  );
  // A data URL has a prefix, a comma and then the base64 text; only the part after the comma is
  // image data.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

// Clicks a tab of the bottom bar; each tab is then waited for by its own content.
async function openTab(page: Page, name: 'Profile' | 'Team'): Promise<void> {
  // Tabs keep their English accessible names when the app is in Hindi, so the same names also work
  // after the switch of language.
  await tabBar(page).getByRole('tab', { name, exact: true }).click();
}

async function openProfile(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  // The click returns before the tab's content is there, so callers can rely on the profile being
  // on screen only after this wait.
  await expect(page.getByTestId('profile-name')).toBeVisible();
}

/** Closes a dialog or sheet by its own button, or by a tap on the dimmed backdrop above it. */
async function closeOverlay(page: Page, button: string | undefined): Promise<void> {
  // Without a button id the backdrop is tapped near its corner, since a click lands in the centre
  // by default and the sheet may cover that. The label is matched in both languages, and the last
  // match is taken when several backdrops are in the page.
  if (button) await page.getByTestId(button).click();
  else await page.getByLabel(/^(Dismiss|खारिज करें)$/).last().click({ position: { x: 20, y: 20 } });
}

test('changing the password: edge spaces refused, the new one signs in; sign-out ends the session and back cannot return', async ({ page }) => {
  await server.api.createUser({ full_name: 'Ravi Kumar', email: 'ravi@fleet.test', password: 'Ravi#2024', role: 'staff_expense' });
  // the session token the app gets, to ask the server about it after sign-out
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/auth/login') && r.status() === 200);
  // The wait for the login response is already running at this point; started after signIn, it
  // could miss the response and time out.
  await signIn(page, 'ravi@fleet.test', 'Ravi#2024', server.baseURL);
  const { token } = (await (await signedIn).json()) as { token: string };
  await openProfile(page);

  await page.getByTestId('tile-change-password').click();
  await page.getByTestId('password-current').fill('Ravi#2024');
  // Both fields get the same trailing space, so the refusal comes from the space and not from a
  // mismatch between them.
  await page.getByTestId('password-new').fill('Fresh#2025 ');
  await page.getByTestId('password-confirm').fill('Fresh#2025 ');
  await page.getByTestId('password-update').click();
  await expect(page.getByTestId('password-error')).toHaveText('Password cannot begin or end with a space');

  await page.getByTestId('password-current').fill('not-my-password');
  await page.getByTestId('password-new').fill('Fresh#2025');
  await page.getByTestId('password-confirm').fill('Fresh#2025');
  await page.getByTestId('password-update').click();
  await expect(page.getByTestId('password-error')).toHaveText('Incorrect old password');

  // Only the current password is typed again: the dialog stays open after a refusal and keeps the
  // new password and its confirmation.
  await page.getByTestId('password-current').fill('Ravi#2024');
  await page.getByTestId('password-update').click();
  await expect(messageBar(page)).toHaveText('Password Updated');
  await expect(page.getByTestId('password-dialog')).toHaveCount(0);
  // Asks the server directly, so the old password is shown to be refused there and not just
  // replaced in the app.
  expect((await server.api.request('POST', '/auth/login', { email: 'ravi@fleet.test', password: 'Ravi#2024' })).status).not.toBe(200);

  // Registered before the click for the same reason as the login wait: the response may arrive
  // before the next line runs.
  const signedOut = page.waitForResponse((r) => r.url().endsWith('/api/auth/logout'));
  await page.getByTestId('profile-logout').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  // the session ended on the server too: its token opens nothing any more
  expect((await signedOut).status()).toBe(200);
  expect((await server.api.request('GET', '/auth/profile', undefined, token)).status).toBe(401);
  // Without a history of its own in the browser, back leaves the app rather than returning to the tabs.
  await page.goBack();
  // Holds wherever back has led, be it a blank page or the app itself.
  await expect(tabBar(page)).toHaveCount(0);
  // The sign-in form can be expected only if the browser is still on the app's own address; on a
  // page outside it there is no form to find.
  if (page.url().startsWith(server.baseURL)) await expect(page.getByTestId('login-email')).toBeVisible();
  // Nor does a fresh start find a session.
  await signIn(page, 'ravi@fleet.test', 'Fresh#2025', server.baseURL);
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Ravi Kumar');
});

test('a picked JPEG is compressed, uploaded and shown in the avatar and on the Team tab', async ({ page }) => {
  const token = await server.api.adminToken();
  // The admin's id is needed at the end to pick the right avatar among the users on the Team tab.
  const me = (await server.api.request<{ user: { id: number } }>('GET', '/auth/profile', undefined, token)).body.user;
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await openProfile(page);
  const jpeg = await makeJpeg(page, 2400, 1600);

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  // The file is passed from memory with its name and type, so no image has to lie on disk.
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(messageBar(page)).toHaveText('Profile Photo Updated!');

  const avatarImage = page.getByTestId('profile-avatar').locator('img');
  await expect(avatarImage).toHaveAttribute('src', /\/uploads\/profile\/[0-9a-f]+\.jpg$/);
  // getAttribute reads once without retrying, so it comes after the assertion that has waited for
  // the uploaded address.
  const src = (await avatarImage.getAttribute('src'))!;
  // The stored copy is the compressed one: JPEG within the bounds, not the original bytes.
  const size = await page.evaluate(async (url) => {
    // decode() resolves once the picture is loaded and decoded; before that the natural sizes
    // could still be 0.
    const img = new Image();
    img.src = url;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, src);
  // The width sets the scale: 1920 / 2400 = 0.8, and 1600 × 0.8 = 1280. The proportions are kept,
  // and the height stays above 1080.
  expect(size).toEqual([1920, 1280]);
  await screenshot(page, 'profile-photo');

  await openTab(page, 'Team');
  // Compares the path up to the end of the address and leaves the host out, so the two screens may
  // build the address differently and still show the same file.
  await expect(page.getByTestId(`user-avatar-${me.id}`).locator('img')).toHaveAttribute('src', new RegExp(`${new URL(src).pathname}$`));
});

// Passes through the four looks by changing one setting at a time: English light, Hindi light,
// Hindi dark, English dark and back to English light. Each step starts from the look the previous
// one left, so the blocks cannot be reordered.
test('language and appearance switch from their dialogs; the tab, dialogs and sheets in both', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await openProfile(page);
  const enLight: Look = { language: 'en', themeMode: 'light' };
  const hiLight: Look = { language: 'hi', themeMode: 'light' };
  const hiDark: Look = { language: 'hi', themeMode: 'dark' };
  const enDark: Look = { language: 'en', themeMode: 'dark' };
  // Searches for the title inside the overlay, so the same words on the tile behind it do not
  // count as a match.
  const inOverlay = (testId: string, title: string) => page.getByTestId(testId).getByText(title, { exact: true });
  await expectLook(page, enLight, 'Profile');
  await screenshot(page, 'profile-en-light');
  await page.getByTestId('profile-logout').scrollIntoViewIfNeeded();
  await screenshot(page, 'profile-en-light-footer');
  await page.getByTestId('profile-name').scrollIntoViewIfNeeded();

  await page.getByTestId('tile-language').click();
  await settled(page, 'language-dialog');
  await expectLook(page, enLight, inOverlay('language-dialog', 'Select Language'), { on: 'card' });
  await screenshot(page, 'profile-language-dialog-en-light');
  await page.getByTestId('language-option-hi').click();
  await expectLook(page, hiLight, 'प्रोफाइल');
  await expect(page.getByTestId('tile-language')).toContainText('हिंदी');
  await screenshot(page, 'profile-hi-light');

  await page.getByTestId('tile-theme').click();
  // Nothing has been chosen yet, so the theme follows the system, which shows as light in this
  // run.
  await expect(page.getByTestId('theme-option-system')).toHaveAttribute('aria-checked', 'true');
  await settled(page, 'theme-dialog');
  await expectLook(page, hiLight, inOverlay('theme-dialog', 'थीम चुनें'), { on: 'card' });
  await screenshot(page, 'profile-theme-dialog-hi-light');
  await page.getByTestId('theme-option-dark').click();
  await expect(page.getByTestId('tile-theme')).toContainText('डार्क');
  await expectLook(page, hiDark, 'प्रोफाइल');
  await screenshot(page, 'profile-hi-dark');
  await page.getByTestId('profile-logout').scrollIntoViewIfNeeded();
  await screenshot(page, 'profile-hi-dark-footer');
  await page.getByTestId('profile-name').scrollIntoViewIfNeeded();

  // Each row gives the tile, the overlay it opens, the close button, the screenshot name, the
  // title and the surface the title lies on. An undefined close button makes closeOverlay tap the
  // backdrop. "as const" keeps the surface names as literal types.
  for (const [tile, sheet, closer, name, title, on] of [
    ['tile-change-password', 'password-dialog', 'password-cancel', 'password', 'पासवर्ड बदलें', 'card'],
    ['tile-help', 'help-sheet', undefined, 'help', 'सहायता एवं समर्थन', 'card'],
    ['tile-privacy', 'privacy-sheet', 'privacy-close', 'privacy', 'गोपनीयता नीति', 'background'],
  ] as const) {
    await page.getByTestId(tile).click();
    await settled(page, sheet);
    await expectLook(page, hiDark, inOverlay(sheet, title), { on });
    await screenshot(page, `profile-${name}-hi-dark`);
    await closeOverlay(page, closer);
    // An overlay still on its way out could take the click meant for the next tile.
    await expect(page.getByTestId(sheet)).toHaveCount(0);
  }

  // The choices are kept across a reload.
  await page.reload();
  await openProfile(page);
  await expect(page.getByTestId('tile-theme')).toContainText('डार्क');
  await expectLook(page, hiDark, 'प्रोफाइल');

  await page.getByTestId('tile-language').click();
  await page.getByTestId('language-option-en').click();
  await expectLook(page, enDark, 'Profile');
  await screenshot(page, 'profile-en-dark');
  for (const [tile, sheet, closer, name, title, on] of [
    ['tile-privacy', 'privacy-sheet', 'privacy-close', 'privacy', 'Privacy Policy', 'background'],
    ['tile-help', 'help-sheet', undefined, 'help', 'Help & Support', 'card'],
  ] as const) {
    await page.getByTestId(tile).click();
    await settled(page, sheet);
    await expectLook(page, enDark, inOverlay(sheet, title), { on });
    await screenshot(page, `profile-${name}-en-dark`);
    await closeOverlay(page, closer);
    await expect(page.getByTestId(sheet)).toHaveCount(0);
  }

  await page.getByTestId('tile-theme').click();
  await page.getByTestId('theme-option-light').click();
  await expect(page.getByTestId('tile-theme')).toContainText('Light');
  await expectLook(page, enLight, 'Profile');

  await page.getByTestId('tile-update').click();
  await expect(messageBar(page)).toHaveText('App is up to date (1.0.0)');

  // The answer is replaced for this page alone. 0.9.0 is lower than the 1.0.0 shown before, and
  // the update dialog is expected all the same.
  await page.route('**/api/app-version', (route) => route.fulfill({ json: { version: '0.9.0' } }));
  await page.getByTestId('tile-update').click();
  await settled(page, 'update-dialog');
  await expectLook(page, enLight, inOverlay('update-dialog', 'Update Available'), { on: 'card' });
  await screenshot(page, 'profile-update-dialog-en-light');
  await page.getByTestId('update-later').click();
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  await page.unroute('**/api/app-version');
});

test('share copies the text where the browser has no share sheet; clearing the cache keeps the session', async ({ page, context }) => {
  // Reading the clipboard back from the page needs this permission; without it readText could be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await openProfile(page);
  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
  // Skipping here ends the test at once, so the cache part below is left out too in such a
  // browser.
  test.skip(hasShareSheet, 'this browser has a share sheet of its own');

  await page.getByTestId('tile-share').click();
  await expect(messageBar(page)).toHaveText('Share message copied to the clipboard');
  // The pattern is anchored at both ends and expects a space before the line break, so a change in
  // spacing fails too.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Download Velkaro Fleet App: \S+ \nVisit: \S+$/);

  await page.getByTestId('tile-clear-cache').click();
  await expect(messageBar(page)).toHaveText('Cache Cleared!');
  await page.reload();
  // The tab bar shows for a signed-in user, so seeing it after the reload means that the session
  // outlived the clearing.
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
});
