// The phones (and the tests): the later pages are in the one bundle, drawn at once.
import * as pages from './later-pages';

export type LaterPages = typeof pages;
/** The pages (the script also brings the home's recycling grid, which is not one). */
export type LaterPageName = Exclude<keyof LaterPages, 'laterGrid'>;

/** The component of a page that is not part of the home page. */
export function laterPage<K extends LaterPageName>(name: K): LaterPages[K] {
  return pages[name];
}

/** Starts loading the later pages (nothing to do where they are already in). */
export function loadLaterPages(): Promise<void> {
  return Promise.resolve();
}

/** The later pages (always in here). */
export function laterPagesIn(): LaterPages | null {
  return pages;
}

/** Never: the bundle holds them. */
export function laterPagesFailed(): boolean {
  return false;
}

/** Nothing ever changes here; returns the removal. */
export function watchLaterPages(_listener: () => void): () => void {
  return () => undefined;
}

/** Nothing to ask for. */
export function requestLaterPages(): void {}
