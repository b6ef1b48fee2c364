import { Share } from 'react-native';

import type { Clipboard, ShareSheet } from '../types';

/** The system share sheet for a text; the clipboard when the sheet fails. */
export function createExpoShareSheet(clipboard: Clipboard): ShareSheet {
  return {
    async share(text, subject) {
      try {
        const result = await Share.share(
          subject === undefined ? { message: text } : { message: text, title: subject },
          subject === undefined ? undefined : { subject, dialogTitle: subject },
        );
        return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
      } catch {
        // No share sheet: the text goes to the clipboard instead.
        try {
          await clipboard.setText(text);
          return 'copied';
        } catch {
          // No clipboard either: nothing more to offer.
          return 'dismissed';
        }
      }
    },
  };
}
