import { Appearance } from 'react-native';

import { asyncStoragePreferences, type PreferenceStore } from '@/services/preferences';

import { Observable } from './observable';
import { DarkPalette, LightPalette, type Palette } from './palette';

export type ThemeMode = 'light' | 'dark' | 'system';

export interface Locale {
  languageCode: string;
}

export type Brightness = 'light' | 'dark';

export interface ThemeProviderDeps {
  preferences?: PreferenceStore;
  /** The device's current platform brightness. */
  platformBrightness?: () => Brightness;
  /** Calls back whenever the device's brightness may have changed; answers the unsubscribe. */
  watchPlatformBrightness?: (onChange: () => void) => () => void;
}

const devicePlatformBrightness = (): Brightness => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');

function watchDeviceBrightness(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(() => onChange());
  return () => subscription.remove();
}

// Older codes map onto their current form; "hi" and "en" are unaffected.
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

export function isHindiLocale(locale: Locale): boolean {
  const code = DEPRECATED_LANGUAGE_CODES[locale.languageCode] ?? locale.languageCode;
  return code === 'hi';
}

/** Appearance and language choices, and the palette derived from them. */
export class ThemeProvider extends Observable {
  themeMode: ThemeMode = 'system';
  locale: Locale = { languageCode: 'en' };

  private readonly preferences: PreferenceStore;
  private readonly platformBrightness: () => Brightness;
  private readonly stopWatching: () => void;
  /** The brightness last seen, so only a real change of the device notifies. */
  private lastBrightness: Brightness;
  /** Resolves when the stored choices have been applied (tests wait on it). */
  readonly ready: Promise<void>;

  constructor(deps: ThemeProviderDeps = {}) {
    super();
    this.preferences = deps.preferences ?? asyncStoragePreferences;
    this.platformBrightness = deps.platformBrightness ?? devicePlatformBrightness;
    this.lastBrightness = this.platformBrightness();
    const watch = deps.watchPlatformBrightness ?? watchDeviceBrightness;
    this.stopWatching = watch(() => this._platformBrightnessChanged());
    this.ready = this._loadSettings();
  }

  /** With the choice "system" the palette follows the device while the app runs. */
  _platformBrightnessChanged(): void {
    const brightness = this.platformBrightness();
    if (brightness === this.lastBrightness) return;
    this.lastBrightness = brightness;
    if (this.themeMode === 'system') this.notifyListeners();
  }

  dispose(): void {
    this.stopWatching();
  }

  async _loadSettings(): Promise<void> {
    let storedTheme: string | null = null;
    let storedLanguage: string | null = null;
    try {
      [storedTheme, storedLanguage] = await Promise.all([
        this.preferences.getItem('themeMode'),
        this.preferences.getItem('language'),
      ]);
    } catch {
      // An unreadable store leaves the defaults in force.
    }
    this.themeMode = storedTheme === 'dark' ? 'dark' : storedTheme === 'light' ? 'light' : 'system';
    this.locale = { languageCode: storedLanguage === 'hi' ? 'hi' : 'en' };
    this.notifyListeners();
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    try {
      await this.preferences.setItem('themeMode', mode);
    } catch {
      return;
    }
    this.notifyListeners();
  }

  async setLanguage(languageCode: string): Promise<void> {
    this.locale = { languageCode };
    try {
      await this.preferences.setItem('language', languageCode);
    } catch {
      return;
    }
    this.notifyListeners();
  }

  get isHindi(): boolean {
    return isHindiLocale(this.locale);
  }

  get isDarkMode(): boolean {
    if (this.themeMode === 'system') return this.platformBrightness() === 'dark';
    return this.themeMode === 'dark';
  }

  /** The light or dark palette, as the appearance decides. */
  get palette(): Palette {
    return this.isDarkMode ? DarkPalette : LightPalette;
  }

  get textColor(): string {
    return this.palette.textColor;
  }
  get cardColor(): string {
    return this.palette.cardColor;
  }
  get subText(): string {
    return this.palette.subText;
  }
  get borderColor(): string {
    return this.palette.borderColor;
  }
  get background(): string {
    return this.palette.background;
  }
  get inputFill(): string {
    return this.palette.inputFill;
  }
}
