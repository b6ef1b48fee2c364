// A delivered code as the order card and the receipt draw it: on one line in a monospace face,
// copied with its PIN, marked for two seconds once copied, e-mailed again on demand.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '../hooks/use-mounted';
import { formatPrice } from '../models/format';
import type { OrderCard as OrderCardRecord } from '../models/order';
import { timing } from './motion';
import { showSnackBar, SnackColors } from './snack-bar';

export const COPY_MARK_MS = 2000;

/** What goes on the clipboard for a card: the code, and its PIN on a second line. */
export function cardCopyText(card: OrderCardRecord): string {
  return card.pin !== undefined ? `${card.code}\nPIN: ${card.pin}` : card.code;
}

/** Codes are drawn in a monospace face: each character takes at most this share of the font size. */
const MONO_ADVANCE = 0.62;
const CODE_LETTER_SPACING = 0.5;
export const CODE_MAX_FONT = 15;
export const CODE_MIN_FONT = 10;

const MONOSPACE = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'ui-monospace, Menlo, Consolas, "Liberation Mono", monospace',
});

/**
 * The font size that keeps a code of `length` characters on one line in
 * `width` pixels, between 10 and 15; null when even 10 is too wide (the code
 * then wraps rather than losing characters). Unknown width (0): the largest.
 */
export function codeFontSize(length: number, width: number, max = CODE_MAX_FONT): number | null {
  if (!(width > 0) || length <= 0) return max;
  const fitting = Math.floor((width / length - CODE_LETTER_SPACING) / MONO_ADVANCE);
  if (fitting < CODE_MIN_FONT) return null;
  return Math.min(max, fitting);
}

/** A delivered code, selectable, on one line in a monospace face, as large as its place allows. */
export function CodeText({
  code,
  color,
  max = CODE_MAX_FONT,
  testID,
}: {
  code: string;
  color: string;
  max?: number;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  const size = codeFontSize(code.length, width, max);
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={styles.codeBox}>
      <Text
        selectable
        testID={testID}
        numberOfLines={size === null ? undefined : 1}
        ellipsizeMode="clip"
        style={[styles.code, { color, fontSize: size ?? CODE_MIN_FONT }]}
      >
        {code}
      </Text>
    </View>
  );
}

/** "Netflix · 5 000 FCFA": what a code was bought as, when the server says; "" otherwise. */
export function cardOriginText(card: Pick<OrderCardRecord, 'productName' | 'amount'>): string {
  const parts: string[] = [];
  if (card.productName !== undefined) parts.push(card.productName);
  if (card.amount !== undefined) parts.push(formatPrice(card.amount));
  return parts.join(' · ');
}

/** The French message of a failed request. */
export function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Une erreur est survenue';
}

/**
 * The codes copied in the last 2 seconds. `mark(code)` marks a code (every tile
 * showing that code shares the mark); the mark goes by itself 2 seconds later.
 */
export function useCopiedMarks(): { copied: Readonly<Record<string, true>>; mark(code: string): void } {
  const [copied, setCopied] = useState<Record<string, true>>({});
  const shown = useMounted();
  const mark = (code: string) => {
    if (!shown.current) return;
    setCopied((marks) => ({ ...marks, [code]: true }));
    setTimeout(() => {
      if (!shown.current) return;
      setCopied((marks) => {
        const next = { ...marks };
        delete next[code];
        return next;
      });
    }, COPY_MARK_MS);
  };
  return { copied, mark };
}

/**
 * E-mails an order's codes again through `send` (the page's call to the server).
 * `resending` is on while the request runs; a second call meanwhile does nothing.
 * The snack bars show only while the view is.
 */
export function useCodesResend(
  send: () => Promise<unknown>,
  messages: { success: string; failure: (message: string) => string },
): { resending: boolean; resend(): Promise<void> } {
  const [resending, setResending] = useState(false);
  const shown = useMounted();
  const busy = useRef(false);
  const resend = async () => {
    if (busy.current) return;
    busy.current = true;
    setResending(true);
    try {
      await send();
      if (shown.current) {
        showSnackBar({ message: messages.success, backgroundColor: SnackColors.success, durationMs: 4000 });
      }
    } catch (error) {
      if (shown.current)
        showSnackBar({ message: messages.failure(errorMessage(error)), backgroundColor: SnackColors.error });
    } finally {
      busy.current = false;
      if (shown.current) setResending(false);
    }
  };
  return { resending, resend };
}

/** Two contents in one place, the second fading in over the first (200 ms) while `second` is on. */
export function CrossFade({
  showSecond,
  first,
  second,
}: {
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  const progress = useRef(new Animated.Value(showSecond ? 1 : 0)).current;
  useEffect(() => {
    const run = timing(progress, showSecond ? 1 : 0, { duration: 200, native: true });
    return () => run.stop();
  }, [showSecond, progress]);
  const firstOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.crossFade}>
      <Animated.View style={{ opacity: firstOpacity }} pointerEvents={showSecond ? 'none' : 'auto'}>
        {first}
      </Animated.View>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.crossFadeTop, { opacity: progress }]}
        pointerEvents="none"
      >
        {second}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  codeBox: { alignSelf: 'stretch' },
  code: {
    fontFamily: MONOSPACE,
    fontWeight: '700',
    letterSpacing: CODE_LETTER_SPACING,
    fontVariant: ['tabular-nums'],
  },
  crossFade: { alignItems: 'center', justifyContent: 'center' },
  crossFadeTop: { alignItems: 'center', justifyContent: 'center' },
});
