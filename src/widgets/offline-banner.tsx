import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppColors, AppFonts } from '../config/theme';
import { getPlatform } from '../platform';

/** Time between two checks. */
export const OFFLINE_CHECK_PERIOD_MS = 5000;
/** Longest wait for one check. */
export const OFFLINE_CHECK_TIMEOUT_MS = 4000;

/**
 * A red strip shown while the device cannot reach the internet. Checks once
 * when shown, then every 5 s; "Réessayer" checks at once. Checks may overlap:
 * each result is applied when it arrives, the last one wins. Informs only.
 */
export function OfflineBanner() {
  const [offline, setOffline] = useState(false);
  const mounted = useRef(false);

  const check = useCallback(async () => {
    let online: boolean;
    try {
      online = await getPlatform().connectivity.check(OFFLINE_CHECK_TIMEOUT_MS);
    } catch {
      online = false;
    }
    if (mounted.current) setOffline(!online);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void check();
    const timer = setInterval(() => void check(), OFFLINE_CHECK_PERIOD_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [check]);

  if (!offline) return null;
  return <OfflineStrip onRetry={() => void check()} />;
}

function OfflineStrip({ onRetry }: { onRetry: () => void }) {
  const progress = useSharedValue(0);
  const height = useSharedValue(36);

  useEffect(() => {
    progress.set(withTiming(1, { duration: 300, easing: Easing.out(Easing.cubic) }));
  }, [progress]);

  const slide = useAnimatedStyle(() => ({
    transform: [{ translateY: (progress.value - 1) * height.value }],
  }));

  return (
    <Animated.View
      testID="offline-banner"
      accessibilityRole="alert"
      onLayout={(e) => {
        height.set(e.nativeEvent.layout.height);
      }}
      style={[styles.strip, slide]}
    >
      <MaterialIcons name="wifi-off" size={16} color="#FFFFFF" />
      <Text style={styles.message}>Pas de connexion internet</Text>
      <Text testID="offline-retry" accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        Réessayer
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: AppColors.offlineRed,
    paddingHorizontal: 16,
    paddingVertical: 8,
    zIndex: 5,
  },
  message: {
    flex: 1,
    marginLeft: 8,
    color: '#FFFFFF',
    fontFamily: AppFonts.body600,
    fontSize: 12,
  },
  retry: {
    color: '#FFFFFF',
    fontFamily: AppFonts.body400,
    fontSize: 12,
    textDecorationLine: 'underline',
  },
});
