import { ApiConfig } from '../config/api-config';
import type { Platform } from './types';
import { createWebMotionPreference } from './web/motion';
import { createWebOfflineShell } from './web/offline-shell';
import { createWebClipboard } from './web/clipboard';
import { createBrowserConnectivity } from './web/connectivity';
import { createWebDocumentPicker } from './web/document-picker';
import { createWebHaptics } from './web/haptics';
import { createWebImagePicker } from './web/image-picker';
import { createWebLifecycle } from './web/lifecycle';
import { createWebLocalNotifications } from './web/local-notifications';
import { createWebPreferences } from './web/preferences';
import { createWebPushMessaging } from './web/push-messaging';
import { createWebSecureStore } from './web/secure-store';
import { createWebShareSheet } from './web/share';
import { createWebSystemChrome } from './web/system';
import { createWebUrlLauncher } from './web/url-launcher';

/**
 * The web build: browser stand-ins wherever Expo has no web implementation
 * (or one that throws or logs). The bundler picks this file over
 * create-platform.ts on the web.
 */
export function createDefaultPlatform(): Platform {
  const clipboard = createWebClipboard();
  const preferences = createWebPreferences();
  return {
    secureStore: createWebSecureStore(),
    preferences,
    urlLauncher: createWebUrlLauncher(),
    share: createWebShareSheet(clipboard),
    clipboard,
    haptics: createWebHaptics(),
    // The browser reports the network going and coming back; the address is
    // asked with CORS, so by default it is the page's own origin (a public
    // check address would be refused to the script). A set address must
    // allow this origin.
    connectivity: createBrowserConnectivity({ url: ApiConfig.connectivityCheckUrl ?? '/' }),
    lifecycle: createWebLifecycle(),
    imagePicker: createWebImagePicker(),
    documentPicker: createWebDocumentPicker(),
    pushMessaging: createWebPushMessaging({ preferences }),
    localNotifications: createWebLocalNotifications(),
    motion: createWebMotionPreference(),
    offlineShell: createWebOfflineShell(),
    system: createWebSystemChrome(),
  };
}
