/*
 * The browser's address bar and history for the web build: every pushed screen is a history
 * entry, so the browser's back closes the top screen. Screens are handed their records in
 * memory; the address carries only their ids, and a screen reached from an address alone looks
 * its record up in the data store, or falls back to the tabs when the store has none.
 */
import {
  CommonActions,
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  useNavigation,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { textOf, type WithId } from '@/models/records';

import type { RootStackParamList } from './navigation';

type State = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

const SCREEN_PATHS: Record<keyof RootStackParamList, string> = {
  Splash: '',
  Login: 'login',
  Main: 'tabs',
  VehicleList: 'vehicles',
  VehicleDetail: 'vehicles/:id',
  VehicleForm: 'vehicle-form/:id?',
  AddExpense: 'expense-form/:id?',
  ExpenseHistory: 'expense-history',
  FuelAverage: 'fuel-efficiency',
  AddUser: 'user-form/:id?',
  AdminData: 'data',
  ScheduleItemForm: 'vehicles/:vehicleId/service-item/:id?',
};

/** The record each sub-screen may be handed, under its parameter name. */
const RECORD_PARAM: Partial<Record<keyof RootStackParamList, string>> = {
  VehicleDetail: 'vehicle',
  VehicleForm: 'vehicle',
  AddExpense: 'expense',
  AddUser: 'user',
  ScheduleItemForm: 'item',
};

/** What a screen's parameters look like in its address: a handed record becomes its id; texts stay. */
export function addressParams(name: string, params: Params): Record<string, string> | undefined {
  if (params === undefined) return undefined;
  const out: Record<string, string> = {};
  const recordKey = RECORD_PARAM[name as keyof RootStackParamList];
  for (const [key, value] of Object.entries(params)) {
    if (key === recordKey) {
      const id = textOf((value as WithId | null | undefined)?.id);
      if (id !== '') out['id'] = id;
    } else if (typeof value === 'string' && value !== '') {
      out[key] = value;
    }
  }
  return out;
}

function withAddressParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params as Params),
      state: route.state ? withAddressParams(route.state) : undefined,
    })),
  } as State;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: SCREEN_PATHS },
  getPathFromState: (state, options) => defaultPathFromState(withAddressParams(state), options),
};

export type Linked<T> = { kind: 'record'; record: T } | { kind: 'looking' } | { kind: 'missing' };

/**
 * The record with the address's id in the store's list. An address may be old, so the list is
 * fetched afresh: the stored copy shows meanwhile, and a record the server no longer has is missing.
 */
export function useRecordAt<T extends WithId>(id: string, list: readonly T[], refetch: () => Promise<unknown>): Linked<T> {
  const [refetched, setRefetched] = useState(false);

  useEffect(() => {
    let live = true;
    void refetch().finally(() => {
      if (live) setRefetched(true);
    });
    return () => {
      live = false;
    };
  }, [refetch]);

  const found = list.find((record) => textOf(record.id) === id);
  if (found !== undefined) return { kind: 'record', record: found };
  return refetched ? { kind: 'missing' } : { kind: 'looking' };
}

/** Shows the tabs instead of a screen that has nothing to show (an address without its record). */
export function useFallBackToTabs(active: boolean): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (active) navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] }));
  }, [active, navigation]);
}
