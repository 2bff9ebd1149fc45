/*
 * Drives DataProvider's administration calls against a fake HTTP layer and checks the Outcome that
 * comes back, the requests sent, and what is left in the lists and the server-down flag. Each test
 * builds its own provider through setup, from one handler that either answers every request alike
 * or picks an answer from a routes table. The fake records requests in sending order, so
 * http.requests shows both their content and their sequence. The script of occasional requests
 * loads normally here, so failures come from the answers themselves.
 */
import { debugSink } from '@/services/debug_log';
import { type HttpRequest, type HttpResponse, NetworkError } from '@/services/http';
import { memoryTokenStore } from '@/test_support/memory_stores';
import { BASE_URL, fakeHttp, jsonResponse, routes } from '@/test_support/render';

import { DataProvider } from './data_provider';

/**
 * A handler may answer at once, by promise, or throw; throwing is how a refused connection is
 * played.
 */
type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * The token given here is the one the bearer header is later checked against. Debug output is
 * silenced, so expected failures do not fill the test log.
 */
function setup(handler: Handler) {
  const http = fakeHttp(handler);
  const data = new DataProvider({ http, tokenStore: memoryTokenStore('tok'), baseUrl: BASE_URL });
  jest.spyOn(debugSink, 'write').mockImplementation(() => undefined);
  return { http, data };
}

