/* Gallery picking and JPEG compression of the profile photo in the browser (canvas). */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { compressedSize, fileNameOf } from '@/screens/profile_logic';

import type { PickedFile } from './files';

// Object URLs made for picked and compressed photos: the browser's temporary files.
const temporaryUrls = new Set<string>();

function rememberTemporaryUrl(url: string): void {
  if (url.startsWith('blob:')) temporaryUrls.add(url);
}

export function revokeTemporaryUrls(): void {
  for (const url of temporaryUrls) URL.revokeObjectURL(url);
  temporaryUrls.clear();
}

export interface PickedImage {
  uri: string;
  /** What the compressed-copy rule is applied to: a blob: address has no extension, so the file's name. */
  path: string;
  name: string;
}

export const JPEG_QUALITY = 0.75;

export async function pickImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  rememberTemporaryUrl(asset.uri);
  const name = asset.fileName || fileNameOf(asset.uri);
  return { uri: asset.uri, path: name, name };
}

/** The browser applies the orientation when decoding; a canvas export carries no metadata. */
export async function compressToJpeg(image: PickedImage, targetPath: string): Promise<PickedFile> {
  const context = ImageManipulator.manipulate(image.uri);
  let rendered = await context.renderAsync();
  const size = compressedSize(rendered.width, rendered.height);
  if (size.width !== rendered.width || size.height !== rendered.height) {
    rendered = await context.resize(size).renderAsync();
  }
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
  rememberTemporaryUrl(saved.uri);
  return { uri: saved.uri, name: fileNameOf(targetPath) };
}
