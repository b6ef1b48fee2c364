/**
 * Every key the app persists on the device, named once. No other module
 * writes a key literal.
 */

/** Secure store: the session. */
export const SecureKeys = {
  authToken: 'auth_token',
  userData: 'user_data',
  /** Base64 of the random AES-256 key that seals the offline copy of the delivered codes */
  offlineCodesKey: 'offline_codes_key',
} as const;

/** Preferences store: the user's choices and small caches. */
export const PrefKeys = {
  /** text "dark" | "light"; absent means dark */
  themeMode: 'theme_mode',
  /** boolean; absent means false */
  onboardingDone: 'onboarding_done',
  /** list of texts: ids of the favourite products */
  favorites: 'favorites',
  /** list of texts: recent searches, most recent first */
  searchHistory: 'search_history',
  /** text: JSON object with the catalogue and the time it was written */
  cachedProducts: 'cached_products',
  /** text: JSON array of the stored notifications, newest first */
  appNotifications: 'app_notifications',
  /** text: the last device notification id used (a whole number), so that ids never start over */
  lastNotificationId: 'last_notification_id',
  /** text: the web build's stand-in push token ("web-" and 32 hex digits); never written on phones */
  webPushToken: 'web_push_token',
  /**
   * text: JSON object {"userId", "avatar"}: the signed-in user's avatar when
   * it is a picture held inline (a data URI of tens of kilobytes, as older
   * server versions sent it), kept out of the secure record, which must stay
   * small; joined back when the record is read. An avatar address stays in
   * the record and this key is removed.
   */
  userAvatar: 'user_avatar',
  /**
   * text: JSON object {"v", "owner", "iv", "data"}: the buyer's latest orders
   * with codes (at most 200), sealed with AES-GCM under the secure store's
   * "offline_codes_key", bound to the owner's id
   */
  offlineCodes: 'offline_codes',
} as const;

export type SecureKey = (typeof SecureKeys)[keyof typeof SecureKeys];
export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];
