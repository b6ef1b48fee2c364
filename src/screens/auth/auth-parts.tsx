import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import {
  forwardRef,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back, canGoBack, go } from '../../config/navigation';
import { accentText, AppColors, AppFonts, withOpacity } from '../../config/theme';
import { CustomTextField, type CustomTextFieldProps } from '../../widgets/custom-text-field';
import { useColourTransition, useTimedValue } from '../../widgets/motion';
import { showErrorSnack } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { ScaleIn } from './motion';

/** The text a failure shows to the user. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || 'Une erreur est survenue';
  return String(error);
}

/** A ref that is true while the component is mounted (checked after each await). */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The busy flag of a screen's server action. `run` does nothing while an
 * action is already running; otherwise it sets the flag, awaits the action,
 * shows a failure's text in the red snack bar (then calls `onError`), and
 * clears the flag. Nothing touches a screen that is gone; the action checks
 * `mounted` itself after each of its awaits.
 */
export function useBusyAction() {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<void>, onError?: () => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } catch (error) {
        if (mounted.current) {
          showErrorSnack(failureText(error));
          onError?.();
        }
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run, mounted };
}

/**
 * A 60-second countdown, decreased once per second; `start` restarts it.
 * The timer stops at 0 and when the screen goes away.
 */
export function useCountdown(seconds = 60) {
  const [cooldown, setCooldown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(0);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const start = useCallback(() => {
    stop();
    remaining.current = seconds;
    setCooldown(seconds);
    timer.current = setInterval(() => {
      if (remaining.current <= 0) {
        stop();
        return;
      }
      remaining.current -= 1;
      setCooldown(remaining.current);
    }, 1000);
  }, [seconds, stop]);

  useEffect(() => stop, [stop]);
  return { cooldown, start };
}

/** The full-screen account page: background gradient, safe areas, a scrolling column. */
export function AuthPage({
  children,
  testID,
  centered = false,
  header,
}: {
  children: ReactNode;
  testID?: string;
  centered?: boolean;
  header?: ReactNode;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={colors.darkGradient} style={styles.fill} testID={testID}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24 },
            centered ? styles.centered : null,
          ]}
          keyboardShouldPersistTaps="handled"
        >
          {header ? (
            // The page's content (its title first) comes before the header for screen readers;
            // the header is still drawn on top.
            <View style={styles.headerAbove}>
              <View style={[styles.column, centered ? styles.columnCentered : null]}>{children}</View>
              {header}
            </View>
          ) : (
            <View style={[styles.column, centered ? styles.columnCentered : null]}>{children}</View>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

/** Back arrow: back when there is a page underneath, else to `fallback`. */
export function BackArrow({ fallback }: { fallback: string }) {
  const colors = useAppColors();
  return (
    <Pressable
      testID="back-button"
      accessibilityRole="button"
      accessibilityLabel="Retour"
      hitSlop={8}
      onPress={() => (canGoBack() ? back() : go(fallback))}
      style={styles.back}
    >
      <MaterialIcons name="arrow-back" size={24} color={colors.textPrimary} />
    </Pressable>
  );
}

/** A round badge holding an icon (OTP, verification, recovery screens). */
export function IconDisc({
  size,
  icon,
  iconSize,
  color,
  fill,
  border,
  gradient,
  glow,
}: {
  size: number;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconSize: number;
  color: string;
  fill?: string;
  border?: string;
  gradient?: readonly [string, string];
  glow?: string;
}) {
  const shape = {
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    ...(border ? { borderWidth: 2, borderColor: border } : null),
    ...(glow ? { boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 24, spreadDistance: 2, color: glow }] } : null),
  };
  const colors = useAppColors();
  // On a tinted disc the accent is drawn in its readable shade of the mode (3:1 for an icon).
  const glyph = <MaterialIcons name={icon} size={iconSize} color={gradient ? color : accentText(color, colors)} />;
  if (gradient) {
    return (
      <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={shape}>
        {glyph}
      </LinearGradient>
    );
  }
  return <View style={[shape, { backgroundColor: fill }]}>{glyph}</View>;
}

