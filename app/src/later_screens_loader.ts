/*
 * Joins three statically imported screen modules into one lookup, so screens resolve synchronously
 * and the preload and failure hooks do nothing.
 */
import * as home from './home_screens';
import * as later from './later_screens';
import * as signIn from './sign_in_screens';

type Screens = typeof later & typeof home & typeof signIn;
/**
 * Names exported twice, such as DashboardTab, take the later spread's value, here the same
 * component.
 */
const loaded: Screens = { ...later, ...home, ...signIn };

// Phones run one bundle: the screens are there from the start.
export function laterScreen<K extends keyof Screens>(name: K): Screens[K] {
  return loaded[name];
}

export function loadHomeScreens(): Promise<typeof home> {
  return Promise.resolve(home);
}

export function preloadScreens(_group: 'signIn' | 'home' | 'later'): void {}

export function onScreenScriptFailure(_listener: (error: unknown) => void): void {}
