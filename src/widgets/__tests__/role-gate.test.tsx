import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { User } from '../../models/user';
import { AuthProvider } from '../../providers/auth-provider';
import { registerProvider, resetProviders } from '../../providers/provider-registry';
import { gateRedirect, RoleGate } from '../role-gate';

jest.mock('../../config/navigation', () => {
  const { createNavigationDouble } = require('../../config/__tests__/navigation-double');
  const double = createNavigationDouble();
  return { ...double.navigationMock, testNav: double.nav };
});
const nav = (require('../../config/navigation') as { testNav: { calls: unknown[]; reset(): void } }).testNav;

const as = (role: string) => User.fromJson({ _id: 'u1', email: 'a@b.ci', role });

describe('who is sent where', () => {
  test.each([
    ['visitor', null, ['admin'], '/login'],
    ['visitor', null, ['seller'], '/login'],
    ['buyer', 'user', ['admin'], '/home'],
    ['seller', 'seller', ['admin'], '/seller-dashboard'],
    ['buyer', 'user', ['seller'], '/home'],
    ['admin', 'admin', ['seller'], '/admin-dashboard'],
    ['admin', 'admin', ['admin'], null],
    ['seller', 'seller', ['seller'], null],
  ])('%s (%s) opening a page for %j → %s', (_who, role, roles, expected) => {
    expect(gateRedirect(role === null ? null : as(role), roles)).toBe(expected);
  });
});

describe('RoleGate', () => {
  let auth: AuthProvider;
  let user: User | null;
  let refresh: { resolve: () => void };

  beforeEach(() => {
    resetProviders();
    nav.reset();
    auth = new AuthProvider();
    user = null;
    jest.spyOn(auth, 'user', 'get').mockImplementation(() => user);
    let resolve = () => undefined as void;
    const refreshing = new Promise<void>((r) => {
      resolve = r;
    });
    refresh = { resolve };
    jest.spyOn(auth, 'initialize').mockReturnValue(refreshing);
    registerProvider(AuthProvider, auth);
  });

  const page = () =>
    render(
      <RoleGate roles={['admin']}>
        <Text testID="page">Administration</Text>
      </RoleGate>,
    );

  test('the page is shown to its role, and nobody is sent anywhere', () => {
    user = as('admin');
    page();
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(nav.calls).toEqual([]);
  });

  test('a visitor goes to the login at once, without the page being drawn', () => {
    page();
    expect(screen.queryByTestId('page')).toBeNull();
    expect(screen.getByTestId('role-gate-redirect')).toBeTruthy();
    expect(nav.calls).toEqual([['go', '/login', undefined]]);
  });

  test("another role waits for the session's refresh, then goes to its own home", async () => {
    user = as('seller');
    page();
    expect(screen.queryByTestId('page')).toBeNull();
    expect(nav.calls).toEqual([]);
    await act(async () => refresh.resolve());
    expect(nav.calls).toEqual([['go', '/seller-dashboard', undefined]]);
  });

  test('a refresh that made the stored user an admin shows the page', async () => {
    user = as('user');
    page();
    user = as('admin');
    await act(async () => {
      auth.notifyListeners();
      refresh.resolve();
    });
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(nav.calls).toEqual([]);
  });

  test('signing out on the page sends to the login', async () => {
    user = as('admin');
    page();
    user = null;
    await act(async () => auth.notifyListeners());
    expect(nav.calls).toEqual([['go', '/login', undefined]]);
  });
});
