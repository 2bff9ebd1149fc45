import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { AppError, badRequest } from '../errors.ts';
import { guard, requireAuth } from '../http/guard.ts';
import { errorResponses, uploadAnswerSchema } from '../schemas.ts';
import { replaceProfilePhoto } from '../services/upload_service.ts';

/**
 * The multipart parser's own failures (no boundary, a wrong one, a body cut short) carry no status;
 * they are the client's fault. Limits and our own refusals keep theirs.
 */
function malformedUpload(err: unknown): unknown {
  if (err instanceof AppError) return err;
  if (typeof err === 'object' && err !== null && typeof (err as { statusCode?: unknown }).statusCode === 'number') return err;
  const reason = err instanceof Error ? err.message : String(err);
  return badRequest(`The upload is not a complete multipart/form-data body (${reason})`);
}

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.post(
    '/users/upload-profile',
    {
      onRequest: guard(ctx, 'signed_in'),
      schema: {
        tags: ['users'],
        consumes: ['multipart/form-data'],
        response: { 200: uploadAnswerSchema, ...errorResponses(400, 401, 403, 413, 415, 503) },
      },
    },
    async (request) => {
      const { user } = requireAuth(request);
      if (!request.isMultipart()) {
        throw new AppError('unsupported_media_type', 'Send the photo as multipart/form-data in the field profile_image');
      }
      let bytes: Buffer;
      try {
        const part = await request.file({ limits: { fileSize: ctx.config.photoLimit, files: 1 } });
        if (part === undefined || part.fieldname !== 'profile_image') {
          throw badRequest('profile_image: a file in the field profile_image is required');
        }
        bytes = await part.toBuffer();
      } catch (err) {
        throw malformedUpload(err);
      }
      const stored = await replaceProfilePhoto(ctx, user, bytes);
      return { message: 'Profile photo updated', profile_image: stored };
    },
  );
}
