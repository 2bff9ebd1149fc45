/* In the browser the pictures are cached by the browser itself; our own temporary files are object URLs. */
import { Image } from 'expo-image';

import { revokeTemporaryUrls } from './image_prep.web';

export async function clearPictureMemoryCache(): Promise<void> {
  await Image.clearMemoryCache();
}

export async function clearDownloadedFileCache(): Promise<void> {
  await Image.clearDiskCache();
}

/** Releases the picked and compressed photos; storage (session, choices) is not touched. */
export async function deleteTemporaryFiles(): Promise<void> {
  revokeTemporaryUrls();
}
