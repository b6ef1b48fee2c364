import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back, canGoBack, go, push, useRouteParams } from '../../config/navigation';
import { AppColors, AppFonts, readableTextOn, withOpacity } from '../../config/theme';
import { formatPrice } from '../../models/format';
import type { PriceTier, Product } from '../../models/product';
import { getPlatform } from '../../platform';
import { AuthProvider } from '../../providers/auth-provider';
import { CartProvider } from '../../providers/cart-provider';
import { FavoritesProvider } from '../../providers/favorites-provider';
import { getProvider } from '../../providers/provider-registry';
import { useProviderSelector } from '../../providers/use-provider';
import type { JsonMap } from '../../services/api-service';
import { ProductService } from '../../services/product-service';
import { CustomButton } from '../../widgets/custom-button';
import { FadeIn } from '../../widgets/motion';
import { ProductImage } from '../../widgets/product-card';
import { showSnackBar } from '../../widgets/snack-bar';
import { HowToUseSection, RegionLine } from '../../widgets/redeem-help-view';
import { InteractiveStarRating, StarRating } from '../../widgets/star-rating';
import { TitleFirst } from '../../widgets/title-first';
import { useAppColors } from '../../widgets/use-app-colors';
import {
  averageText,
  avatarLetter,
  canBuyTier,
  clampQuantity,
  initialTier,
  quantityLimit,
  readReviewStats,
  readReviews,
  reviewDateText,
  shareText,
  type ReviewView,
} from './product-detail-logic';

export const HEADER_EXPANDED = 280;
const BAR_HEIGHT = 56;
const REVIEWS_SHOWN = 5;
const COMMENT_MAX = 200;
/** Fade-in start of the blocks under the image, in their order. */
const BLOCK_DELAYS = [100, 150, 200, 220, 250, 280, 300, 320, 340, 360, 380] as const;

function goBack() {
  if (canGoBack()) back();
  else go('/home');
}

function Block({ index, children }: { index: number; children: ReactNode }) {
  return (
    <FadeIn delay={BLOCK_DELAYS[index]} duration={350}>
      {children}
    </FadeIn>
  );
}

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
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} style={styles.barButton} hitSlop={4}>
      <MaterialIcons name={icon} size={22} color={color} />
      {children}
    </Pressable>
  );
}

function CartBarButton({ color }: { color: string }) {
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
      <View style={styles.flex}>
        <Text style={[styles.stepTitle, { color: colors.textPrimary }]}>{title}</Text>
        <Text style={[styles.stepText, { color: colors.textSecondary }]}>{text}</Text>
      </View>
    </View>
  );
}

function ReviewItem({ review, index }: { review: ReviewView; index: number }) {
  const colors = useAppColors();
  return (
    <View style={styles.review} testID={`review-${index}`}>
      <View style={styles.reviewHead}>
        <View style={styles.avatar}>
          <Text style={[styles.avatarText, { color: colors.lightVioletText }]} aria-hidden>
            {avatarLetter(review.userName)}
          </Text>
        </View>
        <View style={styles.flex}>
          <View style={styles.reviewNameRow}>
            <Text style={[styles.reviewName, { color: colors.textPrimary }]} numberOfLines={1}>
              {review.userName}
            </Text>
            <Text style={[styles.reviewDate, { color: colors.textMuted }]}>{reviewDateText(review.createdAt)}</Text>
          </View>
          <StarRating rating={review.rating} size={12} />
        </View>
      </View>
      {review.comment ? <Text style={[styles.reviewComment, { color: colors.textSecondary }]}>{review.comment}</Text> : null}
    </View>
  );
}

