import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { go } from '../../config/navigation';
import { AppColors, AppFonts, AppShapes } from '../../config/theme';
import type { AuthProvider } from '../../providers/auth-provider';
import {
  DialogActions,
  DialogButton,
  DialogMessage,
  showDialog,
  type DialogClose,
} from '../../widgets/confirm-dialog';
import { showErrorSnack } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { failureMessage } from './dashboard-logic';

/**
 * "Supprimer le compte": asks for the password and deletes the account.
 * Resolves true once the account is gone (the dialog then goes to "/home").
 */
export async function showDeleteAccountDialog(auth: AuthProvider): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <DeleteAccountDialog auth={auth} close={close} />, {
    testID: 'delete-dialog',
  });
  return answer === true;
}

function DeleteAccountDialog({ auth, close }: { auth: AuthProvider; close: DialogClose<boolean> }) {
  const colors = useAppColors();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    if (password === '' || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Sent exactly as typed: spaces may be part of the password.
      await auth.deleteAccount(password);
      if (!shown.current) return;
      close(true);
      go('/home');
    } catch (error) {
      running.current = false;
      if (shown.current) {
        setBusy(false);
        showErrorSnack(failureMessage(error));
      }
    }
  };

  return (
    <>
      <View style={styles.titleRow}>
        <MaterialIcons name="warning-amber" size={24} color={AppColors.error} />
        <Text style={styles.title} accessibilityRole="header">
          Supprimer le compte
        </Text>
      </View>
      <DialogMessage>
        Cette action est irréversible. Toutes vos données seront supprimées définitivement.
      </DialogMessage>
      <Text style={[styles.prompt, { color: colors.textPrimary }]}>Confirmez avec votre mot de passe :</Text>
      <TextInput
        value={password}
        onChangeText={setPassword}
        placeholder="Mot de passe"
        placeholderTextColor={colors.textMuted}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        accessibilityLabel="Mot de passe"
        onSubmitEditing={() => void submit()}
        selectionColor={AppColors.primary}
        testID="delete-password"
        style={[
          styles.input,
          { backgroundColor: colors.raisedSurface, borderColor: colors.border, color: colors.textPrimary },
          Platform.OS === 'web' ? webInput : null,
        ]}
      />
      <DialogActions>
        <DialogButton label="Annuler" onPress={() => close(false)} testID="delete-cancel" />
        <DialogButton
          label="Supprimer"
          filled
          loading={busy}
          onPress={() => void submit()}
          testID="delete-confirm"
        />
      </DialogActions>
    </>
  );
}

const webInput = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  title: { fontFamily: AppFonts.display700, fontSize: 20, color: AppColors.error, flexShrink: 1 },
  prompt: { fontFamily: AppFonts.body600, fontSize: 14, marginTop: 16, marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderRadius: AppShapes.inputRadius,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: AppFonts.body400,
    fontSize: 14,
  },
});
