/*
 * Renders the whole expense screen against a fake server and drives it as a user would: choose a
 * vehicle, type into the fields, press save, then read the recorded requests and the messages
 * shown. The clock is frozen before each test, so the dates in bodies and addresses can be
 * compared as exact text. The last group puts an odometer answer in front of the usual routes and
 * follows the question asked before a doubtful reading is saved.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeHttp, jsonResponse, renderWithProviders, routes } from '@/test_support/render';

import { AddExpenseScreen } from './add_expense_screen';

/**
 * The second vehicle has no model, which makes its label end in empty brackets.
 */
const vehicles = [
  { id: 12, plate_number: 'MH12AB1234', model: 'Cargo 9' },
  { id: 13, plate_number: 'KA01XY0001', model: null },
];

/**
 * Entries in extra come last in the spread, so a test can replace a default route, such as a POST
 * that fails, as well as add one.
 */
function server(extra: Record<string, unknown> = {}) {
  return fakeHttp(routes({ 'GET /vehicles': vehicles, 'GET /expenses': [], 'POST /expenses': { id: 99 }, ...extra }));
}

/**
 * Focus comes first, then the query, then a press on the option. The option is awaited because it
 * may not be on screen straight after typing. The helper leaves the vehicle chosen, which a save
 * requires.
 */
async function chooseVehicle(query: string, id: number) {
  fireEvent(screen.getByTestId('expense-vehicle-input'), 'focus');
  fireEvent.changeText(screen.getByTestId('expense-vehicle-input'), query);
  fireEvent.press(await screen.findByTestId(`expense-vehicle-option-${id}`));
}

/**
 * Bodies are parsed back from the JSON text that was sent, so null and 0 stay distinct in the
 * comparisons. An empty list means that no request with this method went out.
 */
const sentBodies = (http: ReturnType<typeof fakeHttp>, method: string) =>
  http.requests.filter((r) => r.method === method).map((r) => JSON.parse(String(r.body)));

beforeEach(() => {
  // The faked clock fixes the form's starting date at 5 March 2024, 14:05:30 and puts the
  // three-second odometer wait under the test's control. nextTick and setImmediate stay real so
  // that promise-based work can still make progress while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }).setSystemTime(new Date(2024, 2, 5, 14, 5, 30));
});
// Real timers come back after each test, so a frozen clock does not leak into whatever runs next.
afterEach(() => jest.useRealTimers());

it('records a fuel expense from the Fuel shortcut with the encoded body', async () => {
  const http = server();
  await renderWithProviders(<AddExpenseScreen initialCategory="Fuel" />, { http });
  expect(screen.getByTestId('expense-category-value')).toHaveTextContent('Fuel');
  // The query is lower case and sits in the middle of the plate MH12AB1234, so the search has to
  // ignore case and match inside the text.
  await chooseVehicle('ab12', 12);
  expect(screen.getByTestId('expense-vehicle-input').props.value).toBe('MH12AB1234 (Cargo 9)');
  fireEvent.changeText(screen.getByTestId('expense-amount'), '2500');
  fireEvent.changeText(screen.getByTestId('expense-liters'), '40');
  // A numeric keyboard still admits a text that is not a number: sent as null.
  fireEvent.changeText(screen.getByTestId('expense-odometer'), '1.2.3');
  await act(async () => fireEvent.press(screen.getByTestId('expense-save')));

  expect(sentBodies(http, 'POST')).toEqual([
    { vehicle_id: 12, expense_type: 'Fuel', amount: 2500, date: '2024-03-05 14:05:30', notes: '', liters: 40, odometer: null },
  ]);
  expect(await screen.findByText('Saved Successfully')).toBeTruthy();
});

it.each([
  ['no vehicle chosen', async () => undefined, 'Please select vehicle from list'],
  [
    'a keystroke after choosing clears the choice',
    async () => {
      await chooseVehicle('MH', 12);
      // Typing any text drops the chosen vehicle, even when the text still begins like its label.
      // Without that, the form could send a vehicle that the field no longer names.
      fireEvent.changeText(screen.getByTestId('expense-vehicle-input'), 'MH12AB1234 (Cargo ');
    },
    'Please select vehicle from list',
  ],
])('%s: nothing is sent', async (_name, arrange, message) => {
  const http = server();
  await renderWithProviders(<AddExpenseScreen />, { http });
  await arrange();
  await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
  expect(screen.getByText(message)).toBeTruthy();
  expect(sentBodies(http, 'POST')).toEqual([]);
});

