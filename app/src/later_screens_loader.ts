import * as later from './later_screens';
import * as signIn from './sign_in_screens';

type Screens = typeof later & typeof signIn;
const loaded: Screens = { ...later, ...signIn };

// Phones run one bundle: the screens are there from the start.
export function laterScreen<K extends keyof Screens>(name: K): Screens[K] {
  return loaded[name];
}

export function loadLaterScreens(): Promise<typeof later> {
  return Promise.resolve(later);
}

export function preloadLaterScreens(): void {}

export function preloadSignInScreen(): void {}
