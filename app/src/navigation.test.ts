/*
 * Runs a stack router, overlaid with what opensFromItsPlace returns, on hand-made states and
 * compares the screen names left afterwards. A push has to land directly over the screen that sent
 * it, dropping what lay above. Without a source, and when going back, nothing above the sender is
 * dropped specially.
 */
import { StackActions, StackRouter } from '@react-navigation/native';

import { opensFromItsPlace } from './navigation';

const NAMES = ['Main', 'VehicleDetail', 'VehicleForm', 'AddExpense'];
const base = StackRouter({});
/**
 * Order matters: the overlay's members replace those of base.
 */
const router = { ...base, ...opensFromItsPlace(base as never) } as typeof base;
const options = { routeNames: NAMES, routeParamList: {}, routeGetIdList: {} };

function stack(...names: string[]) {
  // Keys join name and position: stack('Main', 'VehicleDetail') holds Main-0 and VehicleDetail-1,
  // which the table names as sources.
  const routes = names.map((name, i) => ({ key: `${name}-${i}`, name }));
  return { key: 'root', index: routes.length - 1, routeNames: NAMES, routes, type: 'stack' as const, stale: false as const, preloadedRoutes: [] };
}

/**
 * Gives undefined if the router returns null for the action.
 */
const namesAfter = (state: ReturnType<typeof stack>, action: object) =>
  (router.getStateForAction(state, action as never, options) as { routes: { name: string }[] } | null)?.routes.map((r) => r.name);

it.each([
  // the top screen pushes as always
  ['the top screen', stack('Main', 'VehicleDetail'), 'VehicleDetail-1', ['Main', 'VehicleDetail', 'VehicleForm']],
  // the list beside an open pane: the pane closes, the new one opens over the list
  ['a screen under a pane', stack('Main', 'VehicleDetail'), 'Main-0', ['Main', 'VehicleForm']],
  ['a screen under two panes', stack('Main', 'VehicleDetail', 'VehicleForm'), 'Main-0', ['Main', 'VehicleForm']],
  // an action without a source (the container's own) is left alone
  ['nobody in particular', stack('Main', 'VehicleDetail'), undefined, ['Main', 'VehicleDetail', 'VehicleForm']],
])('a push from %s', (_name, state, source, expected) => {
  expect(namesAfter(state, { ...StackActions.push('VehicleForm'), source })).toEqual(expected);
});

it('going back is not changed', () => {
  expect(namesAfter(stack('Main', 'VehicleDetail', 'VehicleForm'), { type: 'GO_BACK', source: 'VehicleForm-2' })).toEqual(['Main', 'VehicleDetail']);
});
