/*
 * Checks screen addresses in both directions and what a screen does when it is reached by one. A
 * record passed as a param shrinks to its id in the path, and a path gives that id back as text.
 * `useRecordAt` then looks the id up in a list and reports `record`, `looking` or `missing`,
 * depending on the list and on whether the fetch has ended. Last comes closing a screen that has
 * nothing beneath it.
 */
import { getStateFromPath } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { addressParams, type Linked, linking, useRecordAt } from './linking';
import { closeScreen } from './navigation';

/**
 * The last route is the focused one, the screen on top whose address is wanted.
 */
const pathOf = (routes: { name: string; params?: object }[]) =>
  linking.getPathFromState!({ index: routes.length - 1, routes } as never, linking.config as never);

describe('addresses of the screens', () => {
  it.each([
    ['VehicleDetail', { vehicle: { id: 7, plate_number: 'MH12AB1234' } }, { id: '7' }],
    ['VehicleForm', { vehicle: { id: '7' } }, { id: '7' }],
    ['VehicleForm', undefined, undefined],
    ['AddExpense', { expense: { id: 31, notes: 'Full tank' }, initialCategory: 'Fuel' }, { id: '31', initialCategory: 'Fuel' }],
    ['AddExpense', { initialCategory: 'Tyre' }, { initialCategory: 'Tyre' }],
    ['AddUser', { user: { id: 3, email: 'ravi@fleet.in' } }, { id: '3' }],
    // A record without an id gives no id; an id given by an address is kept.
    ['VehicleDetail', { vehicle: { plate_number: 'X' } }, {}],
    ['VehicleDetail', { id: '9' }, { id: '9' }],
    ['VehicleList', { initialFilter: 'Maintenance' }, { initialFilter: 'Maintenance' }],
  ])('%s %j is addressed by %j', (name, params, expected) => {
    // `toEqual` passes over undefined properties, so an `id` key holding undefined would also
    // count as no id.
    expect(addressParams(name, params)).toEqual(expected);
  });

  it('a pushed screen carries only ids in its address, and the address leads back to the screen', () => {
    const record = { id: 7, plate_number: 'MH12AB1234', owner_name: 'Sharma Transport' };
    expect(pathOf([{ name: 'Main' }, { name: 'VehicleDetail', params: { vehicle: record } }])).toBe('/vehicles/7');
    expect(pathOf([{ name: 'Main' }, { name: 'VehicleForm' }])).toBe('/vehicle-form');
    expect(pathOf([{ name: 'Main' }, { name: 'AddExpense', params: { initialCategory: 'Fuel' } }])).toBe('/expense-form/?initialCategory=Fuel');
    expect(pathOf([{ name: 'Splash' }])).toBe('/');
    // The detail is the first route here, with no Main beneath it; the `closeScreen` test covers
    // leaving such a screen.
    const state = getStateFromPath('/vehicles/7', linking.config);
    expect(state?.routes[0]).toMatchObject({ name: 'VehicleDetail', params: { id: '7' } });
  });
});

describe('a screen reached by its address', () => {
  interface Row {
    id: number;
    name: string;
  }
  // Each render of `Probe` adds what the hook returned, so the last entry is the current answer.
  let seen: Linked<Row>[] = [];
  function Probe({ id, list, refetch }: { id: string; list: Row[]; refetch: () => Promise<unknown> }) {
    const linked = useRecordAt(id, list, refetch);
    seen.push(linked);
    return <Text>{linked.kind}</Text>;
  }
  beforeEach(() => {
    seen = [];
  });

  it('shows the stored copy while the list is fetched afresh; a record the server dropped is missing', async () => {
    let answer: () => void = () => undefined;
    // The promise stays open until the test calls `answer`, so the state before the fetch ends can
    // be looked at.
    const refetch = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const { rerender } = render(<Probe id="2" list={[{ id: 2, name: 'stored' }]} refetch={refetch} />);
    expect(seen.at(-1)).toEqual({ kind: 'record', record: { id: 2, name: 'stored' } });
    expect(refetch).toHaveBeenCalledTimes(1);
    // An empty list proves nothing while the fetch is open; only after `answer` does the same list
    // mean missing.
    rerender(<Probe id="2" list={[]} refetch={refetch} />);
    expect(screen.getByText('looking')).toBeTruthy();
    await act(async () => answer());
    expect(screen.getByText('missing')).toBeTruthy();
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('finds a record that only the fresh list holds', async () => {
    const refetch = jest.fn(() => Promise.resolve());
    const { rerender } = render(<Probe id="5" list={[{ id: 4, name: 'other' }]} refetch={refetch} />);
    expect(screen.getByText('looking')).toBeTruthy();
    rerender(<Probe id="5" list={[{ id: 5, name: 'fresh' }]} refetch={refetch} />);
    // Lets the already resolved fetch settle inside `act`, so that a state change it causes is
    // taken in before the check.
    await act(async () => undefined);
    expect(seen.at(-1)).toEqual({ kind: 'record', record: { id: 5, name: 'fresh' } });
  });
});

it('closing a screen with nothing under it shows the tabs', () => {
  const goBack = jest.fn();
  const dispatch = jest.fn();
  closeScreen({ canGoBack: () => true, goBack, dispatch });
  expect(goBack).toHaveBeenCalledTimes(1);
  // Uses the same mocks as the first call, so the count of one at the end shows `goBack` was not
  // called again.
  closeScreen({ canGoBack: () => false, goBack, dispatch });
  expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'RESET', payload: expect.objectContaining({ routes: [{ name: 'Main' }] }) }));
  expect(goBack).toHaveBeenCalledTimes(1);
});
