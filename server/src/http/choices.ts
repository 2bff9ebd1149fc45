import type { FastifyRequest } from 'fastify';
import { listSpelling } from '../services/choices.ts';

/**
 * A preValidation hook that gives list fields of a JSON body their listed spelling, ignoring case
 * and surrounding spaces ("truck " becomes "Truck"), so the schema's enum accepts what clients have
 * always been allowed to send. Anything not on the list is left for the schema to refuse.
 */
export function matchListCase(lists: Readonly<Record<string, readonly string[]>>) {
  return async (request: FastifyRequest): Promise<void> => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
    const fields = body as Record<string, unknown>;
    for (const [key, list] of Object.entries(lists)) {
      const value = fields[key];
      if (typeof value !== 'string') continue;
      const found = listSpelling(list, value);
      if (found !== undefined) fields[key] = found;
    }
  };
}
