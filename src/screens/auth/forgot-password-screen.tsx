import { useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { go } from '../../config/navigation';
import { AppFonts } from '../../config/theme';
import { useBusyAction } from '../../hooks/use-busy-action';
import { AuthService } from '../../services/auth-service';
import { CustomButton } from '../../widgets/custom-button';
import { useForm } from '../../widgets/custom-text-field';
import { FadeRise } from '../../widgets/motion-views';
import { useAppColors } from '../../widgets/use-app-colors';
import { EmailField } from './account-fields';
import { AuthPage, BackArrow } from './auth-page';
import { DoneView } from './done-view';
import { validateLoginEmail } from './login-screen';
import { PageTitle } from '../../widgets/page-title';

/** "/forgot-password": has the server e-mail a reset link. */
export function ForgotPasswordScreen() {
  const colors = useAppColors();
  const authService = useMemo(() => new AuthService(), []);
  const form = useForm();
  const { busy: isLoading, run, mounted } = useBusyAction();
  const [email, setEmail] = useState('');
  const [sentTo, setSentTo] = useState<string | null>(null);

  const handleSubmit = () => {
    if (isLoading || !form.validate()) return;
    const trimmed = email.trim();
    void run(async () => {
      await authService.forgotPassword(trimmed);
      if (mounted.current) setSentTo(trimmed);
    });
  };

  return (
    <AuthPage testID="forgot-password-screen" header={<BackArrow fallback="/login" />}>
      {sentTo === null ? (
        <>
          <FadeRise rise={0}>
            <PageTitle style={[styles.title, { color: colors.textPrimary }]}>Mot de passe oublié</PageTitle>
            <Text style={[styles.lead, { color: colors.textSecondary }]}>
              Entrez votre email pour recevoir un lien de réinitialisation.
            </Text>
          </FadeRise>
          <FadeRise delay={100} rise={20}>
            <EmailField
              value={email}
              onChangeText={setEmail}
              returnKeyType="done"
              onSubmitEditing={handleSubmit}
              validator={validateLoginEmail}
              form={form}
              testID="forgot-email"
              style={styles.field}
            />
            <CustomButton
              label="Envoyer le lien"
              variant="primary"
              icon="send"
              fullWidth
              loading={isLoading}
              onPress={handleSubmit}
              testID="forgot-submit"
            />
          </FadeRise>
        </>
      ) : (
        <DoneView
          testID="forgot-sent"
          style={styles.done}
          icon="drafts"
          iconSize={38}
          bordered
          title="Email envoyé!"
          titleSize={28}
          text={`Vérifiez votre boîte mail ${sentTo} et cliquez sur le lien pour réinitialiser votre mot de passe.`}
          textTestID="forgot-sent-text"
        >
          <CustomButton
            label="Retour à la connexion"
            variant="outline"
            fullWidth
            onPress={() => go('/login')}
            testID="forgot-back-login"
          />
        </DoneView>
      )}
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: AppFonts.display700, fontSize: 30, marginTop: 8 },
  lead: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 21, marginTop: 8, marginBottom: 32 },
  field: { marginBottom: 24 },
  done: { marginTop: 48 },
});
