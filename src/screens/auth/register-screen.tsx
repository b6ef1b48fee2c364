/*
 * Collects a name, an address and a password, checks them locally and hands them to AuthProvider.
 * Field text lives in local state, while one form object links the four fields' validators to the
 * submit handler. A submit passes three gates in order: no request in progress, valid fields,
 * accepted terms. Only then does the account request run, and its success leads to /verify-email
 * with the trimmed address. The id of the terms message sits in a ref, so that both the visibility
 * effect and the unmount cleanup can take it down.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { go, push } from '../../config/navigation';
import { AppColors, AppFonts } from '../../config/theme';
import { useBusyAction } from '../../hooks/use-busy-action';
import { calcStrength } from '../../models/password-strength';
import { AuthProvider } from '../../providers/auth-provider';
import { useProvider } from '../../providers/use-provider';
import { CustomButton } from '../../widgets/custom-button';
import { CustomTextField, useForm } from '../../widgets/custom-text-field';
import { FadeRise } from '../../widgets/motion-views';
import { hideSnackBar, showErrorSnack } from '../../widgets/snack-bar';
import { usePageShown } from '../../widgets/page-shown';
import { useAppColors } from '../../widgets/use-app-colors';
import { ConfirmPasswordField, EmailField, PasswordField, validateNewPassword } from './account-fields';
import { AuthPage, BackArrow, LinkLine } from './auth-page';
import { StrengthGauge } from './strength-gauge';
import { PageTitle } from '../../widgets/page-title';

/**
 * Returns the message to show, or null when the name is acceptable. The first test uses the raw
 * text and the second the trimmed text, so three spaces give 'Nom trop court' rather than 'Nom
 * requis', and " A " is too short because one character remains.
 */
export function validateFullName(text: string): string | null {
  if (text.length === 0) return 'Nom requis';
  if (text.trim().length < 2) return 'Nom trop court';
  return null;
}

export function validateRegisterEmail(text: string): string | null {
  if (text.length === 0) return 'Email requis';
  if (!text.includes('@') || !text.includes('.')) return 'Email invalide';
  return null;
}

export { validateConfirmation, validateNewPassword } from './account-fields';

