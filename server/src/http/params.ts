import { notFound } from '../errors.ts';

const MAX_ID = 2147483647;

/** The numeric id of a path (the schema already refused non-digits); too large ids name no record. */
export function parseId(raw: string, what: string): number {
  const id = Number(raw);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) throw notFound(`${what} not found`);
  return id;
}
