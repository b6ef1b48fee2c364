import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { go, push } from '../../config/navigation';
import { PrefKeys } from '../../config/storage-keys';
import {
  accentText,
  AppColors,
  AppFonts,
  deepenForWhite,
  withOpacity,
  type Gradient,
} from '../../config/theme';
import { getPlatform } from '../../platform';
import { timing, useTimedValue } from '../../widgets/motion';
import { FadeRise, ScaleIn } from '../../widgets/motion-views';
import { useAppColors } from '../../widgets/use-app-colors';

interface OnboardPage {
  emoji: string;
  title: string;
  subtitle: string;
  /** the page's gradient; the first colour is its accent */
  colors: Gradient;
  tag: string;
}

export const ONBOARD_PAGES: readonly OnboardPage[] = [
  {
    emoji: '🎮',
    title: 'Cartes cadeaux\ninstantanées',
    subtitle: 'Gaming, streaming, shopping — tous vos codes livrés en quelques secondes.',
    colors: ['#6C63FF', '#3B82F6'],
    tag: 'GAMING & STREAMING',
  },
  {
    emoji: '💳',
    title: 'Paiement\nsécurisé',
    subtitle: 'Payez via Mobile Money ou Djamo. Rapide, simple et 100% sécurisé.',
    colors: ['#F59E0B', '#EF4444'],
    tag: 'PAIEMENT MOBILE',
  },
  {
    emoji: '🚀',
    title: 'Livraison\ninstantanée',
    subtitle: 'Recevez vos codes immédiatement après confirmation du paiement.',
    colors: ['#10B981', '#06B6D4'],
    tag: 'LIVRAISON EXPRESS',
  },
];

const LAST = ONBOARD_PAGES.length - 1;
const PAGE_MS = 400;
const pageEasing = Easing.inOut(Easing.cubic);

async function markDone(): Promise<void> {
  try {
    await getPlatform().preferences.setBool(PrefKeys.onboardingDone, true);
  } catch {
    // not remembered: the onboarding shows again at the next start
  }
}

