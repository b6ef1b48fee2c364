import type { PushMessaging } from '../types';

/**
 * The web build has no push service: no permission, no token, no message.
 * (Nothing here throws, so start-up goes on as on a phone that refused.)
 */
export function createWebPushMessaging(): PushMessaging {
  const none = () => () => {};
  return {
    requestPermission: async () => false,
    getToken: async () => null,
    onTokenRefresh: none,
    onMessage: none,
    onMessageOpened: none,
    getInitialMessage: async () => null,
  };
}
