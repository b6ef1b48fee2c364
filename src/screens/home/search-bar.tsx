import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { FadeIn } from '../../widgets/motion';
import { useAppColors } from '../../widgets/use-app-colors';
import { HISTORY_SHOWN } from './home-logic';

export interface SearchBarProps {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: (text: string) => void;
  onClear: () => void;
  onFocusChange: (focused: boolean) => void;
  priceOpen: boolean;
  onTogglePrice: () => void;
  sortActive: boolean;
  onSort: () => void;
  historyShown: boolean;
  history: readonly string[];
  onHistoryTap: (entry: string) => void;
  onClearHistory: () => void;
}

/** Search field with the price and sort buttons, and the recent searches under it. */
export const SearchBar = forwardRef<TextInput, SearchBarProps>(function SearchBar(props, ref) {
  const colors = useAppColors();
  const {
    value,
    onChangeText,
    onSubmit,
    onClear,
    onFocusChange,
    priceOpen,
    onTogglePrice,
    sortActive,
    onSort,
    historyShown,
    history,
    onHistoryTap,
    onClearHistory,
  } = props;

  const squareBase = [styles.square, { backgroundColor: colors.raisedSurface, borderColor: colors.border }];
  return (
    <View style={styles.wrap}>
      <View style={styles.row}>
        <View style={[styles.field, { backgroundColor: colors.raisedSurface, borderColor: colors.border }]}>
          <MaterialIcons name="search" size={20} color={colors.textMuted} />
          <TextInput
            ref={ref}
            testID="home-search"
            value={value}
            onChangeText={onChangeText}
            onSubmitEditing={(e) => onSubmit(e.nativeEvent.text)}
            onFocus={() => onFocusChange(true)}
            onBlur={() => onFocusChange(false)}
            placeholder="Rechercher une carte cadeau..."
            accessibilityLabel="Rechercher une carte cadeau"
            placeholderTextColor={colors.textMuted}
            returnKeyType="search"
            autoCorrect={false}
            style={[styles.input, { color: colors.textPrimary }]}
          />
          {value.length > 0 ? (
            <Pressable
              onPress={onClear}
              testID="home-search-clear"
              accessibilityRole="button"
              accessibilityLabel="Effacer la recherche"
              hitSlop={8}
            >
              <MaterialIcons name="close" size={18} color={colors.textMuted} />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={onTogglePrice}
          testID="home-price-toggle"
          accessibilityRole="button"
          accessibilityLabel="Filtre par prix"
          aria-expanded={priceOpen}
          style={[
            squareBase,
            priceOpen
              ? { backgroundColor: withOpacity(AppColors.primary, 0.18), borderColor: AppColors.primary }
              : null,
          ]}
        >
          <MaterialIcons name="tune" size={21} color={priceOpen ? AppColors.primary : colors.textSecondary} />
        </Pressable>
        <Pressable
          onPress={onSort}
          testID="home-sort"
          accessibilityRole="button"
          accessibilityLabel="Trier par"
          style={[
            squareBase,
            sortActive
              ? { backgroundColor: withOpacity(AppColors.secondary, 0.15), borderColor: AppColors.secondary }
              : null,
          ]}
        >
          <MaterialIcons
            name="sort"
            size={21}
            color={sortActive ? AppColors.secondary : colors.textSecondary}
          />
        </Pressable>
      </View>

      {historyShown && history.length > 0 ? (
        <FadeIn
          duration={150}
          testID="search-history"
          style={[styles.history, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={styles.historyHead}>
            <Text style={[styles.historyTitle, { color: colors.textSecondary }]}>Recherches récentes</Text>
            <Pressable
              onPress={onClearHistory}
              testID="search-history-clear"
              accessibilityRole="button"
              accessibilityLabel="Effacer les recherches récentes"
              hitSlop={8}
            >
              <Text style={[styles.historyClear, { color: colors.lightVioletText }]}>Effacer</Text>
            </Pressable>
          </View>
          {history.slice(0, HISTORY_SHOWN).map((entry, index) => (
            <Pressable
              key={`${index}-${entry}`}
              testID={`search-history-${index}`}
              accessibilityRole="button"
              accessibilityLabel={entry}
              onPress={() => onHistoryTap(entry)}
              style={({ pressed }) => [
                styles.historyRow,
                pressed ? { backgroundColor: colors.raisedSurface } : null,
              ]}
            >
              <MaterialIcons name="history" size={18} color={colors.textMuted} />
              <Text style={[styles.historyText, { color: colors.textPrimary }]} numberOfLines={1}>
                {entry}
              </Text>
              <MaterialIcons name="north-west" size={16} color={colors.textMuted} />
            </Pressable>
          ))}
        </FadeIn>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 16, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: {
    flex: 1,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  input: {
    flex: 1,
    minWidth: 0,
    width: 0,
    fontFamily: AppFonts.body400,
    fontSize: 14,
    height: 46,
    outlineStyle: 'none',
  } as never,
  square: {
    width: 48,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  history: { marginTop: 8, borderRadius: 14, borderWidth: 1, paddingVertical: 6 },
  historyHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  historyTitle: { fontFamily: AppFonts.body600, fontSize: 12 },
  historyClear: { fontFamily: AppFonts.body600, fontSize: 12 },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  historyText: { flex: 1, fontFamily: AppFonts.body400, fontSize: 14 },
});
