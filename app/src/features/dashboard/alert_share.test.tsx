/*
 * Checks the shared alert text on its own and then through the dashboard's button. The share
 * service is mocked and the clock is fixed at now, so the text built on screen can be compared
 * with one built directly from the same vehicles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';

import { shareText } from '@/services/share';
import { fakeHttp, renderWithProviders, routes } from '@/test_support/render';

import { alertShareText } from './alert_share_logic';
import { DashboardTab } from './dashboard_tab';
import { buildAlertEntries } from './dashboard_logic';

// Jest lifts this call above the imports, so the dashboard gets the mock as well and no real share
// sheet opens.
jest.mock('@/services/share', () => ({ shareText: jest.fn() }));
const share = jest.mocked(shareText);

// Seen on 15 March 2025 at 10:30: the dashboard's whole-day count of the alert tiles.
const now = new Date(2025, 2, 15, 10, 30);
/**
 * Vehicle 2 has one expired document, which puts it ahead of vehicle 1. The tax date of 23 March
 * is eight calendar days ahead and reads "7 days". The permit of 2099 and vehicle 3 give no line.
 */
const vehicles: ReceivedVehicle[] = [
  { id: 1, plate_number: 'MH12AB1234', tax_expiry: '2025-03-23', permit_expiry: '2099-01-01' },
  { id: 2, plate_number: null, insurance_expiry: '2025-03-05', puc_expiry: '2025-03-16' },
  { id: 3, plate_number: 'KA01XY0001' },
];

beforeEach(() => {
  jest.useFakeTimers().setSystemTime(now);
  // Drops the calls and the resolved outcome of the test before, so each case sets its own.
  share.mockReset();
});
afterEach(() => jest.useRealTimers());

it.each([
  [false, ['Document Alerts', 'Unknown: Insurance Expired (10 days ago)', 'Unknown: PUC expires in 0 days', 'MH12AB1234: Tax expires in 7 days']],
  [true, ['दस्तावेज़ अलर्ट', 'अज्ञात: बीमा समाप्त हो गया (10 दिन पहले)', 'अज्ञात: प्रदूषण 0 दिनों में समाप्त होगा', 'MH12AB1234: टैक्स 7 दिनों में समाप्त होगा']],
])('the text in Hindi %s: the tiles lines, expired vehicles first, each with its plate', (isHindi, lines) => {
  expect(alertShareText(buildAlertEntries(vehicles, isHindi, now), isHindi)).toBe(lines.join('\n'));
});

it.each([
  ['shared', undefined],
  ['copied', 'Alerts copied to the clipboard'],
] as const)('the heading button shares the list (%s)', async (outcome, message) => {
  share.mockResolvedValue(outcome);
  const http = fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': [] }));
  await renderWithProviders(<DashboardTab />, { http, user: { id: 1, full_name: 'Asha', role: 'staff_viewer' } });
  const button = await screen.findByLabelText('Share alerts');
  await act(async () => fireEvent.press(button));
  // The expected text is built with now, which works because the component reads the same fixed
  // clock.
  expect(share).toHaveBeenCalledWith(alertShareText(buildAlertEntries(vehicles, false, now), false));
  if (message) expect(await screen.findByText(message)).toBeTruthy();
  else expect(screen.queryByText('Alerts copied to the clipboard')).toBeNull();
});

// Vehicle 3 has no document dates, so the all-clear view appears. Waiting for it first makes sure
// that the missing button is not just a screen still loading.
it('with every document in order there is nothing to share', async () => {
  const http = fakeHttp(routes({ 'GET /vehicles': [vehicles[2]], 'GET /expenses': [] }));
  await renderWithProviders(<DashboardTab />, { http, user: { id: 1, full_name: 'Asha', role: 'admin' } });
  await screen.findByTestId('dashboard-all-clear');
  expect(screen.queryByTestId('dashboard-share-alerts')).toBeNull();
});
