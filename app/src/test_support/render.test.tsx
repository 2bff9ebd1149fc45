import { screen } from '@testing-library/react-native';

import { DashboardTab } from '@/screens/dashboard_tab';

import { renderWithProviders } from './render';

it('renders a screen inside the providers', async () => {
  await renderWithProviders(<DashboardTab />, { language: 'hi', user: { id: 1, role: 'admin' } });
  expect(await screen.findByText('डैशबोर्ड')).toBeTruthy();
});
