import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { back, canGoBack, go, push, setRouteParams, useRouteParams } from '../../config/navigation';
import { AppColors } from '../../config/theme';
import { useMounted } from '../../hooks/use-mounted';
import { failureText } from '../../models/failure-text';
import { ProductService } from '../../services/product-service';
import { SellerProductService } from '../../services/seller-product-service';
import { SellerService } from '../../services/seller-service';
import { showDialog } from '../../widgets/confirm-dialog';
import { LoadError } from '../../widgets/load-error';
import { showErrorSnack } from '../../widgets/snack-bar';
import { TabView } from '../../widgets/tab-view';
import { TitleBar } from '../../widgets/title-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import {
  EMPTY_DASHBOARD,
  pendingBalanceOf,
  profileFigures,
  type DashboardData,
} from './seller-dashboard-logic';
import { SellerEarningsTab } from './seller-earnings-tab';
import { SellerOverviewTab } from './seller-overview-tab';
import { dashboardStyles } from './seller-parts';
import { AddProductDialog, SellerProductsTab, type NewProduct } from './seller-products-tab';
import { SellerWithdrawalsTab } from './seller-withdrawals-tab';
import { onSellerStockChanged } from './stock-events';
import { Spinner } from '../../widgets/spinner';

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

function leave(): void {
  if (canGoBack()) back();
  else go('/home');
}

/** "/seller-dashboard": the seller's balance, sales, products, earnings and withdrawals. */
export function SellerDashboardScreen() {
  const colors = useAppColors();
  const mountedRef = useMounted();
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
  const [addressTab, setAddressTab] = useState(tab);
  if (addressTab !== tab) {
    setAddressTab(tab);
    setTabIndexState(sellerTabIndexOf(tab));
  }
  const [data, setData] = useState<DashboardData>(EMPTY_DASHBOARD);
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
  const fetchData = useCallback(() => {
    const load = ++latestLoad.current;
    const reads = Promise.allSettled([
      sellerService.getSellerProfile(),
      sellerService.getEarnings(),
      ownProducts.myProducts(),
    ]);
    return reads.then(([profile, earnings, products]) => {
      // A later load owns the screen now.
      if (!mountedRef.current || load !== latestLoad.current) return;
      if (
        profile.status === 'fulfilled' &&
        earnings.status === 'fulfilled' &&
        products.status === 'fulfilled'
      ) {
        setData({ profile: profile.value, earnings: earnings.value, products: products.value });
        setLoaded(true);
        setError(null);
      } else {
        const failed = [profile, earnings, products].find(
          (r) => r.status === 'rejected',
        ) as PromiseRejectedResult;
        setError(failureText(failed.reason));
      }
      setLoading(false);
    });
  }, [mountedRef, sellerService, ownProducts]);

  // Again, with the spinner (the first load starts with it).
  const loadData = useCallback(() => {
    setLoading(true);
    return fetchData();
  }, [fetchData]);

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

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
      if (mountedRef.current) setCreating(true);
      // The texts go as typed, even empty: the server says what it refuses.
      const created = await productService.createProduct({
        name: typed.name,
        category: typed.category,
        description: typed.description,
      });
      void loadData();
      // Next step: the amounts and their codes.
      if (mountedRef.current && created.id !== '') push(`/seller-product/${encodeURIComponent(created.id)}`);
    } catch (failure) {
      if (mountedRef.current) showErrorSnack(failureText(failure));
    } finally {
      creatingRef.current = false;
      if (mountedRef.current) setCreating(false);
    }
  }, [productService, loadData, mountedRef]);

  const figures = profileFigures(data.profile);

  const renderScene = (key: string): ReactNode => {
    if (loading) {
      return (
        <View style={dashboardStyles.centred} testID={`seller-loading-${key}`}>
          <Spinner size="large" color={AppColors.primary} />
        </View>
      );
    }
    if (!loaded && error !== null) {
      return <LoadError message={error} onRetry={() => void loadData()} testID={`seller-error-${key}`} />;
    }
    switch (key) {
      case 'overview':
        return <SellerOverviewTab data={data} onRefresh={() => void loadData()} />;
      case 'products':
        return (
          <SellerProductsTab products={data.products} onAdd={() => void addProduct()} creating={creating} />
        );
      case 'earnings':
        return <SellerEarningsTab earnings={data.earnings} />;
      case 'withdrawals':
        return (
          <SellerWithdrawalsTab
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
    <View
      style={[dashboardStyles.fill, { backgroundColor: colors.background }]}
      testID="seller-dashboard-screen"
    >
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
