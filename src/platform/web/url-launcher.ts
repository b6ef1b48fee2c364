import type { UrlLauncher, UrlLaunchMode } from '../types';

export interface WindowLike {
  open(url: string, target: string): { opener: unknown } | null;
  location: { assign(url: string): void };
}

type LinkKind = 'web' | 'scheme' | null;

/**
 * What a browser tab can open: web pages (http, https; WhatsApp's wa.me
 * links among them) in a new tab, and mail and WhatsApp links handed to the
 * system. Anything else (app schemes such as "djamo:", javascript:, data:,
 * file:) is refused.
 */
function kindOf(url: string): LinkKind {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https') {
    try {
      const parsed = new URL(url.trim());
      return parsed.host !== '' ? 'web' : null;
    } catch {
      // Not a valid address: not a web link.
      return null;
    }
  }
  if (scheme === 'mailto' || scheme === 'whatsapp') return 'scheme';
  return null;
}

function browserWindow(): WindowLike | null {
  return typeof window !== 'undefined' ? (window as unknown as WindowLike) : null;
}

/**
 * On the web there is no application to hand a link to other than the
 * browser itself: the non-browser mode always reports failure.
 */
export function createWebUrlLauncher(win: WindowLike | null = browserWindow()): UrlLauncher {
  return {
    async canOpen(url: string): Promise<boolean> {
      return kindOf(url) !== null;
    },
    async open(url: string, mode: UrlLaunchMode): Promise<boolean> {
      if (mode === 'externalNonBrowserApplication' || win === null) return false;
      const kind = kindOf(url);
      try {
        if (kind === 'web') {
          const tab = win.open(url.trim(), '_blank');
          // null: the browser blocked the new tab (no user gesture).
          if (tab === null) return false;
          // The opened page must not reach back into the app.
          try {
            tab.opener = null;
          } catch {
            // cross-origin already: nothing to cut
          }
          return true;
        }
        if (kind === 'scheme') {
          win.location.assign(url.trim());
          return true;
        }
        return false;
      } catch {
        // The browser refused to go there: reported as not opened.
        return false;
      }
    },
  };
}
