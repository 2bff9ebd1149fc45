/* Test helpers: providers over a fake server, inside a real navigation container. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReceivedSchedule, ReceivedUser, ReceivedVehicle } from '@velkaro/fleet-types/records';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ExpenseRow } from '@/models/records';
import { User } from '@/models/user';
import type { RootStackParamList } from '@/navigation';
import { AuthProvider } from '@/providers/auth_provider';
import { DataProvider } from '@/providers/data_provider';
import { type ProviderFactories, ProviderRegistry, ProviderRegistryHost } from '@/providers/provider_registry';
import { ThemeProvider } from '@/providers/theme_provider';
import type { HttpClient, HttpRequest, HttpResponse } from '@/services/http';
import { DialogHost } from '@/widgets/dialog_host';
import { MessageBarHost } from '@/widgets/message_bar';

import { memoryPreferences, memoryTokenStore } from './memory_stores';

export type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export interface FakeHttp extends HttpClient {
  requests: HttpRequest[];
  handler: FakeHandler;
}

export const jsonResponse = (status: number, body: unknown): HttpResponse => ({ status, body: JSON.stringify(body) });

/** A server stand-in; replace `handler` at any time. Unknown requests get 404. */
export function fakeHttp(handler: FakeHandler = () => jsonResponse(404, { message: 'Not found' })): FakeHttp {
  const fake: FakeHttp = {
    requests: [],
    handler,
    async send(request) {
      fake.requests.push(request);
      return fake.handler(request);
    },
  };
  return fake;
}

/** Routes a fake server by "METHOD /path" (path after the base URL). */
export function routes(table: Record<string, unknown | FakeHandler>): FakeHandler {
  return (request) => {
    const path = request.url.replace(BASE_URL, '');
    const entry = table[`${request.method} ${path}`];
    if (entry === undefined) return jsonResponse(404, { message: 'Not found' });
    if (typeof entry === 'function') return (entry as FakeHandler)(request);
    return jsonResponse(200, entry);
  };
}

export const BASE_URL = 'https://fleet.test/api';

export interface RenderOptions {
  http?: FakeHttp;
  /** The signed-in user's record; absent means signed out. */
  user?: ReceivedUser;
  language?: 'en' | 'hi';
  dark?: boolean;
  vehicles?: ReceivedVehicle[];
  expenses?: ExpenseRow[];
  users?: ReceivedUser[];
  schedules?: ReceivedSchedule[];
  /** The route name the screen under test is mounted as (default "Main"); "Main" is then a stub. */
  screenName?: keyof RootStackParamList;
  /** The stored session token; by default one exists exactly when `user` is given. */
  storedToken?: string | null;
  /** Extra entries of the preference store (e.g. a stored "user"). */
  storedPreferences?: Record<string, string>;
  /** The expiry reminders; by default one that plans nothing. */
  reminders?: ProviderFactories['reminders'];
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function RouteStub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * Renders `screen` as the main screen of a stack whose other routes are stubs showing
 * their name and params (testID "route-<Name>"), with message bars and dialogs.
 */
export async function renderWithProviders(screen: ReactElement, options: RenderOptions = {}) {
  const http = options.http ?? fakeHttp();
  const tokenStore = memoryTokenStore(options.storedToken !== undefined ? options.storedToken : options.user ? 'test-token' : null);
  const preferences = memoryPreferences({
    ...options.storedPreferences,
    ...(options.language ? { language: options.language } : {}),
    ...(options.dark !== undefined ? { themeMode: options.dark ? 'dark' : 'light' } : {}),
  });
  const theme = new ThemeProvider({ preferences, platformBrightness: () => 'light' });
  await theme.ready;
  const auth = new AuthProvider({ http, tokenStore, preferences, baseUrl: BASE_URL });
  if (options.user) {
    auth.token = 'test-token';
    auth.user = User.fromJson(options.user);
  }
  const data = new DataProvider({ http, tokenStore, baseUrl: BASE_URL });
  if (options.vehicles) data.vehicles = options.vehicles;
  if (options.expenses) data.expenses = options.expenses;
  if (options.users) data.users = options.users;
  if (options.schedules) data.schedules = options.schedules;
  const registry = new ProviderRegistry({ theme: () => theme, auth: () => auth, data: () => data, reminders: options.reminders });
  const Main = () => screen;
  const screenName = options.screenName ?? 'Main';
  const names = [
    'Main',
    'Splash',
    'VehicleList',
    'VehicleDetail',
    'VehicleForm',
    'AddExpense',
    'ExpenseHistory',
    'FuelAverage',
    'AddUser',
    'AdminData',
    'ScheduleItemForm',
    'Login',
  ] as const satisfies readonly (keyof RootStackParamList)[];
  const result = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ProviderRegistryHost registry={registry}>
        <DialogHost>
          <NavigationContainer>
            <Stack.Navigator initialRouteName={screenName} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={screenName} component={Main} />
              {names
                .filter((name) => name !== screenName)
                .map((name) => (
                  <Stack.Screen key={name} name={name} component={RouteStub} />
                ))}
            </Stack.Navigator>
          </NavigationContainer>
          <MessageBarHost />
        </DialogHost>
      </ProviderRegistryHost>
    </SafeAreaProvider>,
  );
  return { ...result, http, registry, theme, auth, data, tokenStore, preferences };
}
