import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back, canGoBack, go, push, setRouteParams, useRouteParams } from '../../config/navigation';
import { accentText, AppColors, AppFonts, AppShapes, withOpacity } from '../../config/theme';
import { formatPrice } from '../../models/format';
import { parseTypedAmount } from '../../models/typed-amount';
import { totalStock, type SellerProduct } from '../../models/seller-product';
import type { JsonMap } from '../../services/api-service';
import { ProductService } from '../../services/product-service';
import { SellerProductService } from '../../services/seller-product-service';
import { SellerService } from '../../services/seller-service';
import { DialogActions, DialogButton, DialogTitle, showDialog } from '../../widgets/confirm-dialog';
import { CustomButton, type MaterialIconName } from '../../widgets/custom-button';
import { CustomTextField } from '../../widgets/custom-text-field';
import { showErrorSnack, showSnackBar } from '../../widgets/snack-bar';
import { TabView } from '../../widgets/tab-view';
import { useAppColors } from '../../widgets/use-app-colors';
import { failureText } from '../../models/failure-text';
import { useMounted } from '../../hooks/use-mounted';
import { TitleBar } from '../../widgets/title-bar';
import {
  chartBars,
  earningEntries,
  earningRow,
  numberOf,
  profileFigures,
  type EarningsPlace,
} from './seller-dashboard-logic';
import { LoadError } from '../../widgets/load-error';
import { ReviewBadge } from './seller-parts';
import { onSellerStockChanged } from './stock-events';
import { NegativeBalanceNote, negativeBalanceStyle, SellerReportsCard } from './seller-reports-card';

const GREEN = AppColors.success;
const RED = AppColors.error;

export const SELLER_TABS = [
  { key: 'overview', title: 'Aperçu' },
  { key: 'products', title: 'Produits' },
  { key: 'earnings', title: 'Gains' },
  { key: 'withdrawals', title: 'Retraits' },
];

/** The tab of a key in the address ("products"); the overview for any other. */
function sellerTabIndexOf(key: string): number {
  const index = SELLER_TABS.findIndex((tab) => tab.key === key);
  return index < 0 ? 0 : index;
}

interface DashboardData {
  profile: JsonMap;
  earnings: unknown[];
  products: SellerProduct[];
}

const EMPTY: DashboardData = { profile: {}, earnings: [], products: [] };

interface NewProduct {
  name: string;
  category: string;
  description: string;
}

/** Money of delivered sales not withdrawable yet ("pendingBalance"); null when the server gives none. */
function pendingBalanceOf(profile: JsonMap): number | null {
  const value = profile.pendingBalance ?? profile.pending_balance;
  if (value === undefined || value === null) return null;
  const read = numberOf(value, Number.NaN);
  return Number.isNaN(read) ? null : read;
}

function leave(): void {
  if (canGoBack()) back();
  else go('/home');
}

