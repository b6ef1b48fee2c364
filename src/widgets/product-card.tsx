import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { push } from '../config/navigation';
import { AppColors, AppFonts, withOpacity } from '../config/theme';
import { formatPrice } from '../models/format';
import type { PriceTier, Product } from '../models/product';
import { getPlatform } from '../platform';
import { CartProvider } from '../providers/cart-provider';
import { FavoritesProvider } from '../providers/favorites-provider';
import { getProvider } from '../providers/provider-registry';
import { useProviderSelector } from '../providers/use-provider';
import { useLargeText } from './accessibility';
import { BottomSheet } from './bottom-sheet';
import { Picture } from './picture';
import { Shimmer } from './shimmer';
import { showSnackBar } from './snack-bar';
import { useAppColors } from './use-app-colors';

/** Width to height of the catalogue's pictures (the server's tiles and thumbnails are 4:3). */
export const PICTURE_ASPECT = 4 / 3;

/** Opens a product's detail page. */
export function openProduct(id: string): void {
  push('/product/[id]', { id });
}

/** Price text of a card: "min – max", or one price when they are equal; "" without tiers. */
export function priceRangeText(product: Product): string {
  if (product.priceTiers.length === 0) return '';
  const min = product.minPrice;
  const max = product.maxPrice;
  return min === max ? formatPrice(min) : `${formatPrice(min)} – ${formatPrice(max)}`;
}

/** "1 disponible", "3 disponibles" */
export function stockText(stock: number): string {
  return `${stock} disponible${stock >= 2 ? 's' : ''}`;
}

// Render counter for performance measurements: a page sets
// `globalThis.__vendalioRenderProbe = { productCard: 0 }` before the app
// starts, and each card render adds one. Absent in normal use.
type RenderProbe = { productCard: number };
function countRender(): void {
  const probe = (globalThis as { __vendalioRenderProbe?: RenderProbe }).__vendalioRenderProbe;
  if (probe) probe.productCard += 1;
}

