/* The bill photos of expenses: sent and taken off as their own requests, shown only with the session's token. */
import { type BillImage, openBillImage } from '@/services/bill_image';
import { debugLog, errorText } from '@/services/debug_log';
import type { PickedFile } from '@/services/files';
import { isHttpResponse } from '@/services/http';

import type { ApiClient } from './client';

/** Attaches (or replaces) the bill photo of an expense. */
export async function uploadBill(api: ApiClient, expenseId: number, bill: PickedFile): Promise<boolean> {
  const reply = await api.call(() => api.upload(`/expenses/${expenseId}/bill`, 'bill_image', bill));
  if (reply.ok) return true;
  const { failure } = reply;
  debugLog(isHttpResponse(failure) ? `Bill Upload Failed: ${failure.status} - ${failure.body}` : `Error uploading bill: ${errorText(failure)}`);
  return false;
}

export const removeBill = (api: ApiClient, expenseId: number): Promise<boolean> =>
  api.succeeds(() => api.json('DELETE', `/expenses/${expenseId}/bill`));

/** The address of an expense's bill picture; `version` (the record's "bill_image") keeps a replaced one from being shown from a cache. */
export const billImageUrl = (api: ApiClient, expenseId: number, version: string): string =>
  api.url(`/expenses/${expenseId}/bill?v=${encodeURIComponent(version)}`);

/** Opens the bill picture for showing; release it when done. */
export async function openBill(api: ApiClient, expenseId: number, version: string): Promise<BillImage> {
  return openBillImage(billImageUrl(api, expenseId, version), `Bearer ${await api.token()}`);
}
