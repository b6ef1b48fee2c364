import * as Notifications from 'expo-notifications';
import { AppState, Platform as RNPlatform } from 'react-native';

import { registerBackgroundPushTask } from '../background-push';
import { NotificationChannel, dataAsTexts } from '../shared/notification-settings';
import type { LocalNotifications, PushPermission, PushMessage, PushMessaging } from '../types';
import { Logger } from '../../config/logger';

function isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push';
}

function toPushMessage(notification: Notifications.Notification): PushMessage {
  const { content, trigger } = notification.request;
  const remote = (trigger as Notifications.PushNotificationTrigger).remoteMessage;
  const data: Record<string, unknown> = { ...(remote?.data ?? {}), ...(content.data ?? {}) };
  return {
    title: content.title ?? remote?.notification?.title ?? null,
    body: content.body ?? remote?.notification?.body ?? null,
    data,
  };
}

let handlerInstalled = false;

/**
 * While the app is in the foreground the system shows the app's own
 * notifications; a push is not shown by the system then, because the app
 * shows it itself (as a local notification that it also stores).
 */
function installForegroundHandler(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isPush(notification);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: show,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      };
    },
  });
}

async function requestAuthorized(): Promise<boolean> {
  const answer = await Notifications.requestPermissionsAsync();
  if (answer.ios) return answer.ios.status === Notifications.IosAuthorizationStatus.AUTHORIZED;
  return answer.granted;
}

async function currentPermission(): Promise<PushPermission> {
  const answer = await Notifications.getPermissionsAsync();
  if (answer.ios) {
    if (answer.ios.status === Notifications.IosAuthorizationStatus.AUTHORIZED) return 'granted';
    return answer.ios.status === Notifications.IosAuthorizationStatus.NOT_DETERMINED
      ? 'undetermined'
      : 'denied';
  }
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'undetermined' : 'denied';
}

/** Push messages through expo-notifications (FCM on Android, APNs on iOS). */
export function createExpoPushMessaging(): PushMessaging {
  return {
    async requestPermission() {
      try {
        installForegroundHandler();
        return await requestAuthorized();
      } catch (error) {
        Logger.warn('notification permission request failed', error);
        return false;
      }
    },
    async permissionState() {
      try {
        return await currentPermission();
      } catch (error) {
        Logger.warn('notification permission read failed', error);
        return 'denied';
      }
    },
    async askPermission() {
      try {
        installForegroundHandler();
        await requestAuthorized();
        return await currentPermission();
      } catch (error) {
        Logger.warn('notification permission request failed', error);
        return 'denied';
      }
    },
    // Phones change it in the system settings: the app sees it when it comes back (permissionState on resume).
    onPermissionChange: () => () => {},
    async getToken() {
      try {
        const token = await Notifications.getDevicePushTokenAsync();
        return typeof token.data === 'string' && token.data !== '' ? token.data : null;
      } catch (error) {
        Logger.warn('device push token not available', error);
        return null;
      }
    },
    onTokenRefresh(listener) {
      const subscription = Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data !== '') listener(token.data);
      });
      return () => subscription.remove();
    },
    onMessage(listener) {
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        // Outside the foreground the background task handles the push (background-push.ts).
        if (isPush(notification) && AppState.currentState === 'active') listener(toPushMessage(notification));
      });
      return () => subscription.remove();
    },
    onMessageOpened(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        if (isPush(response.notification)) listener(toPushMessage(response.notification));
      });
      return () => subscription.remove();
    },
    async getInitialMessage() {
      try {
        const response = Notifications.getLastNotificationResponse();
        if (!response || !isPush(response.notification)) return null;
        // Handled once: a later call (or a later start of the JS) must not open it again.
        Notifications.clearLastNotificationResponse();
        return toPushMessage(response.notification);
      } catch (error) {
        Logger.warn('last notification response not readable', error);
        return null;
      }
    },
    registerBackgroundHandler: registerBackgroundPushTask,
  };
}

/** Notifications shown by the app itself, in the "vendalio_channel" channel. */
export function createExpoLocalNotifications(): LocalNotifications {
  return {
    async initialize() {
      installForegroundHandler();
      if (RNPlatform.OS !== 'android') return;
      try {
        await Notifications.setNotificationChannelAsync(NotificationChannel.id, {
          name: NotificationChannel.name,
          description: NotificationChannel.description,
          importance: Notifications.AndroidImportance.HIGH,
          showBadge: true,
          enableVibrate: true,
          sound: 'default',
        });
      } catch {
        // No channel: the system's default channel is used.
      }
    },
    async requestPermission() {
      try {
        return (await Notifications.requestPermissionsAsync()).granted;
      } catch (error) {
        Logger.warn('notification permission request failed', error);
        return false;
      }
    },
    async show({ id, title, body, data }) {
      installForegroundHandler();
      await Notifications.scheduleNotificationAsync({
        // The same id replaces the notification on display.
        identifier: `vendalio-${id}`,
        content: {
          title,
          body,
          data: data ?? {},
          sound: true,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: RNPlatform.OS === 'android' ? { channelId: NotificationChannel.id } : null,
      });
    },
    onTap(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        if (!isPush(response.notification)) listener(dataAsTexts(response.notification.request.content.data));
      });
      return () => subscription.remove();
    },
  };
}
