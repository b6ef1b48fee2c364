import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { back, canGoBack, go, push } from '../../config/navigation';
import { AppColors, AppFonts, type Palette } from '../../config/theme';
import type { Order } from '../../models/order';
import { getPlatform } from '../../platform';
import { AuthProvider } from '../../providers/auth-provider';
import { useProviderSelector } from '../../providers/use-provider';
import { isNetworkFailure } from '../../services/api-service';
import { OfflineCodesStore } from '../../services/offline-codes-store';
import { OrderService } from '../../services/order-service';
import { formatDate } from '../../models/date-format';
import { CustomButton } from '../../widgets/custom-button';
import { OrderCard } from '../../widgets/order-card';
import { orderListActions } from './order-list-actions';
import { TitleBar } from '../../widgets/title-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { Spinner } from '../../widgets/spinner';

export const QUIET_REFRESH_MS = 10_000;

export const ORDER_FILTERS: readonly { key: string; label: string }[] = [
  { key: 'all', label: 'Tout' },
  { key: 'pending', label: 'En attente' },
  { key: 'paid', label: 'Payé' },
  { key: 'delivered', label: 'Livré' },
  { key: 'cancelled', label: 'Annulé' },
];

const VIOLET = '#6C63FF';

export function filterOrders(orders: readonly Order[], filter: string): readonly Order[] {
  return filter === 'all' ? orders : orders.filter((order) => order.status === filter);
}

export function filterCount(orders: readonly Order[], filter: string): number {
  return filterOrders(orders, filter).length;
}

/** Whether some order is still waiting for its payment or its codes. */
export function needsQuietRefresh(orders: readonly Order[]): boolean {
  return orders.some((order) => order.status === 'pending' || order.status === 'paid');
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Une erreur est survenue';
}

