/* The dashboard's two round icon buttons take a tap anywhere in their 44 × 44 box. */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { messageBar, settled, signIn } from './support/app';
import { type FleetServer, startServer } from './support/server';

let server: FleetServer;

function istDate(days: number): string {
  return new Date(Date.now() + 5.5 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

test.beforeAll(async () => {
  server = await startServer();
  // one alert, so the share button shows
  await server.api.createVehicle({ plate_number: 'MH14EX0001', model: 'Ace', insurance_expiry: istDate(-3) });
});

test.afterAll(async () => {
  await server?.dispose();
});

/** The outermost whole pixels of the box at each corner (a tap lands on whole pixels), then its centre. */
async function cornersOf(button: Locator): Promise<{ name: string; x: number; y: number }[]> {
  const box = await button.boundingBox();
  expect(box).not.toBeNull();
  const { x, y, width, height } = box!;
  expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
  const [left, right, top, bottom] = [Math.ceil(x), Math.floor(x + width) - 1, Math.ceil(y), Math.floor(y + height) - 1];
  return [
    { name: 'top left', x: left, y: top },
    { name: 'top right', x: right, y: top },
    { name: 'bottom left', x: left, y: bottom },
    { name: 'bottom right', x: right, y: bottom },
    { name: 'centre', x: Math.round(x + width / 2), y: Math.round(y + height / 2) },
  ];
}

/** The test id of the control that a tap at (x, y) reaches. */
function controlAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) => document.elementFromPoint(px!, py!)?.closest('[role="button"], button, a')?.getAttribute('data-testid') ?? null,
    [x, y],
  );
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test(`Download Report and Share alerts take taps at their corners (${viewport.width}×${viewport.height})`, async ({ browser }) => {
    const context = await browser.newContext({ viewport, hasTouch: true, isMobile: viewport.width < 1024 });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseURL });
    const page = await context.newPage();
    // No share sheet: a tap copies the alerts, which the message bar tells.
    await page.addInitScript('Object.defineProperty(navigator, "share", { value: undefined })');
    await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);

    const download = page.getByTestId('dashboard-download');
    await download.scrollIntoViewIfNeeded();
    for (const point of await cornersOf(download)) {
      expect(await controlAt(page, point.x, point.y), point.name).toBe('dashboard-download');
      await page.touchscreen.tap(point.x, point.y);
      await settled(page, 'report-dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('report-dialog')).toHaveCount(0);
    }

    const share = page.getByTestId('dashboard-share-alerts');
    await share.scrollIntoViewIfNeeded();
    for (const point of await cornersOf(share)) {
      expect(await controlAt(page, point.x, point.y), point.name).toBe('dashboard-share-alerts');
      await page.touchscreen.tap(point.x, point.y);
      await expect(messageBar(page), point.name).toHaveText('Alerts copied to the clipboard');
      // the tap stayed on the dashboard: no vehicle opened from the alert tile below
      await expect(page.getByTestId('vehicle-detail')).toHaveCount(0);
    }
    await context.close();
  });
}
