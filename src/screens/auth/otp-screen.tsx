import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { go, useRouteParams } from '../../config/navigation';
import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { useBusyAction } from '../../hooks/use-busy-action';
import { failureText } from '../../models/failure-text';
import { homePathFor } from '../../models/role-route';
import { AuthProvider } from '../../providers/auth-provider';
import { useProvider } from '../../providers/use-provider';
import type { JsonMap } from '../../services/api-service';
import { AuthService } from '../../services/auth-service';
import { CustomButton } from '../../widgets/custom-button';
import { digitsOnly } from '../../widgets/custom-text-field';
import { ScaleIn } from '../../widgets/motion-views';
import { showErrorSnack, showSnackBar } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { AuthPage, BackArrow } from './auth-page';
import { IconDisc } from './icon-disc';
import { useCountdown } from './use-countdown';
import { PageTitle } from '../../widgets/page-title';

/**
 * Sets the number of boxes, the input's limit, the length test on submit and the trigger for
 * automatic submission. The French texts spell out the 6 themselves, so they must change along
 * with it.
 */
const CODE_LENGTH = 6;

/** What to say after a resend: the server's own message when it gives one. */
export function resendMessage(answer: JsonMap): string {
  // The answer is a loose map, so the message may be absent or not a string. A blank one such as "
  // " also falls back to the default sentence; any other text is returned untrimmed.
  const message = answer.message;
  return typeof message === 'string' && message.trim() !== '' ? message : 'Un nouveau code a été envoyé.';
}

/** Six boxes over one hidden input that holds the code. */
function CodeBoxes({
  value,
  onChange,
  editable,
}: {
  value: string;
  onChange: (code: string) => void;
  editable: boolean;
}) {
  const colors = useAppColors();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const focusIndex = Math.min(value.length, CODE_LENGTH - 1);
  return (
    <Pressable onPress={() => input.current?.focus()} accessible={false} style={styles.boxes}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => {
        const digit = value[i] ?? '';
        const isFocused = focused && i === focusIndex;
        const filled = digit !== '';
        return (
          <View
            key={i}
            testID={`otp-box-${i}`}
            style={[
              styles.box,
              {
                backgroundColor: colors.raisedSurface,
                borderColor: withOpacity(AppColors.primary, colors.isDark ? 0.2 : 0.33),
                borderWidth: 1,
              },
              filled
                ? { backgroundColor: withOpacity(AppColors.primary, 0.15), borderColor: AppColors.primary }
                : null,
              isFocused ? styles.boxFocused : null,
            ]}
          >
            <Text style={[styles.digit, { color: colors.textPrimary }]}>{digit}</Text>
          </View>
        );
      })}
      <TextInput
        ref={input}
        testID="otp-input"
        accessibilityLabel="Code à 6 chiffres"
        value={value}
        onChangeText={(text) => onChange(digitsOnly(text).slice(0, CODE_LENGTH))}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        maxLength={CODE_LENGTH}
        // Phones: the keyboard is up at once (the screen reader still starts on the title). The
        // web has one focus for both: it goes to the page's title, the code is one Tab away.
        autoFocus={Platform.OS !== 'web'}
        editable={editable}
        caretHidden
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[StyleSheet.absoluteFill, styles.hiddenInput, Platform.OS === 'web' ? webHidden : null]}
      />
    </Pressable>
  );
}

/**
 * These keys matter on the web only and the style type does not accept them as written, hence the
 * cast through unknown. CodeBoxes reads the constant while rendering, after the module has been
 * evaluated, so declaring it below the function works.
 */
const webHidden = { outlineStyle: 'none', caretColor: 'transparent' } as unknown as TextStyle;

