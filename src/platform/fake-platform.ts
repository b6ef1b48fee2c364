/**
 * In-memory device services for tests. Every fake keeps what it was asked to
 * do in plain fields that a test can read or preset.
 */
import type {
  AppLifecycle,
  MotionPreference,
  OfflineAppShell,
  Clipboard,
  Connectivity,
  Haptics,
  ImagePicker,
  DocumentPicker,
  PickedTextFile,
  LocalNotification,
  LocalNotifications,
  PickImagesOptions,
  PickOneOptions,
  PickedImage,
  Platform,
  PreferencesStore,
  PushMessage,
  PushMessaging,
  PushPermission,
  SecureStore,
  ShareResult,
  ShareSheet,
  SystemChrome,
  UrlLaunchMode,
  UrlLauncher,
} from './types';

class Listeners<T extends unknown[]> {
  private readonly list = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): () => void {
    // Wrap so that the same function registered twice counts twice.
    const entry = (...args: T) => listener(...args);
    this.list.add(entry);
    return () => {
      this.list.delete(entry);
    };
  }

  emit(...args: T): void {
    for (const listener of [...this.list]) listener(...args);
  }

  get count(): number {
    return this.list.size;
  }
}

function storeFailure(): Error {
  return new Error('storage unavailable');
}

export class FakeSecureStore implements SecureStore {
  /** The stored entries; tests may preset or read them. */
  values: Record<string, string> = {};
  failReads = false;
  failWrites = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw storeFailure();
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw storeFailure();
    this.values[key] = value;
  }

  async deleteItem(key: string): Promise<void> {
    if (this.failWrites) throw storeFailure();
    delete this.values[key];
  }
}

export class FakePreferences implements PreferencesStore {
  /** Stored values with their type: string, boolean or string[]. Tests may preset any value (even a wrong type). */
  values: Record<string, unknown> = {};
  failReads = false;
  failWrites = false;

  private read(key: string): unknown {
    if (this.failReads) throw storeFailure();
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : undefined;
  }

  private write(key: string, value: unknown): void {
    if (this.failWrites) throw storeFailure();
    this.values[key] = value;
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = this.read(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...v] : null;
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw storeFailure();
    delete this.values[key];
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  /** Links successfully opened, in order. */
  opened: { url: string; mode: UrlLaunchMode }[] = [];
  /** Every open request, successful or not. */
  attempts: { url: string; mode: UrlLaunchMode }[] = [];
  /** Links asked about with canOpen. */
  checked: string[] = [];
  /** Decides canOpen (default: everything can be opened). */
  canOpenImpl: (url: string) => boolean = () => true;
  /** Decides the result of open (default: success). Throwing here makes open report false. */
  openImpl: (url: string, mode: UrlLaunchMode) => boolean = () => true;

  get openedUrls(): string[] {
    return this.opened.map((o) => o.url);
  }

  async canOpen(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.canOpenImpl(url);
  }

  async open(url: string, mode: UrlLaunchMode): Promise<boolean> {
    this.attempts.push({ url, mode });
    let ok: boolean;
    try {
      ok = this.openImpl(url, mode);
    } catch {
      // The fake's scripted failure: reported as not opened.
      ok = false;
    }
    if (ok) this.opened.push({ url, mode });
    return ok;
  }
}

export class FakeShareSheet implements ShareSheet {
  shared: { text: string; subject?: string }[] = [];
  /** What the next shares answer. 'copied' also puts the text on the fake clipboard. */
  result: ShareResult = 'shared';

  constructor(private readonly clipboard: FakeClipboard) {}

  async share(text: string, subject?: string): Promise<ShareResult> {
    this.shared.push(subject === undefined ? { text } : { text, subject });
    if (this.result === 'copied') this.clipboard.text = text;
    return this.result;
  }
}

export class FakeClipboard implements Clipboard {
  text = '';
  /** Every text written, in order. */
  writes: string[] = [];

  async setText(text: string): Promise<void> {
    this.text = text;
    this.writes.push(text);
  }

  async getText(): Promise<string> {
    return this.text;
  }
}

export class FakeHaptics implements Haptics {
  calls: ('light' | 'medium' | 'selection')[] = [];
  light(): void {
    this.calls.push('light');
  }
  medium(): void {
    this.calls.push('medium');
  }
  selection(): void {
    this.calls.push('selection');
  }
}

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Listeners<[boolean]>();
  private state: boolean | null = true;
  /** How many times a check was asked for. */
  rechecks = 0;

  /** The state listeners hear; null = not known yet (nothing reported). Setting it reports a change. */
  get online(): boolean | null {
    return this.state;
  }

  set online(value: boolean | null) {
    const changed = value !== this.state;
    this.state = value;
    if (changed && value !== null) this.listeners.emit(value);
  }

  watch(listener: (online: boolean) => void): () => void {
    const stop = this.listeners.add(listener);
    if (this.state !== null) listener(this.state);
    return stop;
  }

  async recheck(): Promise<void> {
    this.rechecks += 1;
  }

  get listenerCount(): number {
    return this.listeners.count;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly resume = new Listeners<[]>();

  onResume(listener: () => void): () => void {
    return this.resume.add(listener);
  }

  emitResume(): void {
    this.resume.emit();
  }

  get listenerCount(): number {
    return this.resume.count;
  }
}

export class FakeImagePicker implements ImagePicker {
  /** What the next pickImages returns ([] = cancelled). */
  nextImages: PickedImage[] = [];
  /** What the next pickOne returns (null = cancelled). */
  nextImage: PickedImage | null = null;
  requests: (({ kind: 'many' } & PickImagesOptions) | ({ kind: 'one' } & PickOneOptions))[] = [];

