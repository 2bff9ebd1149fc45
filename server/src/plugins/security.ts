import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { securityHeaders } from '../http/security_headers.ts';

/** The security headers of every answer, and which other sites' pages may call the API (CORS). */
export const security = fp<{ config: Pick<Config, 'corsOrigins'> }>(
  async (app, { config }) => {
    const headers = securityHeaders({
      contentSecurityPolicy: {
        useDefaults: true,
        directives: {
          'default-src': ["'self'"],
          'script-src': ["'self'"],
          // react-native-web writes its styles at run time
          'style-src': ["'self'", "'unsafe-inline'"],
          'img-src': ["'self'", 'data:', 'blob:'],
          'font-src': ["'self'", 'data:'],
          // blob: lets the web app read a picked photo back into memory for the upload
          'connect-src': ["'self'", 'blob:'],
          'object-src': ["'none'"],
          'frame-ancestors': ["'none'"],
          // the product is often run on plain HTTP inside a depot network
          'upgrade-insecure-requests': null,
        },
      },
      crossOriginResourcePolicy: { policy: config.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
    });
    app.addHook('onRequest', async (_request, reply) => {
      reply.headers(headers);
    });
    await app.register(cors, {
      origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      // the app's client asks for lists with the tag it holds and reads the new one, and sends its saves with a key
      allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match', 'Idempotency-Key'],
      exposedHeaders: ['ETag', 'Idempotent-Replayed'],
      maxAge: 600,
    });
  },
  { name: 'security' },
);
