/*
 * Renders the instructions for using a bought card from a `RedeemHelp`: its region, its numbered
 * steps and a button to the brand's page. The small pieces are combined in two containers, one
 * that folds open and keeps its own open state, and one for receipts that always shows everything.
 * Each part is left out when the help lacks it. A press on the button runs through
 * `openRedeemPage`, which checks the address again before the platform's launcher gets it and
 * reports a failure in the app-wide snack bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withOpacity } from '../config/theme';
import type { RedeemHelp } from '../models/redeem-help';
import { webAddress } from '../models/web-address';
import { getPlatform } from '../platform';
import { CustomButton } from './custom-button';
import { showSnackBar, SnackColors } from './snack-bar';
import { useAppColors } from './use-app-colors';

/** Opens a brand's redemption page in the browser; only http(s) addresses are ever handed over. */
export async function openRedeemPage(url: string): Promise<void> {
  // Checked here as well as in `RedeemPageButton`, because this function is exported and can be
  // called with any string.
  const address = webAddress(url);
  // The `&&` stops at an undefined address, so the launcher is not called and `opened` is false,
  // the same result as a launcher that answers false.
  const opened =
    address !== undefined && (await getPlatform().urlLauncher.open(address, 'externalApplication'));
  // The snack bar lives outside React state, so this still works if the button has gone from the
  // screen while the launcher was awaited.
  if (!opened) showSnackBar({ message: "Impossible d'ouvrir la page", backgroundColor: SnackColors.error });
}

/** Where the card works ("Valable en Côte d’Ivoire"), with a globe. */
export function RegionLine({ region, testID = 'region-line' }: { region: string; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.region} testID={testID}>
      <MaterialIcons name="public" size={16} color={colors.lightVioletText} />
      <Text style={[styles.regionText, { color: colors.textSecondary }]}>{region}</Text>
    </View>
  );
}

/** The numbered steps, as plain text. */
export function RedeemSteps({ steps, testID }: { steps: readonly string[]; testID?: string }) {
  const colors = useAppColors();
  // The index is a sufficient key: rows hold no state, and two steps with the same text do not
  // clash. It also gives the number, so three steps show 1, 2 and 3. An empty list would leave an
  // empty box, hence the length checks in both callers.
  return (
    <View style={styles.steps} testID={testID}>
      {steps.map((step, index) => (
        <View key={index} style={styles.step}>
          <View style={styles.stepDisc}>
            <Text style={styles.stepNumber}>{index + 1}</Text>
          </View>
          <Text style={[styles.stepText, { color: colors.textSecondary }]}>{step}</Text>
        </View>
      ))}
    </View>
  );
}

/** The button opening the brand's redemption page (nothing when the help has no usable address). */
export function RedeemPageButton({ url, testID }: { url: string | undefined; testID?: string }) {
  // Testing for undefined first narrows `url` to a string for `webAddress`. A missing address and
  // a rejected one both hide the button, so callers can pass `help.url` unchecked.
  if (url === undefined || webAddress(url) === undefined) return null;
  return (
    <CustomButton
      testID={testID}
      label="Ouvrir la page d'utilisation"
      variant="outline"
      icon="open-in-new"
      fullWidth
      height={44}
      onPress={() => void openRedeemPage(url)}
    />
  );
}

/**
 * The product page's "Comment utiliser" section, closed at first: the steps
 * and the brand's page. Nothing when the product has neither.
 */
export function HowToUseSection({ help }: { help: RedeemHelp }) {
  const colors = useAppColors();
  // Belongs to this mounted section, so a remount starts closed again.
  const [open, setOpen] = useState(false);
  // Must stay below the hooks: React needs the same hooks to run on each render, even when nothing
  // is drawn. One of the two is enough to go on: no steps but an address gives a section without
  // the subtitle and list.
  if (help.steps.length === 0 && help.url === undefined) return null;
  // The body is mounted only while open, so closing removes it from the tree instead of hiding it.
  return (
    <View
      style={[styles.section, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="how-to-use"
    >
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        testID="how-to-use-toggle"
        style={styles.sectionHead}
      >
        <MaterialIcons name="menu-book" size={20} color={AppColors.primary} />
        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
          Comment utiliser
        </Text>
        <MaterialIcons
          name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={colors.textMuted}
        />
      </Pressable>
      {open ? (
        <View style={styles.sectionBody} testID="how-to-use-body">
          {help.steps.length > 0 ? (
            <>
              <Text style={[styles.subtitle, { color: colors.textPrimary }]}>
                Comment utiliser votre carte
              </Text>
              <RedeemSteps steps={help.steps} testID="how-to-use-steps" />
            </>
          ) : null}
          <RedeemPageButton url={help.url} testID="how-to-use-open" />
        </View>
      ) : null}
    </View>
  );
}

/** The receipt's help for one product of the order: its name, region, steps and the brand's page. */
export function ReceiptHelp({ name, help, index }: { name: string; help: RedeemHelp; index: number }) {
  const colors = useAppColors();
  // `index` keeps the test ids apart when an order has several products: the first gives
  // `receipt-help-0` and `receipt-help-steps-0`. An empty name falls back to the general title,
  // which avoids a heading ending in a bare colon.
  return (
    <View
      style={[
        styles.helpCard,
        { backgroundColor: withOpacity(AppColors.primary, 0.06), borderColor: colors.border },
      ]}
      testID={`receipt-help-${index}`}
    >
      <View style={styles.sectionHeadStatic}>
        <MaterialIcons name="menu-book" size={20} color={AppColors.primary} />
        <Text
          accessibilityRole="header"
          style={[styles.sectionTitle, { color: colors.textPrimary }]}
          numberOfLines={2}
        >
          {name !== '' ? `Comment utiliser : ${name}` : 'Comment utiliser votre carte'}
        </Text>
      </View>
      {help.region !== undefined ? (
        <RegionLine region={help.region} testID={`receipt-help-region-${index}`} />
      ) : null}
      {help.steps.length > 0 ? (
        <RedeemSteps steps={help.steps} testID={`receipt-help-steps-${index}`} />
      ) : null}
      <RedeemPageButton url={help.url} testID={`receipt-help-open-${index}`} />
    </View>
  );
}

/**
 * A radius of 12 on a 24 by 24 box makes the step disc a circle. `flex: 1` on the step text makes
 * long steps wrap beside the disc. `sectionBody` has no top padding because the head above already
 * brings 14, and `sectionHeadStatic` has none because `helpCard` pads its content.
 */
const styles = StyleSheet.create({
  region: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  regionText: { flexShrink: 1, fontFamily: AppFonts.body600, fontSize: 13 },
  steps: { gap: 10 },
  step: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  stepDisc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { color: '#FFFFFF', fontFamily: AppFonts.body700, fontSize: 12 },
  stepText: { flex: 1, fontFamily: AppFonts.body400, fontSize: 13, lineHeight: 19 },
  section: { borderRadius: 16, borderWidth: 1, marginTop: 14 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 14, minHeight: 48 },
  sectionHeadStatic: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { flex: 1, fontFamily: AppFonts.display700, fontSize: 17 },
  sectionBody: { padding: 14, paddingTop: 0, gap: 12 },
  helpCard: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 10 },
  subtitle: { fontFamily: AppFonts.body600, fontSize: 14 },
});
