import { type ComponentType, createElement, type ReactPromise, Suspense, use } from 'react';

type LaterScreens = typeof import('./later_screens');

const RETRY_MS = 3000;
let loading: ReactPromise<LaterScreens> | undefined;

// The web build fetches the screens after the splash apart from the start-up script. A failed
// fetch (server unreachable) is tried again until it succeeds, so a screen waits instead of failing.
function load(): ReactPromise<LaterScreens> {
  if (!loading) {
    const attempt = (): Promise<LaterScreens> =>
      import('./later_screens').catch(() => new Promise<LaterScreens>((resolve) => setTimeout(() => resolve(attempt()), RETRY_MS)));
    const promise = attempt();
    // Marked the way React marks promises it has seen settle, so `use` reads it without suspending.
    void promise.then((value) => Object.assign(promise, { status: 'fulfilled', value }));
    loading = promise;
  }
  return loading;
}

/** The module itself, for what is not a screen. */
export async function loadLaterScreens(): Promise<LaterScreens> {
  return await load();
}

/** Starts the fetch while the splash shows. */
export function preloadLaterScreens(): void {
  load();
}

export function laterScreen<K extends keyof LaterScreens>(name: K): LaterScreens[K] {
  function Loaded(props: object) {
    const Screen = use(load())[name] as ComponentType<object>;
    return createElement(Screen, props);
  }
  function LaterScreen(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen as unknown as LaterScreens[K];
}
