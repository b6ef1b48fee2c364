import { usePathname } from 'expo-router';
import { useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

import { ShellPageShownContext } from './page-shown';

/**
 * Focus follows the page: after a page change (push, replace, back) the
 * keyboard's and the screen reader's focus goes to the new page's title, its
 * first heading. Mounted once, beside the stack.
 */
export function PageFocus(): null {
  const pathname = usePathname();
  useEffect(() => {
    const previous = shownPath;
    shownPath = pathname;
    // the first page: the browser / the screen reader starts on it already
    if (previous === null || previous === pathname) return undefined;
    return Platform.OS === 'web' ? focusWebHeading() : focusPhoneHeading();
  }, [pathname]);
  return null;
}

/**
 * The page last shown, kept for the whole run of the app rather than by the component: a page
 * change the router makes by setting its whole state again (the browser's back and forward to
 * an entry it did not write, a link opened from outside) draws the app anew, and the page it
 * shows is then still a page change, not the first page.
 */
let shownPath: string | null = null;

/** For tests: as if the app had just started. */
export function resetPageFocus(): void {
  shownPath = null;
}

// ---- phones: the title a page registers (see `TitleFirst`) --------------------------

type TitleNode = Parameters<typeof findNodeHandle>[0];
interface PageTitle {
  ref: { current: TitleNode | null };
  /** Whether its page is the one on screen (not a page below, not another tab's). */
  shown: () => boolean;
}
/** The titles of the pages drawn, the newest last. */
const phoneTitles: PageTitle[] = [];

/** Registers a page title (its bar's) while it is drawn; returns the removal. */
export function registerPageTitle(
  ref: { current: TitleNode | null },
  shown: () => boolean = () => true,
): () => void {
  const title = { ref, shown };
  phoneTitles.push(title);
  return () => {
    const at = phoneTitles.indexOf(title);
    if (at >= 0) phoneTitles.splice(at, 1);
  };
}

/**
 * Phones: the view of `ref` is its page's title, where the screen reader's focus comes after a
 * page change. The pages of the other tabs stay drawn: their titles are left alone (a page below
 * the top one registered earlier: the top page's title is the newest).
 */
export function usePageTitle(ref: { current: TitleNode | null }): void {
  const shown = useContext(ShellPageShownContext);
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  useEffect(
    () => (Platform.OS === 'web' ? undefined : registerPageTitle(ref, () => shownRef.current)),
    [ref],
  );
}

function focusPhoneHeading(): () => void {
  // the new page is drawn (and has registered its title) a moment later
  const timer = setTimeout(() => {
    const top = phoneTitles.filter((t) => t.shown()).pop()?.ref.current;
    const handle = top ? findNodeHandle(top) : null;
    if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
  }, 300);
  return () => clearTimeout(timer);
}

// ---- the web: the first visible heading of the page shown -----------------------------

const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';
/** about five seconds of frames for a page that shows its title late (after a load) */
const MAX_FRAMES = 300;

function shownOnScreen(el: Element): boolean {
  if (el.closest('[aria-hidden="true"], [inert]')) return false;
  const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  if (typeof check === 'function' && !check.call(el, { visibilityProperty: true })) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/** Whether the focus is still on something of the page that was left (or nowhere). */
function focusIsLost(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement) return true;
  return !active.isConnected || !shownOnScreen(active);
}

export function findPageHeading(doc: Document = document): HTMLElement | null {
  // an open dialog or sheet keeps the focus it holds
  const modal = [...doc.querySelectorAll('[aria-modal="true"]')].some(shownOnScreen);
  if (modal) return null;
  for (const el of doc.querySelectorAll<HTMLElement>(HEADINGS)) {
    if (shownOnScreen(el)) return el;
  }
  return null;
}

function focusWebHeading(): () => void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return () => {};
  let frames = 0;
  let frame = 0;
  const look = () => {
    // something of the new page took the focus by itself (a field, a dialog): it keeps it
    if (!focusIsLost()) return;
    const heading = findPageHeading();
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return;
    }
    if (++frames < MAX_FRAMES) frame = requestAnimationFrame(look);
  };
  frame = requestAnimationFrame(look);
  return () => cancelAnimationFrame(frame);
}
