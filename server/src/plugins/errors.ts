/*
 * Sorts a thrown error through checks in which the first match wins: the app's own errors, schema
 * failures, database trouble, then whatever status the error carries. Client-side failures keep a
 * specific text, while database trouble and server-side failures get a fixed sentence. The
 * database and unexpected cases also go to the request's log, which keeps the detail the caller is
 * not shown.
 */
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../db/database.ts';
import { isRetryableConflict } from '../db/errors.ts';
import { AppError, codeForStatus, ERROR_STATUS } from '../errors.ts';
import { schemaErrorMessage } from '../validation/body_check.ts';

/**
 * Every failure answered as `{ message }` with a status of our closed set. Registered before the
 * route plugins: a plugin's scope keeps the error handler it was made under.
 */
export const errors = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
      // Tested first because these carry a `statusCode` too: further down, their headers would be
      // lost and a 5xx message replaced.
      if (error instanceof AppError) {
        return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
      }
      if ('validation' in error && Array.isArray(error.validation)) {
        return reply
          .code(400)
          .send({ message: schemaErrorMessage(error.validation[0], error.validationContext) });
      }
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ err: error }, 'database unavailable');
        return reply.code(503).send({ message: 'The database is unavailable. Please try again shortly.' });
      }
      if (isRetryableConflict(error)) {
        request.log.warn({ err: error }, 'write kept colliding with others');
        return reply.code(409).send({ message: 'The change collided with others made at the same moment; nothing was changed. Try again.' });
      }
      // An error without a numeric status, such as a plain TypeError, counts as 500 and ends at
      // the logged answer below.
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 400 && status < 500) {
        // library errors: keep their text, fit the status into our set
        const code = status === 406 ? 'unsupported_media_type' : (codeForStatus(status) ?? 'bad_request');
        return reply.code(ERROR_STATUS[code]).send({ message: error.message || 'Invalid request' });
      }
      // Other 5xx statuses, such as 502, fall through to 500.
      if (status === 503) return reply.code(503).send({ message: 'The server is busy. Please try again shortly.' });
      request.log.error({ err: error }, 'unexpected failure');
      return reply.code(500).send({ message: 'Internal server error' });
    });
  },
  { name: 'errors' },
);
