/*
 * Drives the administrator's data screen through backup status, export and import, with a fake
 * server answering its requests. The file picker and the file saver are mocked, so a test chooses
 * what was picked and reads what would have been saved. An import goes from a picked file to a dry
 * run, whose report fills the check dialog, and only a confirmation there sends the real import. A
 * test therefore queues its picked file before pressing an import button, then waits for the
 * dialog or message that the answer brings.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { saveReportFile } from '@/services/report_file';
import { pickSpreadsheetFile } from '@/services/spreadsheet_file';
import { type FakeHandler, fakeHttp, jsonResponse, renderWithProviders, routes } from '@/test_support/render';
import { closeAllDialogs } from '@/widgets/dialog_host';

import { AdminDataScreen } from './admin_data_screen';

// Jest lifts these mocks above the imports, so the screen gets them too. The saver resolves with
// the name it was given, which the "File ready" message is checked against.
jest.mock('@/services/report_file', () => ({ saveReportFile: jest.fn(async (fileName: string) => ({ fileName, uri: 'file:///x' })) }));
// Has no default answer: pressing an import button without a queued result would give the screen
// undefined.
jest.mock('@/services/spreadsheet_file', () => ({ pickSpreadsheetFile: jest.fn() }));

const saveMock = jest.mocked(saveReportFile);
const pickMock = jest.mocked(pickSpreadsheetFile);

const admin = { id: 1, full_name: 'Asha', email: 'asha@fleet.in', role: 'admin', is_active: true, profile_image: null };
/**
 * The next run, 20:30 UTC on 20 December, is 02:00 on the 21st in India, which agrees with hour 2.
 */
const noBackup = { enabled: true, hour: 2, keep: 14, folder: '/b', last_good: null, last_failure: null, next_at: '2026-12-20T20:30:00.000Z' };

/**
 * The code selects the translated explanation on the screen, while the message is the server's own
 * English detail. They differ here on purpose, so a test can tell which of the two is shown.
 */
const problemRow = (row: number, code: string, value: string) => ({
  row,
  ok: false,
  summary: `${value} · Tata`,
  problems: [{ column: 'Plate Number', field: 'plate_number', code, message: `English detail ${row}`, value }],
  warnings: [],
});
/**
 * The counts have to agree with the rows, since the headline "2 of 3 rows have problems" is
 * checked against them: row 2 is right, rows 3 and 4 are not.
 */
const badReport = {
  kind: 'vehicles',
  ok: false,
  rows_read: 3,
  to_add: 0,
  rows_with_problems: 2,
  columns: [{ header: 'Plate Number', field: 'plate_number' }],
  rows: [
    { row: 2, ok: true, summary: 'KA01 · Eicher', problems: [], warnings: [] },
    problemRow(3, 'duplicate_plate', 'MH12AB1234'),
    problemRow(4, 'required', ''),
  ],
};
/**
 * The same three rows with their problems removed. It carries no to_update count, and the headline
 * expected for it speaks only of vehicles to be added.
 */
const goodReport = { ...badReport, ok: true, to_add: 3, rows_with_problems: 0, rows: badReport.rows.map((r) => ({ ...r, ok: true, problems: [] })) };

/**
 * Reads the text through the bar's element structure: one child element whose only child is the
 * string. A wrapper or a second child inside the bar would break this helper, not the screen.
 */
const messageText = () => screen.getByTestId('message-bar').props.children.props.children as string;

/**
 * The table is spread last, so a test can replace the default backup answer. A test whose status
 * is not "none yet" has to render by itself, because this helper waits for that state.
 */
async function renderScreen(table: Record<string, unknown | FakeHandler>, language: 'en' | 'hi' = 'en') {
  const rendered = await renderWithProviders(<AdminDataScreen />, {
    http: fakeHttp(routes({ 'GET /admin/backup-status': noBackup, ...table })),
    user: admin,
    language,
  });
  // Lets the first status request finish, so later checks on the request list do not race with it.
  await screen.findByTestId('backup-status-none');
  return rendered;
}

/**
 * Cuts everything up to /api, so a vehicles request reads "GET /vehicles" whatever the server
 * address is.
 */
