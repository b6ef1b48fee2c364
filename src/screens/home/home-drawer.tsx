import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { pressedState } from '../../widgets/accessibility';
import type { GlyphName } from '../../widgets/material-icons';
import { timing } from '../../widgets/motion';
import { useAppColors } from '../../widgets/use-app-colors';
import { BrandTitle } from './home-header';
import { categoryIcon, glyph } from './home-logic';

const DRAWER_WIDTH = 290;
const OPEN_MS = 250;
const easeOut = Easing.out(Easing.cubic);

export interface HomeDrawerProps {
  open: boolean;
  onClose: () => void;
  categories: readonly string[];
  selectedCategory: string;
  /** "" for every product */
  onSelect: (category: string) => void;
}

function DrawerItem({
  label,
  icon,
  selected,
  onPress,
  testID,
}: {
  label: string;
  icon: GlyphName;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const colors = useAppColors();
  const tint = selected ? colors.primaryText : colors.textSecondary;
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressedState(selected)}
      style={({ pressed }) => [
        styles.item,
        selected ? { backgroundColor: withOpacity(AppColors.primary, 0.12) } : null,
        pressed && !selected ? { backgroundColor: colors.raisedSurface } : null,
      ]}
    >
      <MaterialIcons name={icon} size={20} color={tint} />
      <Text
        style={[
          styles.itemText,
          { color: selected ? colors.primaryText : colors.textPrimary },
          selected ? styles.itemSelected : null,
        ]}
        numberOfLines={1}
      >
        {label}
      </Text>
      {selected ? <MaterialIcons name="check-circle" size={18} color={colors.primaryText} /> : null}
    </Pressable>
  );
}

/** The side panel with the server's categories. */
export function HomeDrawer({ open, onClose, categories, selectedCategory, onSelect }: HomeDrawerProps) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const [mounted, setMounted] = useState(open);
  const shown = useRef(new Animated.Value(0)).current;
  // Opening puts the panel on screen at once; closing takes it off once it has slid out.
  if (open && !mounted) setMounted(true);

  useEffect(() => {
    if (open) {
      const opening = timing(shown, 1, { duration: OPEN_MS, easing: easeOut, native: true });
      return () => opening.stop();
    }
    const closing = timing(shown, 0, { duration: 200, native: true });
    const timer = setTimeout(() => setMounted(false), 200);
    return () => {
      closing.stop();
      clearTimeout(timer);
    };
  }, [open, shown]);

  const panel = {
    transform: [{ translateX: shown.interpolate({ inputRange: [0, 1], outputRange: [-DRAWER_WIDTH, 0] }) }],
  };
  const veil = { opacity: shown };

  if (!mounted) return null;
  const choose = (category: string) => {
    onClose();
    onSelect(category);
  };

  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <Animated.View
        testID="home-drawer"
        tabIndex={-1}
        style={[
          styles.panel,
          { backgroundColor: colors.surface, paddingTop: insets.top + 20, borderRightColor: colors.border },
          panel,
        ]}
      >
        <View style={styles.head}>
          <BrandTitle size={24} />
        </View>
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <Text
          accessibilityRole="header"
          accessibilityLabel="Catégories"
          style={[styles.caption, { color: colors.textMuted }]}
        >
          CATÉGORIES
        </Text>
        {categories.length === 0 ? (
          <Text style={[styles.loading, { color: colors.textMuted }]} testID="home-drawer-loading">
            Chargement...
          </Text>
        ) : (
          <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}>
            <DrawerItem
              label="Tous les produits"
              icon={glyph('grid_view_rounded')}
              selected={selectedCategory === ''}
              onPress={() => choose('')}
              testID="drawer-category-all"
            />
            {categories.map((name, index) => (
              <DrawerItem
                key={`${index}-${name}`}
                label={name}
                icon={glyph(categoryIcon(name))}
                selected={selectedCategory === name.toLowerCase()}
                onPress={() => choose(name)}
                testID={`drawer-category-${name}`}
              />
            ))}
          </ScrollView>
        )}
      </Animated.View>
      {/* After the panel, so that the focus lands in the panel and screen readers start there. */}
      <Animated.View style={[StyleSheet.absoluteFill, styles.veil, veil]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          testID="home-drawer-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Fermer le menu"
        />
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0,0,0,0.5)', zIndex: 0 },
  panel: {
    zIndex: 1,
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: DRAWER_WIDTH,
    borderRightWidth: 1,
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
  },
  head: { paddingHorizontal: 20, paddingBottom: 18 },
  divider: { height: 1, marginHorizontal: 16 },
  caption: {
    fontFamily: AppFonts.body600,
    fontSize: 11,
    letterSpacing: 1.5,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 8,
  },
  loading: { fontFamily: AppFonts.body400, fontSize: 14, paddingHorizontal: 20, paddingVertical: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginHorizontal: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 12,
  },
  itemText: { flex: 1, fontFamily: AppFonts.body500, fontSize: 14 },
  itemSelected: { fontFamily: AppFonts.body600 },
});
