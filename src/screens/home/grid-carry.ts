/**
 * What the user has in hand in a grid that is about to be replaced by another drawing of the same
 * page (the web's plain first grid by the recycling one): where it is scrolled to, the control
 * that has the keyboard focus (with the caret of a text field) and how far its sideways rows are
 * scrolled. The new grid takes it over before it is first painted, so nothing moves for the user.
 */
export interface GridCarry {
  /** The grid's scroll position, px from the top. */
  offset: number;
  /** The test id of the focused control inside the grid, if one has the focus. */
  focused: string | null;
  /** The caret (or selected text) of that control, when it is a text field. */
  selection: readonly [number, number] | null;
  /** Test ids of sideways scrolled rows inside the grid with their positions (px from the left). */
  across: readonly (readonly [string, number])[];
}

type Dom = HTMLElement;

function asDom(node: unknown): Dom | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

function byTestId(root: Dom, id: string): Dom | null {
  for (const el of root.querySelectorAll('[data-testid]')) {
    if (el.getAttribute('data-testid') === id && el instanceof HTMLElement) return el;
  }
  return null;
}

/** The scroll position of a scrolled node as it stands now (between two of its scroll events). */
export function scrolledTop(node: unknown, fallback: number): number {
  const dom = asDom(node);
  return dom ? dom.scrollTop : fallback;
}

/** Reads the carry from the grid's outer view (a DOM element on the web; elsewhere only the offset). */
export function takeCarry(root: unknown, offset: number): GridCarry {
  const carry: GridCarry = { offset, focused: null, selection: null, across: [] };
  const dom = asDom(root);
  if (!dom) return carry;
  const active = dom.ownerDocument.activeElement;
  const focused = active instanceof HTMLElement && dom.contains(active) ? active : null;
  const across: [string, number][] = [];
  for (const el of dom.querySelectorAll('[data-testid]')) {
    if (el instanceof HTMLElement && el.scrollLeft > 0) {
      across.push([el.getAttribute('data-testid') ?? '', el.scrollLeft]);
    }
  }
  const field =
    focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement ? focused : null;
  return {
    offset,
    focused: focused?.getAttribute('data-testid') ?? null,
    selection:
      field && field.selectionStart !== null && field.selectionEnd !== null
        ? [field.selectionStart, field.selectionEnd]
        : null,
    across,
  };
}

const FOCUS_EVENTS = ['focusin', 'focusout', 'focus', 'blur'] as const;

/**
 * From the carry's taking to its handing over, the page does not hear the focused control leave
 * (its old drawing is taken away) and come back (the same control in the new drawing): for the
 * user it never moved, so the search keeps its recent searches shown or hidden as they were.
 * Returns the end of it.
 */
export function muteFocusMoves(carry: GridCarry): () => void {
  if (carry.focused === null || typeof window === 'undefined') return () => undefined;
  const mute = (event: Event) => event.stopImmediatePropagation();
  for (const type of FOCUS_EVENTS) window.addEventListener(type, mute, true);
  return () => {
    for (const type of FOCUS_EVENTS) window.removeEventListener(type, mute, true);
  };
}

/** Gives the new grid's outer view what the old one had (its scroll position is set by the grid). */
export function handOverCarry(root: unknown, carry: GridCarry): void {
  const dom = asDom(root);
  if (!dom) return;
  for (const [id, left] of carry.across) {
    const el = byTestId(dom, id);
    if (el) el.scrollLeft = left;
  }
  if (carry.focused === null) return;
  const el = byTestId(dom, carry.focused);
  if (!el) return;
  el.focus({ preventScroll: true });
  if (carry.selection && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) {
    el.setSelectionRange(carry.selection[0], carry.selection[1]);
  }
}

/**
 * Puts a still copy of what the grid's outer view shows now over it, and returns its removal: the
 * new grid draws the rows at the carried position only after it has heard its first scroll event,
 * a frame or two after it is mounted, and the user sees the old rows until then. The copy is only
 * a picture: no test ids, no pointer, hidden from screen readers and the keyboard.
 */
export function holdStill(root: unknown): () => void {
  const dom = asDom(root);
  const scroller = dom?.firstElementChild;
  if (!dom || !(scroller instanceof HTMLElement)) return () => undefined;
  const still = scroller.cloneNode(true) as HTMLElement;
  const from = [scroller, ...scroller.querySelectorAll('*')];
  const to = [still, ...still.querySelectorAll('*')];
  still.setAttribute('aria-hidden', 'true');
  still.setAttribute('inert', '');
  Object.assign(still.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    right: '0',
    bottom: '0',
    zIndex: '1',
    pointerEvents: 'none',
  });
  dom.appendChild(still);
  from.forEach((el, i) => {
    const copy = to[i];
    if (!(copy instanceof HTMLElement)) return;
    copy.removeAttribute('data-testid');
    copy.removeAttribute('id');
    if (el.scrollTop > 0) copy.scrollTop = el.scrollTop;
    if (el.scrollLeft > 0) copy.scrollLeft = el.scrollLeft;
    if (el instanceof HTMLInputElement && copy instanceof HTMLInputElement) copy.value = el.value;
    if (el instanceof HTMLTextAreaElement && copy instanceof HTMLTextAreaElement) copy.value = el.value;
  });
  return () => still.remove();
}
