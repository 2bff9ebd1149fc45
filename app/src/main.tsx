import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { type ReactElement, useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { askReminderConsent } from '@/features/dashboard/reminder_consent_dialog';
import type { TabBodies } from '@/features/shell/main_layout';
import { SplashScreen } from '@/features/shell/splash_screen';
import type { WithId } from '@/models/records';
import { Colors } from '@/providers/palette';
import {
  defaultProviderFactories,
  ProviderRegistry,
  ProviderRegistryHost,
  useAuthProvider,
  useDataProvider,
  useReminderScheduler,
  useThemeProvider,
} from '@/providers/provider_registry';
import { type ReminderPlan, ReminderScheduler } from '@/providers/reminder_scheduler';
import { closeAllDialogs, DialogHost } from '@/widgets/dialog_host';
import { MessageBarHost } from '@/widgets/message_bar';

import { linking, useFallBackToTabs, useRecordAt } from './linking';
import type { RootStackParamList, ScreenProps } from './navigation';
import { laterScreen, loadLaterScreens, preloadLaterScreens } from './later_screens_loader';

const Stack = createNativeStackNavigator<RootStackParamList>();

const DashboardTab = laterScreen('DashboardTab');
const AddExpenseScreen = laterScreen('AddExpenseScreen');
const ExpenseHistoryScreen = laterScreen('ExpenseHistoryScreen');
const ExpensesTab = laterScreen('ExpensesTab');
const FuelAverageScreen = laterScreen('FuelAverageScreen');
const ProfileTab = laterScreen('ProfileTab');
const MainLayout = laterScreen('MainLayout');
const AddUserScreen = laterScreen('AddUserScreen');
const UsersTab = laterScreen('UsersTab');
const VehicleDetailScreen = laterScreen('VehicleDetailScreen');
const VehicleFormScreen = laterScreen('VehicleFormScreen');
const VehiclesTab = laterScreen('VehiclesTab');
const LoginScreen = laterScreen('LoginScreen');
const AdminDataScreen = laterScreen('AdminDataScreen');
const ScheduleItemFormScreen = laterScreen('ScheduleItemFormScreen');

const TAB_BODIES: TabBodies = {
  home: DashboardTab,
  fleet: VehiclesTab,
  expense: ExpensesTab,
  team: UsersTab,
  profile: ProfileTab,
};

const MainRoute = () => <MainLayout tabBodies={TAB_BODIES} />;

/** Expiry reminders are planned by code that comes with the later screens. */
const planReminders: ReminderPlan = async (vehicles, isHindi, now, lists) => (await loadLaterScreens()).planExpiryReminders(vehicles, isHindi, now, lists);

type DataProvider = ReturnType<typeof useDataProvider>;

interface LinkedScreenProps<T extends WithId> {
  /** The record the screen was handed (in memory). */
  handed: T | undefined;
  /** The record's id from the address, when the screen was opened from one (web). */
  id: string | undefined;
  list: (data: DataProvider) => readonly T[];
  refetch: (data: DataProvider) => Promise<unknown>;
  /** A screen that shows nothing without its record (not an add form). */
  needsRecord?: boolean;
  children: (record: T | undefined) => ReactElement;
}

/** A sub-screen with its record: handed over, or looked up by the address's id; else the tabs. */
function LinkedScreen<T extends WithId>({ handed, id, list, refetch, needsRecord, children }: LinkedScreenProps<T>) {
  if (handed !== undefined) return children(handed);
  if (id === undefined) return needsRecord ? <FallBackToTabs /> : children(undefined);
  return <RecordAtAddress id={id} list={list} refetch={refetch}>{children}</RecordAtAddress>;
}

function RecordAtAddress<T extends WithId>({ id, list, refetch, children }: Omit<LinkedScreenProps<T>, 'handed' | 'needsRecord'> & { id: string }) {
  // Only a screen opened from an address follows the store.
  const data = useDataProvider();
  const fetchAgain = useCallback(() => refetch(data), [refetch, data]);
  const linked = useRecordAt(id, list(data), fetchAgain);
  useFallBackToTabs(linked.kind === 'missing');
  return linked.kind === 'record' ? children(linked.record) : <View style={{ flex: 1 }} />;
}

function FallBackToTabs() {
  useFallBackToTabs(true);
  return <View style={{ flex: 1 }} />;
}

const vehiclesOf = (data: DataProvider) => data.vehicles;
const fetchVehicles = (data: DataProvider) => data.fetchVehicles();
const expensesOf = (data: DataProvider) => data.expenses;
const fetchExpenses = (data: DataProvider) => data.fetchExpenses();
const schedulesOf = (data: DataProvider) => data.schedules;
const fetchSchedules = (data: DataProvider) => data.fetchSchedules();
const usersOf = (data: DataProvider) => data.users;
const fetchUsers = (data: DataProvider) => data.fetchUsers();

const VehicleListRoute = ({ route }: ScreenProps<'VehicleList'>) => <VehiclesTab initialFilter={route.params?.initialFilter} />;
const VehicleDetailRoute = ({ route }: ScreenProps<'VehicleDetail'>) => (
  <LinkedScreen handed={route.params?.vehicle} id={route.params?.id} list={vehiclesOf} refetch={fetchVehicles} needsRecord>
    {(vehicle) => <VehicleDetailScreen vehicle={vehicle!} />}
  </LinkedScreen>
);
const VehicleFormRoute = ({ route }: ScreenProps<'VehicleForm'>) => (
  <LinkedScreen handed={route.params?.vehicle} id={route.params?.id} list={vehiclesOf} refetch={fetchVehicles}>
    {(vehicle) => <VehicleFormScreen vehicle={vehicle} />}
  </LinkedScreen>
);
const AddExpenseRoute = ({ route }: ScreenProps<'AddExpense'>) => (
  <LinkedScreen handed={route.params?.expense} id={route.params?.id} list={expensesOf} refetch={fetchExpenses}>
    {(expense) => <AddExpenseScreen expense={expense} initialCategory={route.params?.initialCategory} />}
  </LinkedScreen>
);
const ScheduleItemFormRoute = ({ route }: ScreenProps<'ScheduleItemForm'>) => (
  <LinkedScreen handed={route.params.item} id={route.params.id} list={schedulesOf} refetch={fetchSchedules}>
    {(item) => <ScheduleItemFormScreen vehicleId={route.params.vehicleId} item={item} />}
  </LinkedScreen>
);
const AddUserRoute = ({ route }: ScreenProps<'AddUser'>) => (
  <LinkedScreen handed={route.params?.user} id={route.params?.id} list={usersOf} refetch={fetchUsers}>
    {(user) => <AddUserScreen user={user} />}
  </LinkedScreen>
);

/** The widest the content gets; the screens' own grids are laid out for at most this width. */
export const MAX_COLUMN_WIDTH = 600;

const WEB_LINKING = Platform.OS === 'web' ? linking : undefined;
const START_STATE = { routes: [{ name: 'Splash' as const }] };

/**
 * Every screen sits in a centred column of phone-to-tablet width, so a wide window does not
 * pull labels away from their values. The tabs mark their own main region beside their bar.
 */
function ScreenColumn({ route, children }: { route: { name: string }; children: ReactElement }) {
  // Called as a function by the navigator: no hooks here.
  const open = route.name === 'Splash' || route.name === 'Login' || route.name === 'Main';
  return (
    <View style={styles.page}>
      <View role={route.name === 'Main' ? undefined : 'main'} style={styles.column}>
        {open ? children : <SessionGuard>{children}</SessionGuard>}
      </View>
    </View>
  );
}

/**
 * A sub-screen shows only during a session. The browser's forward can bring one back after the
 * session ended; the tabs take its place then, and they lead to the sign-in screen.
 */
function SessionGuard({ children }: { children: ReactElement }) {
  const auth = useAuthProvider();
  const signedOut = !auth.user || !auth.token;
  useFallBackToTabs(signedOut);
  return signedOut ? <View style={{ flex: 1 }} /> : children;
}

/** Dialogs and sheets belong to the session that opened them: they close when it ends. */
function OverlaysEndWithSession() {
  const signedIn = useAuthProvider().token !== undefined;
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) closeAllDialogs();
    wasSignedIn.current = signedIn;
  }, [signedIn]);
  return null;
}

