import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors, AppFonts, AppShapes, readableTextOn } from '../config/theme';
import type { MaterialIconName } from './custom-button';
import { FadeIn } from './motion';
import { useAppColors } from './use-app-colors';

export const SnackColors = {
  error: AppColors.error,
  success: AppColors.success,
} as const;

export const DEFAULT_SNACK_DURATION_MS = 4000;

export interface SnackBarAction {
  label: string;
  onPress: () => void;
  /** Colour of the action's text; white on a coloured bar, violet on the default one. */
  color?: string;
}

export interface SnackBarOptions {
  message: string;
  /** The surface colour of the theme when not given. */
  backgroundColor?: string;
  /** 4 s when not given. */
  durationMs?: number;
  action?: SnackBarAction;
  /** An icon before the message. */
  icon?: MaterialIconName;
  iconColor?: string;
  /** Text colour; white on a coloured bar, the main text colour on the default one. */
  textColor?: string;
}

interface ShownSnack extends SnackBarOptions {
  id: number;
}

// One snack bar at a time for the whole app, held outside React so that any
// code (a provider, an async handler) can show one.
let current: ShownSnack | null = null;
let expiry: ReturnType<typeof setTimeout> | null = null;
let nextSnackId = 1;
// Hosts in mounting order; only the last one (the topmost: a dialog or sheet
// above the page) draws the bar, so it is never hidden behind a modal.
let hosts: number[] = [];
let nextHostId = 1;
let version = 0;
const listeners = new Set<() => void>();

function emit() {
  version += 1;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function clearExpiry() {
  if (expiry !== null) {
    clearTimeout(expiry);
    expiry = null;
  }
}

/** Shows a snack bar at the bottom of the screen, replacing the one shown. Returns its id (for `hideSnackBar`). */
export function showSnackBar(options: SnackBarOptions): number {
  clearExpiry();
  const snack: ShownSnack = { ...options, id: nextSnackId++ };
  current = snack;
  expiry = setTimeout(() => {
    expiry = null;
    if (current?.id === snack.id) {
      current = null;
      emit();
    }
  }, options.durationMs ?? DEFAULT_SNACK_DURATION_MS);
  emit();
  return snack.id;
}

/** Removes the snack bar shown, if any; given an id, only when that one is still shown. */
export function hideSnackBar(id?: number): void {
  if (id !== undefined && current?.id !== id) return;
  clearExpiry();
  if (current) {
    current = null;
    emit();
  }
}

/** A failure's message on coral red. */
export function showErrorSnack(message: string, options: Omit<SnackBarOptions, 'message'> = {}): number {
  return showSnackBar({ backgroundColor: SnackColors.error, ...options, message });
}

/** A success message on green. */
export function showSuccessSnack(message: string, options: Omit<SnackBarOptions, 'message'> = {}): number {
  return showSnackBar({ backgroundColor: SnackColors.success, ...options, message });
}

/** The snack bar shown right now (tests, or code that must know). */
export function currentSnackBar(): Readonly<SnackBarOptions> | null {
  return current;
}

export interface SnackBarHostProps {
  /** Space between the bar and the bottom safe area; 16 by default. */
  bottomOffset?: number;
}

/**
 * Draws the current snack bar floating at the bottom. Mounted once at the
 * root; dialogs and bottom sheets mount their own inside their modal.
 */
export function SnackBarHost({ bottomOffset = 16 }: SnackBarHostProps) {
  const [hostId] = useState(() => nextHostId++);
  useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );

  useEffect(() => {
    hosts = [...hosts, hostId];
    emit();
    return () => {
      hosts = hosts.filter((id) => id !== hostId);
      emit();
    };
  }, [hostId]);

  const insets = useContext(SafeAreaInsetsContext);
  const isTop = hosts.length > 0 && hosts[hosts.length - 1] === hostId;
  if (!isTop) return null;
  // The live region stays in place, empty between messages, so that screen
  // readers announce each message put into it.
  return (
    <View
      pointerEvents="box-none"
      style={styles.region}
      testID="snack-bar-region"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
    >
      {current ? <SnackBarView snack={current} bottom={(insets?.bottom ?? 0) + bottomOffset} /> : null}
    </View>
  );
}

function SnackBarView({ snack, bottom }: { snack: ShownSnack; bottom: number }) {
  const colors = useAppColors();
  const background = snack.backgroundColor ?? colors.surface;
  const coloured = snack.backgroundColor !== undefined;
  // A colour asked for that would not read on the bar gives way to one that does.
  const textColor = readableTextOn(
    background,
    snack.textColor ?? (coloured ? '#FFFFFF' : colors.textPrimary),
  );
  const actionColor = readableTextOn(
    background,
    snack.action?.color ?? (coloured ? '#FFFFFF' : colors.lightVioletText),
  );
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom }]}>
      <FadeIn
        key={snack.id}
        duration={150}
        testID="snack-bar"
        style={[styles.bar, { backgroundColor: background }]}
      >
        {snack.icon ? (
          <MaterialIcons
            name={snack.icon}
            size={20}
            color={snack.iconColor ? readableTextOn(background, snack.iconColor) : textColor}
            style={styles.icon}
          />
        ) : null}
        <Text style={[styles.message, { color: textColor }]}>{snack.message}</Text>
        {snack.action ? (
          <Text
            testID="snack-bar-action"
            accessibilityRole="button"
            onPress={() => {
              const action = snack.action;
              hideSnackBar();
              action?.onPress();
            }}
            style={[styles.action, { color: actionColor }]}
          >
            {snack.action.label}
          </Text>
        ) : null}
      </FadeIn>
    </View>
  );
}

const styles = StyleSheet.create({
  region: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
  },
  layer: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'stretch',
    zIndex: 1000,
    elevation: 1000,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppShapes.snackRadius,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.25)',
  },
  icon: {
    marginRight: 10,
  },
  message: {
    flex: 1,
    fontFamily: AppFonts.body400,
    fontSize: 14,
  },
  action: {
    marginLeft: 12,
    fontFamily: AppFonts.body600,
    fontSize: 14,
    // a target of 24 px and more in height
    paddingVertical: 4,
    minHeight: 28,
  },
});