it.each([
  ['en', 'Please select vehicle from list'],
  ['hi', 'कृपया लिस्ट से वाहन चुनें'],
] as const)('the vehicle message (%s) goes once a vehicle is chosen; the amount message stays', async (language, message) => {
  await renderWithProviders(<AddExpenseScreen initialCategory="Tyre" />, { http: server(), language });
  // One press raises both messages, because Tyre needs an amount and none has been typed. Choosing
  // a vehicle must then take away only its own message.
  await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
  expect(screen.getByText(message)).toBeTruthy();
  await chooseVehicle('KA', 13);
  // the chosen vehicle's odometer readings arrive
  await act(async () => undefined);
  expect(screen.queryByText(message)).toBeNull();
  expect(screen.getByText(language === 'hi' ? 'अनिवार्य है' : 'Required')).toBeTruthy();
});

it('a Tyre expense needs an amount; a Fuel one with an amount that is not a number is refused and kept', async () => {
  const http = server();
  await renderWithProviders(<AddExpenseScreen initialCategory="Tyre" />, { http });
  expect(screen.queryByTestId('expense-liters')).toBeNull();
  // An empty query still offers the vehicles, so one can be chosen without typing.
  await chooseVehicle('', 13);
  expect(screen.getByTestId('expense-vehicle-input').props.value).toBe('KA01XY0001 ()');
  await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
  expect(screen.getByText('Required')).toBeTruthy();

  fireEvent.press(screen.getByTestId('expense-category'));
  const fuel = await screen.findByTestId('category-option-Fuel');
  await act(async () => fireEvent.press(fuel));
  // The validator looks only for missing text and lets Fuel through altogether, so '1.2.3' gets as
  // far as building the body. That step yields null, and the screen then shows its own message
  // instead of sending.
  fireEvent.changeText(screen.getByTestId('expense-amount'), '1.2.3');
  await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
  expect(screen.getByText('Amount (₹) is not a valid number')).toBeTruthy();
  expect(sentBodies(http, 'POST')).toEqual([]);
  expect(screen.getByTestId('expense-amount').props.value).toBe('1.2.3');
  expect(screen.getByTestId('expense-save')).not.toBeDisabled();
});

// The litres field disappears with the category, but its text lives in the screen's state and
// still reaches the body. The untouched odometer is encoded as 0.
it('litres typed under Fuel are still sent after switching to Service', async () => {
  const http = server();
  await renderWithProviders(<AddExpenseScreen />, { http, language: 'hi' });
  await chooseVehicle('cargo', 12);
  fireEvent.changeText(screen.getByTestId('expense-liters'), '40');
  fireEvent.press(screen.getByTestId('expense-category'));
  expect(await screen.findByText('टोल (Toll)')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('category-option-Service')));
  expect(screen.queryByTestId('expense-liters')).toBeNull();
  fireEvent.changeText(screen.getByTestId('expense-amount'), '300');
  await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
  expect(sentBodies(http, 'POST')[0]).toMatchObject({ expense_type: 'Service', liters: 40, odometer: 0 });
});

it('edit mode fills the form, prefills the vehicle once the list arrives, and keeps input when the server refuses', async () => {
  // The route reads this variable on each request, so assigning it later changes what the next
  // fetch returns.
  let listed: unknown[] = [];
  const http = server({
    'GET /vehicles': () => jsonResponse(200, listed),
    'PUT /expenses/5': () => jsonResponse(500, { message: 'no' }),
  });
  // The vehicle id is text here and a number in the list, so the match must not depend on the
  // type. 'fuel' in lower case is no known category and opens as Others, and both zero readings
  // open as empty fields.
  const expense = { id: 5, vehicle_id: '12', expense_type: 'fuel', amount: 1500.5, liters: 0, odometer: '0', date: '2024-03-05T04:30:00.000Z', notes: null };
  const { data } = await renderWithProviders(<AddExpenseScreen expense={expense} />, { http });
  expect(screen.getByText('Edit Expense')).toBeTruthy();
  expect(screen.getByTestId('expense-date-value')).toHaveTextContent('05 Mar 2024, 10:00 AM');
  expect(screen.getByTestId('expense-category-value')).toHaveTextContent('Others');
  expect(screen.getByTestId('expense-amount').props.value).toBe('1500.5');
  expect(screen.getByTestId('expense-odometer').props.value).toBe('');
  // With an empty list there is nothing to match the record's vehicle against, so the field stays
  // blank for now.
  expect(screen.getByTestId('expense-vehicle-input').props.value).toBe('');

  // The list arrives later: the vehicle follows.
  listed = vehicles;
  await act(() => data.fetchVehicles());
  expect(screen.getByTestId('expense-vehicle-input').props.value).toBe('MH12AB1234 (Cargo 9)');

  await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
  // The blanked litres and odometer go back as 0, and the date leaves as the Indian time on
  // display, 10:00:00, not as the stored 04:30 UTC.
  expect(sentBodies(http, 'PUT')).toEqual([
    { vehicle_id: 12, expense_type: 'Others', amount: 1500.5, date: '2024-03-05 10:00:00', notes: '', liters: 0, odometer: 0 },
  ]);
  expect(await screen.findByText('Failed to save.')).toBeTruthy();
  // A refused save has to release the button again, with the typed values still there for another
  // try.
  await waitFor(() => expect(screen.getByTestId('expense-save')).not.toBeDisabled());
  expect(screen.getByTestId('expense-amount').props.value).toBe('1500.5');
});

