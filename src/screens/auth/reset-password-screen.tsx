/*
 * Takes a new password with its confirmation and sends it, together with the token from the route,
 * to the service. Both fields share one form object, whose validation must pass before the token
 * is looked at and before a request starts. A completed request flips success, and the component
 * then returns a confirmation view in place of the form, whose button leads to /login.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { go, useRouteParams } from '../../config/navigation';
import { AppFonts } from '../../config/theme';
import { useBusyAction } from '../../hooks/use-busy-action';
import { calcStrength } from '../../models/password-strength';
import { AuthService } from '../../services/auth-service';
import { CustomButton } from '../../widgets/custom-button';
import { useForm } from '../../widgets/custom-text-field';
import { FadeRise } from '../../widgets/motion-views';
import { showErrorSnack } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { ConfirmPasswordField, PasswordField, validateNewPassword } from './account-fields';
import { AuthPage } from './auth-page';
import { DoneView } from './done-view';
import { StrengthGauge } from './strength-gauge';
import { PageTitle } from '../../widgets/page-title';

/** "/reset-password?token=…": sets a new password from the e-mailed link. */
export function ResetPasswordScreen() {
  // The token may be absent; the page still renders, and handleReset deals with that on submit.
  const { token } = useRouteParams('resetPassword');
  const colors = useAppColors();
  // Memoised so that re-renders, such as the one after a keystroke, reuse a single service object.
  const authService = useMemo(() => new AuthService(), []);
  const form = useForm();
  const { busy: isLoading, run, mounted } = useBusyAction();
  const confirmRef = useRef<TextInput>(null);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [success, setSuccess] = useState(false);
  const strength = calcStrength(password);

  // Called by the button and by the confirmation field's submit key; the isLoading test holds back
  // a second request from either.
  const handleReset = () => {
    if (isLoading || !form.validate()) return;
    // A missing or empty token stops here with a message and no request, leaving both typed
    // passwords in place.
    if (!token) {
      showErrorSnack('Lien de réinitialisation invalide.', { durationMs: 4000 });
      return;
    }
    void run(async () => {
      await authService.resetPassword(password, token);
      // If resetPassword rejects, this line is skipped and the form stays on screen with its
      // contents. The mounted test avoids setting state after the page has gone.
      if (mounted.current) setSuccess(true);
    });
  };

  // Has to stay below the hooks: returning before them would change how many run from one render
  // to the next, which React forbids.
  if (success) {
    return (
      <AuthPage testID="reset-password-screen" centered>
        <DoneView
          testID="reset-done"
          style={styles.done}
          icon="check"
          iconSize={40}
          title="Mot de passe réinitialisé!"
          titleSize={26}
          text="Vous pouvez maintenant vous connecter avec votre nouveau mot de passe."
        >
          <CustomButton
            label="Se connecter"
            variant="primary"
            fullWidth
            onPress={() => go('/login')}
            testID="reset-login"
          />
        </DoneView>
      </AuthPage>
    );
  }

  // Unlike on the registration form, the gauge is mounted here even for an empty password, and
  // StrengthGauge itself renders nothing until the score has a level. Its fade can therefore start
  // when the first level appears.
  return (
    <AuthPage testID="reset-password-screen">
      <FadeRise rise={0} style={styles.top}>
        <PageTitle style={[styles.title, { color: colors.textPrimary }]}>Nouveau mot de passe</PageTitle>
        <Text style={[styles.lead, { color: colors.textSecondary }]}>
          Choisissez un nouveau mot de passe sécurisé.
        </Text>
      </FadeRise>
      <FadeRise delay={100} rise={20}>
        <PasswordField
          label="Nouveau mot de passe"
          value={password}
          onChangeText={setPassword}
          autoComplete="new-password"
          returnKeyType="next"
          onSubmitEditing={() => confirmRef.current?.focus()}
          validator={validateNewPassword}
          form={form}
          testID="reset-password"
        />
        <StrengthGauge score={strength} kind="reset" testID="reset-strength" />
        <ConfirmPasswordField
          ref={confirmRef}
          password={password}
          value={confirmation}
          onChangeText={setConfirmation}
          onSubmitEditing={handleReset}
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
  done: { alignSelf: 'stretch' },
});
