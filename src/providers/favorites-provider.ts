import { PrefKeys } from '../config/storage-keys';
import { getPlatform } from '../platform';
import { ChangeNotifier } from './change-notifier';
import { Logger } from '../config/logger';

/**
 * The favourite products: a set of ids in insertion order, kept on the
 * device under "favorites" and never sent to the server.
 */
export class FavoritesProvider extends ChangeNotifier {
  private ids = new Set<string>();
  private snapshot: ReadonlySet<string> | null = null;

  /** Read-only view of the ids, in order. */
  get favoriteIds(): ReadonlySet<string> {
    if (!this.snapshot) this.snapshot = new Set(this.ids);
    return this.snapshot;
  }

  get count(): number {
    return this.ids.size;
  }

  isFavorite(id: string): boolean {
    return this.ids.has(id);
  }

  /** Loads the stored ids; an unreadable store leaves the set empty. */
  async initialize(): Promise<void> {
    let stored: string[] | null = null;
    try {
      stored = await getPlatform().preferences.getStringList(PrefKeys.favorites);
    } catch (error) {
      Logger.warn('stored favourites unreadable', error);
      stored = null;
    }
    this.ids = new Set((stored ?? []).filter((id) => typeof id === 'string'));
    this.changed();
  }

  /** Adds or removes the id; hearts change at once, the store is written after. */
  async toggle(id: string): Promise<void> {
    if (this.ids.has(id)) this.ids.delete(id);
    else this.ids.add(id);
    this.changed();
    await this.persist();
  }

  async clearAll(): Promise<void> {
    this.ids = new Set();
    this.changed();
    await this.persist();
  }

  private changed(): void {
    this.snapshot = null;
    this.notifyListeners();
  }

  private async persist(): Promise<void> {
    try {
      await getPlatform().preferences.setStringList(PrefKeys.favorites, [...this.ids]);
    } catch {
      // The set in memory stays changed; the stored list stays as it was.
    }
  }
}
