import type { ReactPromise } from 'react';

const RETRY_MS = 3000;

/**
 * A script of screens fetched once, whatever asks for it first. A failed fetch (server
 * unreachable) is tried again every few seconds until it succeeds, so a screen waits instead of
 * failing. `onFailure` hears of the failures only once a screen waits for the script: a fetch made
 * ahead of need fails quietly, nobody is kept waiting by it yet.
 */
export function screenScript<T>(
  importer: () => Promise<T>,
  onFailure: (error: unknown) => void,
  retryMs = RETRY_MS,
): (forScreen?: boolean) => ReactPromise<T> {
  let loading: ReactPromise<T> | undefined;
  let wanted = false;
  let failed: { error: unknown } | undefined;
  return (forScreen = false) => {
    if (forScreen && !wanted) {
      wanted = true;
      if (failed !== undefined) onFailure(failed.error);
    }
    if (!loading) {
      const attempt = (): Promise<T> =>
        importer().then(
          (value) => {
            failed = undefined;
            return value;
          },
          (error: unknown) => {
            failed = { error };
            if (wanted) onFailure(error);
            return new Promise<T>((resolve) => setTimeout(() => resolve(attempt()), retryMs));
          },
        );
      const promise = attempt();
      // Marked the way React marks promises it has seen settle, so `use` reads it without suspending.
      void promise.then((value) => Object.assign(promise, { status: 'fulfilled', value }));
      loading = promise;
    }
    return loading;
  };
}
