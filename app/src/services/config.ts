import Constants from 'expo-constants';
import { Platform } from 'react-native';

interface BuildExtra {
  serverBaseUrl?: string;
  websiteUrl?: string;
  appDownloadUrl?: string;
  supportEmail?: string;
  supportPhone?: string;
  appVersion?: string;
}

const extra: BuildExtra = (Constants.expoConfig?.extra as BuildExtra | undefined) ?? {};

function defaultServerBaseUrl(): string {
  // The web build is served by the fleet server itself, so its own origin is the server.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api`;
  }
  return 'http://localhost:3000/api';
}

export const serverBaseUrl: string = extra.serverBaseUrl || defaultServerBaseUrl();
/** Photo paths are resolved against the base URL without its "/api". */
export const photoRoot: string = serverBaseUrl.split('/api').join('');
export const websiteUrl: string = extra.websiteUrl ?? 'https://velkaro.in';
export const appDownloadUrl: string = extra.appDownloadUrl ?? `${websiteUrl}/apk/fleet.apk`;
export const supportEmail: string = extra.supportEmail ?? 'support@velkaro.in';
export const supportPhone: string = extra.supportPhone ?? '+91 98765 43210';
export const appVersion: string = extra.appVersion ?? Constants.expoConfig?.version ?? '1.0.0';
