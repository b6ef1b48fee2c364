import type { AppLifecycle } from '../types';

export interface DocumentLike {
  visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

function browserDocument(): DocumentLike | null {
  return typeof document !== 'undefined' ? (document as unknown as DocumentLike) : null;
}

/** Resume on the web = the tab becomes visible again after having been hidden. */
export function createWebLifecycle(doc: DocumentLike | null = browserDocument()): AppLifecycle {
  return {
    onResume(listener) {
      if (doc === null) return () => {};
      let hidden = doc.visibilityState !== 'visible';
      const onChange = () => {
        const visible = doc.visibilityState === 'visible';
        if (visible && hidden) listener();
        hidden = !visible;
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
