/*
 * Sets the limits for multipart bodies and serves profile photos by name. A request passes from
 * the name check to the record lookup, then the tag comparison, and reads the bytes last. A
 * refused name, an absent record and absent bytes give the same 404.
 */
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import type { AppContext } from '../context.ts';
import { matchesTag } from '../http/list_reply.ts';
import { notFound } from '../errors.ts';
import { findPicture, isStoredPicture } from '../services/picture_service.ts';

/**
 * Multipart bodies (photo uploads) and the public profile photos under /uploads/profile/, read
 * from the database: every server answers every photo, with the same tag.
 */
export const uploads = fp<{ ctx: Pick<AppContext, 'config' | 'db' | 'pictures'> }>(
  async (app, { ctx }) => {
    // One file and ten fields make 11 parts, so those two limits are reached before the total of
    // 12.
    await app.register(multipart, { limits: { fileSize: ctx.config.photoLimit, files: 1, fields: 10, parts: 12 } });

    app.get<{ Params: { name: string } }>(
      '/uploads/profile/:name',
      { compress: false, schema: { hide: true } },
      async (request, reply) => {
        const stored = `uploads/profile/${request.params.name}`;
        // A name that fails the check never reaches the lookup.
        const picture = isStoredPicture('uploads/profile', stored) ? await findPicture(ctx, stored) : undefined;
        if (picture === undefined) throw notFound('No such photo');
        reply.header('etag', picture.etag).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=86400');
        // The headers are set before this, so a 304 carries the tag and cache lifetime too,
        // without reading the bytes.
        if (matchesTag(request.headers['if-none-match'], picture.etag)) return reply.code(304).send();
        const bytes = await picture.bytes();
        if (bytes === undefined) throw notFound('No such photo');
        return reply.type(picture.content_type).send(bytes);
      },
    );
    // nothing else lives under /uploads/
    app.get('/uploads/*', { schema: { hide: true } }, async () => {
      throw notFound('No such photo');
    });
  },
  { name: 'uploads' },
);
