import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import type { Product } from '../../models/product';
import { useLargeText } from '../../widgets/accessibility';
import { BottomSheet } from '../../widgets/bottom-sheet';
import { CategoryChip } from '../../widgets/category-chip';
import { ProductImage, openProduct } from '../../widgets/product-card';
import { useAppColors } from '../../widgets/use-app-colors';
import { FIXED_CATEGORIES, SORT_OPTIONS, glyph } from './home-logic';

export function SectionHeading({ title, testID }: { title: string; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.heading} testID={testID}>
      <View style={styles.headingBar} />
      <Text accessibilityRole="header" style={[styles.headingText, { color: colors.textPrimary }]}>
        {title}
      </Text>
    </View>
  );
}

/** The eight fixed category chips. */
export function CategoryStrip({ selected, onTap }: { selected: string; onTap: (label: string) => void }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      testID="category-strip"
    >
      {FIXED_CATEGORIES.map(({ label, icon }) => (
        <CategoryChip
          key={label}
          label={label}
          icon={glyph(icon)}
          isSelected={label === 'Tous' ? selected === '' : selected === label.toLowerCase()}
          onTap={() => onTap(label)}
        />
      ))}
    </ScrollView>
  );
}

/** "Populaires": small tiles of up to six products, then the heading of the grid. */
export function PopularSection({ products }: { products: readonly Product[] }) {
  // Large text: wider, taller tiles whose names wrap whole.
  const large = useLargeText();
  const colors = useAppColors();
  if (products.length === 0) return null;
  return (
    <View testID="popular-section">
      <SectionHeading title="Populaires" />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.popularStrip, large ? styles.popularStripLarge : null]}
      >
        {products.map((product) => (
          <Pressable
            key={product.id}
            onPress={() => openProduct(product.id)}
            testID={`popular-${product.id}`}
            accessibilityRole="button"
            accessibilityLabel={product.name}
            style={[
              styles.tile,
              large ? styles.tileLarge : null,
              { backgroundColor: colors.surface, borderColor: colors.border },
            ]}
          >
            <ProductImage
              uri={product.imageAddress}
              alt={product.name}
              contentFit="cover"
              iconSize={28}
              style={[styles.tileImage, large ? styles.tileImageLarge : null]}
            />
            <Text
              style={[styles.tileName, { color: colors.textPrimary }]}
              numberOfLines={large ? undefined : 1}
            >
              {product.name}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <SectionHeading title="Tous les produits" testID="all-products-heading" />
    </View>
  );
}

export function SortSheet({
  visible,
  sortBy,
  onClose,
  onChoose,
}: {
  visible: boolean;
  sortBy: string;
  onClose: () => void;
  onChoose: (key: string) => void;
}) {
  const colors = useAppColors();
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="sort-sheet">
      <View style={styles.sheet}>
        <Text accessibilityRole="header" style={[styles.sheetTitle, { color: colors.textPrimary }]}>
          Trier par
        </Text>
        {SORT_OPTIONS.map((option) => {
          const active = option.key === sortBy;
          const tint = active ? colors.primaryText : colors.textPrimary;
          return (
            <Pressable
              key={option.key}
              testID={`sort-option-${option.key}`}
              role="radio"
              aria-checked={active}
              aria-label={option.label}
              onPress={() => onChoose(option.key)}
              style={({ pressed }) => [
                styles.option,
                active ? { backgroundColor: withOpacity(AppColors.primary, 0.1) } : null,
                pressed ? { backgroundColor: colors.raisedSurface } : null,
              ]}
            >
              <MaterialIcons
                name={glyph(option.icon)}
                size={20}
                color={active ? colors.primaryText : colors.textSecondary}
              />
              <Text style={[styles.optionText, { color: tint }, active ? styles.optionActive : null]}>
                {option.label}
              </Text>
              {active ? <MaterialIcons name="check" size={20} color={colors.primaryText} /> : null}
            </Pressable>
          );
        })}
      </View>
    </BottomSheet>
  );
}

export function EmptyView() {
  const colors = useAppColors();
  return (
    <View style={styles.centerBox} testID="home-empty">
      <View style={[styles.bigIcon, { backgroundColor: withOpacity(AppColors.primary, 0.12) }]}>
        <MaterialIcons name="search-off" size={44} color={AppColors.primary} />
      </View>
      <Text style={[styles.centerTitle, { color: colors.textPrimary }]}>Aucun produit trouvé</Text>
      <Text style={[styles.centerText, { color: colors.textSecondary }]}>
        Essayez de modifier vos filtres
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    marginTop: 18,
    marginBottom: 10,
  },
  headingBar: { width: 4, height: 18, borderRadius: 2, backgroundColor: AppColors.primary },
  headingText: { fontFamily: AppFonts.display700, fontSize: 19 },
  strip: { paddingHorizontal: 16, gap: 8, paddingVertical: 12 },
  popularStrip: { paddingHorizontal: 16, gap: 10, height: 110 },
  tile: { width: 90, height: 110, borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  // 4:3 like the pictures: filled without cutting their edges (the brand label at the top left).
  tileImage: { width: 90, height: 68 },
  popularStripLarge: { height: 'auto', alignItems: 'stretch' },
  tileLarge: { width: 150, height: 'auto', minHeight: 110, paddingBottom: 6 },
  tileImageLarge: { width: 150, height: 70 },
  tileName: {
    fontFamily: AppFonts.body600,
    fontSize: 11,
    textAlign: 'center',
    paddingHorizontal: 6,
    paddingTop: 6,
  },
  sheet: { paddingHorizontal: 16, gap: 4 },
  sheetTitle: { fontFamily: AppFonts.display700, fontSize: 20, marginBottom: 8, paddingHorizontal: 4 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 12,
    paddingVertical: 14,
    borderRadius: 12,
  },
  optionText: { flex: 1, fontFamily: AppFonts.body500, fontSize: 15 },
  optionActive: { fontFamily: AppFonts.body700 },
  centerBox: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48, paddingBottom: 24, gap: 10 },
  bigIcon: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  centerTitle: { fontFamily: AppFonts.display700, fontSize: 20, textAlign: 'center' },
  centerText: { fontFamily: AppFonts.body400, fontSize: 14, textAlign: 'center' },
});
