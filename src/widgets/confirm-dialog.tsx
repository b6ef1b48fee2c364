import { useSyncExternalStore, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, AppShapes, readableTextOn } from '../config/theme';
import { SnackBarHost } from './snack-bar';
import { useAppColors } from './use-app-colors';
import { Spinner } from './spinner';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Draws the confirm button in red. */
  destructive?: boolean;
}

export interface DialogOptions {
  /** Whether a tap outside or the system back closes the dialog (answering undefined). Default true. */
  dismissible?: boolean;
  testID?: string;
}

/** Closes the dialog with an answer. */
export type DialogClose<T> = (result?: T) => void;

interface OpenDialog {
  id: number;
  content: (close: DialogClose<unknown>) => ReactNode;
  dismissible: boolean;
  testID?: string;
  resolve: (result: unknown) => void;
}

// Open dialogs, bottom-most first; a dialog opened from another stacks above it.
let dialogs: OpenDialog[] = [];
let nextDialogId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function closeDialog(id: number, result: unknown) {
  const dialog = dialogs.find((d) => d.id === id);
  if (!dialog) return; // already answered
  dialogs = dialogs.filter((d) => d.id !== id);
  emit();
  dialog.resolve(result);
}

/**
 * Opens a dialog whose body `content` draws (inside the standard card) and
 * resolves with the value given to `close`, or undefined when it is dismissed.
 * Needs a mounted `DialogHost`.
 */
export function showDialog<T>(
  content: (close: DialogClose<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextDialogId++;
    dialogs = [
      ...dialogs,
      {
        id,
        content: content as (close: DialogClose<unknown>) => ReactNode,
        dismissible: options.dismissible ?? true,
        testID: options.testID,
        resolve: resolve as (result: unknown) => void,
      },
    ];
    emit();
  });
}

/** Asks a yes/no question: true only for the confirm button; any other way out is a no. */
export async function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{options.title}</DialogTitle>
        <DialogMessage>{options.message}</DialogMessage>
        <DialogActions>
          <DialogButton testID="dialog-cancel" label={options.cancelLabel} onPress={() => close(false)} />
          <DialogButton
            testID="dialog-confirm"
            label={options.confirmLabel}
            destructive={options.destructive}
            onPress={() => close(true)}
          />
        </DialogActions>
      </>
    ),
    { testID: 'confirm-dialog' },
  );
  return answer === true;
}

/** Closes every open dialog as dismissed (e.g. on sign-out). */
export function dismissAllDialogs(): void {
  for (const dialog of [...dialogs]) closeDialog(dialog.id, undefined);
}

/** Number of dialogs open (tests). */
export function openDialogCount(): number {
  return dialogs.length;
}

/** Draws the open dialogs. Mounted once at the root. */
export function DialogHost() {
  const open = useSyncExternalStore(
    subscribe,
    () => dialogs,
    () => dialogs,
  );
  return (
    <>
      {open.map((dialog) => (
        <DialogFrame key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function DialogFrame({ dialog }: { dialog: OpenDialog }) {
  const colors = useAppColors();
  const dismiss = () => {
    if (dialog.dismissible) closeDialog(dialog.id, undefined);
  };
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={dismiss}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.centre}>
        {/* The card comes first, so that the focus lands on it and a screen reader starts with its title. */}
        <View testID={dialog.testID} tabIndex={-1} style={[styles.card, { backgroundColor: colors.surface }]}>
          {dialog.content((result) => closeDialog(dialog.id, result))}
        </View>
        <Pressable
          testID="dialog-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          style={styles.backdrop}
          onPress={dismiss}
        />
      </KeyboardAvoidingView>
      <SnackBarHost />
    </Modal>
  );
}

/** Dialog title: Rajdhani 20, bold. */
export function DialogTitle({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
      {children}
    </Text>
  );
}

export function DialogMessage({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return <Text style={[styles.message, { color: colors.textSecondary }]}>{children}</Text>;
}

/** The row of buttons at the bottom right of a dialog. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

export interface DialogButtonProps {
  label: string;
  onPress?: () => void;
  /** Red text. */
  destructive?: boolean;
  /** Red fill with white text (e.g. a final deletion). */
  filled?: boolean;
  /** Shows a small spinner and ignores taps. */
  loading?: boolean;
  disabled?: boolean;
  testID?: string;
}

export function DialogButton({
  label,
  onPress,
  destructive,
  filled,
  loading,
  disabled,
  testID,
}: DialogButtonProps) {
  const colors = useAppColors();
  const inactive = disabled || loading || !onPress;
  const colour = destructive || filled ? colors.errorText : colors.primaryText;
  const onFill = readableTextOn(AppColors.error);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!inactive, busy: !!loading }}
      aria-disabled={!!inactive}
      aria-busy={!!loading}
      accessibilityLabel={label}
      disabled={inactive}
      onPress={onPress}
      android_ripple={{ color: 'rgba(108, 99, 255, 0.15)' }}
      style={[styles.button, filled ? { backgroundColor: AppColors.error } : null]}
    >
      {loading ? (
        <Spinner size="small" color={filled ? onFill : colour} />
      ) : (
        <Text style={[styles.buttonLabel, { color: filled ? onFill : colour }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    zIndex: 0,
  },
  card: {
    zIndex: 1,
    width: '100%',
    maxWidth: 420,
    borderRadius: AppShapes.dialogRadius,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  title: {
    fontFamily: AppFonts.display700,
    fontSize: 20,
    marginBottom: 12,
  },
  message: {
    fontFamily: AppFonts.body400,
    fontSize: 14,
    lineHeight: 20,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 20,
    gap: 8,
  },
  button: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    fontFamily: AppFonts.body600,
    fontSize: 14,
  },
});
