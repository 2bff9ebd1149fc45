import { type ComponentType, createElement, type ReactPromise, Suspense, use } from 'react';

import { screenScript } from './screen_script';

type SignInScreens = typeof import('./sign_in_screens');
type HomeScreens = typeof import('./home_screens');
type LaterScreens = typeof import('./later_screens');
type Screens = SignInScreens & HomeScreens & LaterScreens;

let onFailure: (error: unknown) => void = () => undefined;

/** Told when a screen waits for a script that cannot be fetched (the server is unreachable). */
export function onScreenScriptFailure(listener: (error: unknown) => void): void {
  onFailure = listener;
}

// The web build fetches the screens after the splash apart from the start-up script, in three
// scripts: the sign-in screen at start; the Home tab once there is a session; every other screen
// once the first screen after the splash shows.
const loader = <T,>(importer: () => Promise<T>) => screenScript(importer, (error) => onFailure(error));

const GROUPS = {
  signIn: loader(() => import('./sign_in_screens')),
  home: loader(() => import('./home_screens')),
  later: loader(() => import('./later_screens')),
} as const;

const SIGN_IN: ReadonlySet<string> = new Set<keyof SignInScreens>(['LoginScreen']);
const HOME: ReadonlySet<string> = new Set<keyof HomeScreens>(['MainLayout', 'DashboardTab', 'planExpiryReminders']);

/** The Home tab's module, for what is not a screen. */
export async function loadHomeScreens(): Promise<HomeScreens> {
  return await GROUPS.home();
}

/** Starts the fetch of a group of screens. */
export function preloadScreens(group: keyof typeof GROUPS): void {
  GROUPS[group]();
}

export function laterScreen<K extends keyof Screens>(name: K): Screens[K] {
  const group = SIGN_IN.has(name) ? 'signIn' : HOME.has(name) ? 'home' : 'later';
  const load = GROUPS[group] as (forScreen: boolean) => ReactPromise<Partial<Screens>>;
  function Loaded(props: object) {
    const Screen = use(load(true))[name] as ComponentType<object>;
    return createElement(Screen, props);
  }
  function LaterScreen(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen as unknown as Screens[K];
}
