import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { go, useRouteParams } from '../../config/navigation';
import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { AuthService } from '../../services/auth-service';
import { CustomButton } from '../../widgets/custom-button';
import { CustomTextField, useForm } from '../../widgets/custom-text-field';
import { showErrorSnack } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { AuthPage, calcStrength, failureText, IconDisc, StrengthGauge, useMounted } from './auth-parts';
import { FadeRise, ScaleIn } from './motion';
import { validateConfirmation, validateNewPassword } from './register-screen';

/** "/reset-password?token=…": sets a new password from the e-mailed link. */
export function ResetPasswordScreen() {
  const { token } = useRouteParams('resetPassword');
  const colors = useAppColors();
  const authService = useMemo(() => new AuthService(), []);
  const form = useForm();
  const mounted = useMounted();
  const confirmRef = useRef<TextInput>(null);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [success, setSuccess] = useState(false);
  const strength = calcStrength(password);

  const handleReset = async () => {
    if (isLoading || !form.validate()) return;
    if (!token) {
      showErrorSnack('Lien de réinitialisation invalide.', { durationMs: 4000 });
      return;
    }
    setIsLoading(true);
    try {
      await authService.resetPassword(password, token);
      if (mounted.current) setSuccess(true);
    } catch (error) {
      if (mounted.current) showErrorSnack(failureText(error));
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  if (success) {
    return (
      <AuthPage testID="reset-password-screen" centered>
        <View style={styles.done} testID="reset-done">
          <ScaleIn from={0.5} duration={500} style={styles.disc}>
            <IconDisc
              size={80}
              icon="check"
              iconSize={40}
              color={AppColors.success}
              fill={withOpacity(AppColors.success, 0.15)}
            />
          </ScaleIn>
          <Text style={[styles.doneTitle, { color: AppColors.success }]}>Mot de passe réinitialisé!</Text>
          <Text style={[styles.doneText, { color: colors.textSecondary }]}>
            Vous pouvez maintenant vous connecter avec votre nouveau mot de passe.
          </Text>
          <CustomButton
            label="Se connecter"
            variant="primary"
            fullWidth
            onPress={() => go('/login')}
            testID="reset-login"
          />
        </View>
      </AuthPage>
    );
  }

  return (
    <AuthPage testID="reset-password-screen">
      <FadeRise rise={0} style={styles.top}>
        <Text style={[styles.title, { color: colors.textPrimary }]}>Nouveau mot de passe</Text>
        <Text style={[styles.lead, { color: colors.textSecondary }]}>Choisissez un nouveau mot de passe sécurisé.</Text>
      </FadeRise>
      <FadeRise delay={100} rise={20}>
        <CustomTextField
          label="Nouveau mot de passe"
          value={password}
          onChangeText={setPassword}
          obscure
          autoComplete="new-password"
          prefixIcon="lock-outline"
          returnKeyType="next"
          onSubmitEditing={() => confirmRef.current?.focus()}
          validator={validateNewPassword}
          form={form}
          testID="reset-password"
        />
        <StrengthGauge score={strength} kind="reset" testID="reset-strength" />
        <CustomTextField
          ref={confirmRef}
          label="Confirmer le mot de passe"
          value={confirmation}
          onChangeText={setConfirmation}
          obscure
          autoComplete="new-password"
          prefixIcon="lock-outline"
          returnKeyType="done"
          onSubmitEditing={handleReset}
          validator={(text) => validateConfirmation(text, password)}
          form={form}
          testID="reset-confirm"
          style={styles.gap}
        />
      </FadeRise>
      <FadeRise delay={200} rise={20} style={styles.button}>
        <CustomButton
          label="Réinitialiser"
          variant="primary"
          icon="lock-reset"
          fullWidth
          loading={isLoading}
          onPress={handleReset}
          testID="reset-submit"
        />
      </FadeRise>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  top: { marginTop: 40 },
  title: { fontFamily: AppFonts.display700, fontSize: 30 },
  lead: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 21, marginTop: 8, marginBottom: 32 },
  gap: { marginTop: 16 },
  button: { marginTop: 28 },
  done: { alignItems: 'center', alignSelf: 'stretch' },
  disc: { marginBottom: 24 },
  doneTitle: { fontFamily: AppFonts.display700, fontSize: 26, marginBottom: 12, textAlign: 'center' },
  doneText: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 21, textAlign: 'center', marginBottom: 32 },
});
