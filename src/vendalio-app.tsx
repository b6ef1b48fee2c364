import { ThemeProvider as NavigationThemeProvider } from 'expo-router';
import JSStack from 'expo-router/js-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appFontLoader } from './config/font-loader';
import { routeForFile } from './config/routes';
import { AppColors, AppTheme } from './config/theme';
import { getPlatform } from './platform';
import { ThemeProvider } from './providers/theme-provider';
import { useProvider } from './providers/use-provider';
import './widgets/accessibility';
import { DialogHost } from './widgets/confirm-dialog';
import { FocusRing } from './widgets/focus-ring';
import { GestureRoot } from './widgets/gesture-root';
import { useReducedMotion } from './widgets/motion';
import { PageFocus } from './widgets/page-focus';
import { SnackBarHost } from './widgets/snack-bar';

type CardInterpolatorProps = {
  current: { progress: Animated.AnimatedInterpolation<number> };
  layouts: { screen: { width: number } };
};

const easeOutCubic = Easing.out(Easing.cubic);

// The ease-out-cubic curve as points of the progress. An interpolation's own
// `easing` is dropped when the animation runs on the native driver (phones),
// which would turn the slide linear there; points are kept on every driver.
const SLIDE_STEPS = Array.from({ length: 41 }, (_, i) => i / 40);

/**
 * Slide-and-fade of the sliding routes: 250 ms in, 300 ms out; the page comes
 * in from one full width to the right on ease-out-cubic while its opacity
 * follows the linear progress.
 */
export const fadeSlideOptions = {
  gestureEnabled: true,
  cardOverlayEnabled: false,
  transitionSpec: {
    open: { animation: 'timing' as const, config: { duration: 250, easing: Easing.linear } },
    close: { animation: 'timing' as const, config: { duration: 300, easing: Easing.linear } },
  },
  cardStyleInterpolator: ({ current, layouts }: CardInterpolatorProps) => ({
    cardStyle: {
      opacity: current.progress,
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: SLIDE_STEPS,
            outputRange: SLIDE_STEPS.map((p) => layouts.screen.width * (1 - easeOutCubic(p))),
          }),
        },
      ],
    },
  }),
};

/**
 * The page options of a route: the slide-and-fade on sliding routes, the stack's default otherwise;
 * with motion reduced, every page change is instant.
 */
export function screenOptionsFor(routeName: string, reduceMotion = false) {
  const spec = routeForFile(routeName);
  // flex: 1 bounds each page to the screen on the web (the card's own
  // min-height lets it grow with its content, and nothing then scrolls).
  const base = { headerShown: false, cardStyle: { flex: 1, backgroundColor: AppColors.background } };
  if (reduceMotion) return { ...base, animation: 'none' as const };
  return spec?.transition === 'slide' ? { ...base, ...fadeSlideOptions } : base;
}

/** Root view: the router with the light and dark themes, following `ThemeProvider`. */
export function VendalioApp() {
  const theme = useProvider(ThemeProvider);
  const dark = theme.themeMode === 'dark';
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    // The web app is kept for offline use once the first page and its faces are in: its files
    // then load behind them, never before the first page's own.
    void appFontLoader.settled().then(() => getPlatform().offlineShell.keep());
  }, []);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <NavigationThemeProvider value={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
          <View style={[styles.root, { backgroundColor: AppColors.background }]}>
            <JSStack screenOptions={({ route }) => screenOptionsFor(route.name, reduceMotion)} />
            <PageFocus />
            <FocusRing dark={dark} />
            <SnackBarHost />
            <DialogHost />
          </View>
          {/* Same bar style in both themes. */}
          <StatusBar style="light" />
        </NavigationThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
