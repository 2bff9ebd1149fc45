/*
 * Drives ThemeProvider with an in-memory preference store and a brightness function the test
 * controls, checking what stored strings become, which palette results and when listeners are
 * told. The provider starts reading its store in the constructor, so the cases wait for `ready`
 * before they judge the loaded state. Loading itself notifies once, which is why the cases that
 * count later notifications subscribe only after `ready`.
 */
import type { PreferenceStore } from '@/services/preferences';
import { memoryPreferences } from '@/test_support/memory_stores';

import { type Brightness, ThemeProvider } from './theme_provider';

/**
 * Hands back the store along with the loaded provider, so a case can look at what was written as
 * well as at what the provider reports.
 */
async function loaded(stored: Record<string, string>, brightness: Brightness = 'light') {
  const preferences = memoryPreferences(stored);
  const theme = new ThemeProvider({ preferences, platformBrightness: () => brightness });
  await theme.ready;
  return { theme, preferences };
}

describe('stored choices', () => {
  // Stored values are matched exactly: 'Dark' and 'auto' fall back to system, 'HI' and 'hi-IN' to
  // English. An absent key gives the same default, and one setting never affects the other.
  it.each<[Record<string, string>, string, string]>([
    [{}, 'system', 'en'],
    [{ themeMode: 'dark', language: 'hi' }, 'dark', 'hi'],
    [{ themeMode: 'light' }, 'light', 'en'],
    [{ themeMode: 'Dark' }, 'system', 'en'],
    [{ themeMode: 'auto' }, 'system', 'en'],
    [{ language: 'hi-IN' }, 'system', 'en'],
    [{ language: 'HI' }, 'system', 'en'],
    [{ language: 'en' }, 'system', 'en'],
  ])('%j reads as %s / %s', async (stored, mode, language) => {
    const { theme } = await loaded(stored);
    expect([theme.themeMode, theme.locale.languageCode, theme.isHindi]).toEqual([mode, language, language === 'hi']);
  });

  // The load is still waiting on the store when the constructor returns, so the defaults are
  // visible and this subscription is early enough to catch its notification. Mode and language are
  // applied together before that one call, hence a count of 1.
  it('starts with system and English before the store answers, then notifies once', async () => {
    const preferences = memoryPreferences({ language: 'hi' });
    const theme = new ThemeProvider({ preferences, platformBrightness: () => 'light' });
    const notified = jest.fn();
    theme.subscribe(notified);
    expect([theme.themeMode, theme.isHindi]).toEqual(['system', false]);
    await theme.ready;
    expect(theme.isHindi).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('palette', () => {
  // Columns are the stored choices, the device's brightness and whether the result is dark. A
  // stored light or dark wins over the device; only system consults it.
  it.each<[string, Record<string, string>, Brightness, boolean]>([
    ['system on a dark device', {}, 'dark', true],
    ['system on a light device', {}, 'light', false],
    ['dark on a light device', { themeMode: 'dark' }, 'light', true],
    ['light on a dark device', { themeMode: 'light' }, 'dark', false],
  ])('%s', async (_case, stored, brightness, dark) => {
    const { theme } = await loaded(stored, brightness);
    expect(theme.isDarkMode).toBe(dark);
    const palette = [theme.textColor, theme.cardColor, theme.subText, theme.borderColor, theme.background, theme.inputFill];
    // Written out as literals instead of taken from the palette constants, so an accidental change
    // to a token fails here. The order must match the getters listed above.
    expect(palette).toEqual(
      dark
        ? ['#FFFFFF', '#1E1E1E', '#BDBDBD', '#616161', '#121212', '#2C2C2C']
        : ['#333333', '#FFFFFF', '#757575', '#E0E0E0', '#F5F7FA', '#FFFFFF'],
    );
  });

  // No watcher fires here. The second read turns dark because each palette getter asks the device
  // again, not the brightness remembered for notifications.
  it('follows the device brightness at the moment it is read', async () => {
    let brightness: Brightness = 'light';
    const theme = new ThemeProvider({ preferences: memoryPreferences(), platformBrightness: () => brightness });
    await theme.ready;
    expect(theme.background).toBe('#F5F7FA');
    brightness = 'dark';
    expect(theme.background).toBe('#121212');
  });
});

describe('device appearance changing while the app runs', () => {
  /** A device whose brightness the test flips, telling its watchers as a phone does. */
  function device(initial: Brightness) {
    let brightness = initial;
    const watchers = new Set<() => void>();
    return {
      deps: {
        platformBrightness: () => brightness,
        watchPlatformBrightness: (onChange: () => void) => {
          watchers.add(onChange);
          return () => void watchers.delete(onChange);
        },
      },
      flip(to: Brightness) {
        // The new value must be in place before the watchers run: the provider gets no brightness
        // with the call and reads it back through `platformBrightness`.
        brightness = to;
        for (const watcher of watchers) watcher();
      },
      watchers,
    };
  }

  // The number is how many notifications a flip from light to dark should cause, the boolean
  // whether the theme is dark afterwards. A fixed choice gives 0, since nothing drawn would
  // change.
  it.each<[string, Record<string, string>, number, boolean]>([
    ['system follows it and notifies', {}, 1, true],
    ['a fixed light choice stays light, unannounced', { themeMode: 'light' }, 0, false],
    ['a fixed dark choice stays dark, unannounced', { themeMode: 'dark' }, 0, true],
  ])('%s', async (_case, stored, notifications, darkAfter) => {
    const phone = device('light');
    const theme = new ThemeProvider({ preferences: memoryPreferences(stored), ...phone.deps });
    await theme.ready;
    const notified = jest.fn();
    theme.subscribe(notified);
    phone.flip('dark');
    expect(notified).toHaveBeenCalledTimes(notifications);
    expect(theme.isDarkMode).toBe(darkAfter);
  });

  // The constructor remembers 'dark', so the first flip matches it and is dropped; the flip to
  // 'light' differs and brings the count to 1. An empty watcher set then proves that `dispose` ran
  // the unsubscribe function.
  it('a repeated report of the same brightness is no change; dispose stops listening', async () => {
    const phone = device('dark');
    const theme = new ThemeProvider({ preferences: memoryPreferences(), ...phone.deps });
    await theme.ready;
    const notified = jest.fn();
    theme.subscribe(notified);
    phone.flip('dark');
    expect(notified).not.toHaveBeenCalled();
    phone.flip('light');
    expect(notified).toHaveBeenCalledTimes(1);
    theme.dispose();
    expect(phone.watchers.size).toBe(0);
  });
});

describe('setTheme and setLanguage', () => {
  it('set the value at once, write it, and notify after the write', async () => {
    const { theme, preferences } = await loaded({});
    const seenStored: (string | undefined)[] = [];
    // Records what the store holds at the moment of each notification. Were listeners told before
    // the write, the first entry would be undefined; the second is 'hi' again because setting the
    // theme leaves the language key alone.
    theme.subscribe(() => seenStored.push(preferences.data.get('language')));
    const pending = theme.setLanguage('hi');
    // Checked before awaiting: the value changes synchronously, ahead of the write.
    expect(theme.isHindi).toBe(true);
    await pending;
    await theme.setTheme('dark');
    expect(seenStored).toEqual(['hi', 'hi']);
    expect(Object.fromEntries(preferences.data)).toEqual({ language: 'hi', themeMode: 'dark' });
    expect(theme.isDarkMode).toBe(true);
  });

  it('a failed write keeps the new value unannounced', async () => {
    const failing: PreferenceStore = {
      getItem: async () => null,
      setItem: async () => {
        throw new Error('disk full');
      },
      clear: async () => undefined,
    };
    const theme = new ThemeProvider({ preferences: failing, platformBrightness: () => 'light' });
    await theme.ready;
    const notified = jest.fn();
    theme.subscribe(notified);
    // The rejected write is swallowed, so callers need no error handling. The choice holds for
    // this run, but the method returns before it reaches the notification.
    await expect(theme.setTheme('dark')).resolves.toBeUndefined();
    expect(theme.themeMode).toBe('dark');
    expect(notified).not.toHaveBeenCalled();
  });
});
