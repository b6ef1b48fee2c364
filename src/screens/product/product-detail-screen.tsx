/*
 * Loads one product by the id in the route and shows it under a header image that collapses into a
 * top bar as the page scrolls. fetchProduct fills the product, the chosen amount and the quantity
 * together; they are held here and handed to BuyBar, which changes the last two through their
 * setters. The loading, error and product states choose between the spinner, the error view with
 * its retry, and the full page. Whoever starts another load has to set loading and clear the error
 * first, since fetchProduct does neither.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back, canGoBack, go, push, useRouteParams } from '../../config/navigation';
import { AppColors, AppFonts, readableTextOn, withOpacity } from '../../config/theme';
import type { PriceTier, Product } from '../../models/product';
import { getPlatform } from '../../platform';
import { CartProvider } from '../../providers/cart-provider';
import { FavoritesProvider } from '../../providers/favorites-provider';
import { getProvider } from '../../providers/provider-registry';
import { useProviderSelector } from '../../providers/use-provider';
import { ProductService } from '../../services/product-service';
import { ProductImage } from '../../widgets/product-card';
import { showSnackBar } from '../../widgets/snack-bar';
import { HowToUseSection } from '../../widgets/redeem-help-view';
import { TitleFirst } from '../../widgets/title-first';
import { useAppColors } from '../../widgets/use-app-colors';
import { BuyBar } from './buy-bar';
import { clampQuantity, initialTier, shareText } from './product-detail-logic';
import { Block, detailStyles } from './product-detail-parts';
import { ProductReviews } from './product-reviews';
import { Spinner } from '../../widgets/spinner';

/**
 * Height of the image header; the collapse point and the image shift below are both worked out
 * from it.
 */
export const HEADER_EXPANDED = 280;
/**
 * Height of the button row without the top safe-area inset, which is added wherever the full bar
 * height is needed.
 */
const BAR_HEIGHT = 56;

/**
 * A page opened straight from an address may have nothing below it, so leaving it then goes to
 * /home.
 */
function goBack() {
  if (canGoBack()) back();
  else go('/home');
}

/**
 * Round button of the top bar. It measures 40 by 40, and hitSlop 4 widens the touch area to 48 by
 * 48. Children are drawn after the icon, which is how the cart badge comes to lie over it.
 */
function BarButton({
  icon,
  color,
  onPress,
  label,
  testID,
  children,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  color: string;
  onPress: () => void;
  label: string;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.barButton}
      hitSlop={4}
    >
      <MaterialIcons name={icon} size={22} color={color} />
      {children}
    </Pressable>
  );
}

function CartBarButton({ color }: { color: string }) {
  // Read here and not in the page, so that a changed count need not redraw the whole page. It
  // counts cards, so one line of 6 gives 6; at 0 the badge goes and the label is just "Panier".
  const count = useProviderSelector(CartProvider, (c) => c.itemCount);
  return (
    <BarButton
      icon="shopping-cart"
      color={color}
      onPress={() => push('/cart')}
      label={count > 0 ? `Panier, ${count} article${count > 1 ? 's' : ''}` : 'Panier'}
      testID="detail-cart"
    >
      {count > 0 ? (
        <View style={styles.badge} testID="detail-cart-count">
          <Text style={[styles.badgeText, { color: readableTextOn(AppColors.error) }]}>{count}</Text>
        </View>
      ) : null}
    </BarButton>
  );
}

function FavoriteBarButton({ id }: { id: string }) {
  // The selector follows this one id. The press does not wait for toggle; the heart changes when
  // the provider's answer for the id does.
  const favorite = useProviderSelector(FavoritesProvider, (f) => f.isFavorite(id));
  return (
    <BarButton
      icon={favorite ? 'favorite' : 'favorite-border'}
      color={favorite ? AppColors.error : '#FFFFFF'}
      onPress={() => void getProvider(FavoritesProvider).toggle(id)}
      label={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
      testID="detail-favorite"
    />
  );
}

function HowItWorksStep({ number, title, text }: { number: string; title: string; text: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.step}>
      <View style={styles.stepDisc}>
        <Text style={styles.stepNumber}>{number}</Text>
      </View>
      <View style={detailStyles.flex}>
        <Text style={[styles.stepTitle, { color: colors.textPrimary }]}>{title}</Text>
        <Text style={[styles.stepText, { color: colors.textSecondary }]}>{text}</Text>
      </View>
    </View>
  );
}

