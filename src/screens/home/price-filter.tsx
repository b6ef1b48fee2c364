import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import {
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { formatPriceShort } from '../../models/format';
import { CustomButton } from '../../widgets/custom-button';
import { FadeIn } from '../../widgets/motion';
import { useAppColors } from '../../widgets/use-app-colors';
import { PRICE_MAX, PRICE_MIN, PRICE_STEP } from './home-logic';

const THUMB = 24;

function snap(value: number): number {
  const stepped = Math.round(value / PRICE_STEP) * PRICE_STEP;
  return Math.min(PRICE_MAX, Math.max(PRICE_MIN, stepped));
}

/** On the web, a thumb takes the focus and moves one step per arrow key. */
function keyboardSteps(step: (delta: number) => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    tabIndex: 0,
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      const delta = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[e.key];
      if (delta === undefined) return;
      e.preventDefault();
      step(delta * PRICE_STEP);
    },
  };
}

export interface RangeSliderProps {
  lower: number;
  upper: number;
  onChange: (lower: number, upper: number) => void;
  testID?: string;
}

/**
 * Two thumbs on one track, 0 to 500 000 in steps of 10 000. Dragging moves
 * the nearer thumb; the arrow keys and accessibility actions move one step.
 */
export function RangeSlider({ lower, upper, onChange, testID = 'price-slider' }: RangeSliderProps) {
  const colors = useAppColors();
  const [width, setWidth] = useState(0);
  const state = useRef({ lower, upper, width, active: 'lower' as 'lower' | 'upper', onChange });
  state.current.lower = lower;
  state.current.upper = upper;
  state.current.width = width;
  state.current.onChange = onChange;

  const valueAt = (x: number) => {
    const usable = Math.max(1, state.current.width - THUMB);
    return snap(((x - THUMB / 2) / usable) * (PRICE_MAX - PRICE_MIN) + PRICE_MIN);
  };

  const moveTo = (event: GestureResponderEvent, choose: boolean) => {
    const value = valueAt(event.nativeEvent.locationX);
    const s = state.current;
    if (choose) {
      s.active = Math.abs(value - s.lower) <= Math.abs(value - s.upper) ? 'lower' : 'upper';
      if (s.lower === s.upper) s.active = value > s.upper ? 'upper' : 'lower';
    }
    if (s.active === 'lower') s.onChange(Math.min(value, s.upper), s.upper);
    else s.onChange(s.lower, Math.max(value, s.lower));
  };

  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => moveTo(e, true),
      onPanResponderMove: (e) => moveTo(e, false),
    }),
  ).current;

  const usable = Math.max(0, width - THUMB);
  const pos = (v: number) => ((v - PRICE_MIN) / (PRICE_MAX - PRICE_MIN)) * usable;

  const thumb = (which: 'lower' | 'upper') => {
    const value = which === 'lower' ? lower : upper;
    const step = (delta: number) => {
      if (which === 'lower') onChange(Math.min(snap(lower + delta), upper), upper);
      else onChange(lower, Math.max(snap(upper + delta), lower));
    };
    return (
      <View
        key={which}
        testID={`${testID}-${which}`}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={which === 'lower' ? 'Prix minimum' : 'Prix maximum'}
        accessibilityValue={{ min: PRICE_MIN, max: PRICE_MAX, now: value, text: formatPriceShort(value) }}
        // the value object does not reach the web; these do, on every platform
        aria-valuemin={PRICE_MIN}
        aria-valuemax={PRICE_MAX}
        aria-valuenow={value}
        aria-valuetext={formatPriceShort(value)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) =>
          step(e.nativeEvent.actionName === 'increment' ? PRICE_STEP : -PRICE_STEP)
        }
        {...keyboardSteps(step)}
        pointerEvents="none"
        style={[styles.thumb, { left: pos(value), borderColor: colors.surface }]}
      />
    );
  };

  return (
    <View
      testID={testID}
      style={styles.slider}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      {...responder.panHandlers}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: colors.border }]} />
      <View
        pointerEvents="none"
        style={[
          styles.activeTrack,
          { left: pos(lower) + THUMB / 2, width: Math.max(0, pos(upper) - pos(lower)) },
        ]}
      />
      {thumb('lower')}
      {thumb('upper')}
    </View>
  );
}

export interface PriceFilterProps {
  lower: number;
  upper: number;
  onChange: (lower: number, upper: number) => void;
  onApply: () => void;
  onClose: () => void;
}

/** The "Filtre par prix" panel. Only "Appliquer" changes the catalogue's filter. */
export function PriceFilter({ lower, upper, onChange, onApply, onClose }: PriceFilterProps) {
  const colors = useAppColors();
  return (
    <FadeIn
      duration={200}
      fromY={25}
      testID="price-panel"
      style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.head}>
        <View style={styles.headTitle}>
          <MaterialIcons name="tune" size={18} color={AppColors.primary} />
          <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
            Filtre par prix
          </Text>
        </View>
        <Pressable
          onPress={onClose}
          testID="price-panel-close"
          accessibilityRole="button"
          accessibilityLabel="Fermer le filtre"
          hitSlop={8}
        >
          <MaterialIcons name="close" size={20} color={colors.textMuted} />
        </Pressable>
      </View>
      <View style={styles.values}>
        <Text style={[styles.value, { color: colors.primaryText }]} testID="price-panel-lower">
          {formatPriceShort(lower)}
        </Text>
        <Text style={[styles.value, { color: colors.primaryText }]} testID="price-panel-upper">
          {formatPriceShort(upper)}
        </Text>
      </View>
      <RangeSlider lower={lower} upper={upper} onChange={onChange} />
      <CustomButton
        label="Appliquer"
        variant="primary"
        fullWidth
        height={44}
        onPress={onApply}
        testID="price-panel-apply"
      />
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: 16, marginTop: 12, padding: 16, borderRadius: 16, borderWidth: 1, gap: 12 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  headTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: AppFonts.display700, fontSize: 18 },
  values: { flexDirection: 'row', justifyContent: 'space-between' },
  value: {
    fontFamily: AppFonts.body700,
    fontSize: 13,
    backgroundColor: withOpacity(AppColors.primary, 0.12),
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    overflow: 'hidden',
  },
  slider: { height: 40, justifyContent: 'center' },
  track: { position: 'absolute', left: THUMB / 2, right: THUMB / 2, height: 4, borderRadius: 2 },
  activeTrack: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: AppColors.primary },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: AppColors.primary,
    borderWidth: 3,
    boxShadow: '0px 2px 8px rgba(108, 99, 255, 0.5)',
  },
});
