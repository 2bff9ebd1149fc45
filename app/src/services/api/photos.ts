/* The pictures: the signed-in user's profile photo, and the bill photos of expenses (shown only with the session's token). */
import { type BillImage, openBillImage } from '@/services/bill_image';
import { debugLog, errorText } from '@/services/debug_log';
import type { PickedFile } from '@/services/files';
import { isHttpResponse } from '@/services/http';

import type { ApiClient } from './client';

/** Sends one picture; a failure goes to the debug log under the picture's own prefixes. */
async function sendPicture(api: ApiClient, path: string, field: string, file: PickedFile, refused: string, failed: string): Promise<boolean> {
  const reply = await api.upload(path, field, file);
  if (reply.ok) return true;
  const { failure } = reply;
  debugLog(isHttpResponse(failure) ? `${refused}: ${failure.status} - ${failure.body}` : `${failed}: ${errorText(failure)}`);
  return false;
}

/** The picked picture as the single part "profile_image". */
export function uploadProfileImage(api: ApiClient, file: PickedFile): Promise<boolean> {
  return sendPicture(api, '/users/upload-profile', 'profile_image', file, 'Upload Failed', 'Error uploading photo');
}

/** Attaches (or replaces) the bill photo of an expense. */
export function uploadBill(api: ApiClient, expenseId: number, bill: PickedFile): Promise<boolean> {
  return sendPicture(api, `/expenses/${expenseId}/bill`, 'bill_image', bill, 'Bill Upload Failed', 'Error uploading bill');
}

export function removeBill(api: ApiClient, expenseId: number): Promise<boolean> {
  return api.succeeds('DELETE', `/expenses/${expenseId}/bill`);
}

/** Opens the bill picture for showing; release it when done. `version` (the record's "bill_image") keeps a replaced one from being shown from a cache. */
export async function openBill(api: ApiClient, expenseId: number, version: string): Promise<BillImage> {
  return openBillImage(api.url(`/expenses/${expenseId}/bill?v=${encodeURIComponent(version)}`), `Bearer ${await api.token()}`);
}
