/*
 * Shows the seller's balance and sends a withdrawal request. The balance and the pending amount
 * belong to the parent, while the typed fields, their errors and the busy state live here. A press
 * on the button reads the amount, checks both fields, then calls the service. Success empties the
 * form and tells the parent through `onDone`; a failure shows a message and leaves the fields as
 * typed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentText, AppFonts, AppShapes, withOpacity } from '../../config/theme';
import { useMounted } from '../../hooks/use-mounted';
import { failureText } from '../../models/failure-text';
import { formatPrice } from '../../models/format';
import { parseTypedAmount } from '../../models/typed-amount';
import type { SellerService } from '../../services/seller-service';
import { CustomButton } from '../../widgets/custom-button';
import { CustomTextField } from '../../widgets/custom-text-field';
import { showErrorSnack, showSnackBar } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { dashboardStyles, SELLER_GREEN, SELLER_RED, Section } from './seller-parts';
import { NegativeBalanceNote, negativeBalanceStyle } from './seller-reports-card';

const GREEN = SELLER_GREEN;
const RED = SELLER_RED;

/** "Retraits": the balance that can be withdrawn and the withdrawal request (amount and PIN). */
export function SellerWithdrawalsTab({
  balance,
  pending,
  service,
  onDone,
}: {
  balance: number;
  /**
   * Null hides the pending line; 0 is a known amount and is still shown.
   */
  pending: number | null;
  service: SellerService;
  /**
   * Called after an accepted request, and only if the tab is still mounted.
   */
  onDone: () => void;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [amountText, setAmountText] = useState('');
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [pinError, setPinError] = useState<string | null>(null);
  // The lock against a double press. `busy` changes only at the next render, so two quick presses
  // could both see it false; a ref changes at once.
  const running = useRef(false);

  const request = async () => {
    if (running.current) return;
    // "5 000" with any space is 5000; what cannot be read is said, never sent.
    const amount = parseTypedAmount(amountText);
    // Both errors are set before the early return, so an unreadable amount and an empty PIN are
    // reported together. They are worked out again at each press, not while typing, so a message
    // stays until the next attempt.
    setAmountError(amount.ok ? null : amount.message);
    setPinError(pin === '' ? 'Indiquez votre PIN de retrait' : null);
    if (!amount.ok || pin === '') return;
    // Taken only after the checks, so a refused form never leaves the lock closed. Nothing is
    // awaited between the test of `running` and this line, so a second press cannot slip in
    // between.
    running.current = true;
    setBusy(true);
    try {
      // Sends the parsed number, not the typed text.
      await service.requestWithdrawal(pin, amount.value);
      // The seller may have left the tab during the call; the request has then gone through, but
      // there is no form to reset and no message to show.
      if (mounted.current) {
        showSnackBar({ message: 'Demande de retrait soumise!' });
        setAmountText('');
        setPin('');
        onDone();
      }
    } catch (error) {
      // Amount and PIN stay in the form, so the seller can try again without typing them twice.
      if (mounted.current) showErrorSnack(failureText(error));
    } finally {
      // Runs after success and failure alike; without it one failed request would block the button
      // for good. The ref can be reset at any time, while the state is touched only if mounted.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // `keyboardShouldPersistTaps` lets the submit button take the first tap while the keyboard is
  // open, instead of that tap only closing it. The bottom padding adds 24 to the safe area: an
  // inset of 34 gives 58. The negative style comes after `walletValue` so its red replaces the
  // green, and a null style changes nothing.
  return (
    <ScrollView
      style={dashboardStyles.fill}
      contentContainerStyle={[dashboardStyles.page, { paddingBottom: insets.bottom + 24 }]}
      keyboardShouldPersistTaps="handled"
      testID="seller-withdrawals"
    >
      <View
        style={[
          styles.walletCard,
          { backgroundColor: withOpacity(GREEN, 0.12), borderColor: withOpacity(GREEN, 0.4) },
        ]}
      >
        <View style={[styles.walletIcon, { backgroundColor: withOpacity(GREEN, 0.2) }]}>
          <MaterialIcons name="account-balance-wallet" size={26} color={GREEN} />
        </View>
        <View style={dashboardStyles.fill}>
          <Text style={[styles.walletLabel, { color: colors.textSecondary }]}>Solde disponible</Text>
          <Text
            style={[styles.walletValue, negativeBalanceStyle(balance)]}
            numberOfLines={1}
            testID="seller-available-balance"
          >
            {formatPrice(balance)}
          </Text>
          <NegativeBalanceNote balance={balance} />
          {pending !== null ? (
            <Text
              style={[styles.walletLabel, { color: colors.textSecondary }]}
              testID="seller-wallet-pending"
            >
              {`En attente : ${formatPrice(pending)}`}
            </Text>
          ) : null}
        </View>
      </View>

      <Section title="Demander un retrait" testID="seller-withdraw-form">
        <View style={styles.formFields}>
          <CustomTextField
            label="Montant (FCFA)"
            value={amountText}
            onChangeText={setAmountText}
            keyboardType="numeric"
            testID="seller-withdraw-amount"
          />
          {amountError ? (
            <Text
              style={[styles.fieldError, { color: accentText(RED, colors) }]}
              accessibilityRole="alert"
              testID="seller-withdraw-amount-error"
            >
              {amountError}
            </Text>
          ) : null}
          <CustomTextField
            label="PIN de retrait"
            value={pin}
            onChangeText={setPin}
            obscure
            keyboardType="number-pad"
            testID="seller-withdraw-pin"
          />
          {pinError ? (
            <Text
              style={[styles.fieldError, { color: accentText(RED, colors) }]}
              accessibilityRole="alert"
              testID="seller-withdraw-pin-error"
            >
              {pinError}
            </Text>
          ) : null}
          <CustomButton
            label="Demander le retrait"
            variant="primary"
            fullWidth
            height={44}
            loading={busy}
            onPress={() => void request()}
            testID="seller-withdraw-submit"
          />
        </View>
      </Section>
    </ScrollView>
  );
}

/**
 * The fields are 12 apart, and the -6 margin pulls an error up to 6 below the field it belongs to.
 */
const styles = StyleSheet.create({
  fieldError: { fontFamily: AppFonts.body500, fontSize: 12, marginTop: -6 },
  walletCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
  },
  walletIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  walletLabel: { fontFamily: AppFonts.body400, fontSize: 13 },
  walletValue: { fontFamily: AppFonts.display700, fontSize: 24, color: GREEN, marginTop: 2 },
  formFields: { gap: 12 },
});
