import { performance } from 'node:perf_hooks';

/** Lets the event loop answer what waits (health checks, sign-ins) before going on. */
export const breathe = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * For long loops on the request thread: `await pace()` gives the event loop a turn once the loop
 * has run for a few milliseconds since the last one, so a large file never holds other requests up.
 */
export function pacer(sliceMs = 8): () => Promise<void> | undefined {
  let since = performance.now();
  return () => {
    if (performance.now() - since < sliceMs) return undefined;
    return breathe().then(() => {
      since = performance.now();
    });
  };
}
