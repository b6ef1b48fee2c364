/**
 * The task that runs for pushes received while the app is not in the
 * foreground (in the background, or with the app not running at all).
 *
 * The system may start the app's JavaScript only to run this task, without
 * showing any screen: the task is therefore defined when this module is
 * loaded, and the entry point (index.ts) loads it before anything else.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { backgroundPushFromPayload } from './shared/push-payload';
import type { BackgroundPushHandler } from './types';
import { Logger } from '../config/logger';

export const BACKGROUND_PUSH_TASK = 'vendalio-background-push';

let handler: BackgroundPushHandler | null = null;

/** What the task does with each push; set once by the entry point. */
export function setBackgroundPushHandler(next: BackgroundPushHandler | null): void {
  handler = next;
}

/** The task's work, apart so that it can be exercised without the task manager. */
export async function runBackgroundPushTask(
  payload: unknown,
  appState: string | null = AppState.currentState,
): Promise<boolean> {
  // In the foreground the app's own listener shows the push: running here too would show it twice.
  if (appState === 'active' || handler === null) return false;
  const message = backgroundPushFromPayload(payload);
  if (message === null) return false;
  await handler(message);
  return true;
}

TaskManager.defineTask(BACKGROUND_PUSH_TASK, async ({ data, error }) => {
  if (error) return Notifications.BackgroundNotificationTaskResult.Failed;
  try {
    const handled = await runBackgroundPushTask(data);
    return handled
      ? Notifications.BackgroundNotificationTaskResult.NewData
      : Notifications.BackgroundNotificationTaskResult.NoData;
  } catch (error) {
    Logger.warn('background push task failed', error);
    return Notifications.BackgroundNotificationTaskResult.Failed;
  }
});

/** Asks the system to run the task for incoming pushes. Never throws. */
export async function registerBackgroundPushTask(): Promise<void> {
  try {
    await Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK);
  } catch {
    // No background pushes here (simulator, Expo Go): foreground pushes still work.
  }
}
