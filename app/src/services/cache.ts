/* The device-side caches that "Clear Cache" empties on phones. */
import { Paths } from 'expo-file-system';
import { Image } from 'expo-image';

/** Decoded pictures held in memory. */
export async function clearPictureMemoryCache(): Promise<void> {
  await Image.clearMemoryCache();
}

/** Pictures downloaded to the device. */
export async function clearDownloadedFileCache(): Promise<void> {
  await Image.clearDiskCache();
}

/**
 * Empties the temporary directory (picked and compressed photos among others). The
 * directory itself stays: other libraries expect it to exist. The session and the
 * choices live elsewhere (secure store and preference store), so they are untouched.
 */
export async function deleteTemporaryFiles(): Promise<void> {
  const temporary = Paths.cache;
  if (!temporary.exists) return;
  for (const entry of temporary.list()) entry.delete();
}
