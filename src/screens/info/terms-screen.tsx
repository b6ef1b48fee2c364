import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppSettings } from '../../config/app-settings';
import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import type { MaterialIconName } from '../../widgets/custom-button';
import { backOrHome } from '../../widgets/page-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { InfoPage, InfoParagraph } from './info-parts';
import { infoTexts } from './info-texts';

const SECTION_ICONS: readonly MaterialIconName[] = ['gavel', 'storefront', 'privacy-tip'];

/** "/terms": the terms of use, the sellers' terms and the privacy policy. */
export function TermsScreen() {
  const colors = useAppColors();
  const { terms } = infoTexts();
  return (
    <InfoPage title="CGU & Confidentialité" onBack={backOrHome} testID="terms-screen">
      <View
        style={[
          styles.box,
          { backgroundColor: withOpacity(AppColors.primary, 0.1), borderColor: colors.border },
        ]}
      >
        <MaterialIcons name="description" size={32} color={AppColors.primary} />
        <Text style={[styles.boxTitle, { color: colors.textPrimary }]} accessibilityRole="header">
          Documents Légaux
        </Text>
        <Text style={[styles.updated, { color: colors.textMuted }]}>Dernière mise à jour : Janvier 2025</Text>
        <Text style={[styles.intro, { color: colors.textSecondary }]} testID="terms-intro">
          {`Ces documents régissent l'utilisation de la plateforme ${AppSettings.brandWebName}. Veuillez les lire attentivement.`}
        </Text>
      </View>

      {terms.map((section, index) => (
        <View key={section.title} style={styles.section} testID={`terms-section-${index}`}>
          <View style={styles.sectionHead}>
            <MaterialIcons name={SECTION_ICONS[index] ?? 'article'} size={22} color={AppColors.primary} />
            <Text style={[styles.sectionTitle, { color: colors.textPrimary }]} accessibilityRole="header">
              {section.title}
            </Text>
          </View>
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          {section.articles.map((article) => (
            <InfoParagraph key={article.title} title={article.title} text={article.text} />
          ))}
        </View>
      ))}

      <View style={[styles.contact, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <MaterialIcons name="mail-outline" size={24} color={AppColors.primary} />
        <View style={styles.contactText}>
          <Text style={[styles.contactTitle, { color: colors.textPrimary }]}>Questions légales ?</Text>
          <Text style={[styles.contactEmail, { color: colors.lightVioletText }]} testID="terms-contact-email">
            {AppSettings.contactEmail}
          </Text>
        </View>
      </View>
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', borderRadius: 16, borderWidth: 1, padding: 18, marginBottom: 24 },
  boxTitle: { fontFamily: AppFonts.display700, fontSize: 22, marginTop: 8 },
  updated: { fontFamily: AppFonts.body400, fontSize: 12, marginTop: 2 },
  intro: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 21, textAlign: 'center', marginTop: 10 },
  section: { marginBottom: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sectionTitle: { flex: 1, fontFamily: AppFonts.display700, fontSize: 20 },
  divider: { height: 1, marginTop: 10, marginBottom: 14 },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 16,
    borderWidth: 1,
    padding: 16,
  },
  contactText: { flex: 1 },
  contactTitle: { fontFamily: AppFonts.body600, fontSize: 14 },
  contactEmail: { fontFamily: AppFonts.body400, fontSize: 14, marginTop: 2 },
});
