import fp from 'fastify-plugin';
import { AppError } from '../errors.ts';

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((v) => hasNul(v, depth + 1));
}

/** How JSON bodies are read: an empty one is no body, and no text in one may hold a NUL character. */
export const requestBodies = fp(
  async (app) => {
    // The app sends "Content-Type: application/json" on DELETE without a body: read that as no body.
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser(['application/json', 'text/plain']);
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const textBody = typeof body === 'string' ? body : body.toString('utf8');
      if (textBody.trim() === '') {
        done(null, undefined);
        return;
      }
      void jsonParser(request, textBody, done);
    });

    app.addHook('preValidation', async (request) => {
      if (hasNul(request.body)) throw new AppError('bad_request', 'Texts must not contain NUL characters');
    });
  },
  { name: 'request-bodies' },
);
