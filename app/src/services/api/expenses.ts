/* The expense requests. */
import type { ExpenseBody } from '@velkaro/fleet-types/records';

import { parseWholeNumber } from '@/models/records';

import type { ApiClient, Reply } from './client';

export const listExpenses = (api: ApiClient): Promise<Reply> => api.call(() => api.json('GET', '/expenses'));

/** Adds an expense; the answer names the new one, when it can be read. */
export async function createExpense(api: ApiClient, body: ExpenseBody): Promise<{ saved: boolean; id?: number }> {
  const reply = await api.call(() => api.json('POST', '/expenses', body));
  if (!reply.ok) return { saved: false };
  let id: number | undefined;
  try {
    id = parseWholeNumber((JSON.parse(reply.body) as { id?: unknown } | null)?.id);
  } catch {
    id = undefined;
  }
  return id === undefined ? { saved: true } : { saved: true, id };
}

export const editExpense = (api: ApiClient, id: number, body: ExpenseBody): Promise<boolean> =>
  api.succeeds(() => api.json('PUT', `/expenses/${id}`, body));

export const removeExpense = (api: ApiClient, id: number): Promise<boolean> => api.succeeds(() => api.json('DELETE', `/expenses/${id}`));