/** The buyer's orders, with status filters; refreshes itself while an order waits for payment or codes. */
export function OrdersScreen() {
  const colors = useAppColors();
  const service = useRef(new OrderService()).current;
  const [orders, setOrders] = useState<readonly Order[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState('all');
  /** When the list shown is the copy kept on the device: the time it was saved. */
  const [offlineSince, setOfflineSince] = useState<Date | null>(null);
  const userId = useProviderSelector(AuthProvider, (auth) => auth.user?.id ?? null);
  const mounted = useRef(true);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The quiet refresh calls the loader through this ref (the loader schedules it).
  const loadRef = useRef<(silent?: boolean) => Promise<void>>(async () => {});
  // The account a load was made for (its answer is kept on the device for that account only).
  const userIdRef = useRef(userId);
  userIdRef.current = userId;

  // Loads can overlap (a quiet refresh, the app coming back, a pull): each is
  // numbered, and an answer older than the one on screen is dropped.
  const lastStarted = useRef(0);
  const lastVisible = useRef(0);
  const lastShown = useRef(0);

  const loadOrders = useCallback(
    async (silent = false): Promise<void> => {
      if (!mounted.current) return;
      const load = ++lastStarted.current;
      if (!silent) {
        lastVisible.current = load;
        setIsLoading(true);
        setError(null);
      }
      const owner = userIdRef.current;
      const since = OfflineCodesStore.generation;
      try {
        const { orders: result, records } = await service.getMyOrderList();
        if (!mounted.current || load < lastShown.current) return;
        lastShown.current = load;
        setOrders(result);
        setOfflineSince(null);
        if (owner !== null) void OfflineCodesStore.save(owner, records, new Date(), since);
        // A visible load asked after this one keeps its spinner until it answers.
        if (load >= lastVisible.current) setIsLoading(false);
        // Next quiet refresh, while something is still on its way.
        if (refreshTimer.current !== null) clearTimeout(refreshTimer.current);
        refreshTimer.current = null;
        if (needsQuietRefresh(result)) {
          refreshTimer.current = setTimeout(() => {
            refreshTimer.current = null;
            void loadRef.current(true);
          }, QUIET_REFRESH_MS);
        }
      } catch (failure) {
        if (!mounted.current || silent) return;
        // Only the latest visible load reports, and not over a newer list.
        if (load !== lastVisible.current || load < lastShown.current) return;
        // Without a network, the codes kept on this device are shown instead of the error.
        const kept = owner !== null && isNetworkFailure(failure) ? await OfflineCodesStore.load(owner) : null;
        if (!mounted.current || load !== lastVisible.current || load < lastShown.current) return;
        if (kept !== null && kept.orders.length > 0) {
          setOrders(kept.orders);
          setOfflineSince(kept.savedAt);
          setIsLoading(false);
          return;
        }
        setError(errorMessage(failure));
        setIsLoading(false);
      }
    },
    [service],
  );
  loadRef.current = loadOrders;
  const actions = useMemo(() => orderListActions(service, () => void loadRef.current(true)), [service]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The list is the signed-in buyer's: a visitor's page asks the server
  // nothing (the answer could only be a refusal), and the list loads as soon
  // as someone signs in (the tab shell keeps this page from the start).
  useEffect(() => {
    if (userId === null) return undefined;
    const unsubscribe = getPlatform().lifecycle.onResume(() => void loadOrders());
    // The first load: its opening state changes match the initial state (spinner, no error).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadOrders();
    return () => {
      unsubscribe();
      if (refreshTimer.current !== null) clearTimeout(refreshTimer.current);
      refreshTimer.current = null;
      // Answers still on their way belong to the previous account.
      lastStarted.current += 1;
      lastShown.current = lastStarted.current;
    };
  }, [loadOrders, userId]);

  // The kept copy or a failed load is on screen: the list loads again by itself
  // once the connection comes back (quietly over the kept copy).
  const showingKept = offlineSince !== null;
  const failed = error !== null;
  useEffect(() => {
    if (userId === null || (!showingKept && !failed)) return undefined;
    let wasOffline = false;
    return getPlatform().connectivity.watch((online) => {
      if (!online) wasOffline = true;
      else if (wasOffline) {
        wasOffline = false;
        void loadOrders(showingKept);
      }
    });
  }, [showingKept, failed, userId, loadOrders]);

  const goBack = () => {
    if (canGoBack()) back();
    else go('/dashboard');
  };

  const visible = filterOrders(orders, filter);
  const refreshControl = (
    <RefreshControl
      refreshing={false}
      onRefresh={() => void loadOrders()}
      tintColor={VIOLET}
      colors={[VIOLET]}
    />
  );

  let body;
  if (userId === null) {
    body = (
      <View style={styles.centerFill}>
        <View style={styles.message} testID="orders-signed-out">
          <MaterialIcons name="lock-outline" size={64} color={colors.textMuted} />
          <Text style={[styles.messageText, { color: colors.textSecondary }]}>
            Connectez-vous pour voir vos commandes
          </Text>
          <CustomButton
            testID="orders-login"
            label="Se connecter"
            variant="primary"
            fullWidth
            icon="login"
            onPress={() => push('/login')}
          />
        </View>
      </View>
    );
  } else if (isLoading) {
    body = (
      <ScrollView contentContainerStyle={styles.centerFill} refreshControl={refreshControl}>
        <Spinner size="large" color={VIOLET} testID="orders-loading" />
      </ScrollView>
    );
  } else if (error !== null) {
    body = (
      <ScrollView contentContainerStyle={styles.centerFill} refreshControl={refreshControl}>
        <View style={styles.message} testID="orders-error">
          <MaterialIcons name="error-outline" size={64} color={colors.error} />
          <Text style={[styles.messageText, { color: colors.textSecondary }]}>{error}</Text>
          <CustomButton
            testID="orders-retry"
            label="Réessayer"
            variant="primary"
            fullWidth
            icon="refresh"
            onPress={() => void loadOrders()}
          />
        </View>
      </ScrollView>
    );
  } else if (visible.length === 0) {
    body = (
      <ScrollView
        contentContainerStyle={offlineSince !== null ? styles.emptyFill : styles.centerFill}
        refreshControl={refreshControl}
      >
        {offlineSince !== null ? (
          // The kept copy has nothing under this filter: it still says the list is the one kept offline.
          <>
            <OfflineNotice savedAt={offlineSince} colors={colors} onRetry={() => void loadOrders()} />
            <View style={styles.centerFill}>
              <EmptyView filter={filter} colors={colors} onShowAll={() => setFilter('all')} />
            </View>
          </>
        ) : (
          <EmptyView filter={filter} colors={colors} onShowAll={() => setFilter('all')} />
        )}
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        ListHeaderComponent={
          offlineSince !== null ? (
            <OfflineNotice savedAt={offlineSince} colors={colors} onRetry={() => void loadOrders()} />
          ) : null
        }
        testID="orders-list"
        data={visible as Order[]}
        keyExtractor={(order, index) => `${order.id}-${index}`}
        renderItem={({ item }) => (
          <OrderCard order={item} actions={actions} onChanged={() => void loadOrders(true)} />
        )}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="orders-screen">
      <TitleBar title="Mes commandes" onLeading={goBack} />
      {userId !== null && (orders.length > 0 || isLoading) ? (
        <View style={styles.filterBar}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.filters}
            role="tablist"
            aria-label="Filtrer les commandes"
          >
            {ORDER_FILTERS.map(({ key, label }) => {
              const count = filterCount(orders, key);
              const selected = key === filter;
              return (
                <Pressable
                  key={key}
                  testID={`orders-filter-${key}`}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  aria-selected={selected}
                  accessibilityLabel={count > 0 ? `${label}, ${count}` : label}
                  onPress={() => setFilter(key)}
                  style={[
                    styles.chip,
                    selected
                      ? { backgroundColor: AppColors.primary, borderColor: AppColors.primary }
                      : { backgroundColor: colors.raisedSurface, borderColor: colors.border },
                  ]}
                >
                  <Text style={[styles.chipLabel, { color: selected ? '#FFFFFF' : colors.textSecondary }]}>
                    {label}
                  </Text>
                  {count > 0 ? (
                    <View
                      style={[
                        styles.badge,
                        {
                          backgroundColor: selected
                            ? 'rgba(0,0,0,0.22)'
                            : colors.isDark
                              ? 'rgba(108,99,255,0.25)'
                              : 'rgba(108,99,255,0.15)',
                        },
                      ]}
                    >
                      <Text
                        style={[
                          styles.badgeText,
                          {
                            color: selected
                              ? '#FFFFFF'
                              : colors.isDark
                                ? colors.lightVioletText
                                : colors.primaryText,
                          },
                        ]}
                        testID={`orders-filter-count-${key}`}
                      >
                        {count}
                      </Text>
                    </View>
                  ) : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function OfflineNotice({
  savedAt,
  colors,
  onRetry,
}: {
  savedAt: Date;
  colors: Palette;
  onRetry: () => void;
}) {
  return (
    <View
      style={[styles.offline, { borderColor: colors.border, backgroundColor: colors.raisedSurface }]}
      testID="orders-offline"
    >
      <MaterialIcons name="cloud-off" size={22} color={colors.amberText} />
      <View style={styles.flex}>
        <Text style={[styles.offlineTitle, { color: colors.textPrimary }]} accessibilityRole="header">
          Hors ligne : codes enregistrés sur cet appareil
        </Text>
        <Text style={[styles.offlineTime, { color: colors.textSecondary }]} testID="orders-offline-time">
          {`Dernière mise à jour : ${formatDate(savedAt, "dd MMM yyyy 'à' HH:mm")}`}
        </Text>
      </View>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Réessayer"
        testID="orders-offline-retry"
        hitSlop={8}
      >
        <MaterialIcons name="refresh" size={22} color={colors.lightVioletText} />
      </Pressable>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function EmptyView({
  filter,
  colors,
  onShowAll,
}: {
  filter: string;
  colors: Palette;
  onShowAll: () => void;
}) {
  if (filter === 'all') {
    return (
      <View style={styles.message} testID="orders-empty">
        <MaterialIcons name="receipt-long" size={72} color={colors.textMuted} />
        <Text accessibilityRole="header" style={[styles.messageTitle, { color: colors.textPrimary }]}>
          Aucune commande
        </Text>
        <Text style={[styles.messageText, { color: colors.textSecondary }]}>
          Vous n&apos;avez pas encore passé de commande
        </Text>
        <CustomButton
          testID="orders-discover"
          label="Découvrir les produits"
          variant="primary"
          fullWidth
          icon="shopping-bag"
          onPress={() => go('/home')}
        />
      </View>
    );
  }
  return (
    <View style={styles.message} testID="orders-empty-filter">
      <MaterialIcons name="filter-alt-off" size={72} color={colors.textMuted} />
      <Text style={[styles.messageTitle, { color: colors.textPrimary }]}>Aucune commande ici</Text>
      <Text style={[styles.messageText, { color: colors.textSecondary }]}>Essayez un autre filtre</Text>
      <CustomButton
        testID="orders-show-all"
        label="Voir tout"
        variant="outline"
        fullWidth
        icon="clear"
        onPress={onShowAll}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  filterBar: { paddingVertical: 10 },
  filters: { paddingHorizontal: 16, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 14,
    height: 36,
  },
  chipLabel: { fontFamily: AppFonts.body600, fontSize: 13 },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: AppFonts.body700, fontSize: 11 },
  list: { padding: 16, paddingBottom: 32 },
  separator: { height: 12 },
  flex: { flex: 1 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    marginBottom: 12,
  },
  offlineTitle: { fontFamily: AppFonts.body600, fontSize: 13 },
  offlineTime: { fontFamily: AppFonts.body400, fontSize: 12, marginTop: 2 },
  centerFill: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyFill: { flexGrow: 1, padding: 16 },
  message: { alignItems: 'center', gap: 12, width: '100%', maxWidth: 380 },
  messageTitle: { fontFamily: AppFonts.display700, fontSize: 22, marginTop: 4 },
  messageText: { fontFamily: AppFonts.body400, fontSize: 14, textAlign: 'center', marginBottom: 12 },
});
