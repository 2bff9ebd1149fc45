/* Gallery picking and JPEG compression of the profile photo in the browser (canvas). */
import type { PickedFile } from './files';
import { fileNameOf, type PickedImage, pickGalleryAsset, renderBoundedJpeg, takeCameraAsset } from './image_prep_shared';

// Object URLs made for picked and compressed photos: the browser's temporary files.
const temporaryUrls = new Set<string>();

function rememberTemporaryUrl(url: string): void {
  if (url.startsWith('blob:')) temporaryUrls.add(url);
}

export function revokeTemporaryUrls(): void {
  for (const url of temporaryUrls) URL.revokeObjectURL(url);
  temporaryUrls.clear();
}

export async function pickImage(from: 'gallery' | 'camera' = 'gallery'): Promise<PickedImage | null> {
  const asset = from === 'camera' ? await takeCameraAsset() : await pickGalleryAsset();
  if (!asset) return null;
  rememberTemporaryUrl(asset.uri);
  // A blob: address has no extension, so the compressed-copy rule looks at the file's name.
  const name = asset.fileName || fileNameOf(asset.uri);
  return { uri: asset.uri, path: name, name };
}

/** The browser applies the orientation when decoding; a canvas export carries no metadata. */
export async function compressToJpeg(image: PickedImage, targetPath: string): Promise<PickedFile> {
  const saved = await renderBoundedJpeg(image.uri);
  rememberTemporaryUrl(saved);
  return { uri: saved, name: fileNameOf(targetPath) };
}
