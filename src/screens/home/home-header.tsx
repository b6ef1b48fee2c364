import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { push } from '../../config/navigation';
import { AppColors, AppFonts, readableTextOn } from '../../config/theme';
import { CartProvider } from '../../providers/cart-provider';
import { NotificationProvider } from '../../providers/notification-provider';
import { useProviderSelector } from '../../providers/use-provider';
import type { GlyphName } from '../../widgets/material-icons';
import { counterText } from './home-logic';
import { cappedFontSize, useFontScale } from '../../widgets/accessibility';
import { TitleFirst } from '../../widgets/title-first';
import { useAppColors } from '../../widgets/use-app-colors';

export const HEADER_BAR_HEIGHT = 56;
const BRAND_CAP = 1.25;

function Counter({ count, color, testID }: { count: number; color: string; testID: string }) {
  const text = counterText(count);
  if (!text) return null;
  return (
    <View style={[styles.counter, { backgroundColor: color }]} testID={testID}>
      <Text style={[styles.counterText, { color: readableTextOn(color) }]}>{text}</Text>
    </View>
  );
}

function HeaderIcon({
  icon,
  color,
  onPress,
  label,
  testID,
  children,
}: {
  icon: GlyphName;
  color: string;
  onPress: () => void;
  label: string;
  testID: string;
  children?: React.ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={4}
      style={styles.iconButton}
    >
      <MaterialIcons name={icon} size={24} color={color} />
      {children}
    </Pressable>
  );
}

/** The gift-card tile and the brand word, read as the heading "Vendalio". */
export function BrandTitle({ size = 22 }: { size?: number }) {
  const colors = useAppColors();
  // The brand word has a fixed place between the bar's buttons: it grows a little with large text.
  const scale = useFontScale();
  return (
    <View style={styles.brand}>
      <LinearGradient
        colors={AppColors.brandFillGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.brandTile}
      >
        <MaterialIcons name="card-giftcard" size={18} color="#FFFFFF" />
      </LinearGradient>
      <Text
        accessibilityRole="header"
        accessibilityLabel="Vendalio"
        numberOfLines={1}
        maxFontSizeMultiplier={BRAND_CAP}
        style={[
          styles.brandWord,
          { color: colors.textPrimary, fontSize: cappedFontSize(size, BRAND_CAP, scale) },
        ]}
      >
        VENDALIO
      </Text>
    </View>
  );
}

/** Bar of the home page: menu, brand, favourites, notifications and cart with their counters. */
export function HomeHeader({ onMenu, topInset }: { onMenu: () => void; topInset: number }) {
  const colors = useAppColors();
  const cartCount = useProviderSelector(CartProvider, (c) => c.itemCount);
  const unread = useProviderSelector(NotificationProvider, (n) => n.unreadCount);
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: topInset, backgroundColor: colors.bar, borderBottomColor: colors.border },
      ]}
    >
      <View style={styles.row}>
        <TitleFirst
          leading={
            <HeaderIcon
              icon="menu"
              color={colors.textPrimary}
              onPress={onMenu}
              label="Menu"
              testID="home-menu"
            />
          }
          title={
            <View style={styles.titleBox}>
              <BrandTitle />
            </View>
          }
        />
        <HeaderIcon
          icon="favorite-border"
          color={AppColors.error}
          onPress={() => push('/favorites')}
          label="Mes favoris"
          testID="home-favorites"
        />
        <HeaderIcon
          icon="notifications-none"
          color={colors.textPrimary}
          onPress={() => push('/notifications')}
          label={unread > 0 ? `Notifications, ${unread} non lue${unread > 1 ? 's' : ''}` : 'Notifications'}
          testID="home-bell"
        >
          <Counter count={unread} color={AppColors.amber} testID="home-bell-count" />
        </HeaderIcon>
        <HeaderIcon
          icon="shopping-cart"
          color={colors.textPrimary}
          onPress={() => push('/cart')}
          label={cartCount > 0 ? `Panier, ${cartCount} article${cartCount > 1 ? 's' : ''}` : 'Panier'}
          testID="home-cart"
        >
          <Counter count={cartCount} color={AppColors.error} testID="home-cart-count" />
        </HeaderIcon>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { height: HEADER_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  titleBox: { flex: 1, paddingLeft: 4 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 0 },
  brandTile: { width: 32, height: 32, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  brandWord: { fontFamily: AppFonts.display700, letterSpacing: 2, flexShrink: 1 },
  iconButton: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  counter: {
    position: 'absolute',
    top: 4,
    right: 3,
    minWidth: 17,
    height: 17,
    paddingHorizontal: 3,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterText: { fontFamily: AppFonts.body700, fontSize: 9 },
});
