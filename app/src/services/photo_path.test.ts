/*
 * Feeds stored photo values to the resolver with a fixed root, so the expected addresses do not
 * depend on the app's configuration.
 */
import { resolvePhotoPath } from './photo_path';

const ROOT = 'https://fleet.test';

it.each([
  [null, { kind: 'none' }],
  [undefined, { kind: 'none' }],
  ['', { kind: 'none' }],
  [42, { kind: 'none' }],
  ['https://cdn.test/a.png', { kind: 'remote', uri: 'https://cdn.test/a.png' }],
  ['http://cdn.test/assets/a.png', { kind: 'remote', uri: 'http://cdn.test/assets/a.png' }],
  ['assets/icon.png', { kind: 'asset' }],
  ['uploads/assets/x.png', { kind: 'asset' }],
  ['uploads\\users\\7.jpg', { kind: 'remote', uri: `${ROOT}/uploads/users/7.jpg` }],
  ['/uploads/users/7.jpg', { kind: 'remote', uri: `${ROOT}/uploads/users/7.jpg` }],
  ['\\uploads\\a.png', { kind: 'remote', uri: `${ROOT}/uploads/a.png` }],
  ['//uploads/a.png', { kind: 'remote', uri: `${ROOT}//uploads/a.png` }],
])('resolves %p', (path, expected) => {
  expect(resolvePhotoPath(path, ROOT)).toEqual(expected);
});
