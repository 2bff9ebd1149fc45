import * as screens from './later_screens';

type LaterScreens = typeof screens;
const loaded: LaterScreens = screens;

// Phones run one bundle: the screens are there from the start.
export function laterScreen<K extends keyof LaterScreens>(name: K): LaterScreens[K] {
  return loaded[name];
}

export function loadLaterScreens(): Promise<LaterScreens> {
  return Promise.resolve(loaded);
}

export function preloadLaterScreens(): void {}
