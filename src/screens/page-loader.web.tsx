// The web: the later pages are one script of their own, fetched once, when the first of them is
// drawn or when `loadLaterPages` asks for it (after the home page's first products). Once it is
// in, every later page draws at once; a fetch that fails (offline) shows its message and
// "Réessayer", which asks again.
import { createElement, useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts } from '../config/theme';
import { Spinner } from '../widgets/spinner';
import { useAppColors } from '../widgets/use-app-colors';
import type { LaterPageName, LaterPages } from './page-loader';

let loaded: LaterPages | null = null;
let loading: Promise<LaterPages> | null = null;

function load(): Promise<LaterPages> {
  loading ??= import('./later-pages').then(
    (pages) => (loaded = pages),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** After the page's next paint, when the browser is idle (at most a second later). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(resolve, 0);
    });
  });
}

/** Loads the later pages once what is on screen now has been drawn. */
export function loadLaterPages(): Promise<void> {
  return afterPaint()
    .then(load)
    .then(
      () => undefined,
      () => undefined,
    );
}

function usePages(): { pages: LaterPages | null; failed: boolean; retry: () => void } {
  const [pages, setPages] = useState(loaded);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (pages) return;
    let alive = true;
    load().then(
      (p) => alive && setPages(p),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [pages, attempt]);
  return {
    pages,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}

function PageWaiting({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const colors = useAppColors();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="page-loading">
      {failed ? (
        <View accessibilityRole="alert" style={styles.center}>
          <Text style={[styles.message, { color: colors.textPrimary }]}>
            Impossible de charger la page. Vérifiez votre connexion.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={styles.retry}
            testID="page-loading-retry"
          >
            <Text style={styles.retryText}>Réessayer</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.center}>
          <Spinner color={AppColors.primary} />
        </View>
      )}
    </View>
  );
}

const made = new Map<LaterPageName, ComponentType<never>>();

export function laterPage<K extends LaterPageName>(name: K): LaterPages[K] {
  let page = made.get(name);
  if (!page) {
    const Page = (props: ComponentProps<LaterPages[K]>) => {
      const { pages, failed, retry } = usePages();
      if (!pages) return <PageWaiting failed={failed} onRetry={retry} />;
      return createElement(pages[name] as ComponentType<never>, props as never);
    };
    Page.displayName = name;
    page = Page as ComponentType<never>;
    made.set(name, page);
  }
  return page as unknown as LaterPages[K];
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontFamily: AppFonts.body400, fontSize: 14, textAlign: 'center', marginBottom: 16 },
  retry: { backgroundColor: AppColors.primary, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontFamily: AppFonts.body600, fontSize: 14 },
});