const paths = (requests: { method: string; url: string }[]) => requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api/, '')}`);

afterEach(() => {
  // Some tests end with a dialog still open, such as the refused import and the unreadable file.
  // Closing it keeps it out of the next test's queries.
  closeAllDialogs();
  // Clears the recorded calls but keeps the implementations and any queued picks. A test must use
  // up every result it queues, or the next import test receives the leftover.
  jest.clearAllMocks();
});

describe('backup status', () => {
  it('shows the failure after the last good backup, in Indian time', async () => {
    await renderWithProviders(<AdminDataScreen />, {
      http: fakeHttp(
        routes({
          'GET /admin/backup-status': {
            ...noBackup,
            last_good: { at: '2026-12-19T20:30:00.000Z', folder: '/b/1', trigger: 'daily', database: 'sqlite' },
            last_failure: { at: '2026-12-20T20:30:00.000Z', message: 'No space left on device' },
          },
        }),
      ),
      user: admin,
    });
    await screen.findByTestId('backup-status-failed');
    // 20:30 UTC on 19 December plus 5:30 hours is 02:00 on the 20th, so both the day and the hour
    // show that the zone was applied.
    expect(screen.getByTestId('backup-last-good').props.children).toBe('20 Dec, 02:00 AM');
    expect(screen.getByTestId('backup-failure').props.children).toBe('21 Dec, 02:00 AM');
    expect(screen.getByTestId('backup-failure-detail').props.children).toBe('No space left on device');
  });

  it('says when the status cannot be read, and reads it again on retry', async () => {
    // The handler reads this variable at each request, so assigning a new answer before the retry
    // changes what the second read gets.
    let answer = jsonResponse(500, { message: 'boom' });
    await renderWithProviders(<AdminDataScreen />, { http: fakeHttp(() => answer), user: admin, language: 'hi' });
    await screen.findByText('बैकअप की स्थिति नहीं पढ़ी जा सकी');
    answer = jsonResponse(200, noBackup);
    fireEvent.press(screen.getByTestId('backup-retry'));
    await screen.findByText('अभी तक कोई बैकअप नहीं');
  });
});

describe('export', () => {
  it('as a workbook when Excel is chosen: the file is saved as its bytes under a .xlsx name', async () => {
    const book = Uint8Array.from([0x50, 0x4b, 0x03, 0x04]);
    await renderScreen({ 'GET /admin/export/vehicles?format=xlsx': () => ({ status: 200, body: '', bytes: book }) });
    fireEvent.press(screen.getByTestId('export-format-xlsx'));
    expect(screen.getByText('Every vehicle as an Excel workbook')).toBeTruthy();
    fireEvent.press(screen.getByTestId('export-vehicles'));
    // The pattern accepts any date in the name, so the test passes on any day; the bytes must
    // arrive as the server sent them.
    await waitFor(() => expect(saveMock).toHaveBeenCalledWith(expect.stringMatching(/^fleet_vehicles_\d{4}-\d\d-\d\d\.xlsx$/), book));
  });

  it('saves the server file under its dated name and says so', async () => {
    await renderScreen({ 'GET /admin/export/expenses': () => ({ status: 200, body: 'Date,Vehicle\r\n' }) });
    fireEvent.press(screen.getByTestId('export-expenses'));
    // The server's text has no byte order mark, but the saved one starts with it. Excel uses the
    // mark to recognise UTF-8, which Hindi text in a CSV needs.
    await waitFor(() => expect(saveMock).toHaveBeenCalledWith(expect.stringMatching(/^fleet_expenses_\d{4}-\d\d-\d\d\.csv$/), '\uFEFFDate,Vehicle\r\n'));
    // The name holds the current date, so the expected message takes it from the recorded call.
    await waitFor(() => expect(messageText()).toBe(`File ready: ${saveMock.mock.calls[0]![0]}`));
  });

  it('shows the reason and saves nothing when the server refuses', async () => {
    await renderScreen({ 'GET /admin/export/vehicles': () => jsonResponse(403, { message: 'Administrators only' }) });
    fireEvent.press(screen.getByTestId('export-vehicles'));
    await waitFor(() => expect(messageText()).toBe('Only a signed-in administrator can do this: Administrators only'));
    // Checked after the message has appeared; any earlier it would pass simply because the answer
    // had not come back yet.
    expect(saveMock).not.toHaveBeenCalled();
  });
});

describe('import', () => {
  it('lists the rows with problems, takes another file, then imports it and fetches the fleet again', async () => {
    // Collects the bodies of real imports only, so it stays empty through both dry runs and shows
    // that checking a file imports nothing.
    const importRequests: string[] = [];
    // Used in order: the bad file answers the first press, the good one answers "check again"
    // inside the dialog.
    pickMock
      .mockResolvedValueOnce({ kind: 'picked', name: 'bad.csv', file: { csv: 'bad' } })
      .mockResolvedValueOnce({ kind: 'picked', name: 'good.csv', file: { csv: 'good' } });
    const { http, data } = await renderScreen({
      'POST /admin/import/vehicles/dry-run': (request: { body?: unknown }) =>
        jsonResponse(200, JSON.parse(String(request.body)).csv === 'bad' ? badReport : goodReport),
      'POST /admin/import/vehicles': (request: { body?: unknown }) => {
        importRequests.push(String(request.body));
        return jsonResponse(200, { message: 'Imported 3 vehicles', kind: 'vehicles', added: 3 });
      },
      'GET /vehicles': [{ id: 5, plate_number: 'KA01' }],
    });

    fireEvent.press(screen.getByTestId('import-vehicles'));
    const dialog = await screen.findByTestId('import-check-dialog');
    expect(within(dialog).getByTestId('import-check-headline').props.children).toBe(
      '2 of 3 rows have problems. Nothing is imported until every row is right.',
    );
    // Row 2 has no problems and is left out of the list, so only the rows to correct are shown.
    expect(within(dialog).queryByTestId('check-row-2')).toBeNull();
    expect(within(dialog).getByTestId('check-row-3')).toHaveTextContent(/Row 3/);
    expect(within(dialog).getByTestId('check-row-3-problem')).toHaveTextContent(
      '• Plate Number: A vehicle with this plate is already in the fleet “MH12AB1234”',
    );
    expect(within(dialog).getByText('English detail 3')).toBeTruthy();
    expect(within(dialog).getByTestId('check-row-4-problem')).toHaveTextContent('• Plate Number: Missing: this column must be filled');
    // With a problem left there is no confirm button at all, so a bad file cannot be sent on.
    expect(within(dialog).queryByTestId('import-check-confirm')).toBeNull();

    fireEvent.press(within(dialog).getByTestId('import-check-again'));
    await screen.findByText('Every row is right: 3 vehicles will be added.');
    expect(importRequests).toEqual([]);
    fireEvent.press(screen.getByTestId('import-check-confirm'));
    // (a failed toBeNull prints the whole element tree, which is slow: wait for the message instead)
    await screen.findByText('Imported 3 vehicles');
    expect(screen.queryByTestId('import-check-dialog')).toBeNull();
    expect(screen.getByTestId('import-result-text').props.children).toBe('Imported 3 vehicles · good.csv');
    expect(importRequests).toEqual([JSON.stringify({ csv: 'good' })]);
    // The fleet is fetched after the import, not before, so the provider's vehicles checked next
    // include what was added.
    expect(paths(http.requests).slice(-2)).toEqual(['POST /admin/import/vehicles', 'GET /vehicles']);
    expect(data.vehicles).toEqual([{ id: 5, plate_number: 'KA01' }]);
  });

  it('keeps the dialog open with the reason when the import itself is refused', async () => {
    pickMock.mockResolvedValueOnce({ kind: 'picked', name: 'e.csv', file: { csv: 'csv' } });
    await renderScreen(
      {
        'POST /admin/import/expenses/dry-run': { ...goodReport, kind: 'expenses' },
        'POST /admin/import/expenses': () => jsonResponse(409, { message: 'changed meanwhile' }),
      },
      'hi',
    );
    fireEvent.press(screen.getByTestId('import-expenses'));
    // The dry run passed, so confirming is offered; the 409 comes from the import itself, after
    // the check.
    fireEvent.press(await screen.findByTestId('import-check-confirm'));
    const error = await screen.findByTestId('import-check-error');
    expect(error).toHaveTextContent(/इस बीच फ्लीट बदल गई; कुछ भी इम्पोर्ट नहीं हुआ/);
    expect(error).toHaveTextContent(/changed meanwhile/);
    expect(screen.getByTestId('import-check-dialog')).toBeTruthy();
    expect(screen.queryByTestId('import-result')).toBeNull();
  });

  it("shows the server's reason for a file it cannot read", async () => {
    pickMock.mockResolvedValueOnce({ kind: 'picked', name: 'book.csv', file: { csv: 'PK' } });
    // A 400 on the dry run means there is no report to list, so a separate refusal dialog opens
    // with the server's message.
    await renderScreen({
      'POST /admin/import/vehicles/dry-run': () => jsonResponse(400, { message: 'This is a workbook, not a CSV file' }),
    });
    fireEvent.press(screen.getByTestId('import-vehicles'));
    const dialog = await screen.findByTestId('import-refused-dialog');
    expect(within(dialog).getByText('This file cannot be imported')).toBeTruthy();
    expect(within(dialog).getByText('This is a workbook, not a CSV file')).toBeTruthy();
  });

  it('refuses a file that is neither .csv nor .xlsx without asking the server', async () => {
    pickMock.mockResolvedValueOnce({ kind: 'notSpreadsheet', name: 'fleet.ods' });
    const { http } = await renderScreen({}, 'hi');
    // Counted after the screen has settled, so an unchanged length means the refused file caused
    // no request.
    const before = http.requests.length;
    fireEvent.press(screen.getByTestId('import-vehicles'));
    await waitFor(() => expect(messageText()).toBe('कृपया .csv या .xlsx फ़ाइल चुनें (fleet.ods इनमें से नहीं है)'));
    expect(http.requests).toHaveLength(before);
  });

  it('a workbook whose rows update records: the changes are listed field by field, then applied', async () => {
    pickMock.mockResolvedValueOnce({ kind: 'picked', name: 'fleet.xlsx', file: { xlsx: 'UEsDBA==' } });
    const sent: string[] = [];
    // One row of each action, matching the three counts. The file warning concerns the dates as a
    // whole and does not block the import, as ok stays true.
    const updates = {
      ...goodReport,
      to_add: 1,
      to_update: 1,
      unchanged: 1,
      file_warnings: [{ code: 'month_first_dates', message: 'The dates of rows 4 read only month first', rows: [4] }],
      rows: [
        { row: 2, ok: true, action: 'unchanged', id: 7, summary: 'KA01 · Eicher', changes: [], problems: [], warnings: [] },
        {
          row: 3,
          ok: true,
          action: 'update',
          id: 8,
          summary: 'MH12AB1234 · Tata',
          changes: [{ field: 'insurance_expiry', column: 'Insurance Expiry', from: '2027-01-02', to: '2028-01-02' }],
          problems: [],
          warnings: [],
        },
        { row: 4, ok: true, action: 'add', id: null, summary: 'KA02 · Ace', changes: [], problems: [], warnings: [] },
      ],
    };
    await renderScreen({
      'POST /admin/import/vehicles/dry-run': (request: { body?: unknown }) => {
        sent.push(String(request.body));
        return jsonResponse(200, updates);
      },
      'POST /admin/import/vehicles': () => jsonResponse(200, { message: 'Imported 1 vehicle, updated 1', kind: 'vehicles', added: 1, updated: 1, unchanged: 1 }),
      'GET /vehicles': [],
    });
    fireEvent.press(screen.getByTestId('import-vehicles'));
    const dialog = await screen.findByTestId('import-check-dialog');
    expect(sent).toEqual([JSON.stringify({ xlsx: 'UEsDBA==' })]);
    expect(within(dialog).getByTestId('import-check-headline').props.children).toBe('Every row is right: 1 to add, 1 to update, 1 unchanged.');
    expect(within(dialog).getByTestId('check-row-3-change')).toHaveTextContent('• Insurance Expiry: “2027-01-02” → “2028-01-02”');
    expect(within(dialog).getByTestId('import-check-file-warning')).toHaveTextContent(/The dates seem written month first/);
    expect(within(dialog).queryByTestId('check-row-2')).toBeNull();
    // The button counts 1 added and 1 updated row; the unchanged one is not a change.
    fireEvent.press(within(dialog).getByText('Apply 2 changes'));
    // The server's message says "Imported 1 vehicle, updated 1", so this wording shows that the
    // screen builds its own text from the counts.
    await screen.findByText('Imported 1 vehicle and updated 1');
    expect(screen.getByTestId('import-result-text').props.children).toBe('Imported 1 vehicle and updated 1 · fleet.xlsx');
  });
});
