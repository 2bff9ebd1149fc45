/*
 * Runs the temporary file helpers, image preparation and report writing together against a fake
 * disk, to show that clearing the cache removes the app's own files only. The native modules are
 * replaced by mocks that leave files where the picker and the manipulator would. Each case starts
 * from a disk holding just other libraries' files, and compares full listings so that a stray or
 * missing file shows.
 */
import { fakeDisk } from '@/test_support/fake_file_system';

import { appTemporaryDirectory, clearDownloadedFileCache, deleteTemporaryFiles, keepAsTemporaryFile } from './cache';
import { compressToJpeg, pickImage } from './image_prep';
import { saveReportFile } from './report_file';

jest.mock('expo-file-system', () => jest.requireActual('@/test_support/fake_file_system').fakeFileSystemModule);
const mockImageCache = { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) };
// Jest hoists this call above the constants, so the arrow functions look up `mockImageCache` only
// when called, by which time it is initialised.
jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: () => mockImageCache.clearMemoryCache(), clearDiskCache: () => mockImageCache.clearDiskCache() },
}));
const mockPicked = { uri: 'file:///cache/ImagePicker/3F2A.jpeg' };
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: async () => ({ canceled: false, assets: [{ uri: mockPicked.uri }] }),
}));
// The manipulator writes its result into its own cache folder, as on the device.
jest.mock('expo-image-manipulator', () => {
  // A hoisted factory may not use the imported `fakeDisk`, as Jest rejects outside names that do
  // not start with `mock`; it loads the module itself.
  const { fakeDisk: disk } = jest.requireActual('@/test_support/fake_file_system');
  const rendered = {
    width: 800,
    height: 600,
    saveAsync: async () => {
      disk.put('file:///cache/ImageManipulator/9C1D.jpg', 'jpeg');
      return { uri: 'file:///cache/ImageManipulator/9C1D.jpg' };
    },
  };
  // `resize` returns the same context, so calls can be chained with or without a resize step.
  const context = { renderAsync: async () => rendered, resize: () => context };
  return { ImageManipulator: { manipulate: () => context }, SaveFormat: { JPEG: 'jpeg' } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: async () => true, shareAsync: async () => undefined }));

/** What the libraries keep in the shared cache folder; clearing the app's cache leaves it all. */
const OTHER_LIBRARIES = [
  'file:///cache/http-cache/journal',
  'file:///cache/image_manager_disk_cache/5e0b.0',
  'file:///cache/ImagePicker/picked-by-another-screen.jpeg',
  'file:///cache/WebView/Default/Cache/index',
];

beforeEach(() => {
  fakeDisk.reset();
  for (const uri of OTHER_LIBRARIES) fakeDisk.put(uri, 'theirs');
});

it('removes the photo picked, its compressed copy and the report written, and nothing else', async () => {
  fakeDisk.put(mockPicked.uri, 'picked');
  const picked = await pickImage();
  expect(picked?.uri).toBe('file:///cache/fleet/3F2A.jpeg');
  // Swaps the ending to name the copy beside its source: `3F2A.jpeg` becomes `3F2A_out.jpg`.
  await compressToJpeg(picked!, `${picked!.path.slice(0, -'.jpeg'.length)}_out.jpg`);
  await saveReportFile('Expense_Report.csv', 'Date\r\n');
  // The full listing also proves that nothing stays behind in the picker's or manipulator's folder
  // under the names used here.
  expect(fakeDisk.list()).toEqual(
    [...OTHER_LIBRARIES, 'file:///cache/fleet/3F2A.jpeg', 'file:///cache/fleet/3F2A_out.jpg', 'file:///cache/fleet/Expense_Report.csv'].sort(),
  );

  await deleteTemporaryFiles();

  expect(fakeDisk.list()).toEqual([...OTHER_LIBRARIES].sort());
  expect(appTemporaryDirectory().exists).toBe(true);
});

// The setup puts no file under `fleet`, so the deletion meets a missing folder and must still
// resolve.
it('succeeds when there is no temporary folder', async () => {
  await expect(deleteTemporaryFiles()).resolves.toBeUndefined();
  expect(fakeDisk.list()).toEqual([...OTHER_LIBRARIES].sort());
});

// The last column is both the URI returned and the place where the content must be found
// afterwards.
it.each([
  ['in the shared cache: moved to the app folder', 'file:///cache/ImagePicker/a.jpg', 'file:///cache/fleet/a.jpg'],
  ['elsewhere on the device: left in place', 'file:///storage/emulated/0/DCIM/a.jpg', 'file:///storage/emulated/0/DCIM/a.jpg'],
])('a picked file %s', async (_case, uri, kept) => {
  fakeDisk.put(uri, 'photo');
  await expect(keepAsTemporaryFile(uri)).resolves.toBe(kept);
  expect(fakeDisk.files.get(kept)).toBe('photo');
});

it('empties the picture loader through its own API', async () => {
  await clearDownloadedFileCache();
  expect(mockImageCache.clearDiskCache).toHaveBeenCalledTimes(1);
});