/** "/seller-dashboard": the seller's balance, sales, products, earnings and withdrawals. */
export function SellerDashboardScreen() {
  const colors = useAppColors();
  const mounted = useMounted();
  const sellerService = useMemo(() => new SellerService(), []);
  const productService = useMemo(() => new ProductService(), []);
  const ownProducts = useMemo(() => new SellerProductService(), []);
  const { tab } = useRouteParams('sellerDashboard');
  const [tabIndex, setTabIndexState] = useState(() => sellerTabIndexOf(tab));
  // The tab shown is kept in the address: a reload or a shared link opens it again.
  const setTabIndex = useCallback((index: number) => {
    setTabIndexState(index);
    setRouteParams({ tab: SELLER_TABS[index]?.key ?? SELLER_TABS[0].key });
  }, []);
  // A link that names another tab (the address changed under the screen).
  useEffect(() => {
    setTabIndexState(sellerTabIndexOf(tab));
  }, [tab]);
  const [data, setData] = useState<DashboardData>(EMPTY);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const creatingRef = useRef(false);
  const latestLoad = useRef(0);

  /**
   * The three reads together; their answers are kept only when all three
   * succeeded. A failure shows its message with "Réessayer" and keeps what
   * was shown before (a failed first load shows no data at all).
   */
  const loadData = useCallback(async () => {
    const load = ++latestLoad.current;
    setLoading(true);
    const [profile, earnings, products] = await Promise.allSettled([
      sellerService.getSellerProfile(),
      sellerService.getEarnings(),
      ownProducts.myProducts(),
    ]);
    // A later load owns the screen now.
    if (!mounted.current || load !== latestLoad.current) return;
    if (profile.status === 'fulfilled' && earnings.status === 'fulfilled' && products.status === 'fulfilled') {
      setData({ profile: profile.value, earnings: earnings.value, products: products.value });
      setLoaded(true);
      setError(null);
    } else {
      const failed = [profile, earnings, products].find((r) => r.status === 'rejected') as PromiseRejectedResult;
      setError(failureText(failed.reason));
    }
    setLoading(false);
  }, [mounted, sellerService, ownProducts]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  useEffect(() => onSellerStockChanged(() => void loadData()), [loadData]);

  const addProduct = useCallback(async () => {
    // Taps while a creation is being sent are ignored.
    if (creatingRef.current) return;
    creatingRef.current = true;
    try {
      const typed = await showDialog<NewProduct>((close) => <AddProductDialog close={close} />, {
        testID: 'seller-add-product-dialog',
      });
      if (!typed) return;
      if (mounted.current) setCreating(true);
      // The texts go as typed, even empty: the server says what it refuses.
      const created = await productService.createProduct({ name: typed.name, category: typed.category, description: typed.description });
      void loadData();
      // Next step: the amounts and their codes.
      if (mounted.current && created.id !== '') push(`/seller-product/${encodeURIComponent(created.id)}`);
    } catch (failure) {
      if (mounted.current) showErrorSnack(failureText(failure));
    } finally {
      creatingRef.current = false;
      if (mounted.current) setCreating(false);
    }
  }, [productService, loadData, mounted]);

  const figures = profileFigures(data.profile);

  const renderScene = (key: string): ReactNode => {
    if (loading) {
      return (
        <View style={styles.centred} testID={`seller-loading-${key}`}>
          <ActivityIndicator size="large" color={AppColors.primary} />
        </View>
      );
    }
    if (!loaded && error !== null) {
      return <LoadError message={error} onRetry={() => void loadData()} testID={`seller-error-${key}`} />;
    }
    switch (key) {
      case 'overview':
        return <Overview data={data} onRefresh={() => void loadData()} />;
      case 'products':
        return <ProductsTab products={data.products} onAdd={() => void addProduct()} creating={creating} />;
      case 'earnings':
        return <EarningsTab earnings={data.earnings} />;
      case 'withdrawals':
        return (
          <WithdrawalsTab
            balance={figures.balance}
            pending={pendingBalanceOf(data.profile)}
            service={sellerService}
            onDone={() => void loadData()}
          />
        );
      default:
        return null;
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="seller-dashboard-screen">
      <TitleBar title="Tableau vendeur" onLeading={leave} leadingTestID="seller-dashboard-back" />
      {loaded && error !== null && !loading ? (
        <LoadError compact message={error} onRetry={() => void loadData()} testID="seller-reload-error" />
      ) : null}
      <TabView
        tabs={SELLER_TABS}
        index={tabIndex}
        onIndexChange={setTabIndex}
        renderScene={renderScene}
        scrollable
        testID="seller-tabs"
      />
    </View>
  );
}

// ---- Aperçu -------------------------------------------------------------------

function Overview({ data, onRefresh }: { data: DashboardData; onRefresh: () => void }) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const figures = profileFigures(data.profile);
  const bars = chartBars(data.earnings);
  const recent = earningEntries(data.earnings).slice(0, 3);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 24 }]}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} tintColor={AppColors.primary} colors={[AppColors.primary]} />
      }
      testID="seller-overview"
    >
      <LinearGradient
        colors={AppColors.brandFillGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
        testID="seller-header"
      >
        <View style={styles.headerIcon}>
          <MaterialIcons name="store" size={26} color="#FFFFFF" />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.shopName} numberOfLines={1} testID="seller-shop-name">
            {figures.shopName}
          </Text>
          <Text style={styles.shopState}>Vendeur actif</Text>
        </View>
        <View style={styles.headerBalance}>
          <Text style={styles.balanceLabel}>Solde</Text>
          <Text style={[styles.balanceValue, negativeBalanceStyle(figures.balance, true)]} numberOfLines={1} testID="seller-balance">
            {formatPrice(figures.balance)}
          </Text>
          {pendingBalanceOf(data.profile) !== null ? (
            <Text style={styles.balanceLabel} numberOfLines={1} testID="seller-pending-balance">
              {`En attente : ${formatPrice(pendingBalanceOf(data.profile) ?? 0)}`}
            </Text>
          ) : null}
        </View>
      </LinearGradient>

      <View style={styles.stats}>
        <StatCard
          icon="trending-up"
          color={GREEN}
          value={formatPrice(figures.totalEarnings)}
          label="Total gains"
          testID="seller-stat-earnings"
        />
        <StatCard
          icon="hourglass-empty"
          color={AppColors.amber}
          value={figures.pendingOrders}
          label="En attente"
          testID="seller-stat-pending"
        />
        <StatCard
          icon="inventory-2"
          color={AppColors.secondary}
          value={String(data.products.length)}
          label="Produits"
          testID="seller-stat-products"
        />
      </View>

      {bars ? (
        <Card testID="seller-chart">
          <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>Dernières ventes</Text>
          <View style={styles.chart}>
            {bars.map((height, i) => (
              <View key={i} style={styles.barSlot}>
                <LinearGradient
                  colors={AppColors.brandFillGradient}
                  start={{ x: 0, y: 1 }}
                  end={{ x: 0, y: 0 }}
                  style={[styles.bar, { height: Math.max(0, height) }]}
                  testID={`seller-chart-bar-${i}`}
                />
              </View>
            ))}
          </View>
        </Card>
      ) : null}

      {recent.length > 0 ? (
        <Card testID="seller-recent">
          <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>Activité récente</Text>
          {recent.map((entry, i) => (
            <EarningLine key={i} entry={entry} place="overview" testID={`seller-recent-${i}`} />
          ))}
        </Card>
      ) : null}
      <SellerReportsCard refreshKey={data} />
    </ScrollView>
  );
}

