import type { FontFile } from './font-source';

export type { FontDisplayMode, FontFile } from './font-source';

/** A face that has not come after this long counts as failed (it is still used if it comes). */
const GIVE_UP_MS = 12000;

const loading = new Map<string, Promise<void>>();
const declared = new Set<string>();

/** Whether `family` has been asked for: the browser draws it once its file is there. */
export function isFontDeclared(family: string): boolean {
  return declared.has(family);
}

function addRule(family: string, uri: string, display: string): void {
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:${display}}`;
  document.head.appendChild(style);
}

async function load(family: string, file: FontFile): Promise<void> {
  const uri = String(typeof file === 'object' ? file.uri : file);
  const display = (typeof file === 'object' ? file.display : undefined) ?? 'auto';
  declared.add(family);
  if (typeof FontFace !== 'function' || !document.fonts) {
    // no font loading API: the face is declared and the browser draws it once it is there
    addRule(family, uri, display);
    return;
  }
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display });
  document.fonts.add(face);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      face.load(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${GIVE_UP_MS}ms timeout exceeded`)), GIVE_UP_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Loads one face under `family` (the web: the browser's font loading API, no library). Each
 * family is asked for once while it loads or once it has; one that failed is asked for again
 * at the next call.
 */
export function loadFontFile(family: string, file: FontFile): Promise<void> {
  let promise = loading.get(family);
  if (!promise) {
    promise = load(family, file);
    loading.set(family, promise);
    promise.catch(() => {
      if (loading.get(family) === promise) loading.delete(family);
    });
  }
  return promise;
}
