import type { Clipboard } from '../types';

export const CLIPBOARD_FAILURE_MESSAGE = 'Impossible de copier le texte.';

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    // The browser refused the copy: reported as not copied.
    return false;
  } finally {
    document.body.removeChild(area);
  }
}

/**
 * The browser clipboard; where its API is missing or refused (a page not
 * served over HTTPS, say) the older copy command is tried. A text that could
 * not be copied at all fails with a French message.
 */
export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
      if (api && typeof api.writeText === 'function') {
        try {
          await api.writeText(text);
          return;
        } catch {
          // fall back below
        }
      }
      if (!copyWithSelection(text)) throw new Error(CLIPBOARD_FAILURE_MESSAGE);
    },
    async getText() {
      try {
        const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
        if (api && typeof api.readText === 'function') return await api.readText();
      } catch {
        // reading refused
      }
      return '';
    },
  };
}