  async pickImages(opts: PickImagesOptions): Promise<PickedImage[]> {
    this.requests.push({ kind: 'many', ...opts });
    return [...this.nextImages];
  }

  async pickOne(opts: PickOneOptions): Promise<PickedImage | null> {
    this.requests.push({ kind: 'one', ...opts });
    return this.nextImage;
  }
}

export class FakeDocumentPicker implements DocumentPicker {
  /** What the next pick returns (null = cancelled). */
  nextFile: PickedTextFile | null = null;
  picks = 0;

  async pickTextFile(): Promise<PickedTextFile | null> {
    this.picks += 1;
    return this.nextFile;
  }
}

export class FakePushMessaging implements PushMessaging {
  /** The permission answer (true = authorized). */
  permission = true;
  permissionRequests = 0;
  token: string | null = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  private readonly refresh = new Listeners<[string]>();
  private readonly message = new Listeners<[PushMessage]>();
  private readonly opened = new Listeners<[PushMessage]>();

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission;
  }
  /** What the permission prompt answers (`askPermission`); null leaves it undecided. */
  promptAnswer: boolean | null = true;
  prompts = 0;
  /** Whether the permission is still undecided (it can be asked for). */
  undecided = false;
  async permissionState(): Promise<PushPermission> {
    if (this.permission) return 'granted';
    return this.undecided ? 'undetermined' : 'denied';
  }
  async askPermission(): Promise<PushPermission> {
    this.prompts += 1;
    if (this.undecided && this.promptAnswer !== null) {
      this.permission = this.promptAnswer;
      this.undecided = false;
    }
    return this.permissionState();
  }
  private readonly permissionChange = new Listeners<[]>();
  onPermissionChange(listener: () => void): () => void {
    return this.permissionChange.add(listener);
  }
  /** The user changed the permission in the system's settings. */
  emitPermissionChange(granted: boolean): void {
    this.permission = granted;
    this.undecided = false;
    this.permissionChange.emit();
  }
  async getToken(): Promise<string | null> {
    return this.permission ? this.token : null;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refresh.add(listener);
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.message.add(listener);
  }
  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return this.opened.add(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  /** Number of times the background handler was registered. */
  backgroundRegistrations = 0;
  async registerBackgroundHandler(): Promise<void> {
    this.backgroundRegistrations += 1;
  }

  emitTokenRefresh(token: string): void {
    this.token = token;
    this.refresh.emit(token);
  }
  emitMessage(message: PushMessage): void {
    this.message.emit(message);
  }
  emitMessageOpened(message: PushMessage): void {
    this.opened.emit(message);
  }
  get listenerCounts(): { tokenRefresh: number; message: number; opened: number } {
    return { tokenRefresh: this.refresh.count, message: this.message.count, opened: this.opened.count };
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  initialized = false;
  permission = true;
  permissionRequests = 0;
  /** Every notification shown, in order. */
  shown: LocalNotification[] = [];
  /** Makes show() fail. */
  failShow = false;
  private readonly tap = new Listeners<[Record<string, string>]>();

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission;
  }
  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow) throw new Error('notifications unavailable');
    this.shown.push({ ...notification });
  }
  onTap(listener: (data: Record<string, string>) => void): () => void {
    return this.tap.add(listener);
  }
  emitTap(data: Record<string, string> = {}): void {
    this.tap.emit(data);
  }
}

export class FakeSystemChrome implements SystemChrome {
  portraitLocked = false;
  systemBarsSet = false;
  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }
  async setSystemBars(): Promise<void> {
    this.systemBarsSet = true;
  }
}

/** The reduce-motion setting, changed by the test with `set`. */
export class FakeMotionPreference implements MotionPreference {
  reduced = false;
  private readonly listeners = new Set<(reduced: boolean) => void>();

  watch(listener: (reduced: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.reduced);
    return () => this.listeners.delete(listener);
  }

  set(reduced: boolean): void {
    this.reduced = reduced;
    for (const listener of [...this.listeners]) listener(reduced);
  }
}

/** Counts the calls; nothing is kept. */
export class FakeOfflineAppShell implements OfflineAppShell {
  keepCalls = 0;

  keep(): void {
    this.keepCalls += 1;
  }
}

export interface FakePlatform extends Platform {
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  urlLauncher: FakeUrlLauncher;
  share: FakeShareSheet;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  imagePicker: FakeImagePicker;
  documentPicker: FakeDocumentPicker;
  pushMessaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  system: FakeSystemChrome;
  motion: FakeMotionPreference;
  offlineShell: FakeOfflineAppShell;
}

export function createFakePlatform(): FakePlatform {
  const clipboard = new FakeClipboard();
  return {
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    urlLauncher: new FakeUrlLauncher(),
    share: new FakeShareSheet(clipboard),
    clipboard,
    haptics: new FakeHaptics(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    imagePicker: new FakeImagePicker(),
    documentPicker: new FakeDocumentPicker(),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    system: new FakeSystemChrome(),
    motion: new FakeMotionPreference(),
    offlineShell: new FakeOfflineAppShell(),
  };
}
