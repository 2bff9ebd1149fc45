/* The expense requests. */
import type { ExpenseBody } from '@velkaro/fleet-types/records';

import { parseWholeNumber } from '@/models/records';

import type { ApiClient, Reply } from './client';

/**
 * A 200 gives the body as unparsed text; reading records out of it is left to the caller.
 */
export function listExpenses(api: ApiClient): Promise<Reply> {
  return api.request('GET', '/expenses');
}

/** Adds an expense; the answer names the new one, when it can be read. */
export async function createExpense(api: ApiClient, body: ExpenseBody): Promise<{ saved: boolean; id?: number }> {
  // Until a 200 arrives, the same body sent again reuses its Idempotency-Key.
  const reply = await api.save('/expenses', body);
  if (!reply.ok) return { saved: false };
  let id: number | undefined;
  try {
    // A body that is not JSON throws here, but the 200 has already come, so the result is still
    // saved: true, just without an id.
    id = parseWholeNumber((JSON.parse(reply.body) as { id?: unknown } | null)?.id);
  } catch {
    id = undefined;
  }
  return id === undefined ? { saved: true } : { saved: true, id };
}

export function editExpense(api: ApiClient, id: number, body: ExpenseBody): Promise<boolean> {
  return api.succeeds('PUT', `/expenses/${id}`, body);
}

export function removeExpense(api: ApiClient, id: number): Promise<boolean> {
  return api.succeeds('DELETE', `/expenses/${id}`);
}
