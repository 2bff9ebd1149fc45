/* Gallery picking and JPEG compression of the profile photo on phones. */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { compressedSize, fileNameOf } from '@/screens/profile_logic';

import { keepAsTemporaryFile } from './cache';
import type { PickedFile } from './files';

/** A picture chosen in the gallery. */
export interface PickedImage {
  uri: string;
  /** What the compressed-copy rule is applied to: the file path on phones. */
  path: string;
  name: string;
}

export const JPEG_QUALITY = 0.75;

/** Opens the gallery for one picture; null when the user cancels. */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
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
  const context = ImageManipulator.manipulate(image.uri);
  let rendered = await context.renderAsync();
  const size = compressedSize(rendered.width, rendered.height);
  if (size.width !== rendered.width || size.height !== rendered.height) {
    rendered = await context.resize(size).renderAsync();
  }
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
  const target = new File(targetPath);
  if (target.exists) target.delete();
  await new File(saved.uri).move(target);
  return { uri: target.uri, name: fileNameOf(target.uri) };
}
