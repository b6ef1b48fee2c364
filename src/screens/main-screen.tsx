import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../config/navigation';
import { AppColors, AppFonts, withOpacity } from '../config/theme';
import { AuthProvider } from '../providers/auth-provider';
import { CartProvider } from '../providers/cart-provider';
import { NotificationProvider } from '../providers/notification-provider';
import { ProductProvider } from '../providers/product-provider';
import { getProvider } from '../providers/provider-registry';
import { useProvider } from '../providers/use-provider';
import { useTimedValue } from '../widgets/motion';
import { cappedFontSize, useFontScale } from '../widgets/accessibility';
import { useAppColors } from '../widgets/use-app-colors';
import { ShellPageShownContext } from '../widgets/page-shown';
import { HomeScreen, type HomeScreenHandle } from './home/home-screen';
import { laterPage, loadLaterPages } from './page-loader';

// The orders and account pages come with the later pages' script (on the web, once the home
// page's first products are in): until then their places stay empty, and tapping their tab
// shows the page's own waiting view.
const OrdersScreen = laterPage('OrdersScreen');
const UserDashboardScreen = laterPage('UserDashboardScreen');

// The app's one icon font (Material Icons) has an outlined person but no outlined home, cart or
// receipt: those items keep one glyph and show their state by colour and background.
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Text of a count badge: none for 0, the count up to 9, then "9+". */
export function badgeText(count: number): string | null {
  // Written as a negation so that NaN, for which every comparison is false, also gives no badge.
  if (!(count > 0)) return null;
  // 9 gives "9" and 10 gives "9+", so the badge holds two characters at most.
  return count > 9 ? '9+' : String(Math.floor(count));
}

/**
 * How long the background of an item takes to fade in or out.
 */
const ANIMATION_MS = 200;
/**
 * Passed both to the Text elements and to cappedFontSize, so that the two apply the same limit.
 */
const LABEL_CAP = 1.5;

interface TabItemProps {
  label: string;
  icon: IconName;
  activeIcon: IconName;
  /** shows the active background */
  active: boolean;
  /** violet icon and label, weight 600 */
  lit: boolean;
  badge?: {
    count: number;
    color: string;
    testID: string;
    textColor: string;
    spoken: (count: number) => string;
  };
  onPress: () => void;
  testID: string;
}

