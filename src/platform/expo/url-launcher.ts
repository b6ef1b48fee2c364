import { Linking } from 'react-native';

import type { UrlLauncher, UrlLaunchMode } from '../types';

function isWebLink(url: string): boolean {
  return /^https?:/i.test(url.trim());
}

/**
 * Phones: links go to the system. The non-browser mode opens only non-web
 * schemes (such as "djamo:"), which must be declared in the iOS and Android
 * query lists for `canOpen` to see them; a web link in that mode reports
 * failure, so that the caller can fall back to the browser itself.
 */
export function createExpoUrlLauncher(): UrlLauncher {
  async function canOpen(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      // Cannot tell: treated as no app for it.
      return false;
    }
  }

  return {
    canOpen,
    async open(url: string, mode: UrlLaunchMode): Promise<boolean> {
      try {
        if (mode === 'externalNonBrowserApplication') {
          if (isWebLink(url)) return false;
          if (!(await canOpen(url))) return false;
        }
        await Linking.openURL(url);
        return true;
      } catch {
        // Not opened: the caller falls back to the browser.
        return false;
      }
    },
  };
}
