// The phones (and the tests): the later pages are in the one bundle, drawn at once.
import * as pages from './later-pages';

export type LaterPages = typeof pages;
export type LaterPageName = keyof LaterPages;

/** The component of a page that is not part of the home page. */
export function laterPage<K extends LaterPageName>(name: K): LaterPages[K] {
  return pages[name];
}

/** Starts loading the later pages (nothing to do where they are already in). */
export function loadLaterPages(): Promise<void> {
  return Promise.resolve();
}
