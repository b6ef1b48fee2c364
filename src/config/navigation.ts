import { router, useIsFocused, useRoute } from 'expo-router';
import { useMemo } from 'react';

import { parseRouteParams, type RouteName, type RouteParams } from './routes';

export type NavParams = Record<string, string | number | boolean | null | undefined>;

function toHref(path: string, params?: NavParams) {
  if (!params) return path;
  const textParams: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    textParams[key] = String(value);
  }
  return { pathname: path, params: textParams } as const;
}

/** Goes to a location: the page stack becomes that single page. */
export function go(path: string, params?: NavParams): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(toHref(path, params) as never);
}

/** Pushes a location on top of the current stack. */
export function push(path: string, params?: NavParams): void {
  router.push(toHref(path, params) as never);
}

// While the splash holds the first page, a page pushed from outside the
// screens (a tapped push notification that started the app) would be thrown
// away by the splash's own move on: it waits and is pushed over the page the
// splash goes to.
let splashShowing = false;
let pushedDuringSplash: { path: string; params?: NavParams } | null = null;

/** The splash is on screen and will go on by itself. */
export function splashStarted(): void {
  splashShowing = true;
}

/** The splash goes on to its destination, then to what was pushed meanwhile. */
export function splashFinished(destination: string): void {
  splashShowing = false;
  go(destination);
  const pending = pushedDuringSplash;
  pushedDuringSplash = null;
  if (pending) push(pending.path, pending.params);
}

/** The splash left without going on (it was closed). */
export function splashClosed(): void {
  splashShowing = false;
}

/** Pushes a location, or keeps it until the splash has gone on. */
export function pushOverStart(path: string, params?: NavParams): void {
  if (splashShowing) {
    pushedDuringSplash = { path, params };
    return;
  }
  push(path, params);
}

/** Changes the current page's query parameters in place (no new page; the web address follows). */
export function setRouteParams(params: Record<string, string>): void {
  router.setParams(params as never);
}

/** Whether there is a page under the current one. */
export function canGoBack(): boolean {
  return router.canGoBack();
}

/** Removes the top page (nothing happens when there is none). */
export function back(): void {
  if (router.canGoBack()) router.back();
}

/** Whether the page holding the caller is the top page of the stack (false while another page covers it). */
export function useScreenFocused(): boolean {
  return useIsFocused();
}

/**
 * A route's parameters, typed, with their defaults when missing, exactly as
 * they were passed (or as the opened link carried them, decoded once). They
 * are read from the route itself: `useLocalSearchParams` decodes every value
 * once more, which turns "%2B" into "+" and "%20" into a blank inside a
 * payment address or a token.
 */
export function useRouteParams<N extends RouteName>(name: N): RouteParams<N> {
  const raw = (useRoute().params ?? {}) as Record<string, unknown>;
  const key = JSON.stringify(raw);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => parseRouteParams(name, raw), [name, key]);
}

// In-memory hand-off of the order a card opens the receipt with, so that it
// shows at once. The receipt's address carries the order id: a reload or a
// link without the hand-off loads the order itself.
let receiptOrder: unknown = null;

export function setReceiptOrder(order: unknown): void {
  receiptOrder = order;
}

/** The order handed to the receipt page, if any (kept until replaced, so a re-render still finds it). */
export function takeReceiptOrder<T>(): T | null {
  return (receiptOrder as T | null) ?? null;
}
