import { parseRouteParams, type RouteName } from '../routes';

export type NavCall = [kind: 'go' | 'push' | 'back' | 'setParams', path?: string, params?: unknown];

/**
 * A stand-in for the navigation module (use with jest.mock): records what
 * screens ask the router for and hands them the route parameters set here.
 */
export function createNavigationDouble({ canGoBack = false }: { canGoBack?: boolean } = {}) {
  const nav = {
    calls: [] as NavCall[],
    params: {} as Record<string, unknown>,
    canGoBack,
    /** Whether the page under test is the top page (false: another page covers it). */
    focused: true,
    reset() {
      nav.calls = [];
      nav.params = {};
      nav.canGoBack = canGoBack;
      nav.focused = true;
    },
  };
  const navigationMock = {
    go: (path: string, params?: unknown) => nav.calls.push(['go', path, params]),
    push: (path: string, params?: unknown) => nav.calls.push(['push', path, params]),
    pushOverStart: (path: string, params?: unknown) => nav.calls.push(['push', path, params]),
    splashStarted: () => undefined,
    splashFinished: (path: string) => nav.calls.push(['go', path, undefined]),
    splashClosed: () => undefined,
    back: () => nav.calls.push(['back']),
    setRouteParams: (params: unknown) => nav.calls.push(['setParams', undefined, params]),
    canGoBack: () => nav.canGoBack,
    useRouteParams: (name: RouteName) => parseRouteParams(name, nav.params),
    useScreenFocused: () => nav.focused,
    setReceiptOrder: () => undefined,
    takeReceiptOrder: () => null,
  };
  return { nav, navigationMock };
}
