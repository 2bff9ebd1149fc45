import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. Each can be overridden from the environment when building,
// e.g. FLEET_SERVER_URL=https://fleet.example.in/api npx expo export.
const version = process.env.FLEET_APP_VERSION ?? '1.0.0';
const websiteUrl = process.env.FLEET_WEBSITE_URL ?? 'https://velkaro.in';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velkaro Fleet',
  slug: 'velkaro-fleet',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: true, bundleIdentifier: 'in.velkaro.fleet' },
  android: {
    package: 'in.velkaro.fleet',
    adaptiveIcon: {
      backgroundColor: '#1E88E5',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  // The browser tab shows the application title.
  web: { favicon: './assets/favicon.png', output: 'single', name: 'Morvik' },
  plugins: ['expo-font', 'expo-asset', 'expo-secure-store', 'expo-sharing', 'expo-image', 'expo-status-bar'],
  extra: {
    // Empty means "same origin as the web page + /api" on the web build.
    serverBaseUrl: process.env.FLEET_SERVER_URL ?? '',
    websiteUrl,
    appDownloadUrl: process.env.FLEET_APP_DOWNLOAD_URL ?? `${websiteUrl}/apk/fleet.apk`,
    supportEmail: process.env.FLEET_SUPPORT_EMAIL ?? 'support@velkaro.in',
    supportPhone: process.env.FLEET_SUPPORT_PHONE ?? '+91 98765 43210',
    appVersion: version,
  },
});
