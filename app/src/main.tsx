import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TabBodies } from '@/features/shell/main_layout';
import { SplashScreen } from '@/features/shell/splash_screen';
import { Colors } from '@/providers/palette';
import { ProviderRegistry, ProviderRegistryHost, useThemeProvider } from '@/providers/provider_registry';
import { DialogHost } from '@/widgets/dialog_host';
import { MessageBarHost } from '@/widgets/message_bar';

import type { RootStackParamList, ScreenProps } from './navigation';
import { laterScreen, preloadLaterScreens } from './later_screens_loader';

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

const TAB_BODIES: TabBodies = {
  home: DashboardTab,
  fleet: VehiclesTab,
  expense: ExpensesTab,
  team: UsersTab,
  profile: ProfileTab,
};

const MainRoute = () => <MainLayout tabBodies={TAB_BODIES} />;

const VehicleListRoute = ({ route }: ScreenProps<'VehicleList'>) => <VehiclesTab initialFilter={route.params?.initialFilter} />;
const VehicleDetailRoute = ({ route }: ScreenProps<'VehicleDetail'>) => <VehicleDetailScreen vehicle={route.params.vehicle} />;
const VehicleFormRoute = ({ route }: ScreenProps<'VehicleForm'>) => <VehicleFormScreen vehicle={route.params?.vehicle} />;
const AddExpenseRoute = ({ route }: ScreenProps<'AddExpense'>) => (
  <AddExpenseScreen expense={route.params?.expense} initialCategory={route.params?.initialCategory} />
);
const AddUserRoute = ({ route }: ScreenProps<'AddUser'>) => <AddUserScreen user={route.params?.user} />;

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

  const languageCode = theme.locale.languageCode;
  useEffect(() => {
    // The browser's own texts (and screen readers) follow the chosen language.
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = languageCode === 'hi' ? 'hi-IN' : 'en-US';
    }
  }, [languageCode]);

  return (
    <SafeAreaProvider>
      <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Morvik' }}>
        <Stack.Navigator
          initialRouteName="Splash"
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.background } }}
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
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <MessageBarHost />
      <StatusBar style={dark ? 'light' : 'dark'} />
    </SafeAreaProvider>
  );
}

/** Registers the three state objects and starts the root view; nothing is loaded here. */
export function main(): void {
  const registry = new ProviderRegistry();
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
