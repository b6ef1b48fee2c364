import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { AppSettings } from '../../config/app-settings';
import { AppColors, AppFonts } from '../../config/theme';
import type { MaterialIconName } from '../../widgets/custom-button';
import { backOrHome } from '../../widgets/page-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { InfoPage, InfoParagraph } from './info-parts';
import { infoTexts, legalFooter } from './info-texts';

const FIGURES = [
  { emoji: '🎮', figure: '50+', caption: 'Produits' },
  { emoji: '⚡', figure: '<1min', caption: 'Livraison' },
  { emoji: '🔒', figure: '100%', caption: 'Sécurisé' },
] as const;

/** "/about": who runs the marketplace, what it offers, and how to reach it. */
export function AboutScreen() {
  const colors = useAppColors();
  const texts = infoTexts();
  const contact: { icon: MaterialIconName; label: string; value: string; testID: string }[] = [
    { icon: 'mail-outline', label: 'Email', value: AppSettings.supportEmail, testID: 'about-email' },
    { icon: 'language', label: 'Site web', value: AppSettings.websiteUrl, testID: 'about-website' },
    { icon: 'location-on', label: 'Localisation', value: "Abidjan, Côte d'Ivoire", testID: 'about-location' },
  ];
  return (
    <InfoPage title="À propos" onBack={backOrHome} testID="about-screen">
      <View style={styles.logo}>
        <LinearGradient
          colors={AppColors.brandFillGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.logoTile}
        >
          <MaterialIcons name="card-giftcard" size={44} color="#FFFFFF" />
        </LinearGradient>
        <Text style={[styles.brand, { color: colors.textPrimary }]}>VENDALIO</Text>
        <Text style={[styles.version, { color: colors.textMuted }]}>Version 1.0.0</Text>
      </View>

      <View style={styles.figures}>
        {FIGURES.map((item) => (
          <View
            key={item.caption}
            style={[styles.figureTile, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Text style={styles.emoji}>{item.emoji}</Text>
            <Text style={[styles.figure, { color: colors.primaryText }]}>{item.figure}</Text>
            <Text style={[styles.caption, { color: colors.textMuted }]}>{item.caption}</Text>
          </View>
        ))}
      </View>

      {texts.about.map((section, index) => (
        <InfoParagraph
          key={section.title}
          title={section.title}
          text={section.text}
          testID={`about-section-${index}`}
        />
      ))}

      <View style={[styles.contact, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        {contact.map((row) => (
          <View key={row.label} style={styles.contactRow}>
            <MaterialIcons name={row.icon} size={20} color={AppColors.primary} />
            <Text style={[styles.contactText, { color: colors.textSecondary }]} testID={row.testID}>
              {`${row.label}: `}
              <Text style={{ color: colors.textPrimary }}>{row.value}</Text>
            </Text>
          </View>
        ))}
      </View>

      <Text style={[styles.footer, { color: colors.textMuted }]} numberOfLines={1} testID="about-footer">
        {legalFooter()}
      </Text>
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center', marginTop: 8, marginBottom: 24 },
  logoTile: { width: 84, height: 84, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  brand: { fontFamily: AppFonts.display700, fontSize: 30, letterSpacing: 3, marginTop: 14 },
  version: { fontFamily: AppFonts.body400, fontSize: 13, marginTop: 2 },
  figures: { flexDirection: 'row', gap: 10, marginBottom: 24 },
  figureTile: { flex: 1, alignItems: 'center', borderRadius: 16, borderWidth: 1, paddingVertical: 14 },
  emoji: { fontSize: 24 },
  figure: { fontFamily: AppFonts.display700, fontSize: 20, marginTop: 4 },
  caption: { fontFamily: AppFonts.body500, fontSize: 12 },
  contact: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 14, marginTop: 4, marginBottom: 20 },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  contactText: { flex: 1, fontFamily: AppFonts.body400, fontSize: 14 },
  footer: { fontFamily: AppFonts.body400, fontSize: 12, textAlign: 'center' },
});
