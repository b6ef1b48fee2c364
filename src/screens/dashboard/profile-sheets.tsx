import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { calcStrength } from '../../models/password-strength';
import type { AuthProvider } from '../../providers/auth-provider';
import { CustomButton } from '../../widgets/custom-button';
import { CustomTextField } from '../../widgets/custom-text-field';
import { useColourTransition } from '../../widgets/motion';
import { showErrorSnack, showSnackBar, showSuccessSnack } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { failureMessage } from './dashboard-logic';

/** 0..4: one point each for 8+ characters, an A-Z capital, a digit, one of !@#$%^&*(),.?":{}|<>. */
export { calcStrength };

export interface StrengthLevel {
  label: string;
  color: string;
}

/** This sheet's gauge levels, by score less one (score 0 shows no gauge). */
export const SHEET_STRENGTH_LEVELS: readonly StrengthLevel[] = [
  { label: 'Faible', color: '#FF6B6B' },
  { label: 'Moyen', color: '#F97316' },
  { label: 'Bien', color: '#EAB308' },
  { label: 'Fort', color: '#22C55E' },
];

export function strengthLevel(score: number): StrengthLevel | null {
  return score >= 1 && score <= 4 ? SHEET_STRENGTH_LEVELS[score - 1] : null;
}

/** The first problem of the three password texts (as typed), or null when they can be sent. */
export function passwordProblem(current: string, next: string, confirmation: string): string | null {
  if (current === '' || next === '' || confirmation === '') return 'Remplissez tous les champs.';
  if (next !== confirmation) return 'Les nouveaux mots de passe ne correspondent pas.';
  if (next.length < 8) return 'Le mot de passe doit contenir au moins 8 caractères.';
  return null;
}

/**
 * A flag that is true while the sheet's content is mounted and the sheet is
 * not closing: what "the sheet is still shown" means after an await.
 */
function useShown(open: boolean) {
  const shown = useRef(open);
  shown.current = open;
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return shown;
}

export interface SheetProps {
  auth: AuthProvider;
  /** Whether the sheet is open (false while it slides away). */
  open: boolean;
  /** Closes the sheet. */
  onDone: () => void;
}

function SheetTitle({ children, icon }: { children: string; icon?: boolean }) {
  const colors = useAppColors();
  return (
    <View style={styles.titleRow}>
      {icon ? (
        <View style={[styles.titleTile, { backgroundColor: withOpacity(AppColors.amber, 0.15) }]}>
          <MaterialIcons name="lock-outline" size={20} color={AppColors.amber} />
        </View>
      ) : null}
      <Text style={[styles.title, { color: colors.textPrimary }]} accessibilityRole="header">
        {children}
      </Text>
    </View>
  );
}

/** "Modifier le profil": the full name and the phone, sent trimmed (an emptied field sends ""). */
export function EditProfileSheet({ auth, open, onDone }: SheetProps) {
  const [name, setName] = useState(() => auth.user?.fullName ?? '');
  const [phone, setPhone] = useState(() => auth.user?.phone ?? '');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useShown(open);

  const save = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await auth.updateProfile(name.trim(), phone.trim());
      if (shown.current) {
        onDone();
        showSnackBar({ message: 'Profil mis à jour!' });
      }
    } catch (error) {
      if (shown.current) showErrorSnack(failureMessage(error));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={styles.body} testID="profile-sheet-body">
      <SheetTitle>Modifier le profil</SheetTitle>
      <CustomTextField
        label="Nom complet"
        value={name}
        onChangeText={setName}
        keyboardType="default"
        prefixIcon="person-outline"
        autoComplete="name"
        returnKeyType="next"
        testID="profile-name"
        style={styles.field}
      />
      <CustomTextField
        label="Téléphone"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        prefixIcon="phone"
        autoComplete="tel"
        returnKeyType="done"
        testID="profile-phone"
        style={styles.field}
      />
      <CustomButton
        label="Enregistrer"
        variant="primary"
        fullWidth
        loading={busy}
        onPress={() => void save()}
        testID="profile-save"
        style={styles.button}
      />
    </View>
  );
}

function Segment({ color, last }: { color: string; last: boolean }) {
  const fill = useColourTransition(color, 250);
  return <Animated.View style={[styles.segment, { marginRight: last ? 0 : 4 }, { backgroundColor: fill }]} />;
}

/** Four segments lit up to the score in its colour, and its label; nothing at score 0. */
export function StrengthBar({ score, testID = 'password-strength' }: { score: number; testID?: string }) {
  const colors = useAppColors();
  const level = strengthLevel(score);
  if (!level) return null;
  const unlit = colors.isDark ? '#1A1A2E' : '#ECECF8';
  return (
    <View style={styles.gauge} testID={testID}>
      <View style={styles.segments}>
        {[0, 1, 2, 3].map((i) => (
          <Segment key={i} color={i < score ? level.color : unlit} last={i === 3} />
        ))}
      </View>
      <Text style={[styles.gaugeLabel, { color: level.color }]} testID={`${testID}-label`}>
        {level.label}
      </Text>
    </View>
  );
}

/** "Changer le mot de passe": current, new and confirmation, checked in that order before sending. */
export function ChangePasswordSheet({ auth, open, onDone }: SheetProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [score, setScore] = useState(0);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useShown(open);

  const changeNext = (text: string) => {
    setNext(text);
    setScore(calcStrength(text));
  };

  const save = async () => {
    if (running.current) return;
    // Sent as typed, like at login and registration: spaces are part of a password.
    const problem = passwordProblem(current, next, confirmation);
    if (problem) {
      showErrorSnack(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await auth.changePassword(current, next);
      if (shown.current) {
        onDone();
        showSuccessSnack('Mot de passe modifié avec succès!');
      }
    } catch (error) {
      if (shown.current) showErrorSnack(failureMessage(error));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={styles.body} testID="password-sheet-body">
      <SheetTitle icon>Changer le mot de passe</SheetTitle>
      <CustomTextField
        label="Mot de passe actuel"
        value={current}
        onChangeText={setCurrent}
        obscure
        prefixIcon="lock-outline"
        autoComplete="current-password"
        returnKeyType="next"
        testID="password-current"
        style={styles.field}
      />
      <CustomTextField
        label="Nouveau mot de passe"
        value={next}
        onChangeText={changeNext}
        obscure
        prefixIcon="lock-outline"
        autoComplete="new-password"
        returnKeyType="next"
        testID="password-new"
        style={styles.field}
      />
      <StrengthBar score={score} />
      <CustomTextField
        label="Confirmer le nouveau mot de passe"
        value={confirmation}
        onChangeText={setConfirmation}
        obscure
        prefixIcon="lock-outline"
        autoComplete="new-password"
        returnKeyType="done"
        testID="password-confirm"
        style={styles.field}
      />
      <CustomButton
        label="Modifier le mot de passe"
        variant="primary"
        icon="lock"
        fullWidth
        loading={busy}
        onPress={() => void save()}
        testID="password-save"
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  titleTile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  title: { fontFamily: AppFonts.display700, fontSize: 20 },
  field: { marginBottom: 14 },
  button: { marginTop: 8 },
  gauge: { marginTop: -6, marginBottom: 14 },
  segments: { flexDirection: 'row' },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  gaugeLabel: { fontFamily: AppFonts.body500, fontSize: 11, marginTop: 4 },
});
