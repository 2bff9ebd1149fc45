/*
 * Checks that on the web, deleting temporary files revokes the object URLs of the picked photo and
 * its compressed copy, and that a second deletion finds nothing left to revoke. The picker and the
 * manipulator are mocked to hand out fixed blob: addresses, so the exact URLs can be compared.
 */
import { deleteTemporaryFiles } from './cache.web';
import { compressToJpeg, pickImage } from './image_prep.web';

jest.mock('expo-image', () => ({ Image: { clearMemoryCache: async () => true, clearDiskCache: async () => true } }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: async () => ({ canceled: false, assets: [{ uri: 'blob:http://localhost/picked', fileName: 'me.jpg' }] }),
}));
jest.mock('expo-image-manipulator', () => {
  // resize hands back the same context, so the chain works whether or not the picture is resized
  // before rendering.
  const rendered = { width: 800, height: 600, saveAsync: async () => ({ uri: 'blob:http://localhost/compressed' }) };
  const context = { renderAsync: async () => rendered, resize: () => context };
  return { ImageManipulator: { manipulate: () => context }, SaveFormat: { JPEG: 'jpeg' } };
});

it('releases the photos the app picked and compressed, and no other address', async () => {
  const revoke = jest.fn();
  const realRevoke = URL.revokeObjectURL;
  URL.revokeObjectURL = revoke;
  try {
    const picked = await pickImage();
    await compressToJpeg(picked!, 'me_out.jpg');
    await deleteTemporaryFiles();
    // Sorted because the order of release does not matter here.
    expect(revoke.mock.calls.map(([url]) => url).sort()).toEqual(['blob:http://localhost/compressed', 'blob:http://localhost/picked']);
    revoke.mockClear();
    await deleteTemporaryFiles();
    expect(revoke).not.toHaveBeenCalled();
  } finally {
    URL.revokeObjectURL = realRevoke;
  }
});
