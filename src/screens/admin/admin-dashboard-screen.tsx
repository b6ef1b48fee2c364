import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  back,
  canGoBack,
  go,
  setRouteParams,
  useRouteParams,
  useScreenFocused,
} from '../../config/navigation';
import { AppColors, AppFonts } from '../../config/theme';
import { AdminService } from '../../services/admin-service';
import { showConfirmDialog } from '../../widgets/confirm-dialog';
import { showErrorSnack, showSnackBar } from '../../widgets/snack-bar';
import { TabView } from '../../widgets/tab-view';
import { TitleFirst } from '../../widgets/title-first';
import { useAppColors } from '../../widgets/use-app-colors';
import {
  ADMIN_TABS,
  EMPTY_ADMIN_DATA,
  readAdminData,
  tabIndexOf,
  UNEXPECTED_ANSWER_MESSAGE,
  withNextOrders,
  withPromoActive,
  type AdminData,
} from './admin-dashboard-logic';
import {
  applicationDetails,
  decisionBody,
  rejectionBody,
  sellerDecisionMessage,
  withdrawalDialog,
  withdrawalRow,
  type Decision,
} from './admin-decisions-logic';
import { entryId } from './admin-readers';
import {
  buildPromoBody,
  DELETE_PROMO_DIALOG,
  EMPTY_PROMO_FORM,
  promoToggleBody,
  promoToggleFailureMessage,
  type PromoForm,
} from './admin-promo-logic';
import { openApplicationDialog, openRejectApplicationDialog } from './admin-application-dialog';
import { AdminSellersTab, AdminOrdersTab, AdminWithdrawalsTab } from './admin-list-tabs';
import { AdminScene } from './admin-parts';
import { AdminPromosTab } from './admin-promos-tab';
import { AdminStatsTab } from './admin-stats-tab';

const TABS = ADMIN_TABS.map((tab) => ({ key: tab.key, title: tab.title }));
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Une erreur est survenue';
}

/**
 * The administrators' screen: statistics, seller applications, withdrawals,
 * orders and promo codes, all loaded together by one reload that runs again
 * after every change. It shows what the server answers (the server decides who
 * may read it) and keeps what it showed when a reload fails.
 */
