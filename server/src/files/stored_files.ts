import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PictureKind } from './pictures.ts';

// a file this young may belong to an upload whose write has not committed yet
const SWEEP_AGE_MS = 60 * 60_000;

/** Writes the bytes under a random name in `dir` (whole or not at all: a ".part" file is renamed), mode 0600; answers the name. */
export async function storeUnderNewName(dir: string, ext: PictureKind, bytes: Buffer): Promise<string> {
  // readable by the server's own user only, like the rest of DATA_DIR: the server sends them itself
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const target = path.join(dir, name);
  const temp = `${target}.part`;
  await writeFile(temp, bytes, { mode: 0o600 });
  await rename(temp, target);
  return name;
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
