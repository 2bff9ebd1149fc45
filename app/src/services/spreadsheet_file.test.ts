/*
 * Checks the phone side of spreadsheet picking against an in-memory disk and a scripted document
 * picker. Each test puts a file on the disk, sets the picker's next answer, then compares both the
 * returned value and what is left on the disk afterwards. The disk imported here is the one the
 * mocked file classes read and delete from, so a removed cache copy shows up as a missing entry.
 */
import { fakeDisk } from '@/test_support/fake_file_system';

import { pickSpreadsheetFile } from './spreadsheet_file';

jest.mock('expo-file-system', () => jest.requireActual('@/test_support/fake_file_system').fakeFileSystemModule);
/**
 * Jest lifts the mock calls above this line and lets their factories name only outside variables
 * that start with "mock". The object is read when the picker is called, by which time it is set.
 */
const mockPicker = { result: {} as unknown, options: [] as unknown[] };
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: unknown) => {
    mockPicker.options.push(options);
    return mockPicker.result;
  },
}));

const picked = (name: string, uri: string) => ({ canceled: false, assets: [{ name, uri, lastModified: 0 }] });

beforeEach(() => {
  fakeDisk.reset();
  // The first recorded options then belong to the current test. The result is not cleared, so
  // every test sets its own.
  mockPicker.options = [];
});

it("reads the picked file's text and removes the picker's copy from the cache", async () => {
  fakeDisk.put('file:///cache/DocumentPicker/abc.csv', 'Plate Number\r\nMH12AB1234\r\n');
  mockPicker.result = picked('Fleet.CSV', 'file:///cache/DocumentPicker/abc.csv');
  expect(await pickSpreadsheetFile()).toEqual({ kind: 'picked', name: 'Fleet.CSV', file: { csv: 'Plate Number\r\nMH12AB1234\r\n' } });
  expect(fakeDisk.list()).toEqual([]);
  expect(mockPicker.options[0]).toMatchObject({
    type: expect.arrayContaining(['text/csv', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']),
    multiple: false,
    copyToCacheDirectory: true,
  });
});

it('reads a picked workbook as base64 for the server', async () => {
  // Five characters standing for the bytes 50 4B 03 04 FF. Read as UTF-8, the last would become
  // two bytes and the base64 would no longer be UEsDBP8=.
  fakeDisk.put('file:///cache/DocumentPicker/book.xlsx', 'PK\u0003\u0004\u00ff');
  mockPicker.result = picked('Fleet.XLSX', 'file:///cache/DocumentPicker/book.xlsx');
  expect(await pickSpreadsheetFile()).toEqual({ kind: 'picked', name: 'Fleet.XLSX', file: { xlsx: 'UEsDBP8=' } });
  expect(fakeDisk.list()).toEqual([]);
});

it('refuses a file that is neither .csv nor .xlsx, still removing the copy, and leaves files outside the cache alone', async () => {
  fakeDisk.put('file:///cache/DocumentPicker/book.xls', 'PK');
  mockPicker.result = picked('book.xls', 'file:///cache/DocumentPicker/book.xls');
  expect(await pickSpreadsheetFile()).toEqual({ kind: 'notSpreadsheet', name: 'book.xls' });
  expect(fakeDisk.list()).toEqual([]);

  // This address does not start with the cache folder's, so the file is read like any other but
  // not deleted.
  fakeDisk.put('file:///sdcard/Download/fleet.csv', 'x');
  mockPicker.result = picked('fleet.csv', 'file:///sdcard/Download/fleet.csv');
  expect(await pickSpreadsheetFile()).toEqual({ kind: 'picked', name: 'fleet.csv', file: { csv: 'x' } });
  expect(fakeDisk.list()).toEqual(['file:///sdcard/Download/fleet.csv']);
});

it('answers cancelled when the picker is closed', async () => {
  mockPicker.result = { canceled: true, assets: null };
  expect(await pickSpreadsheetFile()).toEqual({ kind: 'cancelled' });
});
