import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { accentText, AppColors, AppFonts, AppShapes, withOpacity, type Palette } from '../../config/theme';
import { DialogTitle, showDialog } from '../../widgets/confirm-dialog';
import { useAppColors } from '../../widgets/use-app-colors';
import type { JsonMap } from './admin-dashboard-logic';
import {
  DISCOUNT_TYPES,
  promoCard,
  type DiscountType,
  type PromoCardView,
  type PromoForm,
} from './admin-promo-logic';
import { AdminCard, adminRefreshControl, adminStyles } from './admin-parts';
import { Spinner } from '../../widgets/spinner';

export interface AdminPromosTabProps {
  promos: readonly JsonMap[];
  /** Codes being switched, with the state their switch shows meanwhile. */
  switching?: Readonly<Record<string, boolean>>;
  form: PromoForm;
  onFormChange: (change: Partial<PromoForm>) => void;
  creating: boolean;
  colors: Palette;
  onCreate: () => void;
  onRefresh: () => void;
  onToggle: (id: string, currentlyOn: boolean) => void;
  onDelete: (id: string) => void;
  isBusy: (id: string) => boolean;
}

/** The creation form over the list of codes. */
export function AdminPromosTab({
  promos,
  switching = {},
  form,
  onFormChange,
  creating,
  colors,
  onCreate,
  onRefresh,
  onToggle,
  onDelete,
  isBusy,
}: AdminPromosTabProps) {
  const cards = promos
    .map(promoCard)
    .map((card) =>
      card.id !== null && Object.prototype.hasOwnProperty.call(switching, card.id)
        ? { ...card, isOn: switching[card.id] }
        : card,
    );
  return (
    <View style={styles.column}>
      <View style={styles.formWrap}>
        <AdminCard colors={colors} testID="admin-promo-form" style={styles.formCard}>
          <Text style={[styles.formTitle, { color: colors.textPrimary }]}>Nouveau code promo</Text>
          <View style={styles.row}>
            <PromoField
              testID="admin-promo-code"
              hint="Code (ex: NOEL25)"
              value={form.code}
              onChange={(code) => onFormChange({ code })}
              flex={3}
              colors={colors}
            />
            <PromoField
              testID="admin-promo-value"
              hint="Valeur"
              value={form.value}
              onChange={(value) => onFormChange({ value })}
              keyboardType="numeric"
              flex={2}
              colors={colors}
            />
          </View>
          <View style={styles.row}>
            <TypeSelector value={form.type} onChange={(type) => onFormChange({ type })} colors={colors} />
            <PromoField
              testID="admin-promo-min"
              hint="Min commande"
              value={form.minOrder}
              onChange={(minOrder) => onFormChange({ minOrder })}
              keyboardType="numeric"
              flex={1}
              colors={colors}
            />
            <PromoField
              testID="admin-promo-max"
              hint="Max utilisations"
              value={form.maxUses}
              onChange={(maxUses) => onFormChange({ maxUses })}
              keyboardType="numeric"
              flex={1}
              colors={colors}
            />
          </View>
          <Pressable
            testID="admin-promo-create"
            accessibilityRole="button"
            accessibilityState={{ disabled: creating, busy: creating }}
            disabled={creating}
            onPress={onCreate}
            style={[styles.create, creating && styles.dimmed]}
          >
            {creating ? (
              <Spinner size="small" color="#FFFFFF" testID="admin-promo-create-spinner" />
            ) : (
              <MaterialIcons name="add" size={20} color="#FFFFFF" />
            )}
            <Text style={styles.createLabel}>Créer le code</Text>
          </Pressable>
        </AdminCard>
      </View>
      <View style={styles.column}>
        {cards.length === 0 ? (
          <View style={styles.empty} testID="admin-promos-empty">
            <Text style={[styles.emptyText, { color: colors.textSecondary }]}>Aucun code promo</Text>
          </View>
        ) : (
          <FlatList
            testID="admin-promos"
            data={cards}
            keyExtractor={(card, index) => `${card.id ?? ''}-${index}`}
            renderItem={({ item }) => (
              <PromoCard
                card={item}
                colors={colors}
                busy={item.id !== null && isBusy(item.id)}
                onToggle={onToggle}
                onDelete={onDelete}
              />
            )}
            ItemSeparatorComponent={Gap}
            contentContainerStyle={[adminStyles.list, styles.listTop]}
            refreshControl={adminRefreshControl(onRefresh)}
          />
        )}
      </View>
    </View>
  );
}

function Gap() {
  return <View style={adminStyles.gap} />;
}

/** A single-line input with a hint and no label; the keyboard capitalises every letter. */
function PromoField({
  hint,
  value,
  onChange,
  keyboardType = 'default',
  flex,
  colors,
  testID,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  flex: number;
  colors: Palette;
  testID: string;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={hint}
      placeholder={hint}
      placeholderTextColor={colors.textMuted}
      value={value}
      onChangeText={onChange}
      keyboardType={keyboardType}
      autoCapitalize="characters"
      autoCorrect={false}
      multiline={false}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.input,
        {
          flex,
          color: colors.textPrimary,
          backgroundColor: colors.raisedSurface,
          borderColor: focused ? AppColors.primary : colors.border,
          borderWidth: focused ? AppShapes.inputFocusedBorderWidth : AppShapes.inputBorderWidth,
        },
      ]}
    />
  );
}