function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]} testID={testID}>
      {children}
    </View>
  );
}

function StatCard({
  icon,
  color,
  value,
  label,
  testID,
}: {
  icon: MaterialIconName;
  color: string;
  value: string;
  label: string;
  testID?: string;
}) {
  const colors = useAppColors();
  return (
    <View style={[styles.stat, { backgroundColor: colors.surface, borderColor: colors.border }]} testID={testID}>
      <MaterialIcons name={icon} size={22} color={color} />
      <Text style={[styles.statValue, { color: colors.textPrimary }]} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={[styles.statLabel, { color: colors.textMuted }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

function EarningLine({ entry, place, testID }: { entry: JsonMap; place: EarningsPlace; testID?: string }) {
  const colors = useAppColors();
  const row = earningRow(entry, place);
  const tint = row.credit ? GREEN : RED;
  return (
    <View style={styles.earning} testID={testID}>
      <View style={[styles.earningIcon, { backgroundColor: withOpacity(tint, 0.15) }]}>
        <MaterialIcons name={row.credit ? 'arrow-downward' : 'arrow-upward'} size={18} color={tint} />
      </View>
      <Text style={[styles.earningText, { color: colors.textPrimary }]} numberOfLines={2}>
        {row.description}
      </Text>
      <Text style={[styles.earningAmount, { color: tint }]} numberOfLines={1}>
        {`${row.credit ? '+' : '-'}${formatPrice(row.amount)}`}
      </Text>
    </View>
  );
}

// ---- Produits -----------------------------------------------------------------

function ProductsTab({ products, onAdd, creating }: { products: SellerProduct[]; onAdd: () => void; creating: boolean }) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      {products.length === 0 ? (
        <View style={styles.centred}>
          <Text style={[styles.empty, { color: colors.textMuted }]} testID="seller-products-empty">
            Aucun produit
          </Text>
        </View>
      ) : (
        <FlatList
          data={products}
          keyExtractor={(product, index) => `${product.id}-${index}`}
          contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 96 }]}
          testID="seller-products"
          renderItem={({ item, index }) => (
            <Pressable
              onPress={() => push(`/seller-product/${encodeURIComponent(item.id)}`)}
              accessibilityRole="button"
              accessibilityLabel={`${item.name}, ${item.category}`}
              style={({ pressed }) => [
                styles.productRow,
                { backgroundColor: colors.surface, borderColor: colors.border, opacity: pressed ? 0.85 : 1 },
              ]}
              testID={`seller-product-${index}`}
            >
              <View style={styles.productTop}>
                <View style={[styles.productIcon, { backgroundColor: withOpacity(AppColors.primary, 0.15) }]}>
                  <MaterialIcons name="card-giftcard" size={22} color={AppColors.primary} />
                </View>
                <View style={styles.productText}>
                  <Text style={[styles.productName, { color: colors.textPrimary }]} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text style={[styles.productCategory, { color: colors.textMuted }]} numberOfLines={1}>
                    {item.category}
                  </Text>
                </View>
                <Text style={[styles.productStock, { color: accentText(GREEN, colors) }]}>{`${totalStock(item)} stock`}</Text>
              </View>
              <ReviewBadge status={item.reviewStatus} testID={`seller-product-${index}-review`} />
              {item.tiers.map((tier) => (
                <Text
                  key={tier.id}
                  style={[styles.productCategory, { color: colors.textSecondary }]}
                  testID={`seller-product-${index}-tier-${tier.id}`}
                >
                  {`${formatPrice(tier.amount)} : ${tier.stock} en stock · ${tier.sold} vendu(s)`}
                </Text>
              ))}
            </Pressable>
          )}
        />
      )}
      <Pressable
        onPress={onAdd}
        disabled={creating}
        accessibilityRole="button"
        accessibilityLabel="Ajouter"
        accessibilityState={{ disabled: creating, busy: creating }}
        testID="seller-add-product"
        style={({ pressed }) => [styles.fab, { bottom: insets.bottom + 20, opacity: creating ? 0.6 : pressed ? 0.85 : 1 }]}
      >
        {creating ? <ActivityIndicator size="small" color="#FFFFFF" /> : <MaterialIcons name="add" size={22} color="#FFFFFF" />}
        <Text style={styles.fabLabel}>Ajouter</Text>
      </Pressable>
    </View>
  );
}

