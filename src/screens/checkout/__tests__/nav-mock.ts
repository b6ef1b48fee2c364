/**
 * A stand-in for the app's navigation helpers: records the calls and serves
 * route parameters set by the test. Use with
 * `jest.mock('<path>/config/navigation', () => require('<this file>').navigationMock)`.
 */
import { parseRouteParams, type RouteName } from '../../../config/routes';

export interface NavCall {
  kind: 'go' | 'push' | 'back';
  path?: string;
  params?: Record<string, unknown>;
}

export const navState = {
  calls: [] as NavCall[],
  params: {} as Record<string, unknown>,
  canGoBack: false,
  receipt: null as unknown,
  reset() {
    this.calls = [];
    this.params = {};
    this.canGoBack = false;
    this.receipt = null;
  },
};

export const navigationMock = {
  go: (path: string, params?: Record<string, unknown>) => navState.calls.push({ kind: 'go', path, params }),
  push: (path: string, params?: Record<string, unknown>) =>
    navState.calls.push({ kind: 'push', path, params }),
  back: () => navState.calls.push({ kind: 'back' }),
  canGoBack: () => navState.canGoBack,
  useRouteParams: (name: RouteName) => parseRouteParams(name, navState.params),
  setReceiptOrder: (order: unknown) => {
    navState.receipt = order;
  },
  takeReceiptOrder: () => navState.receipt,
};