/** The root view: theme, locale and title from the appearance settings; home is the splash. */
export function MyApp() {
  const theme = useThemeProvider();
  // While the splash shows (2 s at least), the web build fetches every screen that follows it.
  useEffect(preloadLaterScreens, []);
  const dark = theme.isDarkMode;
  const navigationTheme: Theme = useMemo(() => {
    const base = dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      dark,
      colors: {
        ...base.colors,
        primary: Colors.blue,
        background: theme.background,
        card: theme.cardColor,
        text: theme.textColor,
        border: theme.borderColor,
      },
    };
    // The palette follows isDarkMode only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dark]);

  const background = theme.background;
  useEffect(() => {
    // The window behind the views (seen while the keyboard or a rotation moves them) matches the screens.
    SystemUI.setBackgroundColorAsync(background).catch(() => undefined);
  }, [background]);

  // Expiry reminders follow the vehicle list from here, whichever screen fetched it.
  const reminders = useReminderScheduler(false);
  useEffect(() => reminders.start(), [reminders]);

  const languageCode = theme.locale.languageCode;
  useEffect(() => {
    // The browser's own texts (and screen readers) follow the chosen language.
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = languageCode === 'hi' ? 'hi-IN' : 'en-US';
    }
  }, [languageCode]);

  return (
    <SafeAreaProvider>
      <DialogHost>
        <NavigationContainer
          theme={navigationTheme}
          documentTitle={{ formatter: () => 'Morvik' }}
          // Web: pushed screens are browser history entries. Every run still starts at the splash,
          // whatever the address (a reload on a sub-screen comes back signed in on the tabs).
          linking={WEB_LINKING}
          initialState={WEB_LINKING && START_STATE}
        >
          <Stack.Navigator
            initialRouteName="Splash"
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.background } }}
            screenLayout={ScreenColumn}
          >
            <Stack.Screen name="Splash" component={SplashScreen} />
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Main" component={MainRoute} />
            <Stack.Screen name="VehicleList" component={VehicleListRoute} />
            <Stack.Screen name="VehicleDetail" component={VehicleDetailRoute} />
            <Stack.Screen name="VehicleForm" component={VehicleFormRoute} />
            <Stack.Screen name="AddExpense" component={AddExpenseRoute} />
            <Stack.Screen name="ExpenseHistory" component={ExpenseHistoryScreen} />
            <Stack.Screen name="FuelAverage" component={FuelAverageScreen} />
            <Stack.Screen name="AddUser" component={AddUserRoute} />
            <Stack.Screen name="AdminData" component={AdminDataScreen} />
            <Stack.Screen name="ScheduleItemForm" component={ScheduleItemFormRoute} />
          </Stack.Navigator>
        </NavigationContainer>
        {/* A line along the window's foot, as wide as the column: the message bar rises from it. */}
        <View pointerEvents="box-none" style={styles.foot}>
          <View pointerEvents="box-none" style={styles.footColumn}>
            <MessageBarHost />
          </View>
        </View>
      </DialogHost>
      <OverlaysEndWithSession />
      <StatusBar style={dark ? 'light' : 'dark'} />
    </SafeAreaProvider>
  );
}

/** Registers the three state objects and starts the root view; nothing is loaded here. */
export function main(): void {
  const registry = new ProviderRegistry({
    ...defaultProviderFactories,
    reminders: (r) =>
      new ReminderScheduler({ data: r.data, auth: r.auth, theme: r.theme, plan: planReminders, askConsent: askReminderConsent }),
  });
  const Root = () => (
    <ProviderRegistryHost registry={registry}>
      <MyApp />
    </ProviderRegistryHost>
  );
  registerRootComponent(Root);
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    // The end of a web run: stop the session timer.
    window.addEventListener('pagehide', (event) => {
      if (!event.persisted) registry.dispose();
    });
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  foot: { position: 'absolute', right: 0, bottom: 0, left: 0, alignItems: 'center' },
  footColumn: { width: '100%', maxWidth: MAX_COLUMN_WIDTH },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH },
});