function PageBackground({ accent, visible }: { accent: string; visible: boolean }) {
  const colors = useAppColors();
  const opacity = useTimedValue(visible ? 1 : 0, { duration: 500, native: true });
  const animated = { opacity };
  return (
    <Animated.View style={[StyleSheet.absoluteFill, animated]} pointerEvents="none">
      <LinearGradient
        colors={[withOpacity(accent, 0.08), colors.background]}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}

function PageView({
  page,
  index,
  current,
  width,
}: {
  page: OnboardPage;
  index: number;
  current: number;
  width: number;
}) {
  const colors = useAppColors();
  const accent = page.colors[0];
  // Played again each time the page comes into view.
  const playKey = current === index ? `on-${current}` : 'off';
  return (
    // The title is read first (it is drawn third).
    <View style={[styles.page, { width }]} testID={`onboarding-page-${index + 1}`}>
      <View style={styles.titleFirst}>
        <FadeRise playKey={playKey} delay={100} duration={500} rise={20}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
            {page.title}
          </Text>
        </FadeRise>
        <LinearGradient
          colors={page.colors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[
            styles.circle,
            {
              boxShadow: [
                {
                  offsetX: 0,
                  offsetY: 0,
                  blurRadius: 50,
                  spreadDistance: 5,
                  color: withOpacity(accent, 0.45),
                },
              ],
            },
          ]}
        >
          <ScaleIn from={0.6} duration={500} playKey={playKey}>
            <Text style={styles.emoji} aria-hidden>
              {page.emoji}
            </Text>
          </ScaleIn>
        </LinearGradient>
        <FadeRise playKey={playKey} duration={400} rise={10}>
          <View
            style={[
              styles.chip,
              { backgroundColor: withOpacity(accent, 0.15), borderColor: withOpacity(accent, 0.4) },
            ]}
          >
            <Text style={[styles.chipText, { color: accentText(accent, colors) }]}>{page.tag}</Text>
          </View>
        </FadeRise>
      </View>
      <FadeRise playKey={playKey} delay={200} duration={500} rise={20}>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{page.subtitle}</Text>
      </FadeRise>
    </View>
  );
}

function Dot({ active, accent }: { active: boolean; accent: string }) {
  const width = useTimedValue(active ? 24 : 8, { duration: 300 });
  const animated = { width };
  return (
    <Animated.View
      style={[
        styles.dot,
        { backgroundColor: active ? accent : withOpacity(AppColors.primary, 0.3) },
        animated,
      ]}
    />
  );
}

/** Three pages presenting the marketplace; seen once. */
export function OnboardingScreen() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [currentPage, setCurrentPage] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  const dragStart = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Keep the row on the current page when the window is resized.
  useEffect(() => {
    offset.setValue(-currentPage * width);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  const goToPage = useCallback(
    (index: number) => {
      const target = Math.max(0, Math.min(LAST, index));
      setCurrentPage(target);
      timing(offset, -target * width, { duration: PAGE_MS, easing: pageEasing });
    },
    [offset, width],
  );

  // A horizontal drag moves the row with the finger; let go past a quarter of the width (or
  // flicked), it settles on the next or previous page, else back on its own. A mostly vertical
  // drag is left alone.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          offset.stopAnimation((value) => {
            dragStart.current = value;
          });
        },
        onPanResponderMove: (_e, g) => {
          offset.setValue(Math.min(0, Math.max(-LAST * width, dragStart.current + g.dx)));
        },
        onPanResponderRelease: (_e, g) => {
          const from = Math.round(-dragStart.current / width);
          let target = from;
          if (g.dx < -width / 4 || g.vx < -0.5) target = from + 1;
          else if (g.dx > width / 4 || g.vx > 0.5) target = from - 1;
          goToPage(target);
        },
        onPanResponderTerminate: () => goToPage(Math.round(-dragStart.current / width)),
      }),
    [goToPage, offset, width],
  );

  const rowStyle = { transform: [{ translateX: offset }] };

  const finish = async () => {
    await markDone();
    if (shown.current) go('/home');
  };

  const goLogin = async () => {
    await markDone();
    if (shown.current) push('/login');
  };

  const page = ONBOARD_PAGES[currentPage];
  const accent = page.colors[0];
  const isLast = currentPage === LAST;
  // The white label reads at 4.5:1 on every point of the fill.
  const buttonGradient = (isLast ? AppColors.brandGradient : page.colors).map(
    deepenForWhite,
  ) as unknown as Gradient;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="onboarding-screen">
      {ONBOARD_PAGES.map((p, i) => (
        <PageBackground key={p.tag} accent={p.colors[0]} visible={i === currentPage} />
      ))}

      <View style={styles.pager} collapsable={false} {...swipe.panHandlers}>
        <Animated.View style={[styles.row, { width: width * ONBOARD_PAGES.length }, rowStyle]}>
          {ONBOARD_PAGES.map((p, i) => (
            <PageView key={p.tag} page={p} index={i} current={currentPage} width={width} />
          ))}
        </Animated.View>
      </View>

      <View style={[styles.top, { top: insets.top + 12 }]} pointerEvents="box-none">
        <View style={styles.brand}>
          <LinearGradient
            colors={AppColors.primaryButtonGradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.brandTile}
          >
            <MaterialIcons name="card-giftcard" size={18} color="#FFFFFF" />
          </LinearGradient>
          <Text style={[styles.brandWord, { color: colors.textPrimary }]}>VENDALIO</Text>
        </View>
        <Pressable onPress={finish} hitSlop={10} testID="onboarding-skip" accessibilityRole="button">
          <Text style={[styles.skip, { color: colors.textMuted }]}>Passer</Text>
        </Pressable>
      </View>

      <View style={[styles.bottom, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.dots}>
          {ONBOARD_PAGES.map((p, i) => (
            <Dot key={p.tag} active={i === currentPage} accent={accent} />
          ))}
        </View>
        <Pressable
          onPress={isLast ? finish : () => goToPage(currentPage + 1)}
          testID="onboarding-next"
          accessibilityRole="button"
          accessibilityLabel={isLast ? 'Commencer gratuitement' : 'Suivant'}
          style={[
            styles.mainButton,
            { boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 16, color: withOpacity(accent, 0.35) }] },
          ]}
        >
          <LinearGradient
            colors={buttonGradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.mainFill}
          >
            <Text style={styles.mainLabel}>{isLast ? '🚀  Commencer gratuitement' : 'Suivant →'}</Text>
          </LinearGradient>
        </Pressable>
        {isLast ? (
          <Pressable
            onPress={goLogin}
            testID="onboarding-login"
            accessibilityRole="button"
            style={[styles.loginLink, { borderColor: withOpacity(AppColors.primary, 0.4) }]}
          >
            <Text style={styles.loginText}>Déjà un compte ? Se connecter</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  titleFirst: { flexDirection: 'column-reverse', alignItems: 'center' },
  pager: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingBottom: 140,
  },
  chip: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 20, borderWidth: 1, marginBottom: 36 },
  chipText: { fontFamily: AppFonts.body700, fontSize: 11, letterSpacing: 1 },
  circle: {
    width: 160,
    height: 160,
    borderRadius: 80,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 40,
  },
  emoji: { fontSize: 72, lineHeight: 90, textAlign: 'center' },
  title: {
    fontFamily: AppFonts.display700,
    fontSize: 36,
    lineHeight: 40,
    textAlign: 'center',
    marginBottom: 16,
  },
  subtitle: { fontFamily: AppFonts.body400, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  top: {
    position: 'absolute',
    left: 20,
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  brand: { flexDirection: 'row', alignItems: 'center' },
  brandTile: {
    width: 32,
    height: 32,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  brandWord: { fontFamily: AppFonts.display700, fontSize: 18, letterSpacing: 1 },
  skip: { fontFamily: AppFonts.body500, fontSize: 14, paddingVertical: 6, paddingHorizontal: 4 },
  bottom: { position: 'absolute', left: 24, right: 24, bottom: 0 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: 24, gap: 6 },
  dot: { height: 8, borderRadius: 4 },
  mainButton: { height: 54, borderRadius: 16 },
  mainFill: { flex: 1, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  mainLabel: { fontFamily: AppFonts.display700, fontSize: 18, color: '#FFFFFF' },
  loginLink: {
    height: 48,
    marginTop: 12,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { fontFamily: AppFonts.body600, fontSize: 14, color: AppColors.lightViolet },
});
