import type { ChangeNotifier } from './change-notifier';

export type ProviderClass<T extends ChangeNotifier> = new (...args: any[]) => T;

const instances = new Map<ProviderClass<ChangeNotifier>, ChangeNotifier>();

/**
 * The single instance of a shared state object. Objects that start-up did not
 * register are created on first look-up and live as long as the app.
 */
export function getProvider<T extends ChangeNotifier>(type: ProviderClass<T>): T {
  let instance = instances.get(type);
  if (!instance) {
    instance = new type();
    instances.set(type, instance);
  }
  return instance as T;
}

/** Mounts an instance created (and initialised) by start-up. */
export function registerProvider<T extends ChangeNotifier>(type: ProviderClass<T>, instance: T): T {
  instances.set(type, instance);
  return instance;
}

/** Tests only: forget every instance so the next look-up creates a fresh one. */
export function resetProviders(): void {
  instances.clear();
}
