/*
 * Runs the browser side of spreadsheet picking through one test with three picks: a CSV file, a
 * workbook and an unsupported kind. The scripted picker hands over an in-memory file object, and a
 * spy on the address release shows that the blob address is given up after reading.
 */
import { pickSpreadsheetFile } from './spreadsheet_file.web';

const mockPicker = { result: {} as unknown, options: [] as unknown[] };
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: unknown) => {
    mockPicker.options.push(options);
    return mockPicker.result;
  },
}));

it('offers .csv and .xlsx files, reads the chosen one in memory and releases its address', async () => {
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // One object serves all three picks: the CSV pick calls text(), the workbook pick arrayBuffer().
  // The five bytes encode to UEsDBP8=.
  const file = { text: async () => 'Date,Vehicle\r\n', arrayBuffer: async () => Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xff]).buffer };
  mockPicker.result = { canceled: false, assets: [{ name: 'expenses.csv', uri: 'blob:http://localhost/1', file, lastModified: 0 }] };
  expect(await pickSpreadsheetFile()).toEqual({ kind: 'picked', name: 'expenses.csv', file: { csv: 'Date,Vehicle\r\n' } });
  expect(mockPicker.options[0]).toMatchObject({ type: expect.arrayContaining(['.csv', '.xlsx']), base64: false });
  expect(revoke).toHaveBeenCalledWith('blob:http://localhost/1');

  mockPicker.result = { canceled: false, assets: [{ name: 'expenses.xlsx', uri: 'blob:http://localhost/2', file, lastModified: 0 }] };
  expect(await pickSpreadsheetFile()).toEqual({ kind: 'picked', name: 'expenses.xlsx', file: { xlsx: 'UEsDBP8=' } });
  expect(revoke).toHaveBeenCalledWith('blob:http://localhost/2');

  // The name is judged before the file is touched, so neither reader is called for this pick.
  mockPicker.result = { canceled: false, assets: [{ name: 'expenses.ods', uri: 'blob:http://localhost/3', file, lastModified: 0 }] };
  expect(await pickSpreadsheetFile()).toEqual({ kind: 'notSpreadsheet', name: 'expenses.ods' });
  revoke.mockRestore();
});
