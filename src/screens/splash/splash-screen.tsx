import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { splashClosed, splashFinished, splashStarted } from '../../config/navigation';
import { PrefKeys } from '../../config/storage-keys';
import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { homePathFor } from '../../models/role-route';
import { getPlatform } from '../../platform';
import { AuthProvider } from '../../providers/auth-provider';
import { ProductProvider } from '../../providers/product-provider';
import { getProvider } from '../../providers/provider-registry';
import { FadeRise, RingSpinner, ScaleIn } from '../../widgets/motion-views';
import { useAppColors } from '../../widgets/use-app-colors';
import { BrandWord } from './brand-word';

/** How long the brand stays on screen once the session is restored. */
export const SPLASH_HOLD_MS = 1800;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Where the app starts: the onboarding the first time, then the page of the user's role. */
export async function startDestination(): Promise<string> {
  let done = false;
  try {
    done = (await getPlatform().preferences.getBool(PrefKeys.onboardingDone)) === true;
  } catch {
    // an unreadable preference counts as absent
  }
  if (!done) return '/onboarding';
  return homePathFor(getProvider(AuthProvider).user);
}

/** First page: restores the session, shows the brand, then moves on. */
export function SplashScreen() {
  const colors = useAppColors();

  useEffect(() => {
    let shown = true;
    splashStarted();
    // The catalogue is on its way while the brand is on screen: the home page's first load takes
    // this request. Not for sellers and administrators, who start on their dashboard.
    if (homePathFor(getProvider(AuthProvider).user) === '/home')
      getProvider(ProductProvider).prefetchCatalogue();
    (async () => {
      await wait(0);
      if (!shown) return;
      try {
        await getProvider(AuthProvider).initialize();
      } catch {
        // the damaged session could not be wiped: carry on signed out
      }
      if (!shown) return;
      await wait(SPLASH_HOLD_MS);
      if (!shown) return;
      const destination = await startDestination();
      if (shown) splashFinished(destination);
    })();
    return () => {
      shown = false;
      splashClosed();
    };
  }, []);

  return (
    <LinearGradient colors={colors.darkGradient} style={styles.fill} testID="splash-screen">
      <View style={styles.center}>
        <ScaleIn from={0.5} duration={600} fadeDuration={400}>
          <LinearGradient
            colors={AppColors.brandFillGradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.tile}
          >
            <MaterialIcons name="card-giftcard" size={52} color="#FFFFFF" />
          </LinearGradient>
        </ScaleIn>
        <FadeRise delay={300} duration={500} rise={20} style={styles.word}>
          <BrandWord size={36} letterSpacing={4} testID="splash-brand" />
        </FadeRise>
        <FadeRise delay={500} duration={500} rise={12} style={styles.tagline}>
          <Text style={[styles.taglineText, { color: colors.textMuted }]}>
            Votre marketplace de cartes cadeaux
          </Text>
        </FadeRise>
        <FadeRise delay={700} duration={400} rise={0} style={styles.spinner}>
          <RingSpinner size={28} stroke={2.5} color={AppColors.primary} />
        </FadeRise>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tile: {
    width: 100,
    height: 100,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 0,
        blurRadius: 30,
        spreadDistance: 5,
        color: withOpacity(AppColors.primary, 0.5),
      },
    ],
  },
  word: { marginTop: 24 },
  tagline: { marginTop: 8 },
  taglineText: { fontFamily: AppFonts.body400, fontSize: 13, letterSpacing: 0.5 },
  spinner: { marginTop: 60 },
});
