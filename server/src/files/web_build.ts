import { randomBytes } from 'node:crypto';
import { readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import sharp from 'sharp';

// The exported web app: compressed once, on disk beside each file, and cached by browsers for as
// long as its name says it is the same file.

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.ico', '.ttf', '.otf', '.txt', '.wasm']);
const MIN_BYTES = 1024;
const MIN_PNG_BYTES = 16 * 1024;

/** Bundle and asset names carry a content hash ("index-69941d8f….js", "icon.46b4e4….png"). */
const HASHED = /[.-][0-9a-f]{20,}(@[\d.]+x)?\.[a-z0-9]+(\.(br|gz))?$/i;

/** Hashed files never change under their name; everything else (index.html) is checked every time. */
export const webCacheControl = (file: string): string =>
  HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

async function isFresh(copy: string, sourceMtime: number): Promise<boolean> {
  try {
    return (await stat(copy)).mtimeMs >= sourceMtime;
  } catch {
    return false;
  }
}

/** Written under a temporary name first, so a server starting beside us never serves half a file. */
async function writeBeside(target: string, bytes: Buffer): Promise<void> {
  const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temp, bytes);
  try {
    await rename(temp, target);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
}

/**
 * Stores a PNG again at the highest zlib level when that keeps every pixel and saves a tenth: the
 * exported logo is a megapixel PNG written with almost no compression. Answers whether it did.
 */
async function repackPng(file: string): Promise<boolean> {
  const bytes = await readFile(file);
  if (bytes.length < MIN_PNG_BYTES) return false;
  const packed = await sharp(bytes).keepIccProfile().png({ compressionLevel: 9 }).toBuffer();
  if (packed.length > bytes.length * 0.9) return false;
  const [before, after] = await Promise.all([sharp(bytes).raw().toBuffer(), sharp(packed).raw().toBuffer()]);
  if (!before.equals(after)) return false;
  await writeBeside(file, packed);
  return true;
}

/**
 * Writes a `.br` (quality 11) and a `.gz` (level 9) beside every compressible file that lacks an
 * up-to-date one, and repacks loosely stored PNGs: `npm run build:web` does it once after each
 * build, and a server that finds them missing tries it at start. Answers how many files were
 * written. Fails with the first error once every started job has ended, so no write is left
 * running (or failing unheard) behind the answer.
 */
export async function precompressWebApp(dir: string): Promise<number> {
  const work: Promise<void>[] = [];
  let count = 0;
  const failures: Error[] = [];
  const keep = (err: unknown) => void failures.push(err instanceof Error ? err : new Error(String(err)));
  const track = (job: Promise<void>) => work.push(job.catch(keep));
  try {
    for await (const file of files(dir)) {
      if (path.extname(file).toLowerCase() === '.png') {
        track(repackPng(file).then((done) => void (count += done ? 1 : 0)));
        continue;
      }
      if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
      const info = await stat(file);
      if (info.size < MIN_BYTES) continue;
      const [brFresh, gzFresh] = await Promise.all([isFresh(`${file}.br`, info.mtimeMs), isFresh(`${file}.gz`, info.mtimeMs)]);
      if (brFresh && gzFresh) continue;
      track(
        readFile(file).then(async (bytes) => {
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzip(bytes, { level: 9 }),
          ]);
          await Promise.all([writeBeside(`${file}.br`, br), writeBeside(`${file}.gz`, gz)]);
          count += 1;
        }),
      );
    }
  } catch (err) {
    keep(err);
  }
  await Promise.all(work);
  const [failure] = failures;
  if (failure !== undefined) throw failure;
  return count;
}
