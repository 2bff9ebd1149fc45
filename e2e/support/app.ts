/* Page helpers for the web build of the app. */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

export type TabName = 'Home' | 'Fleet' | 'Expense' | 'Team' | 'Profile';

export const artifactsDir = path.resolve(__dirname, '..', '.artifacts');

/** The tab bar of the main layout (present only while the tabs show). */
export function tabBar(page: Page): Locator {
  return page.getByRole('tablist');
}

/** Opens the app and waits for the sign-in screen (the splash takes about 2 s). */
export async function openSignIn(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 20_000 });
}

/**
 * Signs in through the sign-in screen and waits for the tabs. Opens the app first unless
 * the sign-in screen is already showing, so it works right after `page.goto` or a sign-out.
 */
export async function signIn(page: Page, email: string, password: string, baseURL?: string): Promise<void> {
  if (baseURL !== undefined) await openSignIn(page, baseURL);
  else await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
}

/** Selects a tab of the bottom bar by its label (the same in both languages). */
export async function openTab(page: Page, name: TabName): Promise<void> {
  const tab = tabBar(page).getByRole('tab', { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** The labels of the visible tabs, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  return tabBar(page).getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? ''));
}

/**
 * Sets stored choices the way the app keeps them (AsyncStorage is localStorage on the web)
 * and reloads, so the app starts with them. Keys: "language" ("en"/"hi"), "themeMode"
 * ("light"/"dark"/"system").
 */
export async function setStoredPreferences(page: Page, prefs: { language?: string; themeMode?: string }): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) if (value !== undefined) localStorage.setItem(key, value);
  }, prefs);
  await page.reload();
}

/** The message bar currently shown (green, red or orange bar at the bottom). */
export function messageBar(page: Page): Locator {
  return page.getByTestId('message-bar');
}

/** Saves a full-page screenshot to e2e/.artifacts/<name>.png and returns the path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Waits until a dialog or sheet has finished its entrance (its box stands still and nothing
 * around it is still fading in), for a steady picture and for keys it only takes once shown.
 */
export async function settled(page: Page, testId: string): Promise<void> {
  const box = async () => JSON.stringify(await page.getByTestId(testId).boundingBox());
  let previous = '';
  await expect
    .poll(async () => {
      const now = await box();
      const same = now === previous;
      previous = now;
      return same;
    }, { intervals: [150] })
    .toBe(true);
  // Fading dialogs keep their box while the opacity changes: look at the backdrop too.
  await expect
    .poll(() =>
      page.getByTestId(testId).evaluate((el) => {
        for (let node: Element | null = el; node; node = node.parentElement) {
          if (Number(getComputedStyle(node).opacity) < 1) return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

/**
 * Opens a vehicle's card from the fleet list. The list draws only the cards near the screen, so
 * the vehicle is found the way a user with a long fleet finds it: by typing its plate.
 */
export async function openVehicleCard(page: Page, plate: string): Promise<void> {
  await page.getByTestId('vehicle-search').fill(plate);
  await page.getByTestId('vehicle-card').filter({ hasText: plate }).click();
}
