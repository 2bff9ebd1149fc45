import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * False while a screen draws its first frame in the browser, true from the next task on: a heavy
 * part below the fold (a chart) is drawn after the rest has been painted, so the first frame does
 * not wait for it. Phones draw everything at once.
 */
export function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}
