import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import { AuthProvider } from './auth_provider';
import { DataProvider } from './data_provider';
import type { Observable } from './observable';
import { ReminderScheduler } from './reminder_scheduler';
import { ThemeProvider } from './theme_provider';

export interface ProviderFactories {
  theme: () => ThemeProvider;
  auth: () => AuthProvider;
  data: () => DataProvider;
  /** The expiry reminders beside the three; without one, a scheduler that plans nothing and never asks. */
  reminders?: (registry: ProviderRegistry) => ReminderScheduler;
}

export const defaultProviderFactories: ProviderFactories = {
  theme: () => new ThemeProvider(),
  auth: () => new AuthProvider(),
  data: () => new DataProvider(),
};

/** Holds the three long-lived state objects; each is created the first time a view asks for it. */
export class ProviderRegistry {
  private themeInstance: ThemeProvider | undefined;
  private authInstance: AuthProvider | undefined;
  private dataInstance: DataProvider | undefined;
  private remindersInstance: ReminderScheduler | undefined;

  constructor(private readonly factories: ProviderFactories = defaultProviderFactories) {}

  get theme(): ThemeProvider {
    return (this.themeInstance ??= this.factories.theme());
  }
  get auth(): AuthProvider {
    return (this.authInstance ??= this.factories.auth());
  }
  get data(): DataProvider {
    return (this.dataInstance ??= this.factories.data());
  }
  get reminders(): ReminderScheduler {
    return (this.remindersInstance ??=
      this.factories.reminders?.(this) ??
      new ReminderScheduler({ data: this.data, auth: this.auth, theme: this.theme, plan: () => [], askConsent: async () => false }));
  }

  dispose(): void {
    this.authInstance?.dispose();
    this.themeInstance?.dispose();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderRegistryHost({ registry, children }: { registry: ProviderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('State objects used outside ProviderRegistryHost');
  return registry;
}

const noSubscribe = () => () => undefined;
const zero = () => 0;

function useObserved<T extends Observable>(target: T, listen: boolean): T {
  useSyncExternalStore(listen ? target.subscribe : noSubscribe, listen ? target.getVersion : zero, listen ? target.getVersion : zero);
  return target;
}

/** The appearance and language settings; rebuilds the caller on change unless `listen` is false. */
export function useThemeProvider(listen = true): ThemeProvider {
  return useObserved(useRegistry().theme, listen);
}

/** The session; rebuilds the caller on change unless `listen` is false. */
export function useAuthProvider(listen = true): AuthProvider {
  return useObserved(useRegistry().auth, listen);
}

/** The expiry reminders; rebuilds the caller on change unless `listen` is false. */
export function useReminderScheduler(listen = true): ReminderScheduler {
  return useObserved(useRegistry().reminders, listen);
}

/** The fleet data store; rebuilds the caller on change unless `listen` is false. */
export function useDataProvider(listen = true): DataProvider {
  return useObserved(useRegistry().data, listen);
}