/** "/otp": the 6-digit code of a two-step login. */
export function OtpScreen() {
  const { email } = useRouteParams('otp');
  const colors = useAppColors();
  const auth = useProvider(AuthProvider);
  const authService = useMemo(() => new AuthService(), []);
  const { busy: isLoading, run, mounted } = useBusyAction();
  const [code, setCode] = useState('');
  const { cooldown, start: startCooldown } = useCountdown(60);

  useEffect(() => {
    startCooldown();
  }, [startCooldown]);

  const handleVerify = async (typed: string = code) => {
    const otp = typed.trim();
    if (otp.length !== CODE_LENGTH) {
      showErrorSnack('Veuillez entrer le code à 6 chiffres', { durationMs: 4000 });
      return;
    }
    await run(
      async () => {
        await auth.verifyOtp(otp, email);
        if (!mounted.current) return;
        const user = auth.user;
        if (user) go(homePathFor(user));
      },
      () => setCode(''),
    );
  };

  const onCodeChange = (next: string) => {
    setCode(next);
    if (next.length === CODE_LENGTH && code.length !== CODE_LENGTH) void handleVerify(next);
  };

  const resend = async () => {
    if (cooldown > 0) return;
    startCooldown();
    if (!email) return;
    try {
      const answer = await authService.resendOtp(email);
      if (mounted.current) showSnackBar({ message: resendMessage(answer) });
    } catch (error) {
      if (mounted.current) showErrorSnack(failureText(error));
    }
  };

  return (
    <AuthPage testID="otp-screen" header={<BackArrow fallback="/login" />}>
      <View style={styles.center}>
        <ScaleIn from={0.5} duration={500} style={styles.disc}>
          <IconDisc
            size={80}
            icon="shield"
            iconSize={38}
            color="#FFFFFF"
            gradient={AppColors.brandFillGradient}
            glow={withOpacity(AppColors.primary, 0.45)}
          />
        </ScaleIn>
        <PageTitle style={[styles.title, { color: colors.textPrimary }]}>Vérification OTP</PageTitle>
        <Text style={[styles.lead, { color: colors.textSecondary }]}>
          Entrez le code à 6 chiffres envoyé à
        </Text>
        <Text style={[styles.email, { color: colors.lightVioletText }]} testID="otp-email">
          {email}
        </Text>
      </View>
      <CodeBoxes value={code} onChange={onCodeChange} editable={!isLoading} />
      <CustomButton
        label="Vérifier"
        variant="primary"
        icon="verified"
        fullWidth
        loading={isLoading}
        onPress={() => void handleVerify()}
        testID="otp-submit"
      />
      <View style={styles.resendLine}>
        <Text style={[styles.resendText, { color: colors.textSecondary }]}>
          {"Vous n'avez pas reçu le code? "}
        </Text>
        <Pressable
          onPress={cooldown > 0 ? undefined : resend}
          disabled={cooldown > 0}
          testID="otp-resend"
          accessibilityRole="button"
          accessibilityState={{ disabled: cooldown > 0 }}
          hitSlop={6}
        >
          <Text style={[styles.resendLink, { color: cooldown > 0 ? colors.textMuted : colors.primaryText }]}>
            {cooldown > 0 ? `Renvoyer (${cooldown}s)` : 'Renvoyer'}
          </Text>
        </Pressable>
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', marginTop: 16 },
  disc: { marginBottom: 28 },
  title: { fontFamily: AppFonts.display700, fontSize: 28, textAlign: 'center' },
  lead: { fontFamily: AppFonts.body400, fontSize: 14, marginTop: 10, textAlign: 'center' },
  email: { fontFamily: AppFonts.body600, fontSize: 14, marginTop: 4, textAlign: 'center' },
  boxes: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 36, marginBottom: 32 },
  box: {
    width: 52,
    flexShrink: 1,
    minWidth: 36,
    height: 56,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxFocused: {
    borderWidth: 2,
    borderColor: AppColors.primary,
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 12, color: withOpacity(AppColors.primary, 0.45) }],
  },
  digit: { fontFamily: AppFonts.display700, fontSize: 22 },
  hiddenInput: { opacity: 0.011, color: 'transparent', fontSize: 1 },
  resendLine: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
    flexWrap: 'wrap',
  },
  resendText: { fontFamily: AppFonts.body400, fontSize: 13 },
  resendLink: { fontFamily: AppFonts.body600, fontSize: 13 },
});
