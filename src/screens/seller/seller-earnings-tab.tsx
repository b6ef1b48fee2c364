/*
 * Shows the earnings as a scrolling list of cards, or a centred "Aucun gain" when there is nothing
 * to list. It reads nothing itself: the array comes from the dashboard, and each entry is turned
 * into text and colour by EarningLine.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppShapes } from '../../config/theme';
import { useAppColors } from '../../widgets/use-app-colors';
import { earningEntries } from './seller-dashboard-logic';
import { dashboardStyles, EarningLine } from './seller-parts';

/** "Gains": every earning line, newest first as the server sends them. */
export function SellerEarningsTab({ earnings }: { earnings: unknown[] }) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Entries that are not objects are dropped first, so an array holding only such values also
  // shows the empty text.
  const entries = earningEntries(earnings);
  if (entries.length === 0) {
    return (
      <View style={dashboardStyles.centred}>
        <Text style={[dashboardStyles.empty, { color: colors.textMuted }]} testID="seller-earnings-empty">
          Aucun gain
        </Text>
      </View>
    );
  }
  // Keys and test ids are positions in the filtered list: for [null, a, b], a is row 0 and b is
  // row 1.
  return (
    <FlatList
      data={entries}
      keyExtractor={(_entry, index) => String(index)}
      contentContainerStyle={[dashboardStyles.page, { paddingBottom: insets.bottom + 24 }]}
      testID="seller-earnings"
      renderItem={({ item, index }) => (
        <View style={[styles.earningCard, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <EarningLine entry={item} place="earnings" testID={`seller-earning-${index}`} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  earningCard: { padding: 12, borderRadius: AppShapes.cardRadius, borderWidth: 1 },
});