/** One product fetched fresh: amounts, quantity, purchase, guide and reviews. */
export function ProductDetailScreen() {
  const { id } = useRouteParams('productDetail');
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const service = useMemo(() => new ProductService(), []);
  const mounted = useRef(true);

  const [product, setProduct] = useState<Product | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [selectedTier, setSelectedTier] = useState<PriceTier | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [reviewRating, setReviewRating] = useState(0);
  const [comment, setComment] = useState('');
  const [reviewsJson, setReviewsJson] = useState<unknown[]>([]);
  const [statsJson, setStatsJson] = useState<JsonMap>({});
  const [reviewsLoading, setReviewsLoading] = useState(false);
  const [sending, setSending] = useState(false);
  const [allReviews, setAllReviews] = useState(false);
  // Set at once on a press (the disabled look only comes with the next render), so that a
  // quick second tap does not send the same review twice.
  const sendingRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadReviews = useCallback(async () => {
    setReviewsLoading(true);
    try {
      const answer = await service.getReviews(id);
      if (!mounted.current) return;
      setReviewsJson(Array.isArray(answer.reviews) ? answer.reviews : []);
      const stats = answer.stats;
      setStatsJson(typeof stats === 'object' && stats !== null && !Array.isArray(stats) ? (stats as JsonMap) : {});
    } catch {
      // the summary keeps what it showed
    } finally {
      if (mounted.current) setReviewsLoading(false);
    }
  }, [id, service]);

  const loadProduct = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const loaded = await service.getProduct(id);
      if (!mounted.current) return;
      setProduct(loaded);
      const tier = initialTier(loaded);
      setSelectedTier(tier);
      setQuantity((q) => clampQuantity(q, tier));
      setLoading(false);
      void loadReviews();
    } catch (e) {
      if (!mounted.current) return;
      setError(e instanceof Error ? e.message : String(e));
      setLoading(false);
    }
  }, [id, service, loadReviews]);

  useEffect(() => {
    void loadProduct();
  }, [loadProduct]);

  const addToCart = () => {
    if (!product || !selectedTier || !canBuyTier(product, selectedTier)) return;
    getProvider(CartProvider).addItem(product, selectedTier, { quantity });
    showSnackBar({
      message: 'Ajouté au panier!',
      icon: 'check-circle',
      iconColor: AppColors.success,
      action: { label: 'Voir panier', onPress: () => push('/cart'), color: AppColors.primary },
    });
  };

  const shareProduct = async () => {
    if (!product) return;
    const result = await getPlatform().share.share(shareText(product), product.name);
    if (result === 'copied' && mounted.current) {
      showSnackBar({ message: 'Texte copié dans le presse-papiers', backgroundColor: AppColors.success, textColor: '#FFFFFF' });
    }
  };

  const submitReview = async () => {
    if (reviewRating === 0 || sendingRef.current) return;
    if (!getProvider(AuthProvider).user) {
      showSnackBar({ message: 'Connectez-vous pour laisser un avis.', durationMs: 4000 });
      return;
    }
    sendingRef.current = true;
    setSending(true);
    const trimmed = comment.trim();
    try {
      await service.submitReview(id, reviewRating, trimmed === '' ? null : trimmed);
      getPlatform().haptics.light();
      if (mounted.current) {
        showSnackBar({ message: 'Merci pour votre avis !', backgroundColor: AppColors.amber, textColor: '#FFFFFF', durationMs: 4000 });
        setReviewRating(0);
        setComment('');
        void loadReviews();
      }
    } catch (e) {
      if (mounted.current) {
        showSnackBar({ message: e instanceof Error ? e.message : String(e), backgroundColor: AppColors.error, textColor: '#FFFFFF' });
      }
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // ---- collapsing header
  const scrollY = useRef(new Animated.Value(0)).current;
  const collapseAt = HEADER_EXPANDED - BAR_HEIGHT - insets.top;
  const barOpacity = scrollY.interpolate({ inputRange: [collapseAt - 60, collapseAt], outputRange: [0, 1], extrapolate: 'clamp' });
  const imageScale = scrollY.interpolate({ inputRange: [-200, 0], outputRange: [1.6, 1], extrapolateRight: 'clamp' });
  const imageShift = scrollY.interpolate({ inputRange: [0, HEADER_EXPANDED], outputRange: [0, HEADER_EXPANDED * 0.4], extrapolateLeft: 'clamp' });

  const topBar = (
    <View style={[styles.topBar, { paddingTop: insets.top }]} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colors.bar, opacity: product ? barOpacity : 1 }]} />
      <View style={styles.topBarRow}>
        {/* The product's name comes first for screen readers, even while the bar is still clear. */}
        <TitleFirst
          leading={
            <BarButton icon="arrow-back" color={product ? '#FFFFFF' : colors.textPrimary} onPress={goBack} label="Retour" testID="detail-back" />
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
              <View style={styles.flex} />
            )
          }
        />
        {product ? (
          <>
            <BarButton icon="share" color="#FFFFFF" onPress={() => void shareProduct()} label="Partager" testID="detail-share" />
            <FavoriteBarButton id={product.id} />
            <CartBarButton color="#FFFFFF" />
          </>
        ) : null}
      </View>
    </View>
  );

  if (loading || error || !product) {
    return (
      <View style={[styles.page, { backgroundColor: colors.background }]} testID="product-detail">
        {topBar}
        <View style={styles.center}>
          {loading ? (
            <ActivityIndicator size="large" color={AppColors.primary} testID="detail-loading" />
          ) : (
            <View style={styles.errorBox} testID="detail-error">
              <MaterialIcons name="error-outline" size={56} color={AppColors.error} />
              <Text style={[styles.errorText, { color: colors.textSecondary }]} testID="detail-error-message">
                {error}
              </Text>
              <Pressable onPress={() => void loadProduct()} style={styles.retry} testID="detail-retry" accessibilityRole="button">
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
  const limit = quantityLimit(selectedTier);
  const canBuy = canBuyTier(product, selectedTier);
  const stats = readReviewStats(statsJson);
  const reviews = readReviews(reviewsJson);
  const shownReviews = allReviews ? reviews : reviews.slice(0, REVIEWS_SHOWN);
  const cardStyle = [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }];

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="product-detail">
      {/* The bar first, so that screen readers start with the product's name; drawn above the page. */}
      {topBar}
      <Animated.ScrollView
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        keyboardShouldPersistTaps="handled"
        testID="detail-scroll"
      >
        <View style={styles.headerImage}>
          <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateY: imageShift }, { scale: imageScale }] }]}>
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
            <View style={styles.rowBetween}>
              <View style={styles.categoryBadge}>
                <Text style={[styles.categoryText, { color: colors.lightVioletText }]}>{product.category}</Text>
              </View>
              <View style={styles.availability} testID="detail-availability">
                <MaterialIcons name={soldOut ? 'cancel' : 'check-circle'} size={16} color={soldOut ? colors.errorText : colors.successText} />
                <Text style={[styles.availabilityText, { color: soldOut ? colors.errorText : colors.successText }]}>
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
          {product.priceTiers.length > 0 ? (
            <>
              <Block index={3}>
                <Text accessibilityRole="header" style={[styles.heading, { color: colors.textPrimary }]}>
                  Choisir le montant
                </Text>
                {product.redeem.region !== undefined ? <RegionLine region={product.redeem.region} /> : null}
              </Block>
              <Block index={4}>
                <View style={styles.chips} role="radiogroup" aria-label="Choisir le montant">
                  {product.priceTiers.map((tier, index) => {
                    const selected = tier === selectedTier;
                    const out = tier.stock < 1;
                    return (
                      <Pressable
                        key={index}
                        testID={`amount-chip-${index}`}
                        disabled={out}
                        role="radio"
                        aria-checked={selected}
                        aria-disabled={out}
                        aria-label={out ? `${formatPrice(tier.amount)}, Épuisé` : formatPrice(tier.amount)}
                        onPress={() => {
                          setSelectedTier(tier);
                          setQuantity((q) => clampQuantity(q, tier));
                        }}
                        style={[
                          styles.chip,
                          { backgroundColor: colors.raisedSurface, borderColor: colors.border },
                          selected ? styles.chipSelected : null,
                          out ? styles.chipOut : null,
                        ]}
                      >
                        <Text style={[styles.chipText, { color: selected ? '#FFFFFF' : colors.textPrimary }]}>{formatPrice(tier.amount)}</Text>
                        {out ? <Text style={[styles.chipOutText, { color: colors.errorText }]}>Épuisé</Text> : null}
                      </Pressable>
                    );
                  })}
                </View>
              </Block>
            </>
          ) : product.redeem.region !== undefined ? (
            <Block index={3}>
              <RegionLine region={product.redeem.region} />
            </Block>
          ) : null}
          <Block index={5}>
            <View style={[styles.rowBetween, styles.qtyRow]}>
              <Text style={[styles.heading, { color: colors.textPrimary, marginTop: 0, marginBottom: 0 }]}>Quantité</Text>
              <View style={[styles.qtyBox, { backgroundColor: colors.raisedSurface, borderColor: colors.border }]}>
                <Pressable
                  testID="qty-minus"
                  accessibilityRole="button"
                  accessibilityLabel="Diminuer la quantité"
                  aria-disabled={quantity <= 1}
                  onPress={() => setQuantity((q) => (q > 1 ? q - 1 : q))}
                  style={styles.qtyButton}
                >
                  <MaterialIcons name="remove" size={18} color={quantity > 1 ? colors.textPrimary : colors.textMuted} />
                </Pressable>
                <Text
                  style={[styles.qtyValue, { color: colors.textPrimary }]}
                  testID="qty-value"
                  aria-live="polite"
                  accessibilityLiveRegion="polite"
                  accessibilityLabel={`Quantité : ${quantity}`}
                >
                  {quantity}
                </Text>
                <Pressable
                  testID="qty-plus"
                  accessibilityRole="button"
                  accessibilityLabel="Augmenter la quantité"
                  aria-disabled={quantity >= limit}
                  onPress={() => setQuantity((q) => (q < limit ? q + 1 : q))}
                  style={styles.qtyButton}
                >
                  <MaterialIcons name="add" size={18} color={quantity < limit ? colors.primaryText : colors.textMuted} />
                </Pressable>
              </View>
            </View>
          </Block>
          {selectedTier ? (
            <Block index={6}>
              <View style={[styles.totalBox, { borderColor: withOpacity(AppColors.primary, 0.4) }]} testID="detail-total">
                <Text style={[styles.totalLabel, { color: colors.textSecondary }]}>Total</Text>
                <Text style={[styles.totalValue, { color: colors.amberText }]} testID="detail-total-value">
                  {formatPrice(selectedTier.amount * quantity)}
                </Text>
              </View>
            </Block>
          ) : null}
          <Block index={7}>
            <CustomButton
              label="Ajouter au panier"
              variant="primary"
              icon="add-shopping-cart"
              fullWidth
              onPress={canBuy ? addToCart : undefined}
              testID="detail-add"
              style={canBuy ? styles.buttonGap : styles.buttonGapOff}
            />
          </Block>
          <Block index={8}>
            <CustomButton
              label="Commander maintenant"
              variant="outline"
              icon="flash-on"
              fullWidth
              onPress={
                canBuy
                  ? () => {
                      addToCart();
                      push('/checkout');
                    }
                  : undefined
              }
              testID="detail-order-now"
              style={canBuy ? styles.buttonGap : styles.buttonGapOff}
            />
          </Block>
          <Block index={9}>
            <View style={[cardStyle, styles.guide]}>
              <View style={styles.cardHead}>
                <MaterialIcons name="help-outline" size={20} color={AppColors.primary} />
                <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.textPrimary }]}>
                  Comment ça marche?
                </Text>
              </View>
              <HowItWorksStep number="1" title="Choisissez" text="Sélectionnez le montant de votre carte cadeau" />
              <HowItWorksStep number="2" title="Payez" text="Payez via Mobile Money ou Djamo" />
              <HowItWorksStep number="3" title="Recevez" text="Obtenez votre code instantanément" />
            </View>
          </Block>
          <Block index={10}>
            {stats.total > 0 || reviewsLoading ? (
              <View style={[cardStyle, styles.guide]} testID="reviews-summary">
                {reviewsLoading ? (
                  <ActivityIndicator size="small" color={AppColors.amber} />
                ) : (
                  <>
                    <View style={styles.rowBetween}>
                      <View style={styles.cardHead}>
                        <MaterialIcons name="star" size={20} color={colors.starColor} />
                        <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.textPrimary }]}>
                          Avis clients
                        </Text>
                      </View>
                      <Text style={[styles.reviewCount, { color: colors.textSecondary }]} testID="reviews-total">
                        {stats.total} avis
                      </Text>
                    </View>
                    <View style={styles.summaryRow}>
                      <View style={styles.averageBox}>
                        <Text style={[styles.average, { color: colors.amberText }]} testID="reviews-average">
                          {averageText(stats.average)}
                        </Text>
                        <StarRating rating={stats.average} size={16} testID="reviews-average-stars" />
                      </View>
                      <View style={styles.flex}>
                        {stats.bars.map((bar) => (
                          <View key={bar.stars} style={styles.barRow} testID={`reviews-bar-${bar.stars}`}>
                            <Text style={[styles.barLabel, { color: colors.textSecondary }]}>{bar.stars}</Text>
                            <MaterialIcons name="star" size={11} color={colors.starColor} />
                            <View style={[styles.barTrack, { backgroundColor: colors.border }]}>
                              <View style={[styles.barFill, { width: `${bar.fraction * 100}%`, backgroundColor: colors.starColor }]} />
                            </View>
                            <Text style={[styles.barCount, { color: colors.textMuted }]}>{bar.count}</Text>
                          </View>
                        ))}
                      </View>
                    </View>
                    {reviews.length > 0 ? (
                      <>
                        <View style={[styles.divider, { backgroundColor: colors.border }]} />
                        {shownReviews.map((review, index) => (
                          <ReviewItem key={index} review={review} index={index} />
                        ))}
                        {reviews.length > REVIEWS_SHOWN && !allReviews ? (
                          <Pressable
                            onPress={() => setAllReviews(true)}
                            style={styles.allReviews}
                            testID="reviews-show-all"
                            accessibilityRole="button"
                          >
                            <Text style={[styles.allReviewsText, { color: colors.primaryText }]}>Voir tous les {reviews.length} avis</Text>
                          </Pressable>
                        ) : null}
                      </>
                    ) : null}
                  </>
                )}
              </View>
            ) : null}

            <View style={[cardStyle, styles.guide]} testID="review-form">
              <View style={styles.cardHead}>
                <MaterialIcons name="rate-review" size={20} color={AppColors.primary} />
                <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.textPrimary }]}>
                  Laisser un avis
                </Text>
              </View>
              <View style={styles.starsCenter}>
                <InteractiveStarRating initialRating={reviewRating} onRatingChanged={setReviewRating} />
              </View>
              {reviewRating > 0 ? (
                <>
                  <View style={[styles.commentBox, { backgroundColor: colors.raisedSurface, borderColor: colors.border }]}>
                    <TextInput
                      testID="review-comment"
                      accessibilityLabel="Votre commentaire"
                      value={comment}
                      onChangeText={(text) => setComment(text.slice(0, COMMENT_MAX))}
                      placeholder="Partagez votre expérience (optionnel)..."
                      placeholderTextColor={colors.textMuted}
                      multiline
                      numberOfLines={3}
                      maxLength={COMMENT_MAX}
                      style={[styles.commentInput, { color: colors.textPrimary }]}
                    />
                    <Text style={[styles.counter, { color: colors.textMuted }]} aria-hidden>
                      {comment.length}/{COMMENT_MAX}
                    </Text>
                  </View>
                  <Pressable
                    testID="review-send"
                    disabled={sending}
                    onPress={() => void submitReview()}
                    accessibilityRole="button"
                    accessibilityLabel="Envoyer mon avis"
                    aria-busy={sending}
                    style={[styles.sendButton, sending ? styles.sendBusy : null]}
                  >
                    {sending ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.sendText}>Envoyer mon avis</Text>}
                  </Pressable>
                </>
              ) : null}
            </View>
          </Block>
          <View style={{ height: 80 }} />
        </View>
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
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
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  categoryBadge: { backgroundColor: withOpacity(AppColors.primary, 0.15), borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  categoryText: { fontFamily: AppFonts.body600, fontSize: 12 },
  availability: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  availabilityText: { fontFamily: AppFonts.body600, fontSize: 13 },
  name: { fontFamily: AppFonts.display700, fontSize: 28, marginTop: 10 },
  description: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 21, marginTop: 6 },
  heading: { fontFamily: AppFonts.display700, fontSize: 18, marginTop: 18, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 12, borderWidth: 1.5, paddingHorizontal: 16, paddingVertical: 10, alignItems: 'center', minWidth: 96 },
  chipSelected: {
    backgroundColor: AppColors.primary,
    borderColor: AppColors.primary,
    boxShadow: '0px 4px 14px rgba(108, 99, 255, 0.5)',
  },
  chipOut: { opacity: 0.45 },
  chipText: { fontFamily: AppFonts.body700, fontSize: 14 },
  chipOutText: { fontFamily: AppFonts.body600, fontSize: 10, marginTop: 2 },
  qtyRow: { marginTop: 18 },
  qtyBox: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1 },
  qtyButton: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  qtyValue: { minWidth: 32, textAlign: 'center', fontFamily: AppFonts.body700, fontSize: 16 },
  totalBox: {
    marginTop: 16,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    padding: 14,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  totalLabel: { fontFamily: AppFonts.body600, fontSize: 14 },
  totalValue: { fontFamily: AppFonts.display700, fontSize: 24 },
  buttonGap: { marginTop: 12 },
  // Without an action the shared button keeps its colours: dim it so that it looks unavailable.
  buttonGapOff: { marginTop: 12, opacity: 0.45 },
  card: { borderRadius: 16, borderWidth: 1, padding: 16 },
  guide: { marginTop: 18, gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontFamily: AppFonts.display700, fontSize: 18 },
  step: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  stepDisc: { width: 28, height: 28, borderRadius: 14, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { color: '#FFFFFF', fontFamily: AppFonts.body700, fontSize: 13 },
  stepTitle: { fontFamily: AppFonts.body600, fontSize: 14 },
  stepText: { fontFamily: AppFonts.body400, fontSize: 13, marginTop: 2 },
  reviewCount: { fontFamily: AppFonts.body500, fontSize: 13 },
  summaryRow: { flexDirection: 'row', gap: 18, alignItems: 'center' },
  averageBox: { alignItems: 'center', gap: 4 },
  average: { fontFamily: AppFonts.display700, fontSize: 40 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 5, height: 16 },
  barLabel: { width: 10, fontFamily: AppFonts.body500, fontSize: 11, textAlign: 'right' },
  barTrack: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3, backgroundColor: AppColors.amber },
  barCount: { width: 22, fontFamily: AppFonts.body400, fontSize: 11 },
  divider: { height: 1 },
  review: { gap: 6 },
  reviewHead: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: withOpacity(AppColors.primary, 0.25), alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontFamily: AppFonts.body700, fontSize: 15 },
  reviewNameRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  reviewName: { flex: 1, fontFamily: AppFonts.body600, fontSize: 13 },
  reviewDate: { fontFamily: AppFonts.body400, fontSize: 11 },
  reviewComment: { fontFamily: AppFonts.body400, fontSize: 13, lineHeight: 19, marginLeft: 46 },
  allReviews: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  allReviewsText: { fontFamily: AppFonts.body600, fontSize: 13 },
  starsCenter: { alignItems: 'center' },
  commentBox: { borderRadius: 12, borderWidth: 1, padding: 12 },
  commentInput: { fontFamily: AppFonts.body400, fontSize: 14, minHeight: 64, textAlignVertical: 'top', outlineStyle: 'none' } as never,
  counter: { alignSelf: 'flex-end', fontFamily: AppFonts.body400, fontSize: 11 },
  sendButton: { height: 48, borderRadius: 12, backgroundColor: AppColors.amber, alignItems: 'center', justifyContent: 'center' },
  sendBusy: { opacity: 0.7 },
  sendText: { color: '#FFFFFF', fontFamily: AppFonts.body700, fontSize: 14 },
});
