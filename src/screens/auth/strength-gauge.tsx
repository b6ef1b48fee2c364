/*
 * Draws a password score as four coloured bars with a caption. gaugeLevel turns the score and the
 * kind of page into a colour and a label, and without a level nothing is drawn. Segment receives
 * only its final colour and animates towards it, so a score change fades the affected bars instead
 * of switching them.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppFonts } from '../../config/theme';
import { gaugeLevel } from '../../models/password-strength';
import { useColourTransition, useTimedValue } from '../../widgets/motion';
import { useAppColors } from '../../widgets/use-app-colors';

/**
 * On the reset page the last bar drops its right margin of 4, so the row reaches the full width;
 * on the registration page it keeps it.
 */
function Segment({ color, last, gapAfterLast }: { color: string; last: boolean; gapAfterLast: boolean }) {
  const fill = useColourTransition(color, 300);
  return (
    <Animated.View
      style={[styles.segment, { marginRight: last && !gapAfterLast ? 0 : 4 }, { backgroundColor: fill }]}
    />
  );
}

/** Four segments lit up to the score, and the level's label under them. */
export function StrengthGauge({
  score,
  kind,
  testID,
}: {
  score: number;
  kind: 'register' | 'reset';
  testID?: string;
}) {
  const colors = useAppColors();
  const level = gaugeLevel(score, kind);
  // The reset page's gauge fades in with its first level; the registration's is there at once.
  const hidden = kind === 'reset' ? 0 : 1;
  // Has to run before the early return below, as hooks must be called in the same order on every
  // render. For 'register' start and target are both 1, so nothing moves; for 'reset' the target
  // goes from 0 to 1.
  const opacity = useTimedValue(level ? 1 : hidden, { duration: 300, native: true }, hidden);
  const fade = { opacity };
  if (!level) return null;
  // With a score of 2, bars 0 and 1 take the level's colour and bars 2 and 3 this one.
  const unlit = kind === 'register' ? colors.border : '#2A2A3E';
  return (
    <Animated.View
      style={[kind === 'reset' ? styles.resetGauge : styles.registerGauge, fade]}
      testID={testID}
    >
      <View style={styles.segments}>
        {[0, 1, 2, 3].map((i) => (
          <Segment
            key={i}
            color={i < score ? level.color : unlit}
            last={i === 3}
            gapAfterLast={kind === 'register'}
          />
        ))}
      </View>
      <Text
        testID={testID ? `${testID}-label` : undefined}
        style={[
          styles.gaugeLabel,
          { color: level.color, fontFamily: kind === 'register' ? AppFonts.body600 : AppFonts.body500 },
        ]}
      >
        {level.label}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row' },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  registerGauge: { marginTop: 8 },
  resetGauge: { marginTop: 8 },
  gaugeLabel: { fontSize: 11, marginTop: 4 },
});
