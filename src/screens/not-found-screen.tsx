import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { usePathname } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { AppFonts } from '../config/theme';
import { go } from '../config/navigation';
import { useAppColors } from '../widgets/use-app-colors';
import { CustomButton } from '../widgets/custom-button';
import { PageTitle } from '../widgets/page-title';

/** Shown for a location that matches no route; its only action returns to "/". */
export function NotFoundScreen() {
  const colors = useAppColors();
  const pathname = usePathname();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="not-found-screen">
      <MaterialIcons name="explore-off" size={64} color={colors.textMuted} />
      <PageTitle style={[styles.title, { color: colors.textPrimary }]}>Page introuvable</PageTitle>
      <Text style={[styles.body, { color: colors.textSecondary }]} numberOfLines={2}>
        {pathname}
      </Text>
      <View style={styles.action}>
        <CustomButton
          label="Retour à l'accueil"
          variant="primary"
          fullWidth
          onPress={() => go('/')}
          testID="not-found-home"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontFamily: AppFonts.display700, fontSize: 28, marginTop: 16 },
  body: { fontFamily: AppFonts.body400, fontSize: 14, marginTop: 8, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 32 },
});
