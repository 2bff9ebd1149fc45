import { saveReportFile } from './report_file';

const mockWritten = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    constructor(dir: string, name: string) {
      this.uri = `${dir}/${name}`;
    }
    get exists() {
      return mockWritten.has(this.uri);
    }
    delete() {
      mockWritten.delete(this.uri);
    }
    create() {
      mockWritten.set(this.uri, '');
    }
    write(content: string) {
      mockWritten.set(this.uri, content);
    }
  },
}));
const mockSharing = { available: true, shareAsync: jest.fn(async () => undefined) };
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharing.available,
  shareAsync: (...args: unknown[]) => mockSharing.shareAsync(...(args as [])),
}));

beforeEach(() => {
  mockWritten.clear();
  mockSharing.available = true;
  mockSharing.shareAsync.mockClear();
});

it('writes the CSV to the cache, replacing an older copy, and opens the share sheet on it', async () => {
  mockWritten.set('file:///cache/r.csv', 'old');
  const saved = await saveReportFile('r.csv', '\uFEFFDate\r\n');
  expect(saved).toEqual({ fileName: 'r.csv', uri: 'file:///cache/r.csv' });
  expect(mockWritten.get('file:///cache/r.csv')).toBe('\uFEFFDate\r\n');
  expect(mockSharing.shareAsync).toHaveBeenCalledWith('file:///cache/r.csv', expect.objectContaining({ mimeType: 'text/csv' }));
});

it('fails without writing when the device cannot share', async () => {
  mockSharing.available = false;
  await expect(saveReportFile('r.csv', 'x')).rejects.toThrow('Sharing is not available');
  expect(mockWritten.size).toBe(0);
});
