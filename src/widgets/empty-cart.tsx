/*
 * Draws a centred column for a cart with nothing in it: an icon in a tinted circle, a title, a
 * hint and a button that calls `go('/home')`. It holds no cart data, so the caller decides when to
 * show it. The circle is animated by the pop hook, while the three parts below it are wrapped in
 * `FadeIn` with delays of 150, 200 and 300, so they start from top to bottom.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { go } from '../config/navigation';
import { AppColors, AppFonts, withOpacity } from '../config/theme';
import { usePopIn } from '../hooks/use-pop-in';
import { CustomButton } from './custom-button';
import { FadeIn } from './motion';
import { useAppColors } from './use-app-colors';

/** Nothing in the cart: the way back to the catalogue. */
export function EmptyCart({ testID = 'cart-empty' }: { testID?: string }) {
  const colors = useAppColors();
  // Placed last in the circle's style array, so whatever it animates wins over the static styles
  // there.
  const pop = usePopIn(0.7);
  // The default `cart-empty` gives the button the id `cart-discover`; another id such as `saved`
  // gives `saved-discover`.
  return (
    <View style={styles.empty} testID={testID}>
      <Animated.View
        style={[
          styles.emptyCircle,
          {
            backgroundColor: withOpacity(AppColors.primary, 0.12),
            borderColor: withOpacity(AppColors.primary, 0.3),
          },
          pop,
        ]}
      >
        <MaterialIcons name="shopping-cart" size={64} color={AppColors.primary} />
      </Animated.View>
      <FadeIn delay={150}>
        <Text accessibilityRole="header" style={[styles.emptyTitle, { color: colors.textPrimary }]}>
          Panier vide
        </Text>
      </FadeIn>
      <FadeIn delay={200}>
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
          {'Ajoutez des cartes cadeaux\npour commencer'}
        </Text>
      </FadeIn>
      <FadeIn delay={300} style={styles.emptyButton}>
        <CustomButton
          label="Découvrir les produits"
          variant="primary"
          icon="grid-view"
          onPress={() => go('/home')}
          testID={testID === 'cart-empty' ? 'cart-discover' : `${testID}-discover`}
        />
      </FadeIn>
    </View>
  );
}

/**
 * The radius of 65 is half of 130, which keeps the box round; change them together.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  emptyCircle: {
    width: 130,
    height: 130,
    borderRadius: 65,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  emptyTitle: { fontFamily: AppFonts.display700, fontSize: 24 },
  emptyText: { fontFamily: AppFonts.body400, fontSize: 14, textAlign: 'center', lineHeight: 21 },
  emptyButton: { marginTop: 12 },
});
