/*
 * Follows bill photos from the expense form to the stored picture, then checks the sharing of
 * document alerts and the reminder notice on the profile. One server serves the whole file, and
 * its three vehicles are dated relative to today so that the alert texts stay the same on any day.
 * Bills are drawn in the browser itself, uploaded through the form or the API, and then looked for
 * on cards, in the viewer and at the server's addresses. Most scenes are pictured in English and
 * light as well as in Hindi and dark.
 */
import { expect, type Page, test } from '@playwright/test';

import { messageBar, screenshot, setStoredPreferences, signIn, tabBar } from './support/app';
import { type FleetServer, startServer } from './support/server';

let server: FleetServer;
/**
 * The vehicle that both bill tests book on; its id is also part of the test id of the option
 * picked in the form.
 */
let truckId: number;

/** The calendar date `days` from today in India, as the vehicle form writes it. */
function istDate(days: number): string {
  // Shifting to Indian time before cutting off the date matters in the evening, UTC time: at
  // 20:00Z on 4 March it is already 01:30 on 5 March in India, so istDate(0) gives the 5th and
  // istDate(8) the 13th.
  const now = new Date(Date.now() + 5.5 * 3600_000 + days * 86_400_000);
  return now.toISOString().slice(0, 10);
}

test.beforeAll(async () => {
  server = await startServer();
  // Eight calendar days ahead is expected to read as "expires in 7 days" in the alert test below,
  // so the two numbers must be changed together.
  truckId = await server.api.createVehicle({ plate_number: 'MH12AB1234', model: 'Cargo 9', permit_expiry: istDate(8) });
  // The insurance date three days back gives the expired alert. The date 100 days ahead must not
  // appear among the shared alerts, and neither must the next vehicle, which has no dates.
  await server.api.createVehicle({ plate_number: 'MH14EX0001', model: 'Ace', insurance_expiry: istDate(-3), puc_expiry: istDate(100) });
  await server.api.createVehicle({ plate_number: 'KA01OK0001', model: 'Bolero' });
});

test.afterAll(async () => {
  await server?.dispose();
});

