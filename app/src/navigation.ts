import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReceivedSchedule, ReceivedUser, ReceivedVehicle } from '@velkaro/fleet-types/records';
import { useEffect, useRef } from 'react';

import type { ExpenseRow } from '@/models/records';

/** Every screen of the navigation stack and what it is given. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Main: undefined;
  VehicleList: { initialFilter?: string } | undefined;
  // A screen is handed its record; opened from an address (web) it has only the record's id.
  VehicleDetail: { vehicle?: ReceivedVehicle; id?: string };
  VehicleForm: { vehicle?: ReceivedVehicle; id?: string } | undefined;
  AddExpense: { expense?: ExpenseRow; initialCategory?: string; id?: string } | undefined;
  ExpenseHistory: undefined;
  FuelAverage: undefined;
  AddUser: { user?: ReceivedUser; id?: string } | undefined;
  AdminData: undefined;
  ScheduleItemForm: { vehicleId: string; item?: ReceivedSchedule; id?: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Closes the top screen. A screen opened straight from an address has nothing under it: the
 * tabs take its place then.
 */
export function closeScreen(navigation: {
  canGoBack(): boolean;
  goBack(): void;
  dispatch(action: ReturnType<typeof CommonActions.reset>): void;
}): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] }));
}

/** The root stack's navigation, for screens that are not given it as a prop. */
export function useStackNavigation(): StackNavigation {
  return useNavigation<StackNavigation>();
}

/** What `pushAndWait` needs of a navigation object (a screen's prop or `useNavigation()`). */
export interface PushingNavigation {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
  addListener(type: 'focus', callback: () => void): () => void;
}

/**
 * Pushes a screen and resolves once the caller is shown again, that is when the pushed
 * screen has been closed by whatever means (back arrow, gesture, its own save).
 */
export function pushAndWait<Name extends keyof RootStackParamList>(
  navigation: PushingNavigation,
  name: Name,
  params?: RootStackParamList[Name],
): Promise<void> {
  return new Promise((resolve) => {
    // A push always adds a screen, even when one of that name is already on the stack.
    navigation.dispatch(StackActions.push(name, params));
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      resolve();
    });
  });
}

/** False once the component has left the screen; check it after every wait. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
