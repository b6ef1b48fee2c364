import type { Clipboard, ShareSheet } from '../types';

export interface NavigatorShareLike {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  canShare?: (data: { text?: string; title?: string }) => boolean;
}

function browserNavigator(): NavigatorShareLike | null {
  return typeof navigator !== 'undefined' ? (navigator as unknown as NavigatorShareLike) : null;
}

/**
 * The browser's share sheet where there is one; otherwise (or when it
 * refuses) the text is put on the clipboard and the caller says so with a
 * snack bar ('copied').
 */
export function createWebShareSheet(
  clipboard: Clipboard,
  nav: NavigatorShareLike | null = browserNavigator(),
): ShareSheet {
  return {
    async share(text, subject) {
      const data = subject === undefined ? { text } : { text, title: subject };
      const share = nav?.share;
      const accepted = typeof nav?.canShare === 'function' ? safeCanShare(nav, data) : true;
      if (typeof share === 'function' && accepted) {
        try {
          await share.call(nav, data);
          return 'shared';
        } catch (error) {
          // The user closed the sheet.
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        }
      }
      try {
        await clipboard.setText(text);
        return 'copied';
      } catch {
        // No clipboard either: nothing more to offer.
        return 'dismissed';
      }
    },
  };
}

function safeCanShare(nav: NavigatorShareLike, data: { text?: string; title?: string }): boolean {
  try {
    return nav.canShare!(data);
  } catch {
    // canShare throws for data it cannot share: treated as not shareable.
    return false;
  }
}