/** One product fetched fresh: amounts, quantity, purchase, guide and reviews. */
export function ProductDetailScreen() {
  const { id } = useRouteParams('productDetail');
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Created once per mount. fetchProduct depends on it, so a new service at each render would give
  // a new callback, run the load effect again and fetch without end.
  const service = useMemo(() => new ProductService(), []);
  // Lets answers that arrive after the page is gone be dropped before they touch its state.
  const mounted = useRef(true);

  const [product, setProduct] = useState<Product | null>(null);
  // Starts true so that the first render, which comes before the effect starts the request, shows
  // the spinner and not an empty error view.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // One of the objects in product.priceTiers, because BuyBar marks its chip by reference; a load
  // sets it together with product.
  const [selectedTier, setSelectedTier] = useState<PriceTier | null>(null);
  const [quantity, setQuantity] = useState(1);

  useEffect(() => {
    // Set again at each run: in development, React's strict mode runs the cleanup and the effect a
    // second time after mounting, and the flag would otherwise stay false and drop the answers.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchProduct = useCallback(
    () =>
      service
        .getProduct(id)
        .then((loaded) => {
          if (!mounted.current) return;
          setProduct(loaded);
          const tier = initialTier(loaded);
          setSelectedTier(tier);
          // A quantity chosen earlier survives another load if the stock allows it: 3 stays 3 at
          // stock 5 and becomes 1 at stock 1.
          setQuantity((q) => clampQuantity(q, tier));
          setLoading(false);
        })
        .catch((e: unknown) => {
          if (!mounted.current) return;
          setError(e instanceof Error ? e.message : String(e));
          setLoading(false);
        }),
    [id, service],
  );

  useEffect(() => {
    // Runs at mount and again when the id changes, since fetchProduct is rebuilt then. The promise
    // can be dropped because fetchProduct catches its own failures.
    void fetchProduct();
  }, [fetchProduct]);

  // Another product named by the address: its page loads from the start.
  const [shownId, setShownId] = useState(id);
  // Compared during render rather than in an effect: React then discards this render and starts
  // over, so the old product's page is not painted under the new id. Storing the new id ends the
  // repetition. The request itself comes from the effect above.
  if (shownId !== id) {
    setShownId(id);
    setLoading(true);
    setError(null);
  }

  const loadProduct = () => {
    setLoading(true);
    // A successful load does not clear the error, so without this line the error view would remain
    // after the product had arrived.
    setError(null);
    void fetchProduct();
  };

  const shareProduct = async () => {
    if (!product) return;
    const result = await getPlatform().share.share(shareText(product), product.name);
    // Just the clipboard fallback gets a message; the user may also have left the page while the
    // share was pending.
    if (result === 'copied' && mounted.current) {
      showSnackBar({
        message: 'Texte copié dans le presse-papiers',
        backgroundColor: AppColors.success,
        textColor: '#FFFFFF',
      });
    }
  };

  // ---- collapsing header
  const scrollY = useRef(new Animated.Value(0)).current;
  // Scroll offset at which the image's lower edge meets the bar's lower edge. With an inset of 24
  // it is 280 − 56 − 24 = 200, so the bar fades in between 140 and 200.
  const collapseAt = HEADER_EXPANDED - BAR_HEIGHT - insets.top;
  const barOpacity = scrollY.interpolate({
    inputRange: [collapseAt - 60, collapseAt],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // Pulling the page down enlarges the image: −100 gives 1.3, −200 gives 1.6, and further pulling
  // goes on growing it. Clamping on the right keeps it at 1 during normal scrolling.
  const imageScale = scrollY.interpolate({
    inputRange: [-200, 0],
    outputRange: [1.6, 1],
    extrapolateRight: 'clamp',
  });
  // Moves the image down by 0.4 of the scroll, so it leaves more slowly than the page: at 140 it
  // is shifted by 56. Clamped on the left, so pulling down does not shift it.
  const imageShift = scrollY.interpolate({
    inputRange: [0, HEADER_EXPANDED],
    outputRange: [0, HEADER_EXPANDED * 0.4],
    extrapolateLeft: 'clamp',
  });

  // Shared by the loading, error and full views. Without a product there is no image behind it, so
  // its background is opaque; with one it follows barOpacity. box-none lets touches between the
  // buttons reach the page.
  const topBar = (
    <View style={[styles.topBar, { paddingTop: insets.top }]} pointerEvents="box-none">
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.bar, opacity: product ? barOpacity : 1 }]}
      />
      <View style={styles.topBarRow}>
        {/* The product's name comes first for screen readers, even while the bar is still clear. */}
        <TitleFirst
          leading={
            <BarButton
              icon="arrow-back"
              color={product ? '#FFFFFF' : colors.textPrimary}
              onPress={goBack}
              label="Retour"
              testID="detail-back"
            />
          }
          title={
            product ? (
              <Animated.Text
                accessibilityRole="header"
                style={[styles.barTitle, { color: colors.textPrimary, opacity: barOpacity }]}
                numberOfLines={1}
              >
                {product.name}
              </Animated.Text>
            ) : (
              <View style={detailStyles.flex} />
            )
          }
        />
        {product ? (
          <>
            <BarButton
              icon="share"
              color="#FFFFFF"
              onPress={() => void shareProduct()}
              label="Partager"
              testID="detail-share"
            />
            <FavoriteBarButton id={product.id} />
            <CartBarButton color="#FFFFFF" />
          </>
        ) : null}
      </View>
    </View>
  );

  // Loading is asked first inside, so a retry shows the spinner. Beyond this block product is
  // known to be non-null, which the rest of the render relies on.
  if (loading || error || !product) {
    return (
      <View style={[styles.page, { backgroundColor: colors.background }]} testID="product-detail">
        {topBar}
        <View style={styles.center}>
          {loading ? (
            <Spinner size="large" color={AppColors.primary} testID="detail-loading" />
          ) : (
            <View style={styles.errorBox} testID="detail-error">
              <MaterialIcons name="error-outline" size={56} color={AppColors.error} />
              <Text style={[styles.errorText, { color: colors.textSecondary }]} testID="detail-error-message">
                {error}
              </Text>
              <Pressable
                onPress={() => void loadProduct()}
                style={styles.retry}
                testID="detail-retry"
                accessibilityRole="button"
              >
                <MaterialIcons name="refresh" size={18} color={colors.primaryText} />
                <Text style={[styles.retryText, { color: colors.primaryText }]}>Réessayer</Text>
              </Pressable>
            </View>
          )}
        </View>
      </View>
    );
  }

  const soldOut = product.totalStock < 1;
  const cardStyle = [detailStyles.card, { backgroundColor: colors.surface, borderColor: colors.border }];

  // Scrolling writes the offset into scrollY, which drives the bar and image values above. Blocks
  // take their delay by index: 0 to 2, 9 and 10 here, 3 to 8 in BuyBar. Index 10 is the last entry
  // of BLOCK_DELAYS, so a further block needs another entry there.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="product-detail">
      {/* The bar first, so that screen readers start with the product's name; drawn above the page. */}
      {topBar}
      <Animated.ScrollView
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        keyboardShouldPersistTaps="handled"
        testID="detail-scroll"
      >
        <View style={styles.headerImage}>
          <Animated.View
            style={[
              StyleSheet.absoluteFill,
              { transform: [{ translateY: imageShift }, { scale: imageScale }] },
            ]}
          >
            {/* Below the bar's buttons, so that they cover nothing of the picture (its label is top left). */}
            <ProductImage
              uri={product.imageAddress}
              alt={product.name}
              contentFit="contain"
              iconSize={80}
              style={[StyleSheet.absoluteFill, { top: BAR_HEIGHT + insets.top }]}
              testID="detail-image"
            />
          </Animated.View>
          <View style={styles.imageShade} pointerEvents="none" />
        </View>

        <View style={styles.content}>
          <Block index={0}>
            <View style={detailStyles.rowBetween}>
              <View style={styles.categoryBadge}>
                <Text style={[styles.categoryText, { color: colors.lightVioletText }]}>
                  {product.category}
                </Text>
              </View>
              <View style={styles.availability} testID="detail-availability">
                <MaterialIcons
                  name={soldOut ? 'cancel' : 'check-circle'}
                  size={16}
                  color={soldOut ? colors.errorText : colors.successText}
                />
                <Text
                  style={[
                    styles.availabilityText,
                    { color: soldOut ? colors.errorText : colors.successText },
                  ]}
                >
                  {soldOut ? 'Épuisé' : 'Disponible'}
                </Text>
              </View>
            </View>
          </Block>
          <Block index={1}>
            <Text style={[styles.name, { color: colors.textPrimary }]} testID="detail-name">
              {product.name}
            </Text>
          </Block>
          {product.description ? (
            <Block index={2}>
              <Text style={[styles.description, { color: colors.textSecondary }]}>{product.description}</Text>
            </Block>
          ) : null}
          <Block index={2}>
            <HowToUseSection help={product.redeem} />
          </Block>
          <BuyBar
            product={product}
            selectedTier={selectedTier}
            setSelectedTier={setSelectedTier}
            quantity={quantity}
            setQuantity={setQuantity}
          />
          <Block index={9}>
            <View style={[cardStyle, detailStyles.guide]}>
              <View style={detailStyles.cardHead}>
                <MaterialIcons name="help-outline" size={20} color={AppColors.primary} />
                <Text
                  accessibilityRole="header"
                  style={[detailStyles.cardTitle, { color: colors.textPrimary }]}
                >
                  Comment ça marche?
                </Text>
              </View>
              <HowItWorksStep
                number="1"
                title="Choisissez"
                text="Sélectionnez le montant de votre carte cadeau"
              />
              <HowItWorksStep number="2" title="Payez" text="Payez via Mobile Money ou Djamo" />
              <HowItWorksStep number="3" title="Recevez" text="Obtenez votre code instantanément" />
            </View>
          </Block>
          <Block index={10}>
            <ProductReviews productId={id} service={service} />
          </Block>
          <View style={{ height: 80 }} />
        </View>
      </Animated.ScrollView>
    </View>
  );
}

