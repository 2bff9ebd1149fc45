/*
 * Renders the expense form and the history against a fake server and checks which bill requests go
 * out, in what order, and what the user reads afterwards. The picker, the compressor and the file
 * part are mocks, and the first two get fresh behaviour before each test, so no real picture is
 * needed. A form test fills or loads an expense, acts on the bill, presses save, and then compares
 * the recorded calls or the message. The last cases check the name of the compressed copy alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type ExpenseRow } from '@/models/records';
import * as imagePrep from '@/services/image_prep';
import { CameraNotAllowed } from '@/services/image_prep_shared';
import { BASE_URL, fakeHttp, type FakeHttp, jsonResponse, renderWithProviders, routes } from '@/test_support/render';

import { AddExpenseScreen } from './add_expense_screen';
import { billCopyPath } from './bill_logic';
import { ExpenseHistoryScreen } from './expense_history_screen';

// Bare mocks give undefined until beforeEach sets their results. CameraNotAllowed comes from
// image_prep_shared, which is not mocked, so it stays the real class.
jest.mock('@/services/image_prep', () => ({ pickImage: jest.fn(), compressToJpeg: jest.fn() }));
jest.mock('@/services/files', () => ({
  // the part as a marker, so the test can see what went up under which field
  appendFilePart: async (form: FormData, field: string, file: { name: string }) => form.append(field, `file:${file.name}`),
}));

const pick = jest.mocked(imagePrep.pickImage);
const compress = jest.mocked(imagePrep.compressToJpeg);

const admin = { id: 1, full_name: 'Asha Admin', email: 'a@x.in', role: 'admin', is_active: true };
const vehicles = [{ id: 12, plate_number: 'MH12AB1234', model: 'Cargo 9' }];
const stored: ExpenseRow = {
  id: 5,
  vehicle_id: 12,
  expense_type: 'Fuel',
  amount: 1500,
  date: '2024-03-05 10:00:00',
  notes: '',
  plate_number: 'MH12AB1234',
  bill_image: 'bills/0123456789abcdef0123456789abcdef.jpg',
};

// the service schedule list a Service expense's form reads is no part of the save
const calls = (http: FakeHttp) => http.requests.filter((r) => !r.url.endsWith('/schedules')).map((r) => `${r.method} ${r.url.replace(BASE_URL, '')}`);
/**
 * Takes the first request to the path, whatever its method. The result is undefined when nothing
 * was sent there or the body is not a form, so comparing it with a marker fails in both cases.
 */
const sentPart = (http: FakeHttp, path: string) => {
  const body = http.requests.find((r) => r.url === BASE_URL + path)?.body;
  return body instanceof FormData ? body.get('bill_image') : undefined;
};

// mockReset drops recorded calls, queued one-time results and implementations alike. The defaults
// therefore have to be set after it, or both mocks would return undefined.
beforeEach(() => {
  pick.mockReset();
  compress.mockReset();
  // A PNG on purpose: the expected "IMG_7_bill.jpg" then proves that the extension was replaced
  // and not just kept.
  pick.mockResolvedValue({ uri: 'file:///c/IMG_7.png', path: 'file:///c/IMG_7.png', name: 'IMG_7.png' });
  compress.mockImplementation(async (_image, target) => ({ uri: target, name: target.split('/').pop() ?? '' }));
});

/**
 * Needs the form to be rendered already. The option is awaited because the vehicle list arrives
 * through an asynchronous request.
 */
async function fillNewExpense() {
  fireEvent(screen.getByTestId('expense-vehicle-input'), 'focus');
  fireEvent.changeText(screen.getByTestId('expense-vehicle-input'), 'MH12');
  fireEvent.press(await screen.findByTestId('expense-vehicle-option-12'));
  fireEvent.changeText(screen.getByTestId('expense-amount'), '900');
}