/** "Ajouter un produit": three free texts, sent as typed. */
function AddProductDialog({ close }: { close: (result?: NewProduct) => void }) {
  const [name, setName] = useState('');
  const [category, setCategory] = useState('');
  const [description, setDescription] = useState('');
  return (
    <>
      <DialogTitle>Ajouter un produit</DialogTitle>
      <View style={styles.dialogFields}>
        <CustomTextField label="Nom" value={name} onChangeText={setName} testID="seller-product-name" />
        <CustomTextField label="Catégorie" value={category} onChangeText={setCategory} testID="seller-product-category" />
        <CustomTextField
          label="Description"
          value={description}
          onChangeText={setDescription}
          maxLines={3}
          testID="seller-product-description"
        />
      </View>
      <DialogActions>
        <DialogButton label="Annuler" onPress={() => close()} testID="seller-product-cancel" />
        <DialogButton
          label="Ajouter"
          onPress={() => close({ name, category, description })}
          testID="seller-product-confirm"
        />
      </DialogActions>
    </>
  );
}

// ---- Gains --------------------------------------------------------------------

function EarningsTab({ earnings }: { earnings: unknown[] }) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const entries = earningEntries(earnings);
  if (entries.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={[styles.empty, { color: colors.textMuted }]} testID="seller-earnings-empty">
          Aucun gain
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      data={entries}
      keyExtractor={(_entry, index) => String(index)}
      contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 24 }]}
      testID="seller-earnings"
      renderItem={({ item, index }) => (
        <View style={[styles.earningCard, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <EarningLine entry={item} place="earnings" testID={`seller-earning-${index}`} />
        </View>
      )}
    />
  );
}

// ---- Retraits -----------------------------------------------------------------

