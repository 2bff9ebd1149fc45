/* The system share sheet. */
import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/**
 * Any action other than the dismissed one counts as shared; this function never answers 'copied'.
 */
export async function shareText(message: string): Promise<ShareOutcome> {
  const result = await Share.share({ message });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