describe('a new expense with a bill', () => {
  // Both rows expect the same requests and differ only in the answer to the upload, so a 500 there
  // must change the message but neither undo nor repeat the saved expense.
  it.each([
    ['the bill goes up once the expense exists', 200, 'Saved Successfully'],
    ['a refused bill leaves the expense saved and says so', 500, 'Expense saved, but the bill photo was not attached.'],
  ])('%s', async (_case, billStatus, message) => {
    const http = fakeHttp(
      routes({
        'GET /vehicles': vehicles,
        'GET /expenses': [],
        'POST /expenses': { message: 'Expense added', id: 99 },
        'POST /expenses/99/bill': () => jsonResponse(billStatus, { message: 'x' }),
      }),
    );
    await renderWithProviders(<AddExpenseScreen initialCategory="Service" />, { http, user: admin });
    await fillNewExpense();
    // The async act lets the picker and compressor promises settle before the expectations below
    // look at their results.
    await act(async () => fireEvent.press(screen.getByTestId('bill-camera')));
    expect(pick).toHaveBeenCalledWith('camera');
    // every picture is shrunk to a JPEG copy beside the picked one
    expect(compress).toHaveBeenCalledWith(expect.anything(), 'file:///c/IMG_7_bill.jpg');
    expect(screen.getByTestId('bill-preview')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
    await screen.findByText(message);
    // The upload can only follow the first POST, since its path uses the id 99 from that answer.
    // The list is fetched once, after the bill has been dealt with.
    expect(calls(http).filter((c) => !c.startsWith('GET /vehicles'))).toEqual(['POST /expenses', 'POST /expenses/99/bill', 'GET /expenses']);
    expect(sentPart(http, '/expenses/99/bill')).toBe('file:IMG_7_bill.jpg');
    // the form sets its own type; the key lets a repeat of this upload be stored once
    expect(http.requests.find((r) => r.url.endsWith('/bill'))?.headers).toEqual({
      Authorization: 'Bearer test-token',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it('without a bill only the expense is sent; a refused camera says so and keeps the form', async () => {
    // Only this one pick is rejected. No picture is chosen afterwards, so the save must send no
    // bill request.
    pick.mockRejectedValueOnce(new CameraNotAllowed());
    const http = fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': [], 'POST /expenses': { id: 99 } }));
    await renderWithProviders(<AddExpenseScreen initialCategory="Service" />, { http, user: admin });
    await fillNewExpense();
    await act(async () => fireEvent.press(screen.getByTestId('bill-camera')));
    expect(await screen.findByText('The camera is not allowed. Allow it in the phone settings.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
    await screen.findByText('Saved Successfully');
    expect(calls(http).filter((c) => c.startsWith('POST'))).toEqual(['POST /expenses']);
  });
});

describe('an edited expense', () => {
  // The extra routes are spread last, so a test can add a bill route or override one of the
  // defaults.
  function server(extra: Record<string, unknown> = {}) {
    return fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': [stored], 'PUT /expenses/5': { id: 5 }, ...extra }));
  }
  // Resolves once the stored vehicle_id 12 has been matched with the loaded list and shown as
  // plate and model. The edit tests wait for this before they press save.
  const vehicleShown = () => waitFor(() => expect(screen.getByTestId('expense-vehicle-input').props.value).toBe('MH12AB1234 (Cargo 9)'));

  // Unlike a new expense, an edited one has its list fetched twice: after the PUT and again after
  // the bill request.
  it.each([
    ['replaced from the gallery', 'bill-gallery', ['PUT /expenses/5', 'GET /expenses', 'POST /expenses/5/bill', 'GET /expenses']],
    ['removed', 'bill-remove', ['PUT /expenses/5', 'GET /expenses', 'DELETE /expenses/5/bill', 'GET /expenses']],
  ])('shows its bill, which can be %s', async (_case, button, expected) => {
    const http = server({ 'POST /expenses/5/bill': { id: 5 }, 'DELETE /expenses/5/bill': { id: 5 } });
    await renderWithProviders(<AddExpenseScreen expense={stored} />, { http, user: admin });
    expect(screen.getByTestId('bill-current')).toBeTruthy();
    await vehicleShown();
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
    await screen.findByText('Saved Successfully');
    expect(calls(http).filter((c) => !c.startsWith('GET /vehicles'))).toEqual(expected);
  });

  it('a bill that cannot be removed is reported after the expense is saved', async () => {
    const http = server({ 'DELETE /expenses/5/bill': () => jsonResponse(403, { message: 'no' }) });
    await renderWithProviders(<AddExpenseScreen expense={stored} />, { http, user: admin, language: 'hi' });
    await vehicleShown();
    fireEvent.press(screen.getByTestId('bill-remove'));
    // The note appears before anything is sent; pressing the button only marks the bill, and the
    // DELETE waits for the save.
    expect(screen.getByTestId('bill-removed-note')).toHaveTextContent('सेव करने पर बिल की फ़ोटो हट जाएगी।');
    await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
    expect(await screen.findByText('खर्च सेव हो गया, पर बिल की फ़ोटो नहीं हटी।')).toBeTruthy();
  });
});

it('the history shows the bill as a thumbnail and opens it full screen with the session token', async () => {
  const http = fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': [stored, { ...stored, id: 6, bill_image: null }] }));
  await renderWithProviders(<ExpenseHistoryScreen />, { http, user: admin, expenses: [stored, { ...stored, id: 6, bill_image: null }] });
  expect(screen.queryByTestId('bill-thumbnail-6')).toBeNull();
  fireEvent.press(await screen.findByTestId('bill-thumbnail-5'));
  const image = await screen.findByTestId('bill-viewer-image');
  // The stored bill name travels as the v parameter, encoded, so its slash becomes %2F. A bill
  // stored under another name therefore gets another address.
  expect(image.props.source).toEqual([
    expect.objectContaining({
      uri: `${BASE_URL}/expenses/5/bill?v=${encodeURIComponent(String(stored.bill_image))}`,
      headers: { Authorization: 'Bearer test-token' },
    }),
  ]);
  fireEvent.press(screen.getByTestId('bill-viewer-close'));
  await waitFor(() => expect(screen.queryByTestId('bill-viewer')).toBeNull());
});

// The third path has its last dot in the folder name, before the last slash, so nothing is cut
// off. The fourth has no slash at all: lastIndexOf gives -1, and the dot at 4 still counts as an
// extension.
it.each([
  ['file:///c/IMG_1.jpeg', 'file:///c/IMG_1_bill.jpg'],
  ['file:///c/shot.png', 'file:///c/shot_bill.jpg'],
  ['file:///c.d/noext', 'file:///c.d/noext_bill.jpg'],
  ['scan.JPG', 'scan_bill.jpg'],
])('the compressed copy of %s is %s', (path, copy) => {
  expect(billCopyPath(path)).toBe(copy);
});
