/* The browser's share sheet where there is one; otherwise the text goes to the clipboard. */
import * as Clipboard from 'expo-clipboard';

export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export async function shareText(message: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      // Refused (no user gesture, insecure page): fall back to the clipboard.
    }
  }
  await Clipboard.setStringAsync(message);
  return 'copied';
}
