import { ApiConfig, DEFAULT_CONNECTIVITY_CHECK_URL } from '../config/api-config';
import { createExpoClipboard } from './expo/clipboard';
import { createExpoHaptics } from './expo/haptics';
import { createExpoImagePicker } from './expo/image-picker';
import { createExpoLifecycle } from './expo/lifecycle';
import { createExpoLocalNotifications, createExpoPushMessaging } from './expo/notifications';
import { createAsyncStoragePreferences } from './expo/preferences';
import { createExpoSecureStore } from './expo/secure-store';
import { createExpoShareSheet } from './expo/share';
import { createExpoSystemChrome } from './expo/system';
import { createExpoUrlLauncher } from './expo/url-launcher';
import { createNetInfoConnectivity } from './shared/netinfo-connectivity';
import { createExpoDocumentPicker } from './expo/document-picker';
import type { Platform } from './types';
import { createExpoMotionPreference } from './expo/motion';

/** Phones: the app is installed, there is nothing to keep for offline use. */
const installedApp = { keep() {} };

/** Phones: the Expo-backed services. (The web build uses create-platform.web.ts.) */
export function createDefaultPlatform(): Platform {
  const clipboard = createExpoClipboard();
  return {
    secureStore: createExpoSecureStore(),
    preferences: createAsyncStoragePreferences(),
    urlLauncher: createExpoUrlLauncher(),
    share: createExpoShareSheet(clipboard),
    clipboard,
    haptics: createExpoHaptics(),
    connectivity: createNetInfoConnectivity({
      url: ApiConfig.connectivityCheckUrl ?? DEFAULT_CONNECTIVITY_CHECK_URL,
    }),
    lifecycle: createExpoLifecycle(),
    imagePicker: createExpoImagePicker(),
    documentPicker: createExpoDocumentPicker(),
    pushMessaging: createExpoPushMessaging(),
    localNotifications: createExpoLocalNotifications(),
    motion: createExpoMotionPreference(),
    offlineShell: installedApp,
    system: createExpoSystemChrome(),
  };
}
