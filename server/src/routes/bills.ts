/*
 * Attaches, removes and sends the picture of an expense's bill. An upload is read into memory
 * within the configured photo limit and then stored through idempotent, which ties the write to
 * the request's key. Reading goes in two steps: readBill gives the etag and content type, and the
 * bytes are fetched only when the caller's copy does not match.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { idParamsSchema, messageSchema } from '@velkaro/fleet-types/schemas';
import type { RoutePluginOptions } from '../context.ts';
import { guard, requireAuth } from '../http/guard.ts';
import { idempotencyHeaderSchema, idempotent } from '../http/idempotency.ts';
import { matchesTag } from '../http/list_reply.ts';
import { parseId } from '../http/params.ts';
import { readFilePart } from '../http/upload_part.ts';
import { notFound } from '../errors.ts';
import { billAnswerSchema, errorResponses } from '../schemas.ts';
import { attachBill, readBill, removeBill } from '../services/bill_service.ts';

const tags = ['expenses'];

/** The photo of an expense's bill: sent only with a session, to the roles that read expenses. */
export const billRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.post(
    '/expenses/:id/bill',
    {
      onRequest: guard(ctx, ['admin', 'staff_expense']),
      schema: {
        tags,
        params: idParamsSchema,
        consumes: ['multipart/form-data'],
        headers: idempotencyHeaderSchema,
        response: { 200: billAnswerSchema, ...errorResponses(400, 401, 403, 404, 409, 413, 415, 503) },
      },
    },
    async (request, reply) => {
      // The id is parsed before the upload is read, so a bad one is refused without taking in the
      // picture.
      const id = parseId(request.params.id, 'Expense');
      const { user } = requireAuth(request);
      // The bytes must be complete here, because they serve twice below: as the content idempotent
      // is given for the request, and as the picture to store.
      const bytes = await readFilePart(request, 'bill_image', 'bill photo', ctx.config.photoLimit);
      // The write is passed as a function, leaving it to idempotent whether it runs; the string it
      // resolves to becomes bill_image in the answer.
      return idempotent(ctx, request, reply, bytes, (stored: string) => ({ message: 'Bill attached', id, bill_image: stored }), () =>
        attachBill(ctx.db, user, id, bytes),
      );
    },
  );

  api.delete(
    '/expenses/:id/bill',
    {
      onRequest: guard(ctx, ['admin']),
      schema: { tags, params: idParamsSchema, response: { 200: messageSchema, ...errorResponses(400, 401, 403, 404, 503) } },
    },
    async (request) => {
      const id = parseId(request.params.id, 'Expense');
      await removeBill(ctx.db, requireAuth(request).user, id);
      return { message: 'Bill removed', id };
    },
  );

  // not through the typed provider: the answer is bytes, or an empty 304
  app.get<{ Params: { id: string } }>(
    '/expenses/:id/bill',
    {
      onRequest: guard(ctx, 'signed_in'),
      compress: false,
      schema: {
        tags,
        params: idParamsSchema,
        response: {
          200: {
            description: 'The picture, as stored',
            content: Object.fromEntries(['image/jpeg', 'image/png', 'image/webp'].map((type) => [type, { schema: { type: 'string', format: 'binary' } }])),
          },
          ...errorResponses(400, 401, 403, 404, 503),
        },
      },
    },
    async (request, reply) => {
      // Rejects before any header is set when the id is bad or no bill can be read.
      const bill = await readBill(ctx, parseId(request.params.id, 'Expense'));
      // kept by the device that asked, never by a shared cache, and checked again at each use
      reply
        .header('cache-control', 'private, no-cache')
        .header('etag', bill.etag)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline');
      // Comes after the headers, so the 304 carries the etag and cache rules as well, and before
      // bytes(), so an unchanged picture is not loaded.
      if (matchesTag(request.headers['if-none-match'], bill.etag)) return reply.code(304).send();
      const bytes = await bill.bytes();
      // The bill's record can be there while its content is not; the caller then gets a not-found
      // error instead of an empty picture.
      if (bytes === undefined) throw notFound('The bill picture is missing');
      return reply.type(bill.content_type).send(bytes);
    },
  );
};