/** A real JPEG of a bill drawn in the page: white paper, a few dark lines. */
async function makeBillJpeg(page: Page): Promise<Buffer> {
  // The callback runs inside the browser, where a canvas exists but the variables of this file do
  // not. Only the finished data URL comes back as a string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 1600;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fafafa';
    ctx.fillRect(0, 0, 1200, 1600);
    ctx.fillStyle = '#263238';
    ctx.font = 'bold 72px sans-serif';
    ctx.fillText('HP PETROL PUMP', 120, 200);
    ctx.font = '48px sans-serif';
    // Eight lines, 120 pixels apart from 400 down to 1240, with amounts from 3600 to 3670, so all
    // stay on the 1600 pixel sheet.
    for (let i = 0; i < 8; i++) ctx.fillText(`Diesel 40 L ..... Rs ${3600 + i * 10}`, 120, 400 + i * 120);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // Everything after the comma is the picture. Base64 has no comma in its alphabet, so the second
  // piece is the whole of it.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Lets an overlay finish its fade before a picture is taken (not an assertion). */
const settle = (page: Page) => page.waitForTimeout(600);

/** True once the image element inside has drawn a picture. */
const drawn = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('img').evaluateAll((imgs) => imgs.some((img) => (img as HTMLImageElement).naturalWidth > 0));

test('a bill photo goes with a new expense: on the card, full screen, and only with a session', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await page.getByTestId('tab-expense').click();
  await page.getByTestId('shortcut-fuel').click();
  await page.getByTestId('expense-vehicle-input').fill('MH12');
  // Typing only the start of the plate filters the options; the choice is then made by id.
  await page.getByTestId(`expense-vehicle-option-${truckId}`).click();
  await page.getByTestId('expense-amount').fill('3620');
  await page.getByTestId('expense-liters').fill('40');

  // Not awaited yet: the listener has to be in place before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('bill-gallery').click();
  await (await chooser).setFiles({ name: 'pump-bill.jpg', mimeType: 'image/jpeg', buffer: await makeBillJpeg(page) });
  await expect(page.getByTestId('bill-preview')).toBeVisible();
  await screenshot(page, 'bill-form-en-light');

  await page.getByTestId('expense-save').click();
  await expect(messageBar(page)).toHaveText('Saved Successfully');

  const token = await server.api.adminToken();
  const expenses = (await server.api.request<{ id: number; bill_image: string | null }[]>('GET', '/expenses', undefined, token)).body;
  // Picks the first expense with a bill, which is the one just saved as long as no earlier test on
  // this server has stored one. The test below adds its own bill only afterwards.
  const saved = expenses.find((e) => e.bill_image !== null);
  // The stored name is 32 hex digits, so nothing of "pump-bill.jpg" survives in it.
  expect(saved?.bill_image).toMatch(/^bills\/[0-9a-f]{32}\.jpg$/);
  const id = saved!.id;

  const thumb = page.getByTestId(`bill-thumbnail-${id}`);
  await expect(thumb).toBeVisible();
  // An image element can be visible while its picture is still loading or has failed. The natural
  // width is above zero only once a picture has been decoded, and polling gives it time to arrive.
  await expect.poll(() => drawn(page, `bill-thumbnail-${id}`)).toBe(true);
  await screenshot(page, 'bill-card-en-light');

  await thumb.click();
  await expect(page.getByTestId('bill-viewer')).toBeVisible();
  await expect.poll(() => drawn(page, 'bill-viewer')).toBe(true);
  await settle(page);
  await screenshot(page, 'bill-viewer-en-light');
  await page.getByTestId('bill-viewer-close').click();
  await expect(page.getByTestId('bill-viewer')).toHaveCount(0);

  // the history lists it with its thumbnail too
  await page.getByTestId('shortcut-history').click();
  await expect(page.getByTestId('history-list').getByTestId(`bill-thumbnail-${id}`)).toBeVisible();
  await page.getByTestId('app-bar-back').click();

  // the stored picture is a re-encoded JPEG, sent privately with a session only
  const withToken = await page.request.get(`${server.apiURL}/expenses/${id}/bill`, { headers: { Authorization: `Bearer ${token}` } });
  expect(withToken.status()).toBe(200);
  expect(withToken.headers()['content-type']).toBe('image/jpeg');
  expect(withToken.headers()['cache-control']).toBe('private, no-cache');
  // These three bytes open every JPEG, so the body is checked as well as the declared type.
  expect([...(await withToken.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-logout').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  // Sent after logging out and without the token header, because page.request shares its cookies
  // with the browser page. The same address that gave 200 above must now give 401.
  const signedOut = await page.request.get(`${server.apiURL}/expenses/${id}/bill`);
  expect(signedOut.status()).toBe(401);
  expect((await signedOut.json()) as { message: string }).toHaveProperty('message');
  // no public address holds it: the web app's own page answers other paths
  const direct = await page.request.get(`${server.baseURL}/${saved!.bill_image}`);
  // The type is checked here instead of the status, since this path is answered with an HTML page
  // and not with an error.
  expect(direct.headers()['content-type']).toMatch(/^text\/html/);
  expect((await page.request.get(`${server.baseURL}/uploads/${saved!.bill_image}`)).status()).toBe(404);
});

test('the card and form with a bill in Hindi and dark', async ({ page }) => {
  // its own expense and bill, so it holds without the test above
  const token = await server.api.adminToken();
  const id = await server.api.createExpense({ vehicle_id: truckId, amount: 850, expense_type: 'Service', notes: 'Oil change' });
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  // Goes straight to the API, as the form's own upload is covered above. The multipart field has
  // to be called bill_image, and the expense must exist first because its id is in the address.
  const upload = await page.request.post(`${server.apiURL}/expenses/${id}/bill`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { bill_image: { name: 'service.jpg', mimeType: 'image/jpeg', buffer: await makeBillJpeg(page) } },
  });
  expect(upload.status()).toBe(200);
  await setStoredPreferences(page, { language: 'hi', themeMode: 'dark' });
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-expense').click();
  const thumb = page.getByTestId(`bill-thumbnail-${id}`);
  await expect(thumb).toBeVisible();
  await expect.poll(() => drawn(page, `bill-thumbnail-${id}`)).toBe(true);
  await expect(thumb).toHaveAttribute('aria-label', 'बिल की फ़ोटो खोलें');
  await screenshot(page, 'bill-card-hi-dark');
  await page.getByTestId(`expense-card-${id}`).click();
  // A bill already stored shows as bill-current when the expense is opened, whereas one just
  // picked in the form shows as bill-preview.
  await expect(page.getByTestId('bill-current')).toBeVisible();
  await expect(page.getByTestId('bill-field')).toContainText('बिल की फ़ोटो (वैकल्पिक)');
  await page.getByTestId('bill-field').scrollIntoViewIfNeeded();
  await screenshot(page, 'bill-form-hi-dark');
});

test('the alerts are shared as text, copied where the browser has no share sheet', async ({ page, context }) => {
  // Needed before the clipboard is read back further down, which the browser could otherwise
  // refuse or ask about.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
  // With a share sheet present the click would not lead to the copied text, so the test ends here
  // as skipped rather than failed.
  test.skip(hasShareSheet, 'this browser has a share sheet of its own');

  const share = page.getByRole('button', { name: 'Share alerts' });
  await expect(share).toBeVisible();
  const box = await share.boundingBox();
  // Taking the smaller side demands at least 44 pixels in both directions. A missing box gives
  // null, which fails the comparison too.
  expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await share.click();
  await expect(messageBar(page)).toHaveText('Alerts copied to the clipboard');
  // The whole text is compared, so it also proves the order, with the expired document before the
  // one still to expire, and that no third vehicle slips in.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    ['Document Alerts', 'MH14EX0001: Insurance Expired (3 days ago)', 'MH12AB1234: Permit expires in 7 days'].join('\n'),
  );
  await page.getByTestId('dashboard-share-alerts').scrollIntoViewIfNeeded();
  await screenshot(page, 'alerts-share-en-light');

  await setStoredPreferences(page, { language: 'hi', themeMode: 'dark' });
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  // Found by its Hindi name, so the click itself fails if the label was not translated. The
  // expected text then has the same plates and day counts as the English one.
  await page.getByRole('button', { name: 'अलर्ट शेयर करें' }).click();
  await expect(messageBar(page)).toHaveText('अलर्ट क्लिपबोर्ड पर कॉपी किए गए');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    ['दस्तावेज़ अलर्ट', 'MH14EX0001: बीमा समाप्त हो गया (3 दिन पहले)', 'MH12AB1234: परमिट 7 दिनों में समाप्त होगा'].join('\n'),
  );
  await page.getByTestId('dashboard-share-alerts').scrollIntoViewIfNeeded();
  await screenshot(page, 'alerts-share-hi-dark');
});

test('the Profile setting says the browser has no scheduled reminders', async ({ page }) => {
  await signIn(page, server.adminEmail, server.adminPassword, server.baseURL);
  await page.getByTestId('tab-profile').click();
  const section = page.getByTestId('profile-reminders-section');
  await expect(section).toContainText('Scheduled reminders are not available in the browser.');
  // Comes after the section's text has been seen, so the missing switch cannot be a matter of a
  // page not yet drawn.
  await expect(page.getByTestId('reminder-setting-switch')).toHaveCount(0);
  await section.scrollIntoViewIfNeeded();
  await screenshot(page, 'reminders-setting-en-light');
  await setStoredPreferences(page, { language: 'hi', themeMode: 'dark' });
  // The tab is opened again, so the check does not depend on which screen shows after the
  // preferences change.
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-reminders-section')).toContainText('ब्राउज़र में निर्धारित रिमाइंडर उपलब्ध नहीं हैं।');
  await page.getByTestId('profile-reminders-section').scrollIntoViewIfNeeded();
  await screenshot(page, 'reminders-setting-hi-dark');
});
