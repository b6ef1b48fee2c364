import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { go } from '../config/navigation';
import { AppColors } from '../config/theme';
import { homePathFor } from '../models/role-route';
import type { User } from '../models/user';
import { AuthProvider } from '../providers/auth-provider';
import { getProvider } from '../providers/provider-registry';
import { useProviderSelector } from '../providers/use-provider';
import { useAppColors } from './use-app-colors';
import { Spinner } from './spinner';

/**
 * Where someone who may not see a page is sent instead: a visitor to the
 * login, a signed-in user of another role to their own home. Null: the page
 * is theirs.
 */
export function gateRedirect(user: User | null, roles: readonly string[]): string | null {
  if (user === null) return '/login';
  if (roles.includes(user.role)) return null;
  return homePathFor(user);
}

/**
 * Shows its page only to signed-in users of the given roles; anyone else is
 * sent on (see `gateRedirect`) and sees a spinner meanwhile. The stored
 * session is read before the first page, so a visitor is sent on at once; a
 * stored user of another role is sent on once the session's refresh from the
 * server has ended (the server may have changed the role meanwhile). A later
 * change of the session (sign-out, a new role) decides again.
 */
export function RoleGate({ roles, children }: { roles: readonly string[]; children: ReactNode }) {
  const colors = useAppColors();
  const user = useProviderSelector(AuthProvider, (auth) => auth.user);
  const [refreshed, setRefreshed] = useState(false);
  const redirect = gateRedirect(user, roles);
  const waitForRefresh = redirect !== null && user !== null && !refreshed;
  useEffect(() => {
    if (!waitForRefresh) return;
    let shown = true;
    void getProvider(AuthProvider)
      .initialize()
      .catch(() => undefined)
      .then(() => {
        if (shown) setRefreshed(true);
      });
    return () => {
      shown = false;
    };
  }, [waitForRefresh]);
  useEffect(() => {
    if (redirect !== null && !waitForRefresh) go(redirect);
  }, [redirect, waitForRefresh]);
  if (redirect === null) return <>{children}</>;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="role-gate-redirect">
      <Spinner size="large" color={AppColors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
