// Schemas only the server's own answers use; what the app reads is in @velkaro/fleet-types/schemas.
import { errorSchema } from '@velkaro/fleet-types/schemas';
import type { ERROR_STATUS } from './errors.ts';

/**
 * Fastify writes an answer through its response schema, so a field added to the health answer must
 * be declared here as well, or it is dropped without an error.
 */
export const healthSchema = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: { status: { type: 'string' } },
} as const;

export const uploadAnswerSchema = {
  type: 'object',
  required: ['message', 'profile_image'],
  additionalProperties: false,
  properties: { message: { type: 'string' }, profile_image: { type: 'string' } },
} as const;

export const billAnswerSchema = {
  type: 'object',
  required: ['message', 'id', 'bill_image'],
  additionalProperties: false,
  properties: { message: { type: 'string' }, id: { type: 'integer' }, bill_image: { type: 'string' } },
} as const;

/**
 * The union of the status codes in ERROR_STATUS. WHEN is a Record over it, so a code added there
 * without a text here fails to compile.
 */
type ErrorStatus = (typeof ERROR_STATUS)[keyof typeof ERROR_STATUS];

const WHEN: Record<ErrorStatus, string> = {
  400: 'The request is invalid; the message names the field',
  401: 'Not signed in, or the session has ended',
  403: 'The role does not allow this, or the account is disabled',
  404: 'No such record',
  409: 'The change conflicts with the stored data',
  413: 'The body is too large',
  415: 'The body is not of an accepted kind',
  429: 'Too many failed sign-in attempts; see Retry-After',
  503: 'The database is unavailable',
};

type ErrorResponse = typeof errorSchema & { readonly description: string };

/** The failures an operation can answer, each with the `{ message }` body, for its response schema. */
export function errorResponses<const S extends readonly ErrorStatus[]>(...statuses: S): { [K in S[number]]: ErrorResponse } {
  // errorResponses(401, 503) gives an object with the keys 401 and 503. Each holds its own copy of
  // errorSchema, so that the descriptions do not overwrite one another. Object.fromEntries loses
  // the exact keys, and the cast restores them.
  return Object.fromEntries(statuses.map((s) => [s, { ...errorSchema, description: WHEN[s] }])) as {
    [K in S[number]]: ErrorResponse;
  };
}
