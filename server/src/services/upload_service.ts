import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context.ts';
import { AppError, badRequest } from '../errors.ts';
import { updateUser, type UserRow } from '../repositories/user_repository.ts';
import { logActivity } from './activity_service.ts';
import { nowIso } from './format.ts';
import { writeTransaction } from './transaction.ts';

const PROFILE_DIR = 'profile';
const STORED_NAME = /^uploads\/profile\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/** The picture kind from its first bytes; the client's name and content type are not trusted. */
function detectImage(bytes: Buffer): 'jpg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

/**
 * Stores a picture as the user's profile photo under a name of our own and removes the previous
 * one; answers the stored path ("uploads/profile/<random>.<ext>").
 */
export async function replaceProfilePhoto(ctx: AppContext, user: UserRow, bytes: Buffer): Promise<string> {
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
    await writeTransaction(ctx.db, async (trx) => {
      await updateUser(trx, user.id, { profile_image: relative, updated_at: nowIso() });
      await logActivity(trx, user, 'update', 'Profile photo updated', `${user.full_name} uploaded a new profile photo`);
    });
  } catch (err) {
    await unlink(target).catch(() => undefined);
    throw err;
  }
  const old = user.profile_image;
  if (old !== null && STORED_NAME.test(old)) {
    await unlink(path.join(dir, path.basename(old))).catch(() => undefined);
  }
  return relative;
}
