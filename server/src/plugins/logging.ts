import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config.ts';
import { prettyLogTransport } from '../ops/startup.ts';

/**
 * The server's logger: readable lines on a terminal or one JSON object per line, never with a
 * password, a token or a cookie. Fastify takes it when the server is made, not as a plugin.
 */
export function loggerOptions(config: Pick<Config, 'logLevel' | 'logFormat'>): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(config.logFormat === 'pretty' ? { transport: prettyLogTransport } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'password',
        '*.password',
        '*.newPassword',
        '*.currentPassword',
        'token',
        '*.token',
      ],
      censor: '[redacted]',
    },
  };
}
