/*
 * Checks the size limit for compressed photos and the file-name extraction against tables of
 * cases.
 */
import { compressedSize, fileNameOf } from './image_prep_shared';

// The larger of the two ratios wins: 3000 × 4000 gives max(0.64, 0.27) = 0.64, so the height
// becomes 2560, above its bound.
it.each([
  [4000, 3000, 1920, 1440],
  [3000, 4000, 1920, 2560],
  [3840, 2160, 1920, 1080],
  [1920, 1080, 1920, 1080],
  [1000, 3000, 1000, 3000], // narrower than the bound: kept
  [800, 600, 800, 600],
])('a %i × %i picture is compressed to %i × %i', (w, h, ew, eh) => {
  expect(compressedSize(w, h)).toEqual({ width: ew, height: eh });
});

it.each([
  ['file:///data/cache/ImagePicker/a1.jpg', 'a1.jpg'],
  ['blob:https://fleet.test/4d2c?x=1', '4d2c'],
  ['photo.png#frag', 'photo.png'],
])('the file name of %s is %s', (path, expected) => {
  expect(fileNameOf(path)).toBe(expected);
});
