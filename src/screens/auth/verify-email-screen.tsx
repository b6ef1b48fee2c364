import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { go, useRouteParams } from '../../config/navigation';
import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { useBusyAction } from '../../hooks/use-busy-action';
import { AuthService } from '../../services/auth-service';
import { CustomButton } from '../../widgets/custom-button';
import { ScaleIn } from '../../widgets/motion-views';
import { showSnackBar } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { AuthPage } from './auth-page';
import { IconDisc } from './icon-disc';
import { useCountdown } from './use-countdown';
import { PageTitle } from '../../widgets/page-title';

/** "/verify-email?email=…": asks a new user to follow the link of the verification e-mail. */
export function VerifyEmailScreen() {
  const { email } = useRouteParams('verifyEmail');
  const colors = useAppColors();
  const authService = useMemo(() => new AuthService(), []);
  const { busy: isLoading, run, mounted } = useBusyAction();
  const { cooldown, start: startCooldown } = useCountdown(60);

  const resend = () => {
    if (cooldown > 0 || !email || isLoading) return;
    void run(async () => {
      await authService.resendVerification(email);
      if (mounted.current) {
        startCooldown();
        showSnackBar({ message: 'Email de vérification envoyé!' });
      }
    });
  };

  return (
    <AuthPage testID="verify-email-screen" centered>
      <ScaleIn from={0.5} duration={600} style={styles.disc}>
        <IconDisc
          size={90}
          icon="mark-email-unread"
          iconSize={44}
          color={AppColors.secondary}
          fill={withOpacity(AppColors.secondary, 0.1)}
          border={withOpacity(AppColors.secondary, 0.3)}
        />
      </ScaleIn>
      <PageTitle style={[styles.title, { color: colors.textPrimary }]}>Vérifiez votre email</PageTitle>
      {email ? (
        <Text style={[styles.text, { color: colors.textSecondary }]} testID="verify-email-address">
          {'Un email de vérification a été envoyé à\n'}
          <Text style={[styles.address, { color: colors.lightVioletText }]}>{email}</Text>
        </Text>
      ) : null}
      <Text style={[styles.text, { color: colors.textSecondary }]}>
        {"Cliquez sur le lien dans l'email pour activer votre compte."}
      </Text>
      <View style={styles.actions}>
        <CustomButton
          label={cooldown > 0 ? `Renvoyer dans ${cooldown} s` : "Renvoyer l'email"}
          variant="outline"
          icon="refresh"
          fullWidth
          loading={isLoading}
          onPress={cooldown > 0 ? undefined : resend}
          testID="verify-email-resend"
        />
        <CustomButton
          label="J'ai vérifié mon email"
          variant="primary"
          icon="check"
          fullWidth
          onPress={() => go('/login')}
          testID="verify-email-done"
          style={styles.gap}
        />
        <CustomButton
          label="Continuer sans vérifier"
          variant="text"
          fullWidth
          onPress={() => go('/home')}
          testID="verify-email-skip"
          style={styles.gapSmall}
        />
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  disc: { marginBottom: 28 },
  title: { fontFamily: AppFonts.display700, fontSize: 28, textAlign: 'center', marginBottom: 12 },
  text: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 21, textAlign: 'center', marginTop: 8 },
  address: { fontFamily: AppFonts.body600 },
  actions: { alignSelf: 'stretch', marginTop: 36 },
  gap: { marginTop: 14 },
  gapSmall: { marginTop: 6 },
});
