/*
 * Stores pictures as rows keyed by path, and reads their description apart from their bytes. A
 * caller can answer from the description alone and fetch the data only when it must send it.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, PictureTable } from '../db/schema.ts';

type Q = Kysely<Database>;

export type NewPicture = Insertable<PictureTable>;
export type PictureMeta = Omit<Selectable<PictureTable>, 'data' | 'created_at'>;

/**
 * A path that is already taken makes this reject, whereas insertPictureIfAbsent turns the same
 * case into false.
 */
export async function insertPicture(db: Q, picture: NewPicture): Promise<void> {
  await db.insertInto('pictures').values(picture).execute();
}

/** Stores the picture unless its path is taken already; answers whether it stored it. */
export async function insertPictureIfAbsent(db: Q, picture: NewPicture): Promise<boolean> {
  const result = await db
    .insertInto('pictures')
    .values(picture)
    .onConflict((oc) => oc.column('path').doNothing())
    .executeTakeFirst();
  // A conflict on the path writes no row, so the count is 0 and the answer false; a stored picture
  // gives 1 and true.
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** Type, size and tag without the bytes: enough for a 304. */
export async function findPictureMeta(db: Q, path: string): Promise<PictureMeta | undefined> {
  const row = await db.selectFrom('pictures').select(['path', 'content_type', 'size', 'etag']).where('path', '=', path).executeTakeFirst();
  return row === undefined ? undefined : { ...row, size: Number(row.size) };
}

export async function findPictureData(db: Q, path: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom('pictures').select('data').where('path', '=', path).executeTakeFirst();
  return row?.data;
}

export async function deletePicture(db: Q, path: string): Promise<void> {
  await db.deleteFrom('pictures').where('path', '=', path).execute();
}
