import { getPlatform } from './platform';
import { AuthProvider } from './providers/auth-provider';
import { FavoritesProvider } from './providers/favorites-provider';
import { NotificationProvider } from './providers/notification-provider';
import { getProvider, registerProvider } from './providers/provider-registry';
import { ThemeProvider } from './providers/theme-provider';
import { followMotionPreference } from './widgets/motion';
import { Logger } from './config/logger';

export type StartupStep =
  'backgroundPushes' | 'notifications' | 'favorites' | 'theme' | 'session' | 'orientation' | 'systemBars';

/**
 * Start-up, each step awaited before the next; the UI is shown only after it.
 * A step that fails (push permission refused, unreadable preferences, a
 * platform that rejects the orientation lock) does not stop the app: the
 * state object keeps its defaults and start-up carries on.
 *
 * Returns the steps that failed, for the caller's information.
 */
export async function main(): Promise<StartupStep[]> {
  const failed: StartupStep[] = [];
  const step = async (name: StartupStep, run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      Logger.warn(`start-up step "${name}" failed`, error);
      failed.push(name);
    }
  };

  // Pushes received while the app is not in the foreground: the task itself
  // is defined by the entry point (index.ts); here the system is asked to run it.
  // The system's "reduce motion" is followed from the first page on.
  followMotionPreference(getPlatform().motion);

  await step('backgroundPushes', () => getPlatform().pushMessaging.registerBackgroundHandler());

  // Date formatting data: the French names are a table in the code, nothing to load.

  const notifications = registerProvider(NotificationProvider, new NotificationProvider());
  await step('notifications', () => notifications.initialize());

  const favorites = registerProvider(FavoritesProvider, new FavoritesProvider());
  await step('favorites', () => favorites.initialize());

  const theme = registerProvider(ThemeProvider, new ThemeProvider());
  await step('theme', () => theme.initialize());

  // The stored session is read before the first page, whichever page the app
  // opens on (a reload or a link skips the splash); the refresh from the
  // server goes on in the background and the splash waits for all of it.
  await step('session', () => getProvider(AuthProvider).storedSessionRead());

  const platform = getPlatform();
  // Back in the foreground: the session's user is read again (an application
  // approved meanwhile shows the seller's space without a restart).
  // A notification permission given in the settings meanwhile starts the pushes.
  platform.lifecycle.onResume(() => {
    void getProvider(AuthProvider).refreshUser();
    void notifications.recheckPermission().catch(() => undefined);
  });
  await step('orientation', () => platform.system.lockPortrait());
  await step('systemBars', () => platform.system.setSystemBars());

  return failed;
}
