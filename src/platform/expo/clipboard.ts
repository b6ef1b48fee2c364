import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../types';

export function createExpoClipboard(): Clipboard {
  return {
    async setText(text) {
      await ExpoClipboard.setStringAsync(text);
    },
    async getText() {
      try {
        return await ExpoClipboard.getStringAsync();
      } catch {
        // Nothing readable on the clipboard (or no access to it): read as empty.
        return '';
      }
    },
  };
}
