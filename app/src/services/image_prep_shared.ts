/* What the phone and browser versions of image_prep share: names, bounds and the JPEG step. */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** A picture chosen in the gallery. */
export interface PickedImage {
  uri: string;
  /** What the compressed-copy rule is applied to (a file path on phones, the file's name on the web). */
  path: string;
  name: string;
}

export const JPEG_QUALITY = 0.75;

export const MAX_PHOTO_WIDTH = 1920;
export const MAX_PHOTO_HEIGHT = 1080;

/** The last part of a path or file address. */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  const parts = clean.split('/');
  return parts[parts.length - 1] || clean;
}

/**
 * Size of the compressed photo: a larger picture shrinks by the factor that brings one
 * side to its bound while neither side drops below its bound; a smaller one keeps its size.
 */
export function compressedSize(
  width: number,
  height: number,
  maxWidth = MAX_PHOTO_WIDTH,
  maxHeight = MAX_PHOTO_HEIGHT,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width, height };
  const factor = Math.min(1, Math.max(maxWidth / width, maxHeight / height));
  if (factor >= 1) return { width, height };
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

/** Opens the gallery for one picture; undefined when the user cancels. */
export async function pickGalleryAsset(): Promise<ImagePicker.ImagePickerAsset | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
  return result.canceled ? undefined : result.assets?.[0];
}

/** Thrown when the user has not allowed the camera. */
export class CameraNotAllowed extends Error {
  constructor() {
    super('The camera is not allowed');
    this.name = 'CameraNotAllowed';
  }
}

/** Takes one photo with the camera; undefined when the user cancels. */
export async function takeCameraAsset(): Promise<ImagePicker.ImagePickerAsset | undefined> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraNotAllowed();
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] });
  return result.canceled ? undefined : result.assets?.[0];
}

/** Decodes the picture, shrinks it to the bounds and encodes a JPEG copy; resolves with the copy's address. */
export async function renderBoundedJpeg(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  let rendered = await context.renderAsync();
  const size = compressedSize(rendered.width, rendered.height);
  if (size.width !== rendered.width || size.height !== rendered.height) {
    rendered = await context.resize(size).renderAsync();
  }
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
  return saved.uri;
}
