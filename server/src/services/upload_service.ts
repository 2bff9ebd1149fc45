import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { AppError, badRequest } from '../errors.ts';
import { findLiveUserById, listLiveProfileImages, swapProfileImage, type UserRow } from '../repositories/user_repository.ts';
import { logActivity } from './activity_service.ts';
import { nowIso } from './format.ts';
import { writeTransaction } from './transaction.ts';

const PROFILE_DIR = 'profile';
const STORED_NAME = /^uploads\/profile\/[0-9a-f]{32}\.(jpg|png|webp)$/;
// a photo of a few megabytes can still claim to be 30,000 pixels square
const MAX_PIXELS = 50_000_000;
// a file this young may belong to an upload whose write has not committed yet
const SWEEP_AGE_MS = 60 * 60_000;

export type PictureKind = 'jpg' | 'png' | 'webp';
type Kind = PictureKind;

/** The picture kind from its first bytes; the client's name and content type are not trusted. */
function detectImage(bytes: Buffer): Kind | undefined {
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
 * Decodes and encodes the picture again: what is stored is pixels only, turned upright, without
 * the camera's metadata (EXIF with GPS position, XMP). A file that does not decode is refused.
 */
async function reencode(bytes: Buffer, kind: Kind, field: string): Promise<Buffer> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate();
    if (kind === 'jpg') return await image.jpeg({ quality: 85 }).toBuffer();
    if (kind === 'png') return await image.png().toBuffer();
    return await image.webp({ quality: 85 }).toBuffer();
  } catch {
    throw new AppError('unsupported_media_type', `${field} must be a JPEG, PNG or WebP picture`);
  }
}

/** Checks an uploaded picture by its bytes and answers it re-encoded; `field` names it in refusals. */
export async function cleanPicture(bytes: Buffer, field: string): Promise<{ clean: Buffer; ext: Kind }> {
  if (bytes.length === 0) throw badRequest(`${field}: the file is empty`);
  const ext = detectImage(bytes);
  if (ext === undefined) throw new AppError('unsupported_media_type', `${field} must be a JPEG, PNG or WebP picture`);
  return { clean: await reencode(bytes, ext, field), ext };
}

/** Writes the bytes under a random name in `dir` (whole or not at all: a ".part" file is renamed); answers the name. */
export async function storeUnderNewName(dir: string, ext: Kind, bytes: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const target = path.join(dir, name);
  const temp = `${target}.part`;
  await writeFile(temp, bytes, { mode: 0o644 });
  await rename(temp, target);
  return name;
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
export async function replaceProfilePhoto(ctx: AppContext, user: UserRow, bytes: Buffer): Promise<string> {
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
          await logActivity(trx, user, 'update', 'Profile photo updated', `${user.full_name} uploaded a new profile photo`);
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

/** Removes the files of `dir` not named in `used`, older than an hour; answers how many went. */
export async function sweepFolder(dir: string, used: ReadonlySet<string>, now = Date.now()): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (used.has(name)) continue;
    const file = path.join(dir, name);
    try {
      const info = await stat(file);
      if (!info.isFile() || now - info.mtimeMs < SWEEP_AGE_MS) continue;
      await unlink(file);
      removed += 1;
    } catch {
      // gone already
    }
  }
  return removed;
}