export function AdminDashboardScreen() {
  const colors = useAppColors();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const service = useRef(new AdminService()).current;

  const { tab } = useRouteParams('adminDashboard');
  const [tabIndex, setTabIndexState] = useState(() => tabIndexOf(tab));
  const [isLoading, setIsLoading] = useState(true);
  const [data, setData] = useState<AdminData>(EMPTY_ADMIN_DATA);
  // Whether a load has succeeded yet, and what the last one that failed said.
  const [loaded, setLoaded] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // A switch shows its new state while the change is on its way.
  const [switching, setSwitching] = useState<Readonly<Record<string, boolean>>>({});
  const [form, setForm] = useState<PromoForm>(EMPTY_PROMO_FORM);
  const [creating, setCreating] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreNow = useRef(false);
  const dataNow = useRef(data);
  dataNow.current = data;
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(() => new Set());

  const mounted = useRef(true);
  const lastLoad = useRef(0);
  // Guards that a second tap in the same frame cannot pass (state lags a render).
  const creatingNow = useRef(false);
  const busyNow = useRef(new Set<string>());
  const formNow = useRef(form);
  formNow.current = form;

  /**
   * Reloads the five sources together. Kept only when all five answered with
   * the expected shapes; otherwise what is shown stays and the failure's
   * message is shown with "Réessayer". An older reload that ends after a
   * newer one started changes nothing, and only the newest one ends the
   * spinner. A quiet reload (a tab shown again) keeps the page visible.
   */
  const readData = useCallback(async (): Promise<void> => {
    if (!mounted.current) return;
    const load = ++lastLoad.current;
    let next: AdminData | null = null;
    let failure: string = UNEXPECTED_ANSWER_MESSAGE;
    try {
      const answers = await service.readDashboard();
      const refused = answers.find((answer) => answer.status === 'rejected');
      if (refused !== undefined) failure = messageOf(refused.reason);
      else next = readAdminData(answers.map((answer) => (answer as PromiseFulfilledResult<unknown>).value));
    } catch (error) {
      failure = messageOf(error);
    }
    if (!mounted.current || load !== lastLoad.current) return;
    if (next !== null) {
      setData(next);
      setLoaded(true);
      setLoadError(null);
    } else {
      setLoadError(failure);
    }
    setIsLoading(false);
  }, [service]);

  const loadData = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}): Promise<void> => {
      if (!mounted.current) return;
      if (!quiet) setIsLoading(true);
      await readData();
    },
    [readData],
  );

  // The page opens with its spinner on: the first read changes nothing before the answers.
  useEffect(() => {
    mounted.current = true;
    void readData();
    return () => {
      mounted.current = false;
    };
  }, [readData]);

  // Back from a page opened over the dashboard (products to review, reports): what was decided there
  // shows in the figures and alerts without a pull.
  const focused = useScreenFocused();
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) void loadData({ quiet: true });
    wasFocused.current = focused;
  }, [focused, loadData]);

  /** Shows a tab, keeps it in the address, and refreshes the lists quietly when the tab changes. */
  const shownTab = useRef(tabIndex);
  shownTab.current = tabIndex;
  const setTabIndex = useCallback(
    (index: number) => {
      if (index === shownTab.current) return;
      shownTab.current = index;
      setTabIndexState(index);
      setRouteParams({ tab: ADMIN_TABS[index]?.key ?? ADMIN_TABS[0].key });
      void loadData({ quiet: true });
    },
    [loadData],
  );

  // A link that names another tab (the address changed under the screen).
  const [addressTab, setAddressTab] = useState(tab);
  if (addressTab !== tab) {
    setAddressTab(tab);
    setTabIndexState(tabIndexOf(tab));
  }

  /** Runs a change once at a time per key; the key's controls are disabled meanwhile. */
  const withBusy = useCallback(async (key: string, action: () => Promise<void>): Promise<void> => {
    if (busyNow.current.has(key)) return;
    busyNow.current.add(key);
    setBusyKeys(new Set(busyNow.current));
    try {
      await action();
    } finally {
      busyNow.current.delete(key);
      if (mounted.current) setBusyKeys(new Set(busyNow.current));
    }
  }, []);

  const updateSellerStatus = (id: string, body: { status: Decision; reason?: string }) =>
    void withBusy(`seller:${id}`, async () => {
      const { status } = body;
      try {
        await service.decideSeller(id, body);
      } catch (error) {
        if (mounted.current) showErrorSnack(messageOf(error));
        return;
      }
      void loadData();
      if (mounted.current) showSnackBar({ message: sellerDecisionMessage(status) });
    });

  /** The application's details first; a rejection then asks again, with an optional reason. */
  const reviewApplication = async (id: string) => {
    if (busyNow.current.has(`seller:${id}`)) return;
    const entry = dataNow.current.sellers.find((candidate) => entryId(candidate) === id);
    if (entry === undefined) return;
    const choice = await openApplicationDialog(entry, service);
    if (choice === undefined || !mounted.current) return;
    if (choice === 'approved') {
      updateSellerStatus(id, decisionBody('approved'));
      return;
    }
    const reason = await openRejectApplicationDialog(applicationDetails(entry).shopName);
    if (reason === undefined || !mounted.current) return;
    updateSellerStatus(id, rejectionBody(reason));
  };

  /** Neither decision can be undone: each asks first. */
  const processWithdrawal = async (id: string, status: Decision) => {
    if (busyNow.current.has(`withdrawal:${id}`)) return;
    const entry = dataNow.current.withdrawals.find((candidate) => entryId(candidate) === id);
    if (entry === undefined) return;
    const confirmed = await showConfirmDialog(withdrawalDialog(withdrawalRow(entry), status));
    if (!confirmed || !mounted.current) return;
    await withBusy(`withdrawal:${id}`, async () => {
      try {
        await service.decideWithdrawal(id, decisionBody(status));
      } catch (error) {
        if (mounted.current) showErrorSnack(messageOf(error));
        return;
      }
      void loadData();
    });
  };

  /** The next page of orders, added under those shown; a reload meanwhile makes it moot. */
  const loadMoreOrders = async () => {
    const next = dataNow.current.ordersNext;
    if (next === null || loadingMoreNow.current) return;
    loadingMoreNow.current = true;
    setLoadingMore(true);
    const load = lastLoad.current;
    try {
      const answer = await service.ordersPage(next);
      if (!mounted.current || load !== lastLoad.current) return;
      const merged = withNextOrders(dataNow.current, answer);
      if (merged === null) showErrorSnack(UNEXPECTED_ANSWER_MESSAGE);
      else setData(merged);
    } catch (error) {
      if (mounted.current) showErrorSnack(messageOf(error));
    } finally {
      loadingMoreNow.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  };

  const createPromo = async () => {
    if (creatingNow.current) return;
    const { body, message } = buildPromoBody(formNow.current);
    if (body === undefined) {
      showSnackBar({ message });
      return;
    }
    creatingNow.current = true;
    setCreating(true);
    try {
      try {
        await service.createPromo(body);
      } catch (error) {
        if (mounted.current) showErrorSnack(messageOf(error));
        return;
      }
      if (!mounted.current) return;
      setForm((current) => ({ ...EMPTY_PROMO_FORM, type: current.type }));
      await loadData();
      if (mounted.current) showSnackBar({ message: 'Code promo créé !' });
    } finally {
      creatingNow.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  const togglePromo = (id: string, currentlyOn: boolean) =>
    void withBusy(`promo:${id}`, async () => {
      const wanted = !currentlyOn;
      setSwitching((current) => ({ ...current, [id]: wanted }));
      const settle = () =>
        setSwitching((current) => {
          const { [id]: _done, ...rest } = current;
          return rest;
        });
      try {
        await service.updatePromo(id, promoToggleBody(currentlyOn));
      } catch (error) {
        if (!mounted.current) return;
        // The switch goes back to what the code still is.
        settle();
        showErrorSnack(promoToggleFailureMessage(wanted, messageOf(error)));
        return;
      }
      if (!mounted.current) return;
      setData((current) => withPromoActive(current, id, wanted));
      settle();
      await loadData({ quiet: true });
    });

  const deletePromo = async (id: string) => {
    if (busyNow.current.has(`promo:${id}`)) return;
    const confirmed = await showConfirmDialog(DELETE_PROMO_DIALOG);
    if (!confirmed || !mounted.current) return;
    await withBusy(`promo:${id}`, async () => {
      try {
        await service.deletePromo(id);
      } catch (error) {
        if (mounted.current) showErrorSnack(messageOf(error));
        return;
      }
      await loadData();
    });
  };

  const goBack = () => {
    if (canGoBack()) back();
    else go('/home');
  };

  const refresh = () => void loadData();
  const retry = () => void loadData();
  const promos = useMemo(() => data.promos, [data.promos]);
  const isBusy = (prefix: string) => (id: string) => busyKeys.has(`${prefix}:${id}`);

  const renderScene = (key: string) => {
    let content;
    switch (key) {
      case 'stats':
        content = <AdminStatsTab data={data} colors={colors} onRefresh={refresh} onSwitchTab={setTabIndex} />;
        break;
      case 'sellers':
        content = (
          <AdminSellersTab
            sellers={data.sellers}
            colors={colors}
            onRefresh={refresh}
            onReview={(id) => void reviewApplication(id)}
            isBusy={isBusy('seller')}
          />
        );
        break;
      case 'withdrawals':
        content = (
          <AdminWithdrawalsTab
            withdrawals={data.withdrawals}
            colors={colors}
            onRefresh={refresh}
            onDecide={(id, status) => void processWithdrawal(id, status)}
            isBusy={isBusy('withdrawal')}
          />
        );
        break;
      case 'orders':
        content = (
          <AdminOrdersTab
            orders={data.orders}
            hasMore={data.ordersNext !== null}
            loadingMore={loadingMore}
            onLoadMore={() => void loadMoreOrders()}
            colors={colors}
            onRefresh={refresh}
          />
        );
        break;
      default:
        content = (
          <AdminPromosTab
            promos={promos}
            switching={switching}
            form={form}
            onFormChange={(change) => setForm((current) => ({ ...current, ...change }))}
            creating={creating}
            colors={colors}
            onCreate={() => void createPromo()}
            onRefresh={refresh}
            onToggle={togglePromo}
            onDelete={(id) => void deletePromo(id)}
            isBusy={isBusy('promo')}
          />
        );
    }
    return (
      <AdminScene
        sceneKey={key}
        loading={isLoading}
        loaded={loaded}
        error={loadError}
        onRetry={retry}
        colors={colors}
      >
        {content}
      </AdminScene>
    );
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="admin-dashboard-screen">
      <View style={[styles.bar, { backgroundColor: colors.bar, paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <TitleFirst
            style={styles.lead}
            leading={
              <Pressable
                testID="admin-back"
                accessibilityRole="button"
                accessibilityLabel="Retour"
                onPress={goBack}
                hitSlop={8}
                style={styles.back}
              >
                <MaterialIcons name="arrow-back" size={24} color={colors.textPrimary} />
              </Pressable>
            }
            title={
              <>
                {/* The title says it; the badge is its picture. */}
                <View style={styles.badge} testID="admin-badge" aria-hidden>
                  <MaterialIcons name="admin-panel-settings" size={14} color={colors.onAccent} />
                  <Text style={[styles.badgeText, { color: colors.onAccent }]}>ADMIN</Text>
                </View>
                <Text
                  accessibilityRole="header"
                  numberOfLines={1}
                  style={[styles.title, { color: colors.textPrimary }]}
                >
                  Administration
                </Text>
              </>
            }
          />
          <Pressable
            testID="admin-refresh"
            accessibilityRole="button"
            accessibilityLabel="Actualiser"
            accessibilityState={{ disabled: isLoading, busy: isLoading }}
            disabled={isLoading}
            onPress={refresh}
            hitSlop={8}
            style={styles.back}
          >
            <MaterialIcons name="refresh" size={24} color={colors.textPrimary} />
          </Pressable>
        </View>
      </View>
      <TabView
        testID="admin-tabs"
        tabs={TABS}
        index={tabIndex}
        onIndexChange={setTabIndex}
        renderScene={renderScene}
        scrollable
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { width: '100%' },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 8 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: AppColors.error,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  badgeText: { fontFamily: AppFonts.body700, fontSize: 10, letterSpacing: 0.5 },
  lead: { flex: 1, gap: 8 },
  title: { flex: 1, fontFamily: AppFonts.display700, fontSize: 20 },
});
