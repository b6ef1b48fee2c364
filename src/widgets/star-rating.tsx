import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../config/theme';
import { useTimedValue } from './motion';
import { useAppColors } from './use-app-colors';

export type StarKind = 'full' | 'half' | 'empty';

/** The five stars of a rating: full below the whole part, one half star for any fraction above it. */
export function starKinds(rating: number): StarKind[] {
  const whole = Math.floor(rating);
  return [0, 1, 2, 3, 4].map((i) => (i < whole ? 'full' : rating > i ? 'half' : 'empty'));
}

const ICONS = { full: 'star', half: 'star-half', empty: 'star-border' } as const;

export interface StarRatingProps {
  rating: number;
  size?: number;
  testID?: string;
}

/** What a screen reader says of a rating: "Note : 4,5 sur 5". */
export function ratingLabel(rating: number): string {
  const shown = Number.isFinite(rating) ? Math.round(Math.min(5, Math.max(0, rating)) * 10) / 10 : 0;
  return `Note : ${String(shown).replace('.', ',')} sur 5`;
}

/** A read-only row of five amber stars, read as one picture with its value. */
export function StarRating({ rating, size = 16, testID }: StarRatingProps) {
  const colors = useAppColors();
  return (
    // One element for screen readers (its label); the stars inside are its picture.
    <View style={styles.row} testID={testID} accessible role="img" aria-label={ratingLabel(rating)}>
      {starKinds(rating).map((kind, i) => (
        <MaterialIcons
          key={i}
          name={ICONS[kind]}
          size={size}
          color={colors.starColor}
          aria-hidden={false}
          testID={testID ? `${testID}-${i}-${kind}` : undefined}
        />
      ))}
    </View>
  );
}

const FADE_MS = 150;

function FadingStar({
  lit,
  size,
  mutedColor,
  testID,
}: {
  lit: boolean;
  size: number;
  mutedColor: string;
  testID: string;
}) {
  const shown = useTimedValue(lit ? 1 : 0, { duration: FADE_MS, native: true });
  const fullStyle = { opacity: shown };
  const emptyStyle = { opacity: Animated.subtract(1, shown) };
  return (
    <View style={{ width: size, height: size }} testID={`${testID}-${lit ? 'lit' : 'off'}`}>
      <Animated.View style={[StyleSheet.absoluteFill, emptyStyle]}>
        <MaterialIcons name="star-border" size={size} color={mutedColor} />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, fullStyle]}>
        <MaterialIcons name="star" size={size} color={AppColors.starColor} />
      </Animated.View>
    </View>
  );
}

export interface InteractiveStarRatingProps {
  initialRating: number;
  onRatingChanged: (rating: number) => void;
  size?: number;
  testID?: string;
}

/** Five tappable stars: tapping star n lights stars 1 to n and reports n. */
export function InteractiveStarRating({
  initialRating,
  onRatingChanged,
  size = 38,
  testID = 'star-input',
}: InteractiveStarRatingProps) {
  const colors = useAppColors();
  const [selected, setSelected] = useState(initialRating);

  // The parent may put the stars out (or set them) by giving another initial rating.
  const [given, setGiven] = useState(initialRating);
  if (given !== initialRating) {
    setGiven(initialRating);
    setSelected(initialRating);
  }

  return (
    <View style={styles.row} testID={testID} role="radiogroup" aria-label="Votre note">
      {[0, 1, 2, 3, 4].map((i) => (
        <Pressable
          key={i}
          testID={`${testID}-${i + 1}`}
          role="radio"
          aria-label={`${i + 1} étoile${i ? 's' : ''}`}
          aria-checked={i + 1 === selected}
          hitSlop={4}
          onPress={() => {
            setSelected(i + 1);
            onRatingChanged(i + 1);
          }}
        >
          <FadingStar
            lit={i < selected}
            size={size}
            mutedColor={colors.textMuted}
            testID={`${testID}-${i + 1}`}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
