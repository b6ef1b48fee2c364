import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { go } from '../../config/navigation';
import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { AuthService } from '../../services/auth-service';
import { CustomButton } from '../../widgets/custom-button';
import { CustomTextField, useForm } from '../../widgets/custom-text-field';
import { showErrorSnack } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { AuthPage, BackArrow, failureText, IconDisc, useMounted } from './auth-parts';
import { validateLoginEmail } from './login-screen';
import { FadeRise, ScaleIn } from './motion';

/** "/forgot-password": has the server e-mail a reset link. */
export function ForgotPasswordScreen() {
  const colors = useAppColors();
  const authService = useMemo(() => new AuthService(), []);
  const form = useForm();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [sentTo, setSentTo] = useState<string | null>(null);

  const handleSubmit = async () => {
    if (isLoading || !form.validate()) return;
    setIsLoading(true);
    const trimmed = email.trim();
    try {
      await authService.forgotPassword(trimmed);
      if (mounted.current) setSentTo(trimmed);
    } catch (error) {
      if (mounted.current) showErrorSnack(failureText(error));
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  return (
    <AuthPage testID="forgot-password-screen" header={<BackArrow fallback="/login" />}>
      {sentTo === null ? (
        <>
          <FadeRise rise={0}>
            <Text style={[styles.title, { color: colors.textPrimary }]}>Mot de passe oublié</Text>
            <Text style={[styles.lead, { color: colors.textSecondary }]}>
              Entrez votre email pour recevoir un lien de réinitialisation.
            </Text>
          </FadeRise>
          <FadeRise delay={100} rise={20}>
            <CustomTextField
              label="Adresse email"
              hint="exemple@email.com"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              prefixIcon="mail-outline"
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
        <View style={styles.done} testID="forgot-sent">
          <ScaleIn from={0.5} duration={500} style={styles.disc}>
            <IconDisc
              size={80}
              icon="drafts"
              iconSize={38}
              color={AppColors.success}
              fill={withOpacity(AppColors.success, 0.15)}
              border={withOpacity(AppColors.success, 0.4)}
            />
          </ScaleIn>
          <Text style={[styles.doneTitle, { color: AppColors.success }]}>Email envoyé!</Text>
          <Text style={[styles.doneText, { color: colors.textSecondary }]} testID="forgot-sent-text">
            {'Vérifiez votre boîte mail ' +
              sentTo +
              ' et cliquez sur le lien pour réinitialiser votre mot de passe.'}
          </Text>
          <CustomButton
            label="Retour à la connexion"
            variant="outline"
            fullWidth
            onPress={() => go('/login')}
            testID="forgot-back-login"
          />
        </View>
      )}
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: AppFonts.display700, fontSize: 30, marginTop: 8 },
  lead: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 21, marginTop: 8, marginBottom: 32 },
  field: { marginBottom: 24 },
  done: { alignItems: 'center', marginTop: 48 },
  disc: { marginBottom: 24 },
  doneTitle: { fontFamily: AppFonts.display700, fontSize: 28, marginBottom: 12 },
  doneText: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 21, textAlign: 'center', marginBottom: 32 },
});
