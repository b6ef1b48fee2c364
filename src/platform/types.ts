/**
 * The device services the app uses, one small interface each. Screens and
 * state objects reach the device only through these (see `getPlatform`).
 */

/** Keychain / keystore on phones; the browser's local storage on the web. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * Small key-value preferences: texts, booleans and lists of texts. A stored
 * value of another type than the one asked for reads as null.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * - externalApplication: another app, which may be the browser;
 * - externalNonBrowserApplication: an app that is not a browser; reports
 *   failure (false) instead of falling back to the browser;
 * - platformDefault: whatever the system does with the link.
 */
export type UrlLaunchMode = 'externalApplication' | 'externalNonBrowserApplication' | 'platformDefault';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** true when the link was handed to an application; never throws. */
  open(url: string, mode: UrlLaunchMode): Promise<boolean>;
}

/** 'copied': no share sheet here, the text went to the clipboard (the caller shows a snack bar). */
export type ShareResult = 'shared' | 'copied' | 'dismissed';

export interface ShareSheet {
  share(text: string, subject?: string): Promise<ShareResult>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  /** '' when the clipboard is empty or cannot be read. */
  getText(): Promise<string>;
}

/** Fire and forget; silent where the device has no haptics. */
export interface Haptics {
  light(): void;
  medium(): void;
  selection(): void;
}

/**
 * Whether the internet can be reached, as the platform follows it (network
 * changes, and a reachability request to a configured address now and then).
 */
export interface Connectivity {
  /**
   * Calls the listener with true (online) or false (offline) each time that
   * changes, starting with the first known state; a state not known yet (a
   * check under way) is not reported. Returns the unsubscribe.
   */
  watch(listener: (online: boolean) => void): () => void;
  /** Checks again at once; the result reaches the listeners. Never throws. */
  recheck(): Promise<void>;
}

export interface AppLifecycle {
  /** Called when the app comes back to the foreground (web: the tab becomes visible again). Returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}

export interface PickedImage {
  /** file:// on phones, blob: or data: on the web */
  uri: string;
  /** Base64 of the image bytes, when asked for (`base64: true`). */
  base64?: string;
  mimeType: string;
  fileName: string;
}

export interface PickImagesOptions {
  multiple: boolean;
  /** 0..100 (re-encoding quality) */
  quality?: number;
  base64?: boolean;
}

export interface PickOneOptions {
  source: 'camera' | 'gallery';
  maxWidth?: number;
  maxHeight?: number;
  /** 0..100 (re-encoding quality) */
  quality?: number;
  base64?: boolean;
}

export interface ImagePicker {
  /** The picked images in the picker's order; [] when cancelled. */
  pickImages(opts: PickImagesOptions): Promise<PickedImage[]>;
  /** null when cancelled or refused. */
  pickOne(opts: PickOneOptions): Promise<PickedImage | null>;
}

/** A text file the user picked (a list of card codes). */
export interface PickedTextFile {
  name: string;
  /** In bytes. */
  size: number;
  /**
   * The content as text; null when the file is not text (not UTF-8, or
   * binary) or was not read because it is over `TEXT_FILE_MAX_BYTES`.
   */
  text: string | null;
}

export interface DocumentPicker {
  /** One .csv or .txt file; null when cancelled or when it cannot be opened. */
  pickTextFile(): Promise<PickedTextFile | null>;
}

/** A push message as the app reads it. */
export interface PushMessage {
  /** Title of the message's notification part, null when absent. */
  title: string | null;
  /** Body of the message's notification part, null when absent. */
  body: string | null;
  /** The message data (push services send texts). */
  data: Record<string, unknown>;
}

/** The notification permission as the system holds it: "undetermined" while it can still be asked for. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface PushMessaging {
  /**
   * The start-up request: true only for a full ("authorized") permission.
   * On the web it only reads the browser's answer (a prompt there would hold
   * the first screen): `askPermission` opens the prompt.
   */
  requestPermission(): Promise<boolean>;
  /** The permission now, without asking anything. */
  permissionState(): Promise<PushPermission>;
  /** Asks the user where the system still can (the browser's prompt on the web); the answer after it. */
  askPermission(): Promise<PushPermission>;
  /** Told when the permission changes outside the app (the browser's site settings). Returns the unsubscribe. */
  onPermissionChange(listener: () => void): () => void;
  /** The device push token, or null where there is none (web, simulator, refused). */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** A push received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The user opened the app by tapping a push shown by the system. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** The push whose tap started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * Asks the system to run the background push handler (see
   * `setBackgroundPushHandler` in `background-push`) for pushes that arrive
   * while the app is not in the foreground. Nothing happens on the web.
   */
  registerBackgroundHandler(): Promise<void>;
}

/** A push received while the app was not in the foreground. */
export interface BackgroundPushMessage extends PushMessage {
  /** The system already showed it (a push with a notification part); false for a data-only push. */
  shownBySystem: boolean;
}

export type BackgroundPushHandler = (message: BackgroundPushMessage) => Promise<void>;

export interface LocalNotification {
  /** Device notification id: showing an id again replaces the one on display. */
  id: number;
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface LocalNotifications {
  /** Creates the "vendalio_channel" channel where the system has channels. */
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  onTap(listener: (data: Record<string, string>) => void): () => void;
}

export interface SystemChrome {
  /** Portrait up and portrait down only. Never throws. */
  lockPortrait(): Promise<void>;
  /** Navigation bar 0xFF0A0A0F with light icons, transparent status bar with light icons. Never throws. */
  setSystemBars(): Promise<void>;
}

/**
 * The system's "reduce motion" setting (phones: the accessibility setting;
 * web: the `prefers-reduced-motion` media query).
 */
export interface MotionPreference {
  /**
   * Calls the listener with the setting as soon as it is known, then each time
   * it changes. Returns the unsubscribe. Never throws.
   */
  watch(listener: (reduced: boolean) => void): () => void;
}

/**
 * The web app kept on the device so that it opens without a network (the browser's service
 * worker holds the page and its files; answers of the API are never kept by it). Nothing on
 * phones, where the app is installed.
 */
export interface OfflineAppShell {
  /**
   * Starts keeping the app, once: the caller asks when the first page is shown, and the files
   * are fetched after that. A newer version waiting from an earlier visit takes over now.
   * Never throws. A development build keeps nothing and removes a worker left on its origin.
   */
  keep(): void;
}

export interface Platform {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  urlLauncher: UrlLauncher;
  share: ShareSheet;
  clipboard: Clipboard;
  haptics: Haptics;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  imagePicker: ImagePicker;
  documentPicker: DocumentPicker;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
  system: SystemChrome;
  motion: MotionPreference;
  offlineShell: OfflineAppShell;
}