export interface ProductImageProps {
  /** The resolved address ("" for none). */
  uri: string;
  /** What the picture shows, for screen readers: the product's name. */
  alt: string;
  contentFit?: 'contain' | 'cover';
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A catalogue image from the disk cache or the network: a sweeping placeholder
 * while it loads, and a gift-card icon when there is no address or it fails.
 */
export function ProductImage({
  uri,
  alt,
  contentFit = 'contain',
  iconSize = 48,
  style,
  testID,
}: ProductImageProps) {
  const colors = useAppColors();
  const [state, setState] = useState<{ uri: string; status: 'loading' | 'loaded' | 'failed' }>({
    uri,
    status: 'loading',
  });
  const status = state.uri === uri ? state.status : 'loading';
  const neutral = colors.isDark ? '#1A1A2E' : '#E6E6F2';

  if (!uri || status === 'failed') {
    return (
      <View
        testID={testID ? `${testID}-fallback` : undefined}
        role="img"
        aria-label={alt}
        style={[styles.fallback, { backgroundColor: neutral }, style]}
      >
        <MaterialIcons name="card-giftcard" size={iconSize} color={withOpacity(AppColors.primary, 0.7)} />
      </View>
    );
  }
  return (
    <View style={[styles.imageBox, { backgroundColor: neutral }, style]}>
      {status === 'loading' ? <Shimmer style={StyleSheet.absoluteFill} /> : null}
      <Picture
        testID={testID}
        uri={uri}
        alt={alt}
        contentFit={contentFit}
        style={StyleSheet.absoluteFill}
        onLoad={() => setState({ uri, status: 'loaded' })}
        onError={() => setState({ uri, status: 'failed' })}
      />
    </View>
  );
}

/** What a screen reader says of a card: its name, prices and state ("Netflix, 5 000 FCFA, Épuisé"). */
export function productCardLabel(product: Product): string {
  const parts = [product.name, priceRangeText(product)];
  if (product.isNew()) parts.push('Nouveau');
  parts.push(product.isSoldOut ? 'Épuisé' : 'Disponible');
  return parts.filter((part) => part !== '').join(', ');
}

function snack(message: string) {
  showSnackBar({ message, backgroundColor: AppColors.primary, durationMs: 2000, textColor: '#FFFFFF' });
}

export interface ProductCardProps {
  product: Product;
  testID?: string;
}

/**
 * A tile of the product grids. Follows only its own heart (one favourite
 * change redraws one card); reads the cart only when adding.
 */
export const ProductCard = memo(function ProductCard({ product, testID }: ProductCardProps) {
  countRender();
  const colors = useAppColors();
  // Large text: names and prices wrap whole (the grid gives taller cards), the picture gives way.
  const large = useLargeText();
  const id = product.id;
  const favorite = useProviderSelector(FavoritesProvider, (f) => f.isFavorite(id));
  const [pickerOpen, setPickerOpen] = useState(false);
  // The sheet is mounted on first use only, then kept so that it can animate out.
  const [pickerUsed, setPickerUsed] = useState(false);
  const soldOut = product.isSoldOut;
  const price = priceRangeText(product);
  const baseId = testID ?? `product-card-${id}`;

  const toggleFavorite = useCallback(() => {
    getPlatform().haptics.light();
    void getProvider(FavoritesProvider).toggle(id);
  }, [id]);

  const handleAddToCart = useCallback(() => {
    if (product.totalStock <= 0) return;
    const tiers = product.priceTiers;
    if (tiers.length === 0) return;
    if (tiers.length > 1) {
      setPickerUsed(true);
      setPickerOpen(true);
      return;
    }
    getPlatform().haptics.light();
    getProvider(CartProvider).addItem(product, tiers[0], { quantity: 1 });
    snack(`${product.name} ajouté au panier`);
  }, [product]);

  const pickTier = (tier: PriceTier) => {
    setPickerOpen(false);
    getProvider(CartProvider).addItem(product, tier, { quantity: 1 });
    snack(`${product.name} (${formatPrice(tier.amount)}) ajouté`);
  };

  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Pressable
        testID={baseId}
        accessibilityRole="button"
        accessibilityLabel={productCardLabel(product)}
        onPress={() => openProduct(id)}
        style={styles.fill}
      >
        <View style={[styles.imageArea, large ? styles.imageAreaLarge : null]}>
          <ProductImage
            uri={product.imageAddress}
            alt={product.name}
            style={StyleSheet.absoluteFill}
            testID={`${baseId}-image`}
          />
          {soldOut ? (
            <View style={styles.veil}>
              <Text style={styles.veilText}>ÉPUISÉ</Text>
            </View>
          ) : null}
          <View style={styles.badges}>
            {product.category ? (
              <View style={[styles.badge, { backgroundColor: withOpacity(AppColors.primary, 0.85) }]}>
                <Text style={styles.badgeText} numberOfLines={1}>
                  {product.category}
                </Text>
              </View>
            ) : null}
            {product.isNew() ? (
              <View style={[styles.badge, { backgroundColor: AppColors.amber }]} testID={`${baseId}-new`}>
                <Text style={[styles.badgeText, { color: colors.onAccent }]}>NOUVEAU</Text>
              </View>
            ) : null}
          </View>
        </View>
        <View style={styles.textArea}>
          <View style={styles.textColumn}>
            <Text style={[styles.name, { color: colors.textPrimary }]} numberOfLines={large ? undefined : 2}>
              {product.name}
            </Text>
            {price ? (
              <Text
                style={[styles.price, { color: colors.amberText }]}
                numberOfLines={large ? undefined : 1}
                testID={`${baseId}-price`}
              >
                {price}
              </Text>
            ) : null}
          </View>
        </View>
      </Pressable>
      <View style={styles.bottomRow}>
        {/* A second way into the card for the finger, not a second stop for the keyboard. */}
        <Pressable
          onPress={() => openProduct(id)}
          accessible={false}
          tabIndex={-1}
          style={[styles.fill, styles.availability]}
        >
          <MaterialIcons
            name={soldOut ? 'cancel' : 'check-circle'}
            size={12}
            color={soldOut ? colors.errorText : colors.successText}
          />
          <Text style={[styles.availabilityText, { color: soldOut ? colors.errorText : colors.successText }]}>
            {soldOut ? 'Épuisé' : 'Disponible'}
          </Text>
        </Pressable>
        <Pressable
          testID={`${baseId}-add`}
          accessibilityRole="button"
          accessibilityLabel={`Ajouter ${product.name} au panier`}
          aria-disabled={soldOut}
          onPress={soldOut ? undefined : handleAddToCart}
          style={styles.addButton}
        >
          {soldOut ? (
            <View style={[styles.addFill, { backgroundColor: colors.isDark ? '#2A2A3E' : '#D4D4E2' }]}>
              <MaterialIcons name="add-shopping-cart" size={18} color={colors.textMuted} />
            </View>
          ) : (
            <LinearGradient
              colors={AppColors.brandFillGradient}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.addFill}
            >
              <MaterialIcons name="add-shopping-cart" size={18} color="#FFFFFF" />
            </LinearGradient>
          )}
        </Pressable>
      </View>

      <Pressable
        testID={`${baseId}-favorite`}
        accessibilityRole="button"
        accessibilityLabel={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
        onPress={toggleFavorite}
        hitSlop={6}
        style={styles.heart}
      >
        <MaterialIcons
          name={favorite ? 'favorite' : 'favorite-border'}
          size={17}
          color={favorite ? AppColors.error : '#FFFFFF'}
        />
      </Pressable>

      {pickerUsed ? (
        <BottomSheet visible={pickerOpen} onClose={() => setPickerOpen(false)} testID="price-picker">
          <View style={styles.sheetBody}>
            <Text role="heading" style={[styles.sheetTitle, { color: colors.textPrimary }]}>
              Choisir le montant
            </Text>
            <Text style={[styles.sheetSubtitle, { color: colors.textSecondary }]} numberOfLines={1}>
              {product.name}
            </Text>
            {product.priceTiers.map((tier, index) => {
              const out = tier.stock < 1;
              return (
                <Pressable
                  key={index}
                  testID={`price-picker-tier-${index}`}
                  role="button"
                  aria-label={`${formatPrice(tier.amount)}, ${out ? 'Épuisé' : stockText(tier.stock)}`}
                  disabled={out}
                  aria-disabled={out}
                  onPress={() => pickTier(tier)}
                  style={({ pressed }) => [
                    styles.tierRow,
                    {
                      backgroundColor: colors.raisedSurface,
                      borderColor: colors.border,
                      opacity: out ? 0.5 : pressed ? 0.8 : 1,
                    },
                  ]}
                >
                  <View style={[styles.tierIcon, { backgroundColor: withOpacity(AppColors.primary, 0.15) }]}>
                    <MaterialIcons name="card-giftcard" size={20} color={AppColors.primary} />
                  </View>
                  <View style={styles.fill}>
                    <Text style={[styles.tierAmount, { color: colors.textPrimary }]}>
                      {formatPrice(tier.amount)}
                    </Text>
                    <Text style={[styles.tierStock, { color: out ? colors.errorText : colors.successText }]}>
                      {out ? 'Épuisé' : stockText(tier.stock)}
                    </Text>
                  </View>
                  <MaterialIcons
                    name="add-circle"
                    size={26}
                    color={out ? colors.textMuted : AppColors.primary}
                  />
                </Pressable>
              );
            })}
          </View>
        </BottomSheet>
      ) : null}
    </View>
  );
});

