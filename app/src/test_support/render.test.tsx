/*
 * Renders the maintenance screen through the shared test providers, once in light English and once
 * in dark Hindi, and checks its texts, background colour and retry button. The language and theme
 * reach the screen as stored preferences.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MaintenanceScreen } from '@/features/shell/maintenance_screen';

import { renderWithProviders } from './render';

it.each([
  ['en', false, ['Server Under Maintenance', 'We cannot connect to the server right now. Please try again later.', 'Retry Connection'], '#F5F7FA'],
  ['hi', true, ['सर्वर मेंटेनेंस में है', 'हमारा सर्वर अभी कनेक्ट नहीं हो पा रहा है। कृपया कुछ देर बाद प्रयास करें।', 'पुनः प्रयास करें'], '#121212'],
] as const)('the maintenance screen in %s (dark %s) inside the providers', async (language, dark, texts, background) => {
  const onRetry = jest.fn(async () => undefined);
  await renderWithProviders(<MaintenanceScreen onRetry={onRetry} />, { language, dark });
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  // Flattening merges nested style arrays, so the check holds however the screen composes its
  // styles.
  expect(StyleSheet.flatten(screen.getByTestId('maintenance-screen').props.style).backgroundColor).toBe(background);
  fireEvent.press(screen.getByText(texts[2]));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
