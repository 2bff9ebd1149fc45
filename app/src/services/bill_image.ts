/* A bill picture shown on phones: the image view loads it itself, with the session's header. */

/** What an image view is given, and what to call when it is no longer shown. */
export interface BillImage {
  source: { uri: string; headers?: Record<string, string> };
  release(): void;
}

export async function openBillImage(url: string, authorization: string): Promise<BillImage> {
  return { source: { uri: url, headers: { Authorization: authorization } }, release: () => undefined };
}

/** Bills are financial papers: kept in memory while the app runs, never written to the picture cache on disk. */
export const BILL_CACHE_POLICY = 'memory' as const;
