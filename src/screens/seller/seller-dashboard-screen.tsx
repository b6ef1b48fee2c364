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

import { back, canGoBack, go } from '../../config/navigation';
import { accentText, AppColors, AppFonts, AppShapes, withOpacity } from '../../config/theme';
import { webAria } from '../../widgets/accessibility';
import { formatPrice } from '../../models/format';
import type { Product } from '../../models/product';
import type { JsonMap } from '../../services/api-service';
import { ProductService } from '../../services/product-service';
import { SellerService } from '../../services/seller-service';
import { DialogActions, DialogButton, DialogTitle, showDialog } from '../../widgets/confirm-dialog';
import { CustomButton, type MaterialIconName } from '../../widgets/custom-button';
import { CustomTextField } from '../../widgets/custom-text-field';
import { showErrorSnack, showSnackBar } from '../../widgets/snack-bar';
import { TabView } from '../../widgets/tab-view';
import { useAppColors } from '../../widgets/use-app-colors';
import { failureText, useMounted } from '../auth/auth-parts';
import { TitleBar } from '../checkout/title-bar';
import {
  chartBars,
  earningEntries,
  earningRow,
  parseAmount,
  profileFigures,
  type EarningsPlace,
} from './seller-dashboard-logic';

const GREEN = AppColors.success;
const RED = AppColors.error;

export const SELLER_TABS = [
  { key: 'overview', title: 'Aperçu' },
  { key: 'products', title: 'Produits' },
  { key: 'earnings', title: 'Gains' },
  { key: 'withdrawals', title: 'Retraits' },
];

interface DashboardData {
  profile: JsonMap;
  earnings: unknown[];
  products: Product[];
}

const EMPTY: DashboardData = { profile: {}, earnings: [], products: [] };

interface NewProduct {
  name: string;
  category: string;
  description: string;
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
  const [tabIndex, setTabIndex] = useState(0);
  const [data, setData] = useState<DashboardData>(EMPTY);
  const [loading, setLoading] = useState(true);
  const latestLoad = useRef(0);

  /** The three reads together; their answers are kept only when all three succeeded. */
  const loadData = useCallback(async () => {
    const load = ++latestLoad.current;
    setLoading(true);
    const [profile, earnings, products] = await Promise.allSettled([
      sellerService.getSellerProfile(),
      sellerService.getEarnings(),
      productService.getProducts(),
    ]);
    // A later load owns the screen now.
    if (!mounted.current || load !== latestLoad.current) return;
    if (profile.status === 'fulfilled' && earnings.status === 'fulfilled' && products.status === 'fulfilled') {
      setData({ profile: profile.value, earnings: earnings.value, products: products.value });
    }
    setLoading(false);
  }, [mounted, sellerService, productService]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  const addProduct = useCallback(async () => {
    const typed = await showDialog<NewProduct>((close) => <AddProductDialog close={close} />, {
      testID: 'seller-add-product-dialog',
    });
    if (!typed) return;
    try {
      // The texts go as typed, even empty: the server says what it refuses.
      await productService.createProduct({ name: typed.name, category: typed.category, description: typed.description });
      void loadData();
    } catch (error) {
      if (mounted.current) showErrorSnack(failureText(error));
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
    switch (key) {
      case 'overview':
        return <Overview data={data} onRefresh={() => void loadData()} />;
      case 'products':
        return <ProductsTab products={data.products} onAdd={() => void addProduct()} />;
      case 'earnings':
        return <EarningsTab earnings={data.earnings} />;
      case 'withdrawals':
        return <WithdrawalsTab balance={figures.balance} service={sellerService} onDone={() => void loadData()} />;
      default:
        return null;
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="seller-dashboard-screen">
      <TitleBar title="Tableau vendeur" onLeading={leave} leadingTestID="seller-dashboard-back" />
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
        colors={AppColors.brandGradient}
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
          <Text style={styles.balanceValue} numberOfLines={1} testID="seller-balance">
            {formatPrice(figures.balance)}
          </Text>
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
                  colors={AppColors.brandGradient}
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

function ProductsTab({ products, onAdd }: { products: Product[]; onAdd: () => void }) {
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
          // a list of texts only: the keyboard reaches it to scroll it
          {...webAria({ tabIndex: 0 })}
          renderItem={({ item, index }) => (
            <View
              style={[styles.productRow, { backgroundColor: colors.surface, borderColor: colors.border }]}
              testID={`seller-product-${index}`}
            >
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
              <Text style={[styles.productStock, { color: accentText(GREEN, colors) }]}>{`${item.totalStock} stock`}</Text>
            </View>
          )}
        />
      )}
      <Pressable
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel="Ajouter"
        testID="seller-add-product"
        style={({ pressed }) => [styles.fab, { bottom: insets.bottom + 20, opacity: pressed ? 0.85 : 1 }]}
      >
        <MaterialIcons name="add" size={22} color="#FFFFFF" />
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
  service,
  onDone,
}: {
  balance: number;
  service: SellerService;
  onDone: () => void;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [amountText, setAmountText] = useState('');
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const request = async () => {
    if (running.current) return;
    const amount = parseAmount(amountText);
    if (!(amount > 0)) return;
    if (pin === '') return;
    running.current = true;
    setBusy(true);
    try {
      await service.requestWithdrawal(pin, amount);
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
          <Text style={styles.walletValue} numberOfLines={1} testID="seller-available-balance">
            {formatPrice(balance)}
          </Text>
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
          <CustomTextField
            label="PIN de retrait"
            value={pin}
            onChangeText={setPin}
            obscure
            keyboardType="number-pad"
            testID="seller-withdraw-pin"
          />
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
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
  },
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