/** "/register": creates an account, then asks for the e-mail verification. */
export function RegisterScreen() {
  const colors = useAppColors();
  const auth = useProvider(AuthProvider);
  const form = useForm();
  const { busy: isLoading, run, mounted } = useBusyAction();
  // These refs form the keyboard chain: name to email to password to confirmation, whose own
  // submit key calls handleRegister.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [acceptTerms, setAcceptTerms] = useState(false);
  const strength = calcStrength(password);

  // The terms reminder belongs to this page: it goes when the page is left or covered.
  const termsSnack = useRef<number | null>(null);
  const shown = usePageShown();
  // Acts only when the page stops being shown while a message id is held. Clearing the ref
  // afterwards keeps the unmount cleanup from hiding the same message a second time.
  useEffect(() => {
    if (shown || termsSnack.current === null) return;
    hideSnackBar(termsSnack.current);
    termsSnack.current = null;
  }, [shown]);
  // Covers leaving by unmount, when the effect above gets no further run. Reading the ref inside
  // the cleanup gives the latest id, not the one from the first render.
  useEffect(
    () => () => {
      if (termsSnack.current !== null) hideSnackBar(termsSnack.current);
    },
    [],
  );

  // Reached from the button and from the confirmation field's submit key, so the isLoading test is
  // needed here as well as on the button: it stops the keyboard from sending a second request.
  const handleRegister = () => {
    if (isLoading || !form.validate()) return;
    // Checked after the fields, so the reminder appears only once they pass. Keeping the returned
    // id lets the effects above remove exactly this message.
    if (!acceptTerms) {
      termsSnack.current = showErrorSnack("Veuillez accepter les conditions d'utilisation", {
        durationMs: 4000,
      });
      return;
    }
    // Trimmed once, outside the task, so the address sent to register and the one passed to the
    // next route are identical. The password goes out untouched, spaces included.
    const trimmedEmail = email.trim();
    void run(async () => {
      await auth.register(trimmedEmail, fullName.trim(), password);
      // Reached only if register resolves. The user may have left during the request, and without
      // this test a late answer would pull them to /verify-email from another page.
      if (mounted.current) go('/verify-email', { email: trimmedEmail });
    });
  };

  // Shared by the box and the text beside it; the updater form works from the latest value even if
  // two presses land before a render.
  const toggleTerms = () => setAcceptTerms((v) => !v);

  // The sentence next to the checkbox is split into two pressables. The first half toggles the box
  // and is hidden from assistive technology, because the checkbox already carries the whole
  // sentence as its label; the second half opens the terms. The strength gauge is mounted only
  // while the password has text.
  return (
    <AuthPage testID="register-screen" header={<BackArrow fallback="/home" />}>
      <FadeRise delay={0} rise={0}>
        <PageTitle style={[styles.title, { color: colors.textPrimary }]}>Créer un compte</PageTitle>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
          Rejoignez la communauté Vendalio
        </Text>
      </FadeRise>
      <FadeRise delay={100} rise={20}>
        <CustomTextField
          label="Nom complet"
          hint="Jean Dupont"
          value={fullName}
          onChangeText={setFullName}
          autoCapitalize="words"
          autoComplete="name"
          prefixIcon="person-outline"
          returnKeyType="next"
          onSubmitEditing={() => emailRef.current?.focus()}
          validator={validateFullName}
          form={form}
          testID="register-name"
        />
        <EmailField
          ref={emailRef}
          value={email}
          onChangeText={setEmail}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          validator={validateRegisterEmail}
          form={form}
          testID="register-email"
          style={styles.gap}
        />
      </FadeRise>
      <FadeRise delay={200} rise={20}>
        <PasswordField
          ref={passwordRef}
          label="Mot de passe"
          value={password}
          onChangeText={setPassword}
          autoComplete="new-password"
          returnKeyType="next"
          onSubmitEditing={() => confirmRef.current?.focus()}
          validator={validateNewPassword}
          form={form}
          testID="register-password"
          style={styles.gap}
        />
        {password.length > 0 ? (
          <StrengthGauge score={strength} kind="register" testID="register-strength" />
        ) : null}
        <ConfirmPasswordField
          ref={confirmRef}
          password={password}
          value={confirmation}
          onChangeText={setConfirmation}
          onSubmitEditing={handleRegister}
          form={form}
          testID="register-confirm"
          style={styles.gap}
        />
      </FadeRise>
      <FadeRise delay={300} rise={20}>
        <View style={styles.terms}>
          <Pressable
            onPress={toggleTerms}
            testID="register-terms"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: acceptTerms }}
            aria-checked={acceptTerms}
            accessibilityLabel="J'accepte les conditions d'utilisation"
            hitSlop={8}
            style={[
              styles.checkbox,
              acceptTerms
                ? { backgroundColor: AppColors.primary, borderColor: AppColors.primary }
                : { borderColor: colors.textMuted },
            ]}
          >
            {acceptTerms ? <MaterialIcons name="check" size={18} color="#FFFFFF" /> : null}
          </Pressable>
          <View style={styles.termsText}>
            <Pressable onPress={toggleTerms} accessible={false} tabIndex={-1} aria-hidden>
              <Text style={[styles.termsLine, { color: colors.textSecondary }]}>{"J'accepte les "}</Text>
            </Pressable>
            <Pressable onPress={() => push('/terms')} testID="register-terms-link" accessibilityRole="link">
              <Text style={[styles.termsLine, styles.termsLink, { color: colors.primaryText }]}>
                {"conditions d'utilisation"}
              </Text>
            </Pressable>
          </View>
        </View>
        <CustomButton
          label="S'inscrire"
          variant="primary"
          icon="person-add"
          fullWidth
          loading={isLoading}
          onPress={handleRegister}
          testID="register-submit"
        />
      </FadeRise>
      <FadeRise delay={400} rise={0} style={styles.footer}>
        <LinkLine
          text="Déjà un compte? "
          link="Se connecter"
          onPress={() => push('/login')}
          testID="register-login"
        />
      </FadeRise>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: AppFonts.display700, fontSize: 32, marginTop: 8 },
  subtitle: { fontFamily: AppFonts.body400, fontSize: 14, marginTop: 6, marginBottom: 28 },
  gap: { marginTop: 16 },
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: 20, marginBottom: 24 },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  termsText: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  termsLine: { fontFamily: AppFonts.body400, fontSize: 14 },
  termsLink: { fontFamily: AppFonts.body600 },
  footer: { marginTop: 24 },
});
