/*
 * The device-side caches that "Clear Cache" empties on phones: only what the app put there
 * itself. The cache directory is shared with the libraries (the HTTP stack, the picture
 * loader, the picker), so it is never emptied as a whole.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { Image } from 'expo-image';

const APP_FOLDER = 'fleet';

/** Decoded pictures held in memory. */
export async function clearPictureMemoryCache(): Promise<void> {
  await Image.clearMemoryCache();
}

/** Pictures downloaded to the device (the picture loader's own disk cache). */
export async function clearDownloadedFileCache(): Promise<void> {
  await Image.clearDiskCache();
}

/** The app's temporary folder (picked and compressed photos, report files), created when missing. */
export function appTemporaryDirectory(): Directory {
  const directory = new Directory(Paths.cache, APP_FOLDER);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
}

/**
 * Moves a file a library wrote into the shared cache for the app (the picked photo) into the
 * app's folder, so that clearing the cache finds it. Anything outside the cache stays where it is.
 */
export async function keepAsTemporaryFile(uri: string): Promise<string> {
  if (!uri.startsWith(Paths.cache.uri)) return uri;
  try {
    const file = new File(uri);
    await file.move(appTemporaryDirectory());
    return file.uri;
  } catch {
    return uri;
  }
}

/**
 * Deletes the app's temporary folder with everything in it. The session and the choices live
 * elsewhere (secure store and preference store), so they are untouched.
 */
export async function deleteTemporaryFiles(): Promise<void> {
  const directory = new Directory(Paths.cache, APP_FOLDER);
  if (directory.exists) directory.delete();
}