/**
 * topBar comes first in the tree, so its zIndex is what keeps it above the scrolling page.
 * headerImage hides its overflow because the image is enlarged and shifted inside it. The badge is
 * positioned absolutely and does not move the cart icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  errorBox: { alignItems: 'center', gap: 12 },
  errorText: { fontFamily: AppFonts.body400, fontSize: 14, textAlign: 'center' },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 10 },
  retryText: { fontFamily: AppFonts.body600, fontSize: 14 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  topBarRow: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  barTitle: { flex: 1, fontFamily: AppFonts.display700, fontSize: 20, marginLeft: 6 },
  barButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: AppColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: AppFonts.body700, fontSize: 10 },
  headerImage: { height: HEADER_EXPANDED, overflow: 'hidden' },
  imageShade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.12)' },
  content: { paddingHorizontal: 16, paddingTop: 18, gap: 4 },
  categoryBadge: {
    backgroundColor: withOpacity(AppColors.primary, 0.15),
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  categoryText: { fontFamily: AppFonts.body600, fontSize: 12 },
  availability: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  availabilityText: { fontFamily: AppFonts.body600, fontSize: 13 },
  name: { fontFamily: AppFonts.display700, fontSize: 28, marginTop: 10 },
  description: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 21, marginTop: 6 },
  step: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  stepDisc: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { color: '#FFFFFF', fontFamily: AppFonts.body700, fontSize: 13 },
  stepTitle: { fontFamily: AppFonts.body600, fontSize: 14 },
  stepText: { fontFamily: AppFonts.body400, fontSize: 13, marginTop: 2 },
});
