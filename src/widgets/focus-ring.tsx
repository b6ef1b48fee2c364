import { useEffect } from 'react';
import { Platform } from 'react-native';

import { palette } from '../config/theme';

const STYLE_ID = 'vendalio-focus-ring';

/**
 * The web's own style rules. The keyboard focus ring, in the main colour of the mode (3:1 and more
 * on every background of it), drawn just outside the control so that a
 * violet button keeps it visible too. Phones draw their own focus.
 */
export function FocusRing({ dark }: { dark: boolean }): null {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let tag = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
    if (!tag) {
      tag = document.createElement('style');
      tag.id = STYLE_ID;
      document.head.appendChild(tag);
    }
    const colour = palette(dark).primaryText;
    tag.textContent =
      `:focus-visible { outline: 2px solid ${colour} !important; outline-offset: 2px; }\n` +
      // A list's scroll box fills its page: its ring goes inside, where nothing clips it.
      `[data-scroll-region]:focus-visible { outline-offset: -2px; }\n` +
      // With reduce motion on, the toolkit's spinners turn once and stop: nothing loops.
      `@media (prefers-reduced-motion: reduce) { [role="progressbar"], [role="progressbar"] * { animation-iteration-count: 1 !important; } }`;
  }, [dark]);
  useEffect(
    () =>
      Platform.OS === 'web' && typeof document !== 'undefined' ? revealKeyboardFocus(document) : undefined,
    [],
  );
  return null;
}

/**
 * The web: a control reached with the keyboard is brought into sight when the browser leaves part
 * of it out (a chip of a sideways row scrolled away, the first chip again after a Tab past the
 * last one); the page moves as little as it can. Returns the removal.
 */
export function revealKeyboardFocus(doc: Document): () => void {
  const onFocusIn = (event: FocusEvent) => {
    const el = event.target;
    if (!(el instanceof HTMLElement)) return;
    // after the browser's own scrolling, if any
    requestAnimationFrame(() => {
      if (doc.activeElement !== el || !el.matches(':focus-visible')) return;
      const box = el.getBoundingClientRect();
      const view = doc.defaultView;
      if (!view) return;
      if (box.left < 0 || box.top < 0 || box.right > view.innerWidth || box.bottom > view.innerHeight) {
        el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      }
    });
  };
  doc.addEventListener('focusin', onFocusIn);
  return () => doc.removeEventListener('focusin', onFocusIn);
}
