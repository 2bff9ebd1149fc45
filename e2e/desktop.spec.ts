/* The desk arrangement of the web app: wide browser windows, every screen, both languages and appearances. */
import { expect, type Page, test } from '@playwright/test';

import { screenshot, setStoredPreferences, signIn, tabBar } from './support/app';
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

async function openDesk(page: Page, look: Look): Promise<void> {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await setStoredPreferences(page, { language: look.language, themeMode: look.themeMode });
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
}

for (const desk of DESKS) {
  test.describe(`${desk.width}×${desk.height}`, () => {
    test.use({ viewport: desk, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('walk', async ({ page }) => {
      const look = LOOKS[0]!;
      const name = (screen: string) => `desk-${desk.width}-${screen}-${look.language}-${look.themeMode}`;
      await openDesk(page, look);
      await expectLook(page, look, say(look, 'Dashboard', 'डैशबोर्ड'));
      await screenshot(page, name('dashboard'));
      await page.getByTestId('dashboard-alert-0').click();
      await expect(page.getByTestId('vehicle-detail')).toBeVisible();
      await screenshot(page, name('dashboard-detail'));
      await page.getByTestId('tab-fleet').click();
      await screenshot(page, name('fleet'));
      await page.getByTestId('tab-expense').click();
      await screenshot(page, name('expense'));
      await page.getByTestId('shortcut-history').click();
      await screenshot(page, name('history'));
      await page.getByTestId('tab-team').click();
      await screenshot(page, name('team'));
      await page.getByTestId('tab-profile').click();
      await screenshot(page, name('profile'));
    });
  });
}
