import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppFonts, withOpacity, type Palette } from '../../config/theme';
import type { CartItem } from '../../models/cart-item';
import { formatPrice } from '../../models/format';
import { cappedFontSize, useFontScale, useLargeText, webAria } from '../../widgets/accessibility';
import { Picture } from '../../widgets/picture';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type PaymentMethod = 'mobile_money' | 'djamo';

export const GREEN = '#22C55E';
export const VIOLET = '#6C63FF';
const CYAN = '#00D4FF';
const STEP_LABEL_CAP = 1.15;

export const methods: {
  value: PaymentMethod;
  title: string;
  subtitle: string;
  icon: IconName;
  accent: string;
}[] = [
  {
    value: 'mobile_money',
    title: '📱 Mobile Money',
    subtitle: 'Orange Money, MTN, Wave...',
    icon: 'smartphone',
    accent: VIOLET,
  },
  { value: 'djamo', title: '💳 Djamo', subtitle: 'Paiement carte Djamo', icon: 'credit-card', accent: CYAN },
];

/** Where the buyer stands: cart done, payment now, confirmation next. */
export function StepsIndicator({ colors }: { colors: Palette }) {
  // Three labels share the width: they grow with the reader's text size a little only.
  const scale = useFontScale();
  const steps: { label: string; icon: IconName; state: 'done' | 'current' | 'upcoming' }[] = [
    { label: 'Panier', icon: 'shopping-cart', state: 'done' },
    { label: 'Paiement', icon: 'payment', state: 'current' },
    { label: 'Confirmation', icon: 'check-circle', state: 'upcoming' },
  ];
  return (
    <View style={styles.steps} testID="checkout-steps">
      {steps.map((step, index) => {
        const color = step.state === 'done' ? GREEN : step.state === 'current' ? VIOLET : colors.textMuted;
        const textColor =
          step.state === 'done'
            ? colors.successText
            : step.state === 'current'
              ? colors.primaryText
              : colors.textMuted;
        return (
          <View key={step.label} style={[styles.stepWrap, index < steps.length - 1 && styles.flex]}>
            <View style={[styles.step, scale > 1 ? styles.stepLarge : null]}>
              <View
                style={[
                  styles.stepCircle,
                  {
                    borderColor: step.state === 'upcoming' ? colors.border : color,
                    backgroundColor:
                      step.state === 'upcoming' ? colors.raisedSurface : withOpacity(color, 0.15),
                  },
                ]}
              >
                <MaterialIcons name={step.icon} size={18} color={color} />
              </View>
              <Text
                style={[
                  styles.stepLabel,
                  { color: textColor, fontSize: cappedFontSize(12, STEP_LABEL_CAP, scale) },
                  step.state === 'current' && styles.stepLabelCurrent,
                ]}
                {...webAria({ 'aria-current': step.state === 'current' ? 'step' : undefined })}
                maxFontSizeMultiplier={STEP_LABEL_CAP}
              >
                {step.label}
              </Text>
            </View>
            {index < steps.length - 1 ? (
              <View
                style={[styles.stepLine, { backgroundColor: step.state === 'done' ? GREEN : colors.border }]}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/** One cart line in the summary: picture, name, quantity and amount. */
export function SummaryRow({ item, colors }: { item: CartItem; colors: Palette }) {
  const [failed, setFailed] = useState(false);
  const large = useLargeText();
  const uri = item.product.imageAddress;
  return (
    <View style={styles.itemRow}>
      <View style={[styles.thumb, { backgroundColor: colors.raisedSurface }]}>
        {uri && !failed ? (
          <Picture
            uri={uri}
            alt={item.product.name}
            style={styles.thumbImage}
            contentFit="cover"
            onError={() => setFailed(true)}
          />
        ) : (
          <MaterialIcons name="card-giftcard" size={20} color={colors.textMuted} />
        )}
      </View>
      <View style={styles.flex}>
        <Text
          numberOfLines={large ? undefined : 1}
          ellipsizeMode="tail"
          style={[styles.body, { color: colors.textPrimary }]}
        >
          {item.product.name}
        </Text>
        <Text style={[styles.small, { color: colors.textSecondary }]}>{`x${item.quantity}`}</Text>
      </View>
      <Text style={[styles.lineAmount, { color: colors.textPrimary }]}>
        {formatPrice(item.tier.amount * item.quantity)}
      </Text>
    </View>
  );
}

/** One payment method as a radio choice. */
export function MethodOption({
  method,
  selected,
  onSelect,
  colors,
}: {
  method: (typeof methods)[number];
  selected: boolean;
  onSelect: () => void;
  colors: Palette;
}) {
  return (
    <Pressable
      testID={`checkout-method-${method.value}`}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      aria-checked={selected}
      accessibilityLabel={`${method.title}, ${method.subtitle}`}
      onPress={onSelect}
      style={[
        styles.method,
        selected
          ? { borderWidth: 2, borderColor: method.accent, backgroundColor: withOpacity(method.accent, 0.1) }
          : { borderWidth: 1, borderColor: colors.border, backgroundColor: 'transparent' },
      ]}
    >
      <View style={[styles.methodIcon, { backgroundColor: withOpacity(method.accent, 0.15) }]}>
        <MaterialIcons name={method.icon} size={22} color={method.accent} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.methodTitle, { color: colors.textPrimary }]}>{method.title}</Text>
        <Text style={[styles.small, { color: colors.textSecondary }]}>{method.subtitle}</Text>
      </View>
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={selected ? method.accent : colors.textMuted}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { fontFamily: AppFonts.body500, fontSize: 14 },
  small: { fontFamily: AppFonts.body400, fontSize: 12 },
  steps: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 8, paddingVertical: 4 },
  stepWrap: { flexDirection: 'row', alignItems: 'flex-start' },
  step: { alignItems: 'center', width: 84 },
  stepLarge: { width: 100 },
  stepCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepLabel: { marginTop: 6, fontFamily: AppFonts.body500, fontSize: 12 },
  stepLabelCurrent: { fontFamily: AppFonts.body700 },
  stepLine: { flex: 1, height: 2, marginTop: 19, marginHorizontal: -22, borderRadius: 1 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  thumb: {
    width: 44,
    height: 44,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbImage: { width: 44, height: 44 },
  lineAmount: { fontFamily: AppFonts.body600, fontSize: 14 },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
  },
  methodIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  methodTitle: { fontFamily: AppFonts.body600, fontSize: 15 },
});
