import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';

/** Multipart bodies (photo uploads) and the public profile photos under /uploads/. */
export const uploads = fp<{ config: Pick<Config, 'photoLimit'>; uploadsDir: string }>(
  async (app, { config, uploadsDir }) => {
    await app.register(multipart, { limits: { fileSize: config.photoLimit, files: 1, fields: 10, parts: 12 } });
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: (res) => {
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Cache-Control', 'public, max-age=86400');
      },
    });
  },
  { name: 'uploads' },
);
