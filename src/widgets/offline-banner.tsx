import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';

import { AppColors, AppFonts } from '../config/theme';
import { getPlatform } from '../platform';
import { useTimedValue } from './motion';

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

const easeOut = Easing.out(Easing.cubic);

function OfflineStrip({ onRetry }: { onRetry: () => void }) {
  const progress = useTimedValue(1, { duration: 300, easing: easeOut, native: true }, 0);
  const height = useRef(new Animated.Value(36)).current;
  const slide = { transform: [{ translateY: Animated.multiply(Animated.subtract(progress, 1), height) }] };

  return (
    <Animated.View
      testID="offline-banner"
      accessibilityRole="alert"
      onLayout={(e) => {
        height.setValue(e.nativeEvent.layout.height);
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
