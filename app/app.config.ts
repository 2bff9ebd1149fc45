import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * A phone build says which kind it is (the eas.json profiles and the export scripts set it).
 * A phone has no server of its own, so a preview or production build without the server's
 * HTTPS address is refused here instead of building an app that cannot sign in.
 */
export function checkPhoneBuild(kind: string | undefined, serverUrl: string): void {
  if (kind === undefined || kind === '' || kind === 'development') return;
  if (kind !== 'preview' && kind !== 'production') {
    throw new Error(`FLEET_PHONE_BUILD is "${kind}": use development, preview or production.`);
  }
  const example = 'e.g. FLEET_SERVER_URL=https://fleet.example.in/api';
  if (!serverUrl) {
    throw new Error(`A ${kind} phone build needs the fleet server's address: set FLEET_SERVER_URL, ${example}.`);
  }
  let url: URL;
  try {
    url = new URL(serverUrl);
  } catch {
    throw new Error(`FLEET_SERVER_URL "${serverUrl}" is not an address, ${example}.`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(`FLEET_SERVER_URL "${serverUrl}" must use https: release builds refuse plain http, ${example}.`);
  }
  if (!url.pathname.replace(/\/+$/, '').endsWith('/api')) {
    throw new Error(`FLEET_SERVER_URL "${serverUrl}" must end in /api, ${example}.`);
  }
}

// Native permissions, no more than the features use. A feature that needs one more gives its plugin
// a purpose text instead of `false`, names its Android permission below and takes it out of
// `unusedAndroidPermissions`.
const photoLibraryPurpose = {
  en: 'Velkaro Fleet opens your photo library so that you can choose your profile photo or the photo of a bill.',
  hi: 'Velkaro Fleet आपकी फ़ोटो लाइब्रेरी खोलता है ताकि आप अपनी प्रोफ़ाइल फ़ोटो या किसी बिल की फ़ोटो चुन सकें।',
};
// The expense form photographs fuel and repair bills.
const cameraPurpose = {
  en: 'Velkaro Fleet uses the camera so that you can photograph the bill of an expense.',
  hi: 'Velkaro Fleet कैमरा इस्तेमाल करता है ताकि आप किसी खर्च के बिल की फ़ोटो ले सकें।',
};
/** Asked for on purpose, each by the feature named. */
const androidPermissions = [
  // the fleet server
  'android.permission.INTERNET',
  // bill photos taken on the expense form
  'android.permission.CAMERA',
  // document expiry reminders: showing them (Android 13+), and keeping them scheduled across a restart
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
/** Put in by the native template or by libraries, used by no feature: blocked, so no library brings them back. */
const unusedAndroidPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  // Build-time settings. Each can be overridden from the environment when building,
  // e.g. FLEET_SERVER_URL=https://fleet.example.in/api npx expo export.
  const version = process.env.FLEET_APP_VERSION ?? '1.0.0';
  const websiteUrl = process.env.FLEET_WEBSITE_URL ?? 'https://velkaro.in';
  const serverBaseUrl = process.env.FLEET_SERVER_URL ?? '';
  checkPhoneBuild(process.env.FLEET_PHONE_BUILD, serverBaseUrl);
  return {
    ...config,
    name: 'Velkaro Fleet',
    slug: 'velkaro-fleet',
    version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'in.velkaro.fleet',
      // Lets iOS show the Hindi purpose texts on a phone set to Hindi.
      infoPlist: { CFBundleAllowMixedLocalizations: true },
    },
    android: {
      package: 'in.velkaro.fleet',
      adaptiveIcon: {
        backgroundColor: '#1E88E5',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      // Resize, not pan: the screen stays put and learns the keyboard's height; forms and dialogs make room.
      softwareKeyboardLayoutMode: 'resize',
      permissions: androidPermissions,
      blockedPermissions: unusedAndroidPermissions,
    },
    locales: { hi: { ios: { NSPhotoLibraryUsageDescription: photoLibraryPurpose.hi, NSCameraUsageDescription: cameraPurpose.hi } } },
    // The browser tab shows the application title.
    web: { favicon: './assets/favicon.png', output: 'single', name: 'Morvik' },
    plugins: [
      'expo-font',
      'expo-asset',
      // The token is read without biometrics, so no Face ID text.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-sharing',
      'expo-image',
      'expo-status-bar',
      // Pictures come from the gallery, and bills also from the camera; never a video, so no microphone.
      [
        'expo-image-picker',
        { photosPermission: photoLibraryPurpose.en, cameraPermission: cameraPurpose.en, microphonePermission: false },
      ],
      // Local expiry reminders only: no push service. The small icon is the monochrome launcher picture.
      ['expo-notifications', { icon: './assets/android-icon-monochrome.png', color: '#1E88E5' }],
    ],
    extra: {
      // Empty means "same origin as the web page + /api" on the web build; a phone build needs it.
      serverBaseUrl,
      websiteUrl,
      appDownloadUrl: process.env.FLEET_APP_DOWNLOAD_URL ?? `${websiteUrl}/apk/fleet.apk`,
      supportEmail: process.env.FLEET_SUPPORT_EMAIL ?? 'support@velkaro.in',
      supportPhone: process.env.FLEET_SUPPORT_PHONE ?? '+91 98765 43210',
      appVersion: version,
    },
  };
};
