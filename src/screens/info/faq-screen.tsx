import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { FadeIn } from '../../widgets/motion';
import { backOrHome } from '../../widgets/page-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { InfoPage } from './info-parts';
import { infoTexts, type FaqEntry } from './info-texts';

/** Items fade in one after another, this far apart. */
export const FAQ_STAGGER_MS = 50;

/** One question; a tap anywhere on it opens or closes its answer. */
function FaqItem({ entry, index }: { entry: FaqEntry; index: number }) {
  const colors = useAppColors();
  const [open, setOpen] = useState(false);
  return (
    <FadeIn delay={index * FAQ_STAGGER_MS} duration={300}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        testID={`faq-item-${index}`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={[
          styles.item,
          {
            backgroundColor: colors.surface,
            borderColor: open ? withOpacity(AppColors.primary, 0.5) : colors.border,
          },
        ]}
      >
        <View style={styles.questionRow}>
          <Text style={[styles.question, { color: colors.textPrimary }]} testID={`faq-question-${index}`}>
            {entry.question}
          </Text>
          <MaterialIcons
            name={open ? 'remove' : 'add'}
            size={22}
            color={AppColors.primary}
            testID={`faq-mark-${index}-${open ? 'open' : 'closed'}`}
          />
        </View>
        {open ? (
          <Text style={[styles.answer, { color: colors.textSecondary }]} testID={`faq-answer-${index}`}>
            {entry.answer}
          </Text>
        ) : null}
      </Pressable>
    </FadeIn>
  );
}

/** "/faq": ten questions, each opening and closing by itself. */
export function FaqScreen() {
  const colors = useAppColors();
  const { faq } = infoTexts();
  return (
    <InfoPage title="FAQ" onBack={backOrHome} testID="faq-screen">
      <View style={[styles.header, { backgroundColor: withOpacity(AppColors.primary, 0.12) }]}>
        <MaterialIcons name="help-outline" size={24} color={AppColors.primary} />
        <Text style={[styles.headerText, { color: colors.textPrimary }]}>Questions fréquemment posées</Text>
      </View>
      {faq.map((entry, index) => (
        <FaqItem key={entry.question} entry={entry} index={index} />
      ))}
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    padding: 14,
    marginBottom: 16,
  },
  headerText: { flex: 1, fontFamily: AppFonts.body600, fontSize: 15 },
  item: { borderRadius: 14, borderWidth: 1, padding: 14, marginBottom: 10 },
  questionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  question: { flex: 1, fontFamily: AppFonts.body600, fontSize: 14, lineHeight: 20 },
  answer: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 21, marginTop: 10 },
});
