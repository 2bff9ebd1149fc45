/*
 * Checks the browser version of the CSV pick against a mocked document picker. A .csv file comes
 * back with its text, a file of another kind with its name alone, and the blob address is revoked
 * in both cases.
 */
import { pickCsvFile } from './spreadsheet_file.web';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and its factory may refer to
 * outside variables only when they are named so.
 */
const mockPicker = { result: {} as unknown, options: [] as unknown[] };
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: unknown) => {
    mockPicker.options.push(options);
    return mockPicker.result;
  },
}));

it('offers .csv files, reads the chosen one in memory and releases its address', async () => {
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const file = { text: async () => 'Date,Vehicle\r\n' };
  mockPicker.result = { canceled: false, assets: [{ name: 'expenses.csv', uri: 'blob:http://localhost/1', file, lastModified: 0 }] };
  expect(await pickCsvFile()).toEqual({ kind: 'picked', name: 'expenses.csv', text: 'Date,Vehicle\r\n' });
  expect(mockPicker.options[0]).toMatchObject({ type: expect.arrayContaining(['.csv']), base64: false });
  expect(revoke).toHaveBeenCalledWith('blob:http://localhost/1');

  mockPicker.result = { canceled: false, assets: [{ name: 'expenses.xlsx', uri: 'blob:http://localhost/2', file, lastModified: 0 }] };
  expect(await pickCsvFile()).toEqual({ kind: 'notCsv', name: 'expenses.xlsx' });
  expect(revoke).toHaveBeenCalledWith('blob:http://localhost/2');
  revoke.mockRestore();
});
