// Where an order stands: its status chip's label and colour, and the three-step bar of the order card.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { accentText, AppFonts, withOpacity, type Palette } from '../config/theme';
import type { Order } from '../models/order';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const GREEN = '#22C55E';
const CYAN = '#00D4FF';
const YELLOW = '#EAB308';
const RED = '#FF6B6B';
const AMBER = '#F59E0B';

/** Label and colour of a status on the order card (the status is lower-cased first). */
export function cardStatusLook(
  status: string,
  colors: Pick<Palette, 'textMuted'>,
): { label: string; color: string } {
  switch (status.toLowerCase()) {
    case 'paid':
      return { label: 'Payé', color: GREEN };
    case 'delivered':
      return { label: 'Livré', color: CYAN };
    case 'pending':
      return { label: 'En attente', color: YELLOW };
    case 'cancelled':
      return { label: 'Annulé', color: RED };
    case 'failed':
      return { label: 'Échoué', color: RED };
    case 'refunded':
      return { label: 'Remboursé', color: RED };
    default:
      return { label: status, color: colors.textMuted };
  }
}

export interface ProgressState {
  /** 0 ordered, 1 paid, 2 delivered */
  current: number;
  stopped: boolean;
}

/** Where the order stands on the bar (exact status comparisons; delivered codes win). */
export function orderProgress(order: Pick<Order, 'status' | 'hasCards'>): ProgressState {
  let current = 0;
  if (order.status === 'paid') current = 1;
  if (order.status === 'delivered' || order.hasCards) current = 2;
  return {
    current,
    stopped: order.status === 'cancelled' || order.status === 'failed' || order.status === 'refunded',
  };
}

const progressSteps: { label: string; icon: IconName }[] = [
  { label: 'Commande', icon: 'shopping-bag' },
  { label: 'Paiement', icon: 'payment' },
  { label: 'Livraison', icon: 'card-giftcard' },
];

export function ProgressBar({ order, colors }: { order: Order; colors: Palette }) {
  const { current, stopped } = orderProgress(order);
  return (
    <View style={styles.progress} testID={`order-progress-${order.id}`}>
      {progressSteps.map((step, index) => {
        const reached = index <= current && !stopped;
        const isCurrent = index === current && !stopped;
        const circleColor = stopped ? RED : reached ? AMBER : colors.textMuted;
        const lineLit = index < current && !stopped;
        return (
          <View
            key={step.label}
            style={[styles.progressItem, index < progressSteps.length - 1 && styles.flex]}
          >
            <View
              style={styles.progressStep}
              testID={`order-step-${index}-${stopped ? 'stopped' : reached ? 'reached' : 'off'}`}
            >
              <View
                style={[
                  styles.progressCircle,
                  {
                    borderWidth: isCurrent ? 2 : 1,
                    borderColor: stopped ? RED : reached ? AMBER : colors.border,
                    backgroundColor: stopped
                      ? withOpacity(RED, 0.12)
                      : reached
                        ? withOpacity(AMBER, 0.15)
                        : colors.raisedSurface,
                  },
                ]}
              >
                <MaterialIcons name={step.icon} size={16} color={circleColor} />
              </View>
              <Text
                style={[
                  styles.progressLabel,
                  { color: reached ? accentText(AMBER, colors) : colors.textMuted },
                ]}
              >
                {step.label}
              </Text>
            </View>
            {index < progressSteps.length - 1 ? (
              <View
                style={[styles.progressLine, { backgroundColor: lineLit ? AMBER : colors.border }]}
                testID={`order-line-${index}-${lineLit ? 'lit' : 'off'}`}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  progress: { flexDirection: 'row', alignItems: 'flex-start', paddingTop: 4 },
  progressItem: { flexDirection: 'row', alignItems: 'flex-start' },
  progressStep: { alignItems: 'center', width: 72 },
  progressCircle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  progressLabel: { fontFamily: AppFonts.body500, fontSize: 11, marginTop: 6 },
  progressLine: { flex: 1, height: 2, marginTop: 16, marginHorizontal: -19, borderRadius: 1 },
});
