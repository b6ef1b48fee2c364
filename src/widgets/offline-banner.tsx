import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppColors, AppFonts } from '../config/theme';
import { getPlatform } from '../platform';

/**
 * A red strip shown while the device cannot reach the internet. The platform
 * follows the connection (network changes at once, a check of a public
 * address now and then: every 5 s while offline, once a minute while
 * online); "Réessayer" checks at once. Informs only.
 */
export function OfflineBanner() {
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    let shown = true;
    const stop = getPlatform().connectivity.watch((online) => {
      if (shown) setOffline(!online);
    });
    return () => {
      shown = false;
      stop();
    };
  }, []);

  const retry = useCallback(() => void getPlatform().connectivity.recheck(), []);

  if (!offline) return null;
  return <OfflineStrip onRetry={retry} />;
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
