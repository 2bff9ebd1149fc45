/* Gallery picking and JPEG compression of the profile photo on phones. */
import { File } from 'expo-file-system';

import { keepAsTemporaryFile } from './cache';
import type { PickedFile } from './files';
import { fileNameOf, type PickedImage, pickGalleryAsset, renderBoundedJpeg, takeCameraAsset } from './image_prep_shared';

/** Opens the gallery for one picture, or the camera for one photo; null when the user cancels. */
export async function pickImage(from: 'gallery' | 'camera' = 'gallery'): Promise<PickedImage | null> {
  const asset = from === 'camera' ? await takeCameraAsset() : await pickGalleryAsset();
  if (!asset) return null;
  // The picker's copy goes to the app's temporary folder, and its compressed copy beside it.
  const uri = await keepAsTemporaryFile(asset.uri);
  return { uri, path: uri, name: fileNameOf(uri) };
}

/**
 * Writes a JPEG copy (quality 75, bounded size) to `targetPath`. Decoding applies the
 * camera's orientation to the pixels and the encoder writes no metadata.
 */
export async function compressToJpeg(image: PickedImage, targetPath: string): Promise<PickedFile> {
  const saved = await renderBoundedJpeg(image.uri);
  const target = new File(targetPath);
  if (target.exists) target.delete();
  await new File(saved).move(target);
  return { uri: target.uri, name: fileNameOf(target.uri) };
}
