/*
 * Replaces the signed-in user's own profile photo. The file part is read in full within the photo
 * limit, then the write runs through idempotent and its result, the stored string, is returned as
 * profile_image.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import type { RoutePluginOptions } from '../context.ts';
import { guard, requireAuth } from '../http/guard.ts';
import { idempotencyHeaderSchema, idempotent } from '../http/idempotency.ts';
import { readFilePart } from '../http/upload_part.ts';
import { errorResponses, uploadAnswerSchema } from '../schemas.ts';
import { replaceProfilePhoto } from '../services/upload_service.ts';

export const uploadRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { ctx }) => {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.post(
    '/users/upload-profile',
    {
      onRequest: guard(ctx, 'signed_in'),
      schema: {
        tags: ['users'],
        consumes: ['multipart/form-data'],
        headers: idempotencyHeaderSchema,
        response: { 200: uploadAnswerSchema, ...errorResponses(400, 401, 403, 409, 413, 415, 503) },
      },
    },
    async (request, reply) => {
      // The account comes from the session and not from the request, so a caller cannot name
      // another user's photo.
      const { user } = requireAuth(request);
      const bytes = await readFilePart(request, 'profile_image', 'photo', ctx.config.photoLimit);
      // The bytes stand for the request's content, so they have to be read before this call.
      return idempotent(ctx, request, reply, bytes, (stored: string) => ({ message: 'Profile photo updated', profile_image: stored }), () =>
        replaceProfilePhoto(ctx.db, user, bytes),
      );
    },
  );
};
