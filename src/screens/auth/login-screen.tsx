import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { go, push } from '../../config/navigation';
import { AppColors, AppFonts } from '../../config/theme';
import { useBusyAction } from '../../hooks/use-busy-action';
import { homePathFor } from '../../models/role-route';
import { AuthProvider } from '../../providers/auth-provider';
import { useProvider } from '../../providers/use-provider';
import { CustomButton } from '../../widgets/custom-button';
import { useForm } from '../../widgets/custom-text-field';
import { FadeRise } from '../../widgets/motion-views';
import { useAppColors } from '../../widgets/use-app-colors';
import { EmailField, PasswordField } from './account-fields';
import { AuthPage, BackArrow, LinkLine } from './auth-page';
import { PageTitle } from '../../widgets/page-title';

/**
 * Returns the message to show, or null when the text is accepted. Only an @ is looked for, so
 * "a@b" passes and "ab" gives "Email invalide". Nothing is trimmed here: a single space is not
 * empty, so it gets the invalid message and not the required one. The forgot-password form uses
 * this function too, so a change affects both screens.
 */
export function validateLoginEmail(text: string): string | null {
  if (text.length === 0) return 'Email requis';
  if (!text.includes('@')) return 'Email invalide';
  return null;
}

/**
 * Empty text gets its own message before the length test, which would otherwise report it as too
 * short. Spaces count towards the length: "abcde" has 5 characters and is refused, "abcdef" has 6
 * and passes.
 */
export function validateLoginPassword(text: string): string | null {
  if (text.length === 0) return 'Mot de passe requis';
  if (text.length < 6) return 'Minimum 6 caractères';
  return null;
}

/** "/login": signs a user in and sends them where their role belongs. */
export function LoginScreen() {
  const colors = useAppColors();
  const auth = useProvider(AuthProvider);
  const form = useForm();
  const { busy: isLoading, run, mounted } = useBusyAction();
  const passwordRef = useRef<TextInput>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const handleLogin = () => {
    if (isLoading || !form.validate()) return;
    const trimmed = email.trim();
    void run(async () => {
      const result = await auth.login(trimmed, password);
      if (!mounted.current) return;
      if (result.requiresOtp === true) {
        push('/otp', { email: trimmed, type: 'login' });
        return;
      }
      const user = auth.user;
      if (!user) return;
      if (!user.emailVerified) go('/verify-email', { email: user.email });
      else go(homePathFor(user));
    });
  };

  return (
    <AuthPage testID="login-screen" header={<BackArrow fallback="/home" />}>
      <FadeRise delay={0} rise={0}>
        {/* The brand's picture; the title below names the page. */}
        <View style={styles.brand} aria-hidden>
          <LinearGradient
            colors={AppColors.brandFillGradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.brandTile}
          >
            <MaterialIcons name="card-giftcard" size={26} color="#FFFFFF" />
          </LinearGradient>
          <Text style={[styles.brandWord, { color: colors.textPrimary }]}>VENDALIO</Text>
        </View>
      </FadeRise>
      <FadeRise delay={100} rise={0}>
        <PageTitle style={[styles.title, { color: colors.textPrimary }]}>Connexion</PageTitle>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
          Accédez à votre compte Vendalio
        </Text>
      </FadeRise>
      <FadeRise delay={200} rise={20}>
        <EmailField
          value={email}
          onChangeText={setEmail}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          validator={validateLoginEmail}
          form={form}
          testID="login-email"
        />
        <PasswordField
          ref={passwordRef}
          label="Mot de passe"
          value={password}
          onChangeText={setPassword}
          autoComplete="current-password"
          returnKeyType="done"
          onSubmitEditing={handleLogin}
          validator={validateLoginPassword}
          form={form}
          testID="login-password"
          style={styles.gap}
        />
      </FadeRise>
      {/* The link fades in without rising: a target that moves while the page settles (and small text
          whose width changes when the web font arrives) lets an early tap land beside it. */}
      <FadeRise delay={200} rise={0}>
        <Pressable
          onPress={() => push('/forgot-password')}
          testID="login-forgot"
          accessibilityRole="link"
          style={styles.forgot}
          hitSlop={6}
        >
          <Text style={[styles.forgotText, { color: colors.lightVioletText }]}>Mot de passe oublié?</Text>
        </Pressable>
      </FadeRise>
      <FadeRise delay={300} rise={20}>
        <CustomButton
          label="Se connecter"
          variant="primary"
          icon="login"
          fullWidth
          loading={isLoading}
          onPress={handleLogin}
          testID="login-submit"
        />
      </FadeRise>
      <FadeRise delay={400} rise={0} style={styles.footer}>
        <LinkLine
          text="Pas encore de compte? "
          link="S'inscrire"
          onPress={() => push('/register')}
          testID="login-register"
        />
      </FadeRise>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  brand: { flexDirection: 'row', alignItems: 'center', marginTop: 16, marginBottom: 32 },
  brandTile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  brandWord: { fontFamily: AppFonts.display700, fontSize: 24, letterSpacing: 3 },
  title: { fontFamily: AppFonts.display700, fontSize: 32 },
  subtitle: { fontFamily: AppFonts.body400, fontSize: 14, marginTop: 6, marginBottom: 32 },
  gap: { marginTop: 16 },
  // At least 44 px high and padded: a target of its own, not just the text's box.
  forgot: {
    alignSelf: 'flex-end',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
    marginTop: 2,
    marginRight: -8,
    marginBottom: 14,
  },
  forgotText: { fontFamily: AppFonts.body500, fontSize: 13 },
  footer: { marginTop: 24 },
});
