/*
 * Drives the CSV picker through a mocked document picker and a fake disk. Each test places a file,
 * sets the picker's answer, then checks both the returned outcome and which files remain.
 */
import { fakeDisk } from '@/test_support/fake_file_system';

import { pickCsvFile } from './spreadsheet_file';

jest.mock('expo-file-system', () => jest.requireActual('@/test_support/fake_file_system').fakeFileSystemModule);
/**
 * result is what the next pick returns, and options collects the arguments of each call. The mock
 * prefix lets the hoisted jest.mock factory refer to this variable.
 */
const mockPicker = { result: {} as unknown, options: [] as unknown[] };
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: unknown) => {
    mockPicker.options.push(options);
    return mockPicker.result;
  },
}));

const picked = (name: string, uri: string) => ({ canceled: false, assets: [{ name, uri, lastModified: 0 }] });

// Only the disk and the recorded options are reset; mockPicker.result carries over, so each test
// must set its own.
beforeEach(() => {
  fakeDisk.reset();
  mockPicker.options = [];
});

// The returned name comes from the picker's asset, not from the cached abc.csv, and the upper-case
// extension is accepted.
it("reads the picked file's text and removes the picker's copy from the cache", async () => {
  fakeDisk.put('file:///cache/DocumentPicker/abc.csv', 'Plate Number\r\nMH12AB1234\r\n');
  mockPicker.result = picked('Fleet.CSV', 'file:///cache/DocumentPicker/abc.csv');
  expect(await pickCsvFile()).toEqual({ kind: 'picked', name: 'Fleet.CSV', text: 'Plate Number\r\nMH12AB1234\r\n' });
  expect(fakeDisk.list()).toEqual([]);
  expect(mockPicker.options[0]).toMatchObject({ type: expect.arrayContaining(['text/csv']), multiple: false, copyToCacheDirectory: true });
});

it('refuses a file that is not a .csv, still removing the copy, and leaves files outside the cache alone', async () => {
  fakeDisk.put('file:///cache/DocumentPicker/book.xls', 'PK');
  mockPicker.result = picked('book.xls', 'file:///cache/DocumentPicker/book.xls');
  expect(await pickCsvFile()).toEqual({ kind: 'notCsv', name: 'book.xls' });
  expect(fakeDisk.list()).toEqual([]);

  fakeDisk.put('file:///sdcard/Download/fleet.csv', 'x');
  mockPicker.result = picked('fleet.csv', 'file:///sdcard/Download/fleet.csv');
  expect(await pickCsvFile()).toEqual({ kind: 'picked', name: 'fleet.csv', text: 'x' });
  expect(fakeDisk.list()).toEqual(['file:///sdcard/Download/fleet.csv']);
});

it('answers cancelled when the picker is closed', async () => {
  mockPicker.result = { canceled: true, assets: null };
  expect(await pickCsvFile()).toEqual({ kind: 'cancelled' });
});
