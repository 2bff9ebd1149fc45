/*
 * Checks the test server itself: that one address serves both the API and the web page, and that a
 * stop followed by a start brings the same server back. Both tests share one instance, so the
 * second must leave it running.
 */
import { expect, test } from '@playwright/test';

import { type FleetServer, startServer } from './support/server';

let server: FleetServer;

test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  await server?.dispose();
});

test('the server serves the web app and its API on one port', async ({ page }) => {
  const token = await server.api.adminToken();
  const vehicleId = await server.api.createVehicle({ plate_number: 'MH12AB1234' });
  await server.api.createExpense({ vehicle_id: vehicleId, amount: 1500 });
  const vehicles = await server.api.request<{ plate_number: string }[]>('GET', '/vehicles', undefined, token);
  expect(vehicles.status).toBe(200);
  expect(vehicles.body.map((v) => v.plate_number)).toContain('MH12AB1234');

  await page.goto(server.baseURL);
  await expect(page).toHaveTitle('Morvik');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
});

test('stop and start keep the data and the port', async () => {
  const before = await server.api.request('GET', '/health');
  await server.stop();
  // Proves that the server is really down; otherwise the later success could come from a process
  // that had never stopped.
  await expect(server.api.request('GET', '/health')).rejects.toThrow();
  await server.start();
  // The same API client is used without being given a new address, so this succeeds only if the
  // port is unchanged.
  const after = await server.api.request('GET', '/health');
  expect([before.status, after.status]).toEqual([200, 200]);
  const relogin = await server.api.login(server.adminEmail, server.adminPassword);
  expect(relogin).toBeTruthy();
});
