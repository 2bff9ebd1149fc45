/*
 * Exercises report saving against a fake disk and a mocked share sheet, both when sharing works
 * and when the device has none.
 */
import { fakeDisk } from '@/test_support/fake_file_system';

import { saveReportFile } from './report_file';

// Jest hoists this call above the imports, so the factory loads the fake module itself instead of
// using the imported fakeDisk.
jest.mock('expo-file-system', () => jest.requireActual('@/test_support/fake_file_system').fakeFileSystemModule);
const mockSharing = { available: true, shareAsync: jest.fn(async () => undefined) };
// The arrow functions read mockSharing only when called; the factory itself runs during the
// imports, before that constant is initialised.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharing.available,
  shareAsync: (...args: unknown[]) => mockSharing.shareAsync(...(args as [])),
}));

beforeEach(() => {
  fakeDisk.reset();
  mockSharing.available = true;
  // mockClear forgets recorded calls but keeps the implementation, so shareAsync still returns the
  // promise that saveReportFile attaches its catch to.
  mockSharing.shareAsync.mockClear();
});

it('writes the CSV to the app folder in the cache, replacing an older copy, and opens the share sheet on it', async () => {
  fakeDisk.put('file:///cache/fleet/r.csv', 'old');
  const saved = await saveReportFile('r.csv', '\uFEFFDate\r\n');
  expect(saved).toEqual({ fileName: 'r.csv', uri: 'file:///cache/fleet/r.csv' });
  expect(fakeDisk.files.get('file:///cache/fleet/r.csv')).toBe('\uFEFFDate\r\n');
  expect(mockSharing.shareAsync).toHaveBeenCalledWith('file:///cache/fleet/r.csv', expect.objectContaining({ mimeType: 'text/csv' }));
});

// Availability is asked before the file is created, hence the empty disk.
it('fails without writing when the device cannot share', async () => {
  mockSharing.available = false;
  await expect(saveReportFile('r.csv', 'x')).rejects.toThrow('Sharing is not available');
  expect(fakeDisk.list()).toEqual([]);
});