it('picking a day keeps the time of day of the moment the picker closes', async () => {
  await renderWithProviders(<AddExpenseScreen />, { http: server() });
  fireEvent.press(screen.getByTestId('expense-date'));
  await screen.findByTestId('date-picker-ok');
  // The clock moves while the picker is open. The expected 04:20 PM shows that the time is taken
  // when the picker closes, not when it opened or when the form did.
  jest.setSystemTime(new Date(2024, 2, 5, 16, 20, 10));
  fireEvent.press(screen.getByTestId('date-picker-ok'));
  await waitFor(() => expect(screen.getByTestId('expense-date-value')).toHaveTextContent('05 Mar 2024, 04:20 PM'));
});

describe('the odometer check', () => {
  // The readings shared by this group: 54,106 km on 1 March and nothing later. Against them, 54000
  // is 106 km too low, while 54500 is 394 km higher and passes.
  const readings = { previous: { expense_id: 3, date: '2024-03-01 09:00:00', odometer: 54106 }, next: null, max_km_per_day: 2000 };

  /** The fake server with the odometer answer (a function of the request, or fixed) in front. */
  function withReadings(answer: unknown, extra: Record<string, unknown> = {}) {
    const http = server(extra);
    // The earlier handler is saved before it is replaced; calling http.handler inside the new one
    // would make it call itself without end.
    const rest = http.handler;
    http.handler = (request) => {
      if (!request.url.includes('/odometer?')) return rest(request);
      return typeof answer === 'function' ? answer(request) : jsonResponse(200, answer);
    };
    return http;
  }
  // Cuts everything up to /api, so the comparisons cover the path and query but not the server's
  // address.
  const asked = (http: ReturnType<typeof fakeHttp>) =>
    http.requests.filter((r) => r.url.includes('/odometer?')).map((r) => r.url.replace(/.*\/api/, ''));

  async function fillAndSave(odometer: string) {
    fireEvent.changeText(screen.getByTestId('expense-amount'), '2500');
    fireEvent.changeText(screen.getByTestId('expense-odometer'), odometer);
    await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
  }

  it('shows the last reading, asks once about a lower one, keeps everything on cancel and saves on confirm', async () => {
    // Counts the POST requests so that the first one fails and later ones succeed. The failure
    // keeps the screen open, which is what allows a second save of the same confirmed reading.
    let posts = 0;
    const http = withReadings(readings, { 'POST /expenses': () => jsonResponse(++posts === 1 ? 500 : 200, { id: 99 }) });
    await renderWithProviders(<AddExpenseScreen initialCategory="Fuel" />, { http });
    expect(screen.queryByTestId('field-odometer-hint')).toBeNull();
    await chooseVehicle('ab12', 12);
    expect(await screen.findByTestId('field-odometer-hint')).toHaveTextContent('Last: 54,106 km on 01 Mar');
    // Exactly one request, with the space and colons of the date encoded. A new expense has no id,
    // so there is no exclude parameter.
    expect(asked(http)).toEqual(['/vehicles/12/odometer?date=2024-03-05%2014%3A05%3A30']);

    await fillAndSave('54000');
    const dialog = await screen.findByTestId('odometer-check-dialog');
    expect(dialog).toHaveTextContent('54,000 km is lower than the earlier reading of 54,106 km on 01 Mar. Save it anyway?', { exact: false });
    await act(async () => fireEvent.press(screen.getByTestId('odometer-check-cancel')));
    expect(screen.queryByTestId('odometer-check-dialog')).toBeNull();
    expect(sentBodies(http, 'POST')).toEqual([]);
    expect(screen.getByTestId('expense-odometer').props.value).toBe('54000');
    expect(screen.getByTestId('expense-amount').props.value).toBe('2500');

    // Cancelling remembers nothing, so a second press with the same reading brings the question up
    // again.
    await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
    await act(async () => fireEvent.press(await screen.findByTestId('odometer-check-confirm')));
    expect(sentBodies(http, 'POST')).toMatchObject([{ odometer: 54000 }]);
    expect(await screen.findByText('Failed to save.')).toBeTruthy();

    // the same reading is not asked about again
    await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
    expect(screen.queryByTestId('odometer-check-dialog')).toBeNull();
    expect(sentBodies(http, 'POST')).toHaveLength(2);
    expect(await screen.findByText('Saved Successfully')).toBeTruthy();
  });

  // In the two rows without a hint the reading is 1, far below 54,106. It would raise the question
  // if the readings had arrived, so saving it shows that a missing or malformed answer does not
  // block the user.
  it.each([
    ['a reading that fits', readings, '54500', 'Last: 54,106 km on 01 Mar'],
    ['no reading typed', readings, '', 'Last: 54,106 km on 01 Mar'],
    ['a failed answer', () => jsonResponse(503, { message: 'down' }), '1', null],
    ['an answer that is not one', { previous: 'x' }, '1', null],
  ])('%s saves without a question', async (_name, answer, odometer, hint) => {
    const http = withReadings(answer);
    const { data } = await renderWithProviders(<AddExpenseScreen />, { http });
    await chooseVehicle('ab12', 12);
    await waitFor(() => expect(asked(http)).toHaveLength(1));
    if (hint === null) expect(screen.queryByTestId('field-odometer-hint')).toBeNull();
    else expect(screen.getByTestId('field-odometer-hint')).toHaveTextContent(hint);
    await fillAndSave(odometer);
    expect(screen.queryByTestId('odometer-check-dialog')).toBeNull();
    expect(sentBodies(http, 'POST')).toHaveLength(1);
    // the check never takes the app to the maintenance screen
    expect(data.isServerDown).toBe(false);
  });

  it('a slow answer holds the save up for three seconds at most', async () => {
    // This promise never settles, so only the timer can end the wait.
    const http = withReadings(() => new Promise(() => undefined));
    await renderWithProviders(<AddExpenseScreen />, { http });
    await chooseVehicle('ab12', 12);
    await fillAndSave('99999');
    // Save has been pressed, yet the body is held back until the clock is moved forward.
    expect(sentBodies(http, 'POST')).toEqual([]);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('odometer-check-dialog')).toBeNull();
    expect(sentBodies(http, 'POST')).toMatchObject([{ odometer: 99999 }]);
  });

  it('edit mode leaves the expense out, and another date asks again', async () => {
    // The answer depends on the date asked for: 4 March gets 60,000 km and other dates 54,106. A
    // changed hint therefore proves that a new request was made and its answer used.
    const http = withReadings((request: { url: string }) =>
      jsonResponse(200, request.url.includes('2024-03-04') ? { ...readings, previous: { ...readings.previous, odometer: 60000 } } : readings),
    );
    const expense = { id: 5, vehicle_id: 12, expense_type: 'Toll', amount: 100, odometer: 54500, date: '2024-03-05 10:00:00' };
    await renderWithProviders(<AddExpenseScreen expense={expense} />, { http, vehicles });
    expect(await screen.findByTestId('field-odometer-hint')).toHaveTextContent('Last: 54,106 km on 01 Mar');
    expect(asked(http)).toEqual(['/vehicles/12/odometer?date=2024-03-05%2010%3A00%3A00&exclude=5']);

    fireEvent.press(screen.getByTestId('expense-date'));
    const yesterday = await screen.findByTestId('date-picker-calendar.day_2024-03-04');
    fireEvent.press(yesterday);
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(await screen.findByText('Last: 60,000 km on 01 Mar')).toBeTruthy();
    // The day is the picked one, but 14:05:30 comes from the frozen clock and replaces the
    // record's own 10:00:00. The edited expense stays excluded.
    expect(asked(http)[1]).toBe('/vehicles/12/odometer?date=2024-03-04%2014%3A05%3A30&exclude=5');
    await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
    // 54,500 km was fine against 54,106 but is 5,500 km below the new neighbour, so the check must
    // use the readings of the new date.
    expect(await screen.findByTestId('odometer-check-dialog')).toHaveTextContent('54,500 km is lower than the earlier reading of 60,000 km', { exact: false });
  });
});
