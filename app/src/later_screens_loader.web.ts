import { type ComponentType, createElement, type ReactPromise, Suspense, use } from 'react';

type LaterScreens = typeof import('./later_screens');
type SignInScreens = typeof import('./sign_in_screens');
type Screens = LaterScreens & SignInScreens;

const RETRY_MS = 3000;

// The web build fetches the screens after the splash apart from the start-up script: the sign-in
// screen at start, the rest once a session was restored or the sign-in form shows. A failed fetch
// (server unreachable) is tried again until it succeeds, so a screen waits instead of failing.
function loader<T>(importer: () => Promise<T>): () => ReactPromise<T> {
  let loading: ReactPromise<T> | undefined;
  return () => {
    if (!loading) {
      const attempt = (): Promise<T> => importer().catch(() => new Promise<T>((resolve) => setTimeout(() => resolve(attempt()), RETRY_MS)));
      const promise = attempt();
      // Marked the way React marks promises it has seen settle, so `use` reads it without suspending.
      void promise.then((value) => Object.assign(promise, { status: 'fulfilled', value }));
      loading = promise;
    }
    return loading;
  };
}

const loadLater = loader(() => import('./later_screens'));
const loadSignIn = loader(() => import('./sign_in_screens'));
const SIGN_IN_SCREENS: ReadonlySet<string> = new Set<keyof SignInScreens>(['LoginScreen']);

/** The module itself, for what is not a screen. */
export async function loadLaterScreens(): Promise<LaterScreens> {
  return await loadLater();
}

/** Starts the fetch of the screens after the sign-in screen. */
export function preloadLaterScreens(): void {
  loadLater();
}

/** Starts the fetch of the sign-in screen, while the splash shows. */
export function preloadSignInScreen(): void {
  loadSignIn();
}

export function laterScreen<K extends keyof Screens>(name: K): Screens[K] {
  const load: () => ReactPromise<Partial<Screens>> = SIGN_IN_SCREENS.has(name) ? loadSignIn : loadLater;
  function Loaded(props: object) {
    const Screen = use(load())[name] as ComponentType<object>;
    return createElement(Screen, props);
  }
  function LaterScreen(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen as unknown as Screens[K];
}
