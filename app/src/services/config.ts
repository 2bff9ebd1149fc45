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

/** What every request answers on a phone build made without the server's address. */
export const MISSING_SERVER_ADDRESS =
  'This build of the app has no server address. Build it again with FLEET_SERVER_URL set to the fleet server, e.g. https://fleet.example.in/api';

/** The server's base URL, or the problem when there is none. */
export function resolveServerBaseUrl(
  os: string,
  built: string | undefined,
  pageOrigin: string | undefined,
): { url: string; problem?: string } {
  if (built) return { url: built };
  // The web build is served by the fleet server itself, so its own origin is the server.
  if (os === 'web' && pageOrigin) return { url: `${pageOrigin}/api` };
  // A phone has no fleet server of its own ("localhost" is the phone).
  return { url: '', problem: MISSING_SERVER_ADDRESS };
}

const server = resolveServerBaseUrl(
  Platform.OS,
  extra.serverBaseUrl,
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location?.origin : undefined,
);
export const serverBaseUrl: string = server.url;
/** Set when requests cannot be made at all: the HTTP client fails each with this text. */
export const serverAddressProblem: string | undefined = server.problem;
/** Photo paths are resolved against the base URL without its "/api". */
export const photoRoot: string = serverBaseUrl.split('/api').join('');
export const websiteUrl: string = extra.websiteUrl ?? 'https://velkaro.in';
export const appDownloadUrl: string = extra.appDownloadUrl ?? `${websiteUrl}/apk/fleet.apk`;
export const supportEmail: string = extra.supportEmail ?? 'support@velkaro.in';
export const supportPhone: string = extra.supportPhone ?? '+91 98765 43210';
export const appVersion: string = extra.appVersion ?? Constants.expoConfig?.version ?? '1.0.0';
