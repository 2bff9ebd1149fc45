import { randomBytes } from 'node:crypto';
import { readdir, readFile, rmdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import type { PictureCache } from '../files/picture_cache.ts';
import { MEDIA_TYPES, pictureTag, type CleanPicture, type PictureKind } from '../files/pictures.ts';
import { listAllBillImages } from '../repositories/expense_repository.ts';
import {
  deletePicture,
  findPictureData,
  findPictureMeta,
  insertPicture,
  insertPictureIfAbsent,
  type PictureMeta,
} from '../repositories/picture_repository.ts';
import { writeTransaction, type Trx } from '../repositories/transaction.ts';
import { listLiveProfileImages } from '../repositories/user_repository.ts';
import { nowIso } from './format.ts';

// Pictures live in the database under the path their record names: profile photos under
// "uploads/profile/" (public, at that address), bills under "bills/" (only through the API).

export type PictureFolder = 'uploads/profile' | 'bills';
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** True for a path this server stored a picture under (not the built-in picture, not a hand-written path). */
export function isStoredPicture(folder: PictureFolder, stored: string | null): stored is string {
  return stored !== null && stored.startsWith(`${folder}/`) && STORED_NAME.test(stored.slice(folder.length + 1));
}

/** What serving pictures needs: the database and the bytes served lately. */
export interface PictureDeps {
  db: Db;
  pictures: PictureCache;
}

/** Stores a cleaned picture under a new random path in `folder`, inside the caller's write; answers the path. */
export async function addPicture(trx: Trx, folder: PictureFolder, picture: CleanPicture): Promise<string> {
  const stored = `${folder}/${randomBytes(16).toString('hex')}.${picture.ext}`;
  await insertPicture(trx, {
    path: stored,
    content_type: picture.mediaType,
    size: picture.clean.length,
    etag: picture.etag,
    data: picture.clean,
    created_at: nowIso(),
  });
  return stored;
}

/** Removes the picture a record pointed at, inside the caller's write; other paths are left alone. */
export async function dropPicture(trx: Trx, folder: PictureFolder, stored: string | null): Promise<void> {
  if (isStoredPicture(folder, stored)) await deletePicture(trx, stored);
}

export interface ServedPicture extends PictureMeta {
  /** The bytes, from memory when this server sent them lately; undefined when the picture went meanwhile. */
  bytes(): Promise<Buffer | undefined>;
}

/** A stored picture's type, size and tag, and a way to its bytes. */
export async function findPicture(deps: PictureDeps, stored: string): Promise<ServedPicture | undefined> {
  const meta = await findPictureMeta(deps.db, stored);
  if (meta === undefined) return undefined;
  return {
    ...meta,
    bytes: async () => {
      const cached = deps.pictures.get(stored, meta.etag);
      if (cached !== undefined) return cached;
      const data = await findPictureData(deps.db, stored);
      // a path never names other bytes: the tag read above is theirs
      if (data !== undefined) deps.pictures.put(stored, meta.etag, data);
      return data;
    },
  };
}

// a file this young may belong to an upload of an older server whose write has not committed yet
const SWEEP_AGE_MS = 60 * 60_000;

async function filesIn(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
  } catch {
    return [];
  }
}

/** Every picture path a record names: live accounts' photos, and the bills of all expenses (deleted ones keep theirs). */
export async function namedPicturePaths(db: Db): Promise<Set<string>> {
  return new Set([...(await listLiveProfileImages(db)), ...(await listAllBillImages(db))]);
}

/** Stores a picture file of an older version under the path its record names, unless that path is stored already. */
export async function importPictureFile(db: Db, stored: string, file: string): Promise<void> {
  const data = await readFile(file);
  const ext = path.extname(stored).slice(1) as PictureKind;
  const createdAt = new Date((await stat(file)).mtimeMs).toISOString();
  await writeTransaction(db, [], (trx) =>
    insertPictureIfAbsent(trx, {
      path: stored,
      content_type: MEDIA_TYPES[ext],
      size: data.length,
      etag: pictureTag(data),
      data,
      created_at: createdAt,
    }),
  );
}

/**
 * Moves the picture files of older versions (DATA_DIR/uploads/profile, DATA_DIR/bills) into the
 * database: each one a record names is stored under that path and its file removed; files no
 * record names are removed once older than an hour, as those versions swept them. Safe to run
 * again and from several servers at once: a path stored already is kept as it is.
 */
export async function movePictureFilesIn(db: Db, dataDir: string, now = Date.now()): Promise<{ moved: number; removed: number }> {
  const named = await namedPicturePaths(db);
  let moved = 0;
  let removed = 0;
  for (const folder of ['uploads/profile', 'bills'] as const) {
    const dir = path.join(dataDir, folder);
    for (const name of await filesIn(dir)) {
      const file = path.join(dir, name);
      const stored = `${folder}/${name}`;
      try {
        if (isStoredPicture(folder, stored) && named.has(stored)) {
          await importPictureFile(db, stored, file);
          await unlink(file);
          moved += 1;
        } else if (now - (await stat(file)).mtimeMs >= SWEEP_AGE_MS) {
          await unlink(file);
          removed += 1;
        }
      } catch (err) {
        // another server moved it first
        if ((err as { code?: string }).code !== 'ENOENT') throw err;
      }
    }
    // empty folders go too; a folder still holding something stays
    await rmdir(dir).catch(() => undefined);
  }
  await rmdir(path.join(dataDir, 'uploads')).catch(() => undefined);
  return { moved, removed };
}