function TabItem({ label, icon, activeIcon, active, lit, badge, onPress, testID }: TabItemProps) {
  const colors = useAppColors();
  const progress = useTimedValue(active ? 1 : 0, { duration: ANIMATION_MS });
  const background = {
    backgroundColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: ['rgba(108,99,255,0)', 'rgba(108,99,255,0.12)'],
    }),
  };
  const tint = lit ? colors.primaryText : colors.textMuted;
  // Four labels share the bar's width: they grow with the reader's text size up to one and a half times.
  const scale = useFontScale();
  const text = badge ? badgeText(badge.count) : null;
  const spokenLabel = text && badge ? `${label}, ${badge.spoken(badge.count)}` : label;
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      // the state object does not reach the web; this does, on every platform
      aria-selected={active}
      accessibilityLabel={spokenLabel}
      style={styles.item}
    >
      <Animated.View style={[styles.pill, scale > 1 ? styles.pillLarge : null, background]}>
        <View>
          <MaterialIcons name={lit && active ? activeIcon : icon} size={22} color={tint} />
          {text && badge ? (
            <View style={[styles.badge, { backgroundColor: badge.color }]} testID={badge.testID}>
              <Text
                maxFontSizeMultiplier={LABEL_CAP}
                style={[
                  styles.badgeText,
                  { color: badge.textColor, fontSize: cappedFontSize(8, LABEL_CAP, scale) },
                ]}
              >
                {text}
              </Text>
            </View>
          ) : null}
        </View>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          maxFontSizeMultiplier={LABEL_CAP}
          style={[
            styles.label,
            {
              color: tint,
              fontFamily: lit ? AppFonts.body600 : AppFonts.body400,
              fontSize: cappedFontSize(10, LABEL_CAP, scale),
            },
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** One page of the shell: always mounted, drawn only while it is the current one. */
function ShellPage({ shown, index, children }: { shown: boolean; index: number; children: ReactNode }) {
  return (
    <View
      testID={`main-page-${index}`}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      style={[StyleSheet.absoluteFill, shown ? styles.shown : hiddenStyle]}
    >
      <ShellPageShownContext.Provider value={shown}>{children}</ShellPageShownContext.Provider>
    </View>
  );
}

// Hidden pages stay laid out (their scroll positions survive); the web also
// takes them out of what the user and the tests can see.
const hiddenStyle = (Platform.OS === 'web'
  ? { opacity: 0, zIndex: 0, visibility: 'hidden' }
  : { opacity: 0, zIndex: 0 }) as unknown as ViewStyle;

/** "/home": the home, orders and account pages side by side, and the bottom bar. */
export function MainScreen() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const auth = useProvider(AuthProvider);
  const cart = useProvider(CartProvider);
  const notifications = useProvider(NotificationProvider);
  const [currentIndex, setCurrentIndex] = useState(0);
  const homeRef = useRef<HomeScreenHandle>(null);
  // The other pages of the shell are drawn once their script is in, asked for after the home
  // page's first products so that it does not share the link with them.
  const [othersIn, setOthersIn] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (othersIn) return;
    let alive = true;
    void getProvider(ProductProvider)
      .firstOutcome()
      .then(loadLaterPages)
      .then(() => alive && setOthersIn(true));
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Built once; each page follows its own state from then on.
  const screens = useMemo(
    () => [
      <HomeScreen key="home" ref={homeRef} />,
      <OrdersScreen key="orders" />,
      <UserDashboardScreen key="account" />,
    ],
    [],
  );

  const showPage = (index: number, requireAuth: boolean) => {
    if (requireAuth && !auth.user) {
      push('/login');
      return;
    }
    if (index !== currentIndex) setCurrentIndex(index);
  };

  const cartCount = cart.itemCount;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="main-screen">
      <View style={styles.pages}>
        {screens.map((screen, index) => (
          <ShellPage key={index} index={index} shown={index === currentIndex}>
            {index === 0 || index === currentIndex || othersIn ? screen : null}
          </ShellPage>
        ))}
      </View>
      <View
        style={[
          styles.bar,
          {
            backgroundColor: colors.bar,
            borderTopColor: withOpacity(AppColors.primary, colors.isDark ? 0.2 : 0.33),
            paddingBottom: insets.bottom + 6,
          },
        ]}
        accessibilityRole="tablist"
      >
        <TabItem
          label="Accueil"
          icon="home"
          activeIcon="home"
          active={currentIndex === 0}
          lit={currentIndex === 0}
          testID="tab-home"
          onPress={() => {
            if (currentIndex === 0) homeRef.current?.refresh();
            else setCurrentIndex(0);
          }}
        />
        <TabItem
          label="Panier"
          icon="shopping-cart"
          activeIcon="shopping-cart"
          active={false}
          lit={cartCount > 0}
          badge={{
            count: cartCount,
            color: AppColors.error,
            textColor: colors.onAccent,
            testID: 'tab-cart-badge',
            spoken: (n) => `${n} article${n > 1 ? 's' : ''}`,
          }}
          testID="tab-cart"
          onPress={() => push('/cart')}
        />
        <TabItem
          label="Commandes"
          icon="receipt-long"
          activeIcon="receipt-long"
          active={currentIndex === 1}
          lit={currentIndex === 1}
          testID="tab-orders"
          onPress={() => showPage(1, true)}
        />
        <TabItem
          label="Compte"
          icon="person-outline"
          activeIcon="person"
          active={currentIndex === 2}
          lit={currentIndex === 2}
          badge={{
            count: notifications.unreadCount,
            color: AppColors.amber,
            textColor: colors.onAccent,
            testID: 'tab-account-badge',
            spoken: (n) => `${n} notification${n > 1 ? 's' : ''} non lue${n > 1 ? 's' : ''}`,
          }}
          testID="tab-account"
          onPress={() => showPage(2, true)}
        />
      </View>
    </View>
  );
}

/**
 * A one-digit badge is a circle, 16 by 16 with radius 8; minWidth lets wider text stretch it into
 * a pill. The negative offsets push it over the icon's upper right corner without moving the icon.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pages: { flex: 1 },
  shown: { opacity: 1, zIndex: 1 },
  bar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    paddingTop: 6,
    paddingHorizontal: 4,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pill: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  pillLarge: { paddingHorizontal: 2 },
  label: { fontSize: 10, marginTop: 3 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 8, fontFamily: AppFonts.body700 },
});