function WithdrawalsTab({
  balance,
  pending,
  service,
  onDone,
}: {
  balance: number;
  pending: number | null;
  service: SellerService;
  onDone: () => void;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [amountText, setAmountText] = useState('');
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [pinError, setPinError] = useState<string | null>(null);
  const running = useRef(false);

  const request = async () => {
    if (running.current) return;
    // "5 000" with any space is 5000; what cannot be read is said, never sent.
    const amount = parseTypedAmount(amountText);
    setAmountError(amount.ok ? null : amount.message);
    setPinError(pin === '' ? 'Indiquez votre PIN de retrait' : null);
    if (!amount.ok || pin === '') return;
    running.current = true;
    setBusy(true);
    try {
      await service.requestWithdrawal(pin, amount.value);
      if (mounted.current) {
        showSnackBar({ message: 'Demande de retrait soumise!' });
        setAmountText('');
        setPin('');
        onDone();
      }
    } catch (error) {
      if (mounted.current) showErrorSnack(failureText(error));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 24 }]}
      keyboardShouldPersistTaps="handled"
      testID="seller-withdrawals"
    >
      <View style={[styles.walletCard, { backgroundColor: withOpacity(GREEN, 0.12), borderColor: withOpacity(GREEN, 0.4) }]}>
        <View style={[styles.walletIcon, { backgroundColor: withOpacity(GREEN, 0.2) }]}>
          <MaterialIcons name="account-balance-wallet" size={26} color={GREEN} />
        </View>
        <View style={styles.fill}>
          <Text style={[styles.walletLabel, { color: colors.textSecondary }]}>Solde disponible</Text>
          <Text style={[styles.walletValue, negativeBalanceStyle(balance)]} numberOfLines={1} testID="seller-available-balance">
            {formatPrice(balance)}
          </Text>
          <NegativeBalanceNote balance={balance} />
          {pending !== null ? (
            <Text style={[styles.walletLabel, { color: colors.textSecondary }]} testID="seller-wallet-pending">
              {`En attente : ${formatPrice(pending)}`}
            </Text>
          ) : null}
        </View>
      </View>

      <Card testID="seller-withdraw-form">
        <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>Demander un retrait</Text>
        <View style={styles.formFields}>
          <CustomTextField
            label="Montant (FCFA)"
            value={amountText}
            onChangeText={setAmountText}
            keyboardType="numeric"
            testID="seller-withdraw-amount"
          />
          {amountError ? (
            <Text style={[styles.fieldError, { color: accentText(RED, colors) }]} accessibilityRole="alert" testID="seller-withdraw-amount-error">
              {amountError}
            </Text>
          ) : null}
          <CustomTextField
            label="PIN de retrait"
            value={pin}
            onChangeText={setPin}
            obscure
            keyboardType="number-pad"
            testID="seller-withdraw-pin"
          />
          {pinError ? (
            <Text style={[styles.fieldError, { color: accentText(RED, colors) }]} accessibilityRole="alert" testID="seller-withdraw-pin-error">
              {pinError}
            </Text>
          ) : null}
          <CustomButton
            label="Demander le retrait"
            variant="primary"
            fullWidth
            height={44}
            loading={busy}
            onPress={() => void request()}
            testID="seller-withdraw-submit"
          />
        </View>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  page: { padding: 16, gap: 16 },
  empty: { fontFamily: AppFonts.body500, fontSize: 15 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 18,
    borderRadius: AppShapes.cardRadius,
  },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, minWidth: 0 },
  shopName: { fontFamily: AppFonts.display700, fontSize: 20, color: '#FFFFFF' },
  shopState: { fontFamily: AppFonts.body400, fontSize: 12, color: 'rgba(255, 255, 255, 0.85)', marginTop: 2 },
  headerBalance: { alignItems: 'flex-end', maxWidth: '45%' },
  balanceLabel: { fontFamily: AppFonts.body400, fontSize: 12, color: 'rgba(255, 255, 255, 0.85)' },
  balanceValue: { fontFamily: AppFonts.display700, fontSize: 18, color: '#FFFFFF', marginTop: 2 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: {
    flex: 1,
    minWidth: 0,
    gap: 6,
    paddingVertical: 14,
    paddingHorizontal: 10,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
  },
  statValue: { fontFamily: AppFonts.display700, fontSize: 16 },
  statLabel: { fontFamily: AppFonts.body400, fontSize: 11 },
  card: { padding: 16, borderRadius: AppShapes.cardRadius, borderWidth: 1, gap: 12 },
  cardTitle: { fontFamily: AppFonts.display700, fontSize: 18 },
  chart: { height: 80, flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  barSlot: { flex: 1, justifyContent: 'flex-end' },
  bar: { width: '100%', borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  earning: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  earningIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  earningText: { flex: 1, fontFamily: AppFonts.body500, fontSize: 14 },
  earningAmount: { fontFamily: AppFonts.body600, fontSize: 14 },
  earningCard: { padding: 12, borderRadius: AppShapes.cardRadius, borderWidth: 1 },
  productRow: {
    gap: 8,
    padding: 12,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
  },
  productTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fieldError: { fontFamily: AppFonts.body500, fontSize: 12, marginTop: -6 },
  productIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  productText: { flex: 1, minWidth: 0 },
  productName: { fontFamily: AppFonts.body600, fontSize: 14 },
  productCategory: { fontFamily: AppFonts.body400, fontSize: 12, marginTop: 2 },
  productStock: { fontFamily: AppFonts.body600, fontSize: 13 },
  fab: {
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 52,
    paddingHorizontal: 20,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    boxShadow: '0px 4px 12px rgba(108, 99, 255, 0.4)',
  },
  fabLabel: { fontFamily: AppFonts.body600, fontSize: 14, color: '#FFFFFF' },
  dialogFields: { gap: 12 },
  walletCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
  },
  walletIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  walletLabel: { fontFamily: AppFonts.body400, fontSize: 13 },
  walletValue: { fontFamily: AppFonts.display700, fontSize: 24, color: GREEN, marginTop: 2 },
  formFields: { gap: 12 },
});
