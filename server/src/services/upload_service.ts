import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { AppError, badRequest } from '../errors.ts';
import { cleanPicture } from '../files/pictures.ts';
import { storeUnderNewName, sweepFolder } from '../files/stored_files.ts';
import { writeTransaction } from '../repositories/transaction.ts';
import { findLiveUserById, listLiveProfileImages, swapProfileImage, type UserRow } from '../repositories/user_repository.ts';
import { logActivity } from './activity_service.ts';
import { nowIso } from './format.ts';

const PROFILE_DIR = 'profile';
const STORED_NAME = /^uploads\/profile\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/** What profile photos need: the database and the public uploads folder they are stored in. */
export interface PhotoDeps {
  db: Db;
  uploadsDir: string;
}

/** Removes a photo stored by the upload below; other paths (the built-in picture) are left alone. */
export async function removeStoredPhoto(uploadsDir: string, stored: string | null): Promise<void> {
  if (stored === null || !STORED_NAME.test(stored)) return;
  await unlink(path.join(uploadsDir, PROFILE_DIR, path.basename(stored))).catch(() => undefined);
}

/**
 * Stores a picture as the user's profile photo under a name of our own and removes the file it
 * replaced; answers the stored path ("uploads/profile/<random>.<ext>").
 */
export async function replaceProfilePhoto(ctx: PhotoDeps, user: UserRow, bytes: Buffer): Promise<string> {
  const { clean, ext } = await cleanPicture(bytes, 'profile_image');
  const dir = path.join(ctx.uploadsDir, PROFILE_DIR);
  const name = await storeUnderNewName(dir, ext, clean);
  const target = path.join(dir, name);
  const relative = `uploads/${PROFILE_DIR}/${name}`;
  let replaced: string | null;
  try {
    replaced = await writeTransaction(ctx.db, ['users', 'activity'], async (trx) => {
      // the photo the account has now, not the one it had when this request began: several
      // uploads may run at once, and each must remove exactly the file its own write replaced
      for (let attempt = 0; attempt < 100; attempt++) {
        const current = await findLiveUserById(trx, user.id);
        if (current === undefined) throw badRequest('The account no longer exists');
        if (await swapProfileImage(trx, user.id, current.profile_image, relative, nowIso())) {
          await logActivity(trx, user, { action: 'user.photo_updated', params: { actor: user.full_name } });
          return current.profile_image;
        }
      }
      throw new AppError('unavailable', 'The photo is being changed by another request. Please try again.');
    });
  } catch (err) {
    await unlink(target).catch(() => undefined);
    throw err;
  }
  await removeStoredPhoto(ctx.uploadsDir, replaced);
  return relative;
}

/**
 * Removes stored photos no live account points at (left by a crash between the file and the
 * database write, or by accounts deleted before their photos went with them). Only files older
 * than an hour, so an upload still in progress on another server keeps its file.
 */
export async function sweepUnusedPhotos(db: Db, uploadsDir: string, now = Date.now()): Promise<number> {
  const used = (await listLiveProfileImages(db)).filter((p) => STORED_NAME.test(p)).map((p) => path.basename(p));
  return sweepFolder(path.join(uploadsDir, PROFILE_DIR), new Set(used), now);
}