export function Title({ children, size = 28, color }: { children: ReactNode; size?: number; color?: string }) {
  const colors = useAppColors();
  return (
    <Text style={{ fontFamily: AppFonts.display700, fontSize: size, color: color ?? colors.textPrimary }}>{children}</Text>
  );
}

export function Lead({ children, center = false }: { children: ReactNode; center?: boolean }) {
  const colors = useAppColors();
  return (
    <Text
      style={{
        fontFamily: AppFonts.body400,
        fontSize: 14,
        lineHeight: 21,
        color: colors.textSecondary,
        textAlign: center ? 'center' : 'left',
      }}
    >
      {children}
    </Text>
  );
}

type FieldProps = Omit<CustomTextFieldProps, 'label' | 'keyboardType' | 'autoCapitalize' | 'prefixIcon'>;

/** The "Adresse email" input of the account forms. */
export const EmailField = forwardRef<TextInput, Omit<FieldProps, 'obscure'>>(function EmailField(props, ref) {
  return (
    <CustomTextField
      ref={ref}
      label="Adresse email"
      hint="exemple@email.com"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      prefixIcon="mail-outline"
      {...props}
    />
  );
});

/** A hidden password input with the lock icon. */
export const PasswordField = forwardRef<TextInput, Omit<FieldProps, 'obscure'> & { label: string }>(
  function PasswordField(props, ref) {
    return <CustomTextField ref={ref} obscure prefixIcon="lock-outline" {...props} />;
  },
);

export function validateNewPassword(text: string): string | null {
  if (text.length === 0) return 'Mot de passe requis';
  if (text.length < 8) return 'Minimum 8 caractères';
  return null;
}

export function validateConfirmation(text: string, password: string): string | null {
  if (text.length === 0) return 'Confirmation requise';
  if (text !== password) return 'Les mots de passe ne correspondent pas';
  return null;
}

/** "Confirmer le mot de passe": must repeat `password` exactly; its done key submits the form. */
export const ConfirmPasswordField = forwardRef<
  TextInput,
  Omit<FieldProps, 'obscure' | 'validator' | 'returnKeyType'> & { password: string }
>(function ConfirmPasswordField({ password, ...props }, ref) {
  return (
    <PasswordField
      ref={ref}
      label="Confirmer le mot de passe"
      autoComplete="new-password"
      returnKeyType="done"
      validator={(text) => validateConfirmation(text, password)}
      {...props}
    />
  );
});

