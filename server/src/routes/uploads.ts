import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { AppError, badRequest } from '../errors.ts';
import { updateUser } from '../repositories/user_repository.ts';
import { logActivity } from '../services/activity_service.ts';
import { guard, requireAuth } from '../services/auth_service.ts';
import { nowIso } from '../services/format.ts';

export const PROFILE_DIR = 'profile';
const STORED_NAME = /^uploads\/profile\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/** The picture kind from its first bytes; the client's name and content type are not trusted. */
export function detectImage(bytes: Buffer): 'jpg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/users/upload-profile',
    {
      onRequest: guard(ctx, 'signed_in'),
      schema: {
        tags: ['users'],
        consumes: ['multipart/form-data'],
        response: {
          200: { type: 'object', properties: { message: { type: 'string' }, profile_image: { type: 'string' } } },
        },
      },
    },
    async (request) => {
      const { user } = requireAuth(request);
      if (!request.isMultipart()) {
        throw new AppError('unsupported_media_type', 'Send the photo as multipart/form-data in the field profile_image');
      }
      const part = await request.file({ limits: { fileSize: ctx.config.photoLimit, files: 1 } });
      if (part === undefined || part.fieldname !== 'profile_image') {
        throw badRequest('profile_image: a file in the field profile_image is required');
      }
      const bytes = await part.toBuffer();
      if (bytes.length === 0) throw badRequest('profile_image: the file is empty');
      const ext = detectImage(bytes);
      if (ext === undefined) throw new AppError('unsupported_media_type', 'profile_image must be a JPEG, PNG or WebP picture');

      const dir = path.join(ctx.uploadsDir, PROFILE_DIR);
      await mkdir(dir, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      const target = path.join(dir, name);
      const temp = `${target}.part`;
      await writeFile(temp, bytes, { mode: 0o644 });
      await rename(temp, target);
      const relative = `uploads/${PROFILE_DIR}/${name}`;
      try {
        await ctx.db.transaction().execute(async (trx) => {
          await updateUser(trx, user.id, { profile_image: relative, updated_at: nowIso() });
          await logActivity(trx, user, 'update', 'Profile photo updated', `${user.full_name} uploaded a new profile photo`);
        });
      } catch (err) {
        await unlink(target).catch(() => undefined);
        throw err;
      }
      const old = user.profile_image;
      if (old !== null && STORED_NAME.test(old)) {
        await unlink(path.join(ctx.uploadsDir, PROFILE_DIR, path.basename(old))).catch(() => undefined);
      }
      return { message: 'Profile photo updated', profile_image: relative };
    },
  );
}
