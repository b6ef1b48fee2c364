export type Listener = () => void;

/**
 * Base of every shared state object: a listener list and `notifyListeners()`.
 * Usable without React; `useProvider` subscribes a component to one of them.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private versionCounter = 0;

  /** Grows on every notification; lets React hooks know a snapshot changed. */
  get version(): number {
    return this.versionCounter;
  }

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    this.versionCounter += 1;
    // A listener may remove itself while we iterate: walk a copy.
    for (const listener of [...this.listeners]) listener();
  }
}