/** The green view that ends a recovery step: icon, title, text and one button. */
export function DoneView({
  icon,
  iconSize,
  bordered = false,
  title,
  titleSize,
  text,
  textTestID,
  children,
  style,
  testID,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconSize: number;
  /** a border at 40 % around the disc */
  bordered?: boolean;
  title: string;
  titleSize: number;
  text: string;
  textTestID?: string;
  /** the button */
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  const colors = useAppColors();
  return (
    <View style={[styles.done, style]} testID={testID}>
      <ScaleIn from={0.5} duration={500} style={styles.doneDisc}>
        <IconDisc
          size={80}
          icon={icon}
          iconSize={iconSize}
          color={AppColors.success}
          fill={withOpacity(AppColors.success, 0.15)}
          border={bordered ? withOpacity(AppColors.success, 0.4) : undefined}
        />
      </ScaleIn>
      <Text accessibilityRole="header" style={[styles.doneTitle, { fontSize: titleSize, color: colors.successText }]}>
        {title}
      </Text>
      <Text style={[styles.doneText, { color: colors.textSecondary }]} testID={textTestID}>
        {text}
      </Text>
      {children}
    </View>
  );
}

// ---- Password strength -------------------------------------------------------

const SPECIALS = '!@#$%^&*(),.?":{}|<>';

/** 0..4: one point each for 8+ characters, an A-Z capital, a digit, a special character. */
export function calcStrength(password: string): number {
  let score = 0;
  if (password.length >= 8) score += 1;
  if (/[A-Z]/.test(password)) score += 1;
  if (/[0-9]/.test(password)) score += 1;
  if ([...password].some((c) => SPECIALS.includes(c))) score += 1;
  return score;
}

interface GaugeLevel {
  label: string;
  color: string;
}

/** Registration: the label of the score itself. */
export const REGISTER_LEVELS: readonly GaugeLevel[] = [
  { label: 'Très faible', color: '#FF6B6B' },
  { label: 'Faible', color: '#FF9800' },
  { label: 'Moyen', color: '#EAB308' },
  { label: 'Fort', color: '#22C55E' },
  { label: 'Très fort', color: '#00D4FF' },
];

/** Password reset: the label of the score less one (score 0 shows no gauge). */
export const RESET_LEVELS: readonly GaugeLevel[] = [
  { label: 'Très faible', color: '#EF4444' },
  { label: 'Faible', color: '#F97316' },
  { label: 'Moyen', color: '#EAB308' },
  { label: 'Fort', color: '#22C55E' },
];

/** The gauge's label and colour for a score, or null when no gauge is shown. */
export function gaugeLevel(score: number, kind: 'register' | 'reset'): GaugeLevel | null {
  if (kind === 'register') return REGISTER_LEVELS[score] ?? null;
  return score > 0 ? (RESET_LEVELS[score - 1] ?? null) : null;
}

function Segment({ color, last, gapAfterLast }: { color: string; last: boolean; gapAfterLast: boolean }) {
  const fill = useColourTransition(color, 300);
  return <Animated.View style={[styles.segment, { marginRight: last && !gapAfterLast ? 0 : 4 }, { backgroundColor: fill }]} />;
}

/** Four segments lit up to the score, and the level's label under them. */
export function StrengthGauge({ score, kind, testID }: { score: number; kind: 'register' | 'reset'; testID?: string }) {
  const colors = useAppColors();
  const level = gaugeLevel(score, kind);
  // The reset page's gauge fades in with its first level; the registration's is there at once.
  const hidden = kind === 'reset' ? 0 : 1;
  const opacity = useTimedValue(level ? 1 : hidden, { duration: 300, native: true }, hidden);
  const fade = { opacity };
  if (!level) return null;
  const unlit = kind === 'register' ? colors.border : '#2A2A3E';
  return (
    <Animated.View style={[kind === 'reset' ? styles.resetGauge : styles.registerGauge, fade]} testID={testID}>
      <View style={styles.segments}>
        {[0, 1, 2, 3].map((i) => (
          <Segment key={i} color={i < score ? level.color : unlit} last={i === 3} gapAfterLast={kind === 'register'} />
        ))}
      </View>
      <Text
        testID={testID ? `${testID}-label` : undefined}
        style={[
          styles.gaugeLabel,
          { color: level.color, fontFamily: kind === 'register' ? AppFonts.body600 : AppFonts.body500 },
        ]}
      >
        {level.label}
      </Text>
    </Animated.View>
  );
}

/** "Text " followed by a tappable link, on one line. */
export function LinkLine({
  text,
  link,
  onPress,
  testID,
}: {
  text: string;
  link: string;
  onPress: () => void;
  testID?: string;
}) {
  const colors = useAppColors();
  return (
    <View style={styles.linkLine}>
      <Text style={[styles.linkLineText, { color: colors.textSecondary }]}>{text}</Text>
      <Pressable onPress={onPress} testID={testID} accessibilityRole="link" hitSlop={6}>
        <Text style={[styles.linkLineText, styles.link, { color: colors.primaryText }]}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  headerAbove: { flexDirection: 'column-reverse' },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  centered: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  columnCentered: { alignItems: 'center' },
  back: { width: 40, height: 40, justifyContent: 'center', marginLeft: -8, marginBottom: 8 },
  segments: { flexDirection: 'row' },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  registerGauge: { marginTop: 8 },
  resetGauge: { marginTop: 8 },
  gaugeLabel: { fontSize: 11, marginTop: 4 },
  linkLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  linkLineText: { fontFamily: AppFonts.body400, fontSize: 14 },
  link: { fontFamily: AppFonts.body600 },
  done: { alignItems: 'center' },
  doneDisc: { marginBottom: 24 },
  doneTitle: { fontFamily: AppFonts.display700, marginBottom: 12, textAlign: 'center' },
  doneText: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 21, textAlign: 'center', marginBottom: 32 },
});
