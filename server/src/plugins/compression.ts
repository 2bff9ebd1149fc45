import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/**
 * Answers compressed with brotli or gzip. Registered before any route or static file, or they are
 * not compressed; lists bring their own compressed forms.
 */
export const compression = fp(
  async (app) => {
    await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  },
  { name: 'compression' },
);
