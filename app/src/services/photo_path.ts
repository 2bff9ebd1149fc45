import { photoRoot } from './config';

/** What a stored photo path shows: nothing, the built-in logo, or a picture from an address. */
export type PhotoSource = { kind: 'none' } | { kind: 'asset' } | { kind: 'remote'; uri: string };

/**
 * Reads a "profile_image" value. Absolute addresses are used as they are, any
 * "assets/" path means the default picture, and everything else is a server path
 * (uploads from Windows hosts arrive with backslashes).
 */
export function resolvePhotoPath(path: unknown, root: string = photoRoot): PhotoSource {
  if (typeof path !== 'string' || path === '') return { kind: 'none' };
  if (path.startsWith('http')) return { kind: 'remote', uri: path };
  if (path.includes('assets/')) return { kind: 'asset' };
  let relative = path.replace(/\\/g, '/');
  if (relative.startsWith('/')) relative = relative.slice(1);
  return { kind: 'remote', uri: `${root}/${relative}` };
}
