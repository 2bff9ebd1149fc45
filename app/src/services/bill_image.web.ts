/*
 * A bill picture in the browser: an image element cannot send the session's header, so the
 * picture is fetched with it and shown from an object URL, revoked when no longer shown.
 */
import type { BillImage } from './bill_image';

export type { BillImage } from './bill_image';

export async function openBillImage(url: string, authorization: string): Promise<BillImage> {
  const response = await fetch(url, { headers: { Authorization: authorization } });
  if (response.status !== 200) throw new Error(`Bill picture answered ${response.status}`);
  const objectUrl = URL.createObjectURL(await response.blob());
  let released = false;
  return {
    source: { uri: objectUrl },
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(objectUrl);
    },
  };
}

export const BILL_CACHE_POLICY = 'memory' as const;