function noop() {}

/**
 * The light form of a grid card, drawn while the grid flies by (see `ScrollPace`): the same frame,
 * picture, name, price and availability word, without the buttons, icons and loading states of
 * the full card. Not a control: the full card is back as soon as the grid slows down.
 */
export const LightProductCard = memo(function LightProductCard({ product }: { product: Product }) {
  const colors = useAppColors();
  const large = useLargeText();
  const soldOut = product.isSoldOut;
  const price = priceRangeText(product);
  const uri = product.imageAddress;
  const neutral = colors.isDark ? '#1A1A2E' : '#E6E6F2';
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]} aria-hidden>
      <View style={[styles.imageArea, large ? styles.imageAreaLarge : null, { backgroundColor: neutral }]}>
        {uri ? (
          <Picture
            uri={uri}
            alt=""
            contentFit="contain"
            style={StyleSheet.absoluteFill}
            onLoad={noop}
            onError={noop}
          />
        ) : null}
        {soldOut ? (
          <View style={styles.veil}>
            <Text style={styles.veilText}>ÉPUISÉ</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.textArea}>
        <View style={styles.textColumn}>
          <Text style={[styles.name, { color: colors.textPrimary }]} numberOfLines={large ? undefined : 2}>
            {product.name}
          </Text>
          {price ? (
            <Text style={[styles.price, { color: colors.amberText }]} numberOfLines={large ? undefined : 1}>
              {price}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={[styles.bottomRow, styles.lightBottomRow]}>
        <Text
          style={[
            styles.availabilityText,
            styles.lightAvailability,
            { color: soldOut ? colors.errorText : colors.successText },
          ]}
        >
          {soldOut ? 'Épuisé' : 'Disponible'}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { flex: 1, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  // The frame has the pictures' own shape (the server's tiles are 4:3): the picture fills it.
  imageArea: {
    aspectRatio: PICTURE_ASPECT,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
  },
  imageAreaLarge: { aspectRatio: undefined, flex: 1, minHeight: 64 },
  imageBox: { overflow: 'hidden' },
  fallback: { alignItems: 'center', justifyContent: 'center' },
  // Dark enough that the light coral word reads at 4.5:1 over any picture, a white one included.
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: { color: '#FF8888', fontFamily: AppFonts.body700, fontSize: 14, letterSpacing: 1.5 },
  // Bottom left, where the tiles leave room: their own brand label is top left, under nothing.
  badges: { position: 'absolute', bottom: 6, left: 6, right: 6, alignItems: 'flex-start', gap: 3 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, maxWidth: '100%' },
  badgeText: { color: '#FFFFFF', fontFamily: AppFonts.body600, fontSize: 9, letterSpacing: 0.3 },
  heart: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  textArea: { flex: 1, flexDirection: 'row', paddingHorizontal: 10, paddingTop: 8, paddingBottom: 2 },
  textColumn: { flex: 1, gap: 4 },
  name: { fontFamily: AppFonts.body600, fontSize: 13, lineHeight: 17 },
  price: { fontFamily: AppFonts.body700, fontSize: 11 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingBottom: 10, gap: 6 },
  availability: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  availabilityText: { fontFamily: AppFonts.body500, fontSize: 11 },
  addButton: { width: 36, height: 36, borderRadius: 10, overflow: 'hidden' },
  // the add button's height, so that the name and price stay where the full card has them
  lightBottomRow: { height: 46 },
  // where the full card's word stands, after its 12 px icon
  lightAvailability: { marginLeft: 16 },
  addFill: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  sheetBody: { paddingHorizontal: 20, gap: 10 },
  sheetTitle: { fontFamily: AppFonts.display700, fontSize: 20 },
  sheetSubtitle: { fontFamily: AppFonts.body400, fontSize: 13, marginTop: -6, marginBottom: 6 },
  tierRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  tierIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tierAmount: { fontFamily: AppFonts.body700, fontSize: 15 },
  tierStock: { fontFamily: AppFonts.body500, fontSize: 12, marginTop: 2 },
});
