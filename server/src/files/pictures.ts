import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { AppError, badRequest } from '../errors.ts';

// a photo of a few megabytes can still claim to be 30,000 pixels square
const MAX_PIXELS = 50_000_000;

export type PictureKind = 'jpg' | 'png' | 'webp';
type Kind = PictureKind;

export const MEDIA_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
export type PictureMediaType = (typeof MEDIA_TYPES)[PictureKind];

/** A picture ready to store: its bytes, kind, media type and entity tag. */
export interface CleanPicture {
  clean: Buffer;
  ext: PictureKind;
  mediaType: PictureMediaType;
  etag: string;
}

/** A strong entity tag from the bytes, so every server answers one picture with one tag. */
export function pictureTag(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`;
}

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

const count = (n: number) => n.toLocaleString('en-IN');

/** The picture's size as its header gives it, without decoding its pixels; undefined when the header cannot be read. */
async function pixelSize(bytes: Buffer): Promise<{ width: number; height: number } | undefined> {
  try {
    const { width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

/** Checks an uploaded picture by its bytes and answers it re-encoded; `field` names it in refusals. */
export async function cleanPicture(bytes: Buffer, field: string): Promise<CleanPicture> {
  if (bytes.length === 0) throw badRequest(`${field}: the file is empty`);
  const ext = detectImage(bytes);
  if (ext === undefined) throw new AppError('unsupported_media_type', `${field} must be a JPEG, PNG or WebP picture`);
  // a picture of the right kind that is too large to decode is told so, not called the wrong kind
  const size = await pixelSize(bytes);
  if (size !== undefined && size.width * size.height > MAX_PIXELS) {
    throw new AppError(
      'payload_too_large',
      `${field} is too large in pixels (${count(size.width)} × ${count(size.height)}); at most ${MAX_PIXELS / 1_000_000} megapixels are taken: make it smaller and send it again`,
    );
  }
  const clean = await reencode(bytes, ext, field);
  return { clean, ext, mediaType: MEDIA_TYPES[ext], etag: pictureTag(clean) };
}
