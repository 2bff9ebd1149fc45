import { type ComponentType, createElement, type ReactPromise, Suspense, use } from 'react';

type SignedInScreens = typeof import('./signed_in_screens');

const RETRY_MS = 3000;
let loading: ReactPromise<SignedInScreens> | undefined;

// The web build fetches the screens after the sign-in apart from the start-up script. A failed
// fetch (server unreachable) is tried again until it succeeds, so a screen waits instead of failing.
function load(): ReactPromise<SignedInScreens> {
  if (!loading) {
    const attempt = (): Promise<SignedInScreens> =>
      import('./signed_in_screens').catch(() => new Promise<SignedInScreens>((resolve) => setTimeout(() => resolve(attempt()), RETRY_MS)));
    const promise = attempt();
    // Marked the way React marks promises it has seen settle, so `use` reads it without suspending.
    void promise.then((value) => Object.assign(promise, { status: 'fulfilled', value }));
    loading = promise;
  }
  return loading;
}

/** Starts the fetch while the splash and sign-in screens show. */
export function preloadSignedInScreens(): void {
  load();
}

export function signedInScreen<K extends keyof SignedInScreens>(name: K): SignedInScreens[K] {
  function Loaded(props: object) {
    const Screen = use(load())[name] as ComponentType<object>;
    return createElement(Screen, props);
  }
  function SignedInScreen(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  }
  SignedInScreen.displayName = `SignedIn(${name})`;
  return SignedInScreen as unknown as SignedInScreens[K];
}
