import * as screens from './signed_in_screens';

type SignedInScreens = typeof screens;
const loaded: SignedInScreens = screens;

// Phones run one bundle: the screens are there from the start.
export function signedInScreen<K extends keyof SignedInScreens>(name: K): SignedInScreens[K] {
  return loaded[name];
}

export function preloadSignedInScreens(): void {}