/**
 * Leaves out to_update, unchanged and file_warnings, and each row's action, id and changes. The
 * dry run test needs those gaps to see the defaults filled in, so adding the fields here would
 * empty that test of its point.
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

// Puts debugSink.write back, so one test's spy does not carry over into the next.
afterEach(() => jest.restoreAllMocks());

describe('failures are answered, never thrown', () => {
  // The last column is the expected isServerDown: only the 503 and the refused connection raise
  // it. A status of null means no HTTP answer arrived at all, while a body that is not JSON gives
  // an empty message. A 200 with the wrong shape is still a failure and keeps its status of 200.
  it.each<[string, Handler, { status: number | null; message: string }, boolean]>([
    ['403 with a message', () => jsonResponse(403, { message: 'Administrators only' }), { status: 403, message: 'Administrators only' }, false],
    ['413 without JSON', () => ({ status: 413, body: 'too big' }), { status: 413, message: '' }, false],
    ['503', () => jsonResponse(503, { message: 'down' }), { status: 503, message: 'down' }, true],
    ['a refused connection', () => { throw new NetworkError('refused', 'Connection refused'); }, { status: null, message: 'Connection refused' }, true],
    ['200 that is not a report', () => jsonResponse(200, { rows: 'none' }), { status: 200, message: 'The dry run answer is not a report' }, false],
  ])('the dry run answered %s', async (_case, handler, failure, down) => {
    const { data } = setup(handler);
    // Awaiting without a catch is part of the check: a rejected promise would fail the test here.
    expect(await data.checkImport('vehicles', { csv: 'x' })).toEqual({ ok: false, failure });
    expect(data.isServerDown).toBe(down);
  });
});

it('the dry run sends the file text as JSON with the bearer token and reads the report', async () => {
  const { data, http } = setup(routes({ 'POST /admin/import/vehicles/dry-run': report }));
  const result = await data.checkImport('vehicles', { csv: 'Plate Number\r\nMH12AB1234\r\n' });
  // a report of a server before updates by ID reads as one whose rows add or are refused
  expect(result).toEqual({
    ok: true,
    value: {
      ...report,
      to_update: 0,
      unchanged: 0,
      file_warnings: [],
      rows: report.rows.map((row) => ({ ...row, action: row.ok ? 'add' : 'refuse', id: null, changes: [] })),
    },
  });
  // The CRLF line ends must reach the server unchanged inside the JSON string. toMatchObject lets
  // the request carry further fields.
  expect(http.requests[0]).toMatchObject({
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    body: JSON.stringify({ csv: 'Plate Number\r\nMH12AB1234\r\n' }),
  });
});

// Both bodies must end in the same text: the mark is put back when it is missing and not doubled
// when it is there.
it.each([
  ['with the byte-order mark dropped by the text decoder', 'Date,Vehicle\r\n'],
  ['with the mark kept', '\uFEFFDate,Vehicle\r\n'],
])('an export answers the file with exactly one byte-order mark (%s)', async (_case, body) => {
  const { data, http } = setup(() => ({ status: 200, body }));
  expect(await data.exportSpreadsheet('expenses')).toEqual({ ok: true, value: { format: 'csv', text: '\uFEFFDate,Vehicle\r\n' } });
  // With no format given the export is CSV, and the address carries no format query, unlike the
  // workbook export.
  expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${BASE_URL}/admin/export/expenses` });
});

it('a workbook export asks for the file as bytes; a workbook import sends it in base64 and reads the updates', async () => {
  const book = Uint8Array.from([0x50, 0x4b, 0x03, 0x04]);
  // The counts agree with the rows: row 2 is unchanged, row 3 is an update, and nothing is added
  // or refused. Every field is present this time, so the report must come back exactly as sent,
  // with no default written over it.
  const withUpdates = {
    ...report,
    ok: true,
    to_add: 0,
    to_update: 1,
    unchanged: 1,
    rows_with_problems: 0,
    file_warnings: [{ code: 'month_first_dates', message: 'month first', rows: [3] }],
    rows: [
      { row: 2, ok: true, action: 'unchanged', id: 4, summary: 'KA01AA1001', changes: [], problems: [], warnings: [] },
      { row: 3, ok: true, action: 'update', id: 5, summary: 'MH12AB1234', changes: [{ field: 'model', column: 'Model', from: 'Ace', to: 'Ace Gold' }], problems: [], warnings: [] },
    ],
  };
  // The export route answers 200 only when the request is marked binary, so a request for text
  // would fail with 406. The vehicle list route is there because a successful import fetches that
  // list again.
  const { data, http } = setup(
    routes({
      'GET /admin/export/vehicles?format=xlsx': (request: HttpRequest) => ({ status: request.binary === true ? 200 : 406, body: '', bytes: book }),
      'POST /admin/import/vehicles/dry-run': withUpdates,
      'POST /admin/import/vehicles': { message: 'Updated 1 vehicle', kind: 'vehicles', added: 0, updated: 1, unchanged: 1 },
      'GET /vehicles': [],
    }),
  );
  expect(await data.exportSpreadsheet('vehicles', 'xlsx')).toEqual({ ok: true, value: { format: 'xlsx', bytes: book } });
  expect(await data.checkImport('vehicles', { xlsx: 'UEsDBA==' })).toEqual({ ok: true, value: withUpdates });
  // Request 0 was the export, so request 1 is the dry run. The caller hands over text already in
  // base64, and it must be passed on as it is.
  expect(http.requests[1]?.body).toBe(JSON.stringify({ xlsx: 'UEsDBA==' }));
  expect(await data.importSpreadsheet('vehicles', { xlsx: 'UEsDBA==' })).toEqual({
    ok: true,
    value: { message: 'Updated 1 vehicle', kind: 'vehicles', added: 0, updated: 1, unchanged: 1 },
  });
});

describe('import', () => {
  // The const assertion keeps each kind a literal type, so it can serve both as the import's
  // argument and as the key in data[kind].
  it.each([
    ['vehicles', '/vehicles'],
    ['expenses', '/expenses'],
  ] as const)('of %s fetches that list again before it answers', async (kind, list) => {
    // This record comes only from the list route, so finding it in the provider proves that the
    // list was read after the import.
    const fresh = [{ id: 9 }];
    const { data, http } = setup(
      routes({ [`POST /admin/import/${kind}`]: { message: 'Imported 1', kind, added: 1 }, [`GET ${list}`]: fresh }),
    );
    const result = await data.importSpreadsheet(kind, { csv: 'csv' });
    // an answer of a server before updates by ID reads as one that updated nothing
    expect(result).toEqual({ ok: true, value: { message: 'Imported 1', kind, added: 1, updated: 0, unchanged: 0 } });
    // Exactly two requests, the import first: a fetch sent earlier could miss the imported rows,
    // and the other list is not asked for.
    expect(http.requests.map((r) => `${r.method} ${r.url.replace(BASE_URL, '')}`)).toEqual([`POST /admin/import/${kind}`, `GET ${list}`]);
    expect(data[kind]).toEqual(fresh);
  });

  it('that is refused leaves the lists alone', async () => {
    // Every request would get this 400, so a needless list fetch would still be recorded and
    // counted below.
    const { data, http } = setup(() => jsonResponse(400, { message: 'Nothing was imported: 1 row has a problem (row 3: bad)' }));
    const result = await data.importSpreadsheet('vehicles', { csv: 'csv' });
    expect(result).toEqual({ ok: false, failure: { status: 400, message: 'Nothing was imported: 1 row has a problem (row 3: bad)' } });
    // Only the import itself was sent, because importSpreadsheet fetches the list again only when
    // the result is ok.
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
  // The snake_case fields become camelCase, and hour is dropped: toEqual would fail if the model
  // still carried its value.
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
