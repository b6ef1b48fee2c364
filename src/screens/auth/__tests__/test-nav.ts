import { parseRouteParams, type RouteName } from '../../../config/routes';

export type NavCall = [kind: 'go' | 'push' | 'back', path?: string, params?: unknown];

/** What the screens asked the router to do, and the parameters the route shows them. */
export const nav = {
  calls: [] as NavCall[],
  params: {} as Record<string, unknown>,
  canGoBack: false,
  reset() {
    nav.calls = [];
    nav.params = {};
    nav.canGoBack = false;
  },
};

/** Stand-in for `src/config/navigation` (use with jest.mock). */
export const navigationMock = {
  go: (path: string, params?: unknown) => nav.calls.push(['go', path, params]),
  push: (path: string, params?: unknown) => nav.calls.push(['push', path, params]),
  back: () => nav.calls.push(['back']),
  canGoBack: () => nav.canGoBack,
  useRouteParams: (name: RouteName) => parseRouteParams(name, nav.params),
  setReceiptOrder: () => undefined,
  takeReceiptOrder: () => null,
};