/** The discount type: shows the chosen entry, a tap opens the two entries. */
function TypeSelector({
  value,
  onChange,
  colors,
}: {
  value: DiscountType;
  onChange: (type: DiscountType) => void;
  colors: Palette;
}) {
  const chosen = DISCOUNT_TYPES.find((t) => t.value === value) ?? DISCOUNT_TYPES[0];
  const open = async () => {
    const picked = await showDialog<DiscountType>((close) => <TypeMenu value={value} close={close} />, {
      testID: 'admin-promo-type-menu',
    });
    if (picked !== undefined) onChange(picked);
  };
  return (
    <Pressable
      testID="admin-promo-type"
      accessibilityRole="button"
      accessibilityLabel={`Type de réduction : ${chosen.label}`}
      onPress={() => void open()}
      style={[
        styles.input,
        styles.selector,
        { backgroundColor: colors.raisedSurface, borderColor: colors.border },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[styles.selectorText, { color: colors.textPrimary }]}
        testID="admin-promo-type-label"
      >
        {chosen.label}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

function TypeMenu({ value, close }: { value: DiscountType; close: (type?: DiscountType) => void }) {
  const colors = useAppColors();
  return (
    <>
      <DialogTitle>Type de réduction</DialogTitle>
      {DISCOUNT_TYPES.map((type) => {
        const selected = type.value === value;
        return (
          <Pressable
            key={type.value}
            testID={`admin-promo-type-${type.value}`}
            accessibilityRole="radio"
            accessibilityState={{ selected }}
            aria-checked={selected}
            accessibilityLabel={type.label}
            onPress={() => close(type.value)}
            style={styles.menuEntry}
          >
            <MaterialIcons
              name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
              size={20}
              color={selected ? AppColors.primary : colors.textMuted}
            />
            <Text style={[styles.menuLabel, { color: colors.textPrimary }]}>{type.label}</Text>
          </Pressable>
        );
      })}
    </>
  );
}

function PromoCard({
  card,
  colors,
  busy,
  onToggle,
  onDelete,
}: {
  card: PromoCardView;
  colors: Palette;
  busy: boolean;
  onToggle: (id: string, currentlyOn: boolean) => void;
  onDelete: (id: string) => void;
}) {
  const id = card.id;
  const disabled = id === null || busy;
  const testID = `admin-promo-${card.code}`;
  const chipColor = card.isOn ? AppColors.secondary : colors.textMuted;
  return (
    <AdminCard
      colors={colors}
      borderColor={card.isOn ? AppColors.secondary : undefined}
      testID={testID}
      style={styles.promo}
    >
      <View
        style={[
          styles.chip,
          { backgroundColor: withOpacity(chipColor, 0.15), borderColor: withOpacity(chipColor, 0.5) },
        ]}
      >
        <Text
          numberOfLines={1}
          style={[styles.chipText, { color: accentText(chipColor, colors) }]}
          testID={`${testID}-code`}
        >
          {card.code}
        </Text>
      </View>
      <View style={styles.promoText}>
        <Text
          numberOfLines={2}
          style={[styles.discount, { color: colors.textPrimary }]}
          testID={`${testID}-discount`}
        >
          {card.discount}
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.uses, { color: colors.textSecondary }]}
          testID={`${testID}-uses`}
        >
          {card.uses}
        </Text>
      </View>
      <Switch
        testID={`${testID}-switch`}
        accessibilityLabel={card.isOn ? 'Désactiver le code' : 'Activer le code'}
        value={card.isOn}
        disabled={disabled}
        onValueChange={() => {
          if (id !== null) onToggle(id, card.isOn);
        }}
        trackColor={{ false: colors.border, true: withOpacity(AppColors.secondary, 0.5) }}
        // the thumb shows the state: at 3:1 and more on the card in both modes
        thumbColor={card.isOn ? accentText(AppColors.secondary, colors) : colors.textMuted}
        {...{ activeThumbColor: accentText(AppColors.secondary, colors) }}
      />
      <Pressable
        testID={`${testID}-delete`}
        accessibilityRole="button"
        accessibilityLabel="Supprimer le code"
        accessibilityState={{ disabled }}
        disabled={disabled}
        hitSlop={6}
        onPress={() => {
          if (id !== null) onDelete(id);
        }}
        style={[styles.delete, disabled && styles.dimmed]}
      >
        <MaterialIcons name="delete-outline" size={22} color={AppColors.error} />
      </Pressable>
    </AdminCard>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  formWrap: { paddingHorizontal: 16, paddingTop: 16 },
  formCard: { padding: 12 },
  formTitle: { fontFamily: AppFonts.display700, fontSize: 18, marginBottom: 12 },
  row: { flexDirection: 'row', gap: 6, marginBottom: 10 },
  input: {
    minWidth: 0,
    height: 46,
    borderRadius: AppShapes.inputRadius,
    borderWidth: AppShapes.inputBorderWidth,
    paddingHorizontal: 8,
    fontFamily: AppFonts.body400,
    fontSize: 12,
  },
  selector: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingRight: 0 },
  selectorText: { flex: 1, fontFamily: AppFonts.body500, fontSize: 11 },
  menuEntry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  menuLabel: { fontFamily: AppFonts.body500, fontSize: 15 },
  create: {
    height: 46,
    borderRadius: AppShapes.buttonRadius,
    backgroundColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 2,
  },
  createLabel: { fontFamily: AppFonts.body600, fontSize: 14, color: '#FFFFFF' },
  dimmed: { opacity: 0.55 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontFamily: AppFonts.body500, fontSize: 15 },
  listTop: { paddingTop: 12 },
  promo: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12 },
  chip: {
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: 5,
    maxWidth: 130,
    flexShrink: 1,
  },
  chipText: { fontFamily: AppFonts.body700, fontSize: 11, letterSpacing: 0.3 },
  promoText: { flex: 1, minWidth: 96, gap: 3 },
  discount: { fontFamily: AppFonts.body600, fontSize: 13 },
  uses: { fontFamily: AppFonts.body400, fontSize: 12 },
  delete: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
