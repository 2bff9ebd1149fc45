/*
 * Runs the administrator requests of the data provider (dry run, export, import and backup status)
 * against a fake HTTP client and an in-memory token store. Each test hands a handler to the shared
 * setup, calls one method and compares the whole outcome. Where a request's form or order matters,
 * the calls recorded by the fake client are checked too. Failures are expected as returned values,
 * so a method that threw would fail its test.
 */
import { debugSink } from '@/services/debug_log';
import { type HttpRequest, type HttpResponse, NetworkError } from '@/services/http';
import { memoryTokenStore } from '@/test_support/memory_stores';
import { BASE_URL, fakeHttp, jsonResponse, routes } from '@/test_support/render';

import { DataProvider } from './data_provider';

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Builds a fresh provider for each test, so lists and the server-down flag start empty and false.
 * The log spy is set here because the afterEach below restores all mocks after every test.
 */
function setup(handler: Handler) {
  const http = fakeHttp(handler);
  const data = new DataProvider({ http, tokenStore: memoryTokenStore('tok'), baseUrl: BASE_URL });
  jest.spyOn(debugSink, 'write').mockImplementation(() => undefined);
  return { http, data };
}

/**
 * Serves as both the server's answer and the expected value, so each field added here must come
 * through the report reader unchanged.
 */
const report = {
  kind: 'vehicles',
  ok: false,
  rows_read: 2,
  to_add: 0,
  rows_with_problems: 1,
  columns: [{ header: 'Plate Number', field: 'plate_number' }],
  rows: [
    { row: 2, ok: true, summary: 'KA01AA1001 · Eicher', problems: [], warnings: [] },
    {
      row: 3,
      ok: false,
      summary: 'MH12AB1234',
      problems: [{ column: 'Plate Number', field: 'plate_number', code: 'duplicate_plate', message: 'already there', value: 'MH12AB1234' }],
      warnings: [],
    },
  ],
};

afterEach(() => jest.restoreAllMocks());

describe('failures are answered, never thrown', () => {
  // The message comes from the JSON body when it has one: "too big" does not parse, so 413 gives
  // an empty message. A thrown error has no status, hence null.
  it.each<[string, Handler, { status: number | null; message: string }, boolean]>([
    ['403 with a message', () => jsonResponse(403, { message: 'Administrators only' }), { status: 403, message: 'Administrators only' }, false],
    ['413 without JSON', () => ({ status: 413, body: 'too big' }), { status: 413, message: '' }, false],
    ['503', () => jsonResponse(503, { message: 'down' }), { status: 503, message: 'down' }, true],
    ['a refused connection', () => { throw new NetworkError('refused', 'Connection refused'); }, { status: null, message: 'Connection refused' }, true],
    ['200 that is not a report', () => jsonResponse(200, { rows: 'none' }), { status: 200, message: 'The dry run answer is not a report' }, false],
  ])('the dry run answered %s', async (_case, handler, failure, down) => {
    const { data } = setup(handler);
    expect(await data.checkImport('vehicles', 'x')).toEqual({ ok: false, failure });
    // Only 503 and the network error raise the flag. The unreadable 200 fails after the status
    // check, which never touches it.
    expect(data.isServerDown).toBe(down);
  });
});

it('the dry run sends the file text as JSON with the bearer token and reads the report', async () => {
  const { data, http } = setup(routes({ 'POST /admin/import/vehicles/dry-run': report }));
  const result = await data.checkImport('vehicles', 'Plate Number\r\nMH12AB1234\r\n');
  expect(result).toEqual({ ok: true, value: report });
  expect(http.requests[0]).toMatchObject({
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    body: JSON.stringify({ csv: 'Plate Number\r\nMH12AB1234\r\n' }),
  });
});

// The provider strips one leading mark, if there is one, and then prepends its own. Without the
// stripping, the second case would end up with two.
it.each([
  ['with the byte-order mark dropped by the text decoder', 'Date,Vehicle\r\n'],
  ['with the mark kept', '\uFEFFDate,Vehicle\r\n'],
])('an export answers the file with exactly one byte-order mark (%s)', async (_case, body) => {
  const { data, http } = setup(() => ({ status: 200, body }));
  expect(await data.exportSpreadsheet('expenses')).toEqual({ ok: true, value: '\uFEFFDate,Vehicle\r\n' });
  expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${BASE_URL}/admin/export/expenses` });
});

describe('import', () => {
  it.each([
    ['vehicles', '/vehicles'],
    ['expenses', '/expenses'],
  ] as const)('of %s fetches that list again before it answers', async (kind, list) => {
    const fresh = [{ id: 9 }];
    const { data, http } = setup(
      routes({ [`POST /admin/import/${kind}`]: { message: 'Imported 1', kind, added: 1 }, [`GET ${list}`]: fresh }),
    );
    const result = await data.importSpreadsheet(kind, 'csv');
    expect(result).toEqual({ ok: true, value: { message: 'Imported 1', kind, added: 1 } });
    // The exact list proves the order, and that the other list is not requested.
    expect(http.requests.map((r) => `${r.method} ${r.url.replace(BASE_URL, '')}`)).toEqual([`POST /admin/import/${kind}`, `GET ${list}`]);
    // The list starts empty, so record 9 can only come from the refetch, which was awaited before
    // the result returned.
    expect(data[kind]).toEqual(fresh);
  });

  it('that is refused leaves the lists alone', async () => {
    const { data, http } = setup(() => jsonResponse(400, { message: 'Nothing was imported: 1 row has a problem (row 3: bad)' }));
    const result = await data.importSpreadsheet('vehicles', 'csv');
    expect(result).toEqual({ ok: false, failure: { status: 400, message: 'Nothing was imported: 1 row has a problem (row 3: bad)' } });
    // The handler answers every request with 400, so a refetch would show up as a second entry.
    expect(http.requests).toHaveLength(1);
  });
});

it('the backup status is read into the app model', async () => {
  const { data } = setup(
    routes({
      'GET /admin/backup-status': {
        enabled: true,
        hour: 2,
        keep: 14,
        folder: '/srv/backups',
        last_good: { at: '2026-12-20T02:00:00.000Z', folder: '/srv/backups/x', trigger: 'daily', database: 'sqlite' },
        last_failure: null,
        next_at: '2026-12-21T02:00:00.000Z',
      },
    }),
  );
  // Snake case names become camel case, and `hour` is left out: toEqual would fail if it were
  // carried over.
  expect(await data.fetchBackupStatus()).toEqual({
    ok: true,
    value: {
      enabled: true,
      keep: 14,
      folder: '/srv/backups',
      lastGood: { at: '2026-12-20T02:00:00.000Z', folder: '/srv/backups/x', trigger: 'daily', database: 'sqlite' },
      lastFailure: null,
      nextAt: '2026-12-21T02:00:00.000Z',
    },
  });
});
