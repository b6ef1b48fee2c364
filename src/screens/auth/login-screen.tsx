import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { go, push } from '../../config/navigation';
import { AppColors, AppFonts } from '../../config/theme';
import { AuthProvider } from '../../providers/auth-provider';
import { useProvider } from '../../providers/use-provider';
import { CustomButton } from '../../widgets/custom-button';
import { CustomTextField, useForm } from '../../widgets/custom-text-field';
import { showErrorSnack } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { AuthPage, BackArrow, failureText, LinkLine, useMounted } from './auth-parts';
import { FadeRise } from './motion';
import { homePathFor } from './role-route';

export function validateLoginEmail(text: string): string | null {
  if (text.length === 0) return 'Email requis';
  if (!text.includes('@')) return 'Email invalide';
  return null;
}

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
  const mounted = useMounted();
  const passwordRef = useRef<TextInput>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);

  const handleLogin = async () => {
    if (isLoading || !form.validate()) return;
    setIsLoading(true);
    const trimmed = email.trim();
    try {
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
    } catch (error) {
      if (mounted.current) showErrorSnack(failureText(error));
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  return (
    <AuthPage testID="login-screen" header={<BackArrow fallback="/home" />}>
      <FadeRise delay={0} rise={0}>
        <View style={styles.brand}>
          <LinearGradient
            colors={AppColors.brandGradient}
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
        <Text style={[styles.title, { color: colors.textPrimary }]}>Connexion</Text>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>Accédez à votre compte Vendalio</Text>
      </FadeRise>
      <FadeRise delay={200} rise={20}>
        <CustomTextField
          label="Adresse email"
          hint="exemple@email.com"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          prefixIcon="mail-outline"
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          validator={validateLoginEmail}
          form={form}
          testID="login-email"
        />
        <CustomTextField
          ref={passwordRef}
          label="Mot de passe"
          value={password}
          onChangeText={setPassword}
          obscure
          autoComplete="current-password"
          prefixIcon="lock-outline"
          returnKeyType="done"
          onSubmitEditing={handleLogin}
          validator={validateLoginPassword}
          form={form}
          testID="login-password"
          style={styles.gap}
        />
        <Pressable
          onPress={() => push('/forgot-password')}
          testID="login-forgot"
          accessibilityRole="link"
          style={styles.forgot}
          hitSlop={6}
        >
          <Text style={styles.forgotText}>Mot de passe oublié?</Text>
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
        <LinkLine text="Pas encore de compte? " link="S'inscrire" onPress={() => push('/register')} testID="login-register" />
      </FadeRise>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  brand: { flexDirection: 'row', alignItems: 'center', marginTop: 16, marginBottom: 32 },
  brandTile: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  brandWord: { fontFamily: AppFonts.display700, fontSize: 24, letterSpacing: 3 },
  title: { fontFamily: AppFonts.display700, fontSize: 32 },
  subtitle: { fontFamily: AppFonts.body400, fontSize: 14, marginTop: 6, marginBottom: 32 },
  gap: { marginTop: 16 },
  forgot: { alignSelf: 'flex-end', marginTop: 12, marginBottom: 24 },
  forgotText: { fontFamily: AppFonts.body500, fontSize: 13, color: AppColors.lightViolet },
  footer: { marginTop: 24 },
});
