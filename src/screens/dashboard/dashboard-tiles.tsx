import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import type { User } from '../../models/user';
import { getProvider } from '../../providers/provider-registry';
import { NotificationProvider } from '../../providers/notification-provider';
import { ThemeProvider } from '../../providers/theme-provider';
import { useProvider, useProviderSelector } from '../../providers/use-provider';
import type { MaterialIconName } from '../../widgets/custom-button';
import { usePageShown } from '../../widgets/page-shown';
import { Picture } from '../../widgets/picture';
import { showErrorSnack, showSnackBar, showSuccessSnack } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { avatarImageUri, avatarInitial } from './dashboard-logic';
import { notificationsSubtitle } from './dashboard-menu';
import { Spinner } from '../../widgets/spinner';

/**
 * "Notifications": the switch asks for the permission when the user wants
 * it (not at start-up, where the prompt would explain nothing). It shows the
 * permission as the system holds it: taking it back is done in the
 * system's (or the browser's) settings, which the snack bar says.
 */
export function NotificationsTile({ last = false }: { last?: boolean }) {
  const colors = useAppColors();
  const notifications = useProvider(NotificationProvider);
  const permission = notifications.pushPermission;
  const shown = usePageShown();
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    if (shown) void notifications.recheckPermission().catch(() => undefined);
  }, [shown, notifications]);

  const change = async (on: boolean) => {
    if (!on) {
      showSnackBar({
        message:
          'Pour ne plus recevoir de notifications, désactivez-les dans les réglages de votre appareil.',
      });
      return;
    }
    if (asking) return;
    setAsking(true);
    try {
      const state = await notifications.enablePushes();
      if (state === 'granted') showSuccessSnack('Notifications activées');
      else
        showErrorSnack(
          'Notifications bloquées : autorisez-les dans les réglages de votre appareil ou du navigateur.',
        );
    } finally {
      setAsking(false);
    }
  };

  return (
    <MenuTile
      icon={permission === 'granted' ? 'notifications' : 'notifications-none'}
      color={AppColors.amber}
      title="Notifications"
      subtitle={notificationsSubtitle(permission)}
      testID="tile-notifications"
      last={last}
      trailing={
        <Switch
          value={permission === 'granted'}
          disabled={asking}
          onValueChange={(on) => void change(on)}
          trackColor={{ false: colors.textMuted, true: AppColors.primary }}
          thumbColor="#FFFFFF"
          {...WEB_THUMB}
          accessibilityLabel="Notifications"
          testID="notifications-switch"
        />
      }
    />
  );
}

/** The appearance tile: its switch goes from the light theme to the dark one and back. */
export function ThemeTile({ last = false }: { last?: boolean }) {
  const colors = useAppColors();
  const isDark = useProviderSelector(ThemeProvider, (t) => t.isDark);
  return (
    <MenuTile
      icon={isDark ? 'dark-mode' : 'light-mode'}
      color={AppColors.lightViolet}
      title={isDark ? 'Mode sombre' : 'Mode clair'}
      subtitle="Changer l'apparence de l'app"
      testID="tile-theme"
      last={last}
      trailing={
        <Switch
          value={isDark}
          onValueChange={() => void getProvider(ThemeProvider).toggle()}
          trackColor={{ false: colors.textMuted, true: AppColors.primary }}
          thumbColor="#FFFFFF"
          {...WEB_THUMB}
          accessibilityLabel="Mode sombre"
          testID="theme-switch"
        />
      }
    />
  );
}

/** Who is signed in: the avatar (a tap changes it), name, e-mail, role, and the pencil that edits the profile. */
export function ProfileCard({
  user,
  uploading,
  onAvatar,
  onEdit,
}: {
  user: User;
  uploading: boolean;
  onAvatar: () => void;
  onEdit: () => void;
}) {
  const colors = useAppColors();
  return (
    <View
      style={[styles.card, styles.profile, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <ProfileAvatar user={user} busy={uploading} onPress={onAvatar} />
      <View style={styles.identity}>
        <Text style={[styles.name, { color: colors.textPrimary }]} numberOfLines={1} testID="dashboard-name">
          {user.fullName}
        </Text>
        <Text
          style={[styles.email, { color: colors.textSecondary }]}
          numberOfLines={1}
          testID="dashboard-email"
        >
          {user.email}
        </Text>
        <View style={[styles.roleBadge, { backgroundColor: withOpacity(AppColors.primary, 0.15) }]}>
          <Text style={[styles.roleText, { color: colors.primaryText }]} testID="dashboard-role">
            {user.role.toUpperCase()}
          </Text>
        </View>
      </View>
      <Pressable
        onPress={onEdit}
        testID="dashboard-edit-profile"
        accessibilityRole="button"
        accessibilityLabel="Modifier le profil"
        hitSlop={8}
        style={styles.edit}
      >
        <MaterialIcons name="edit" size={22} color={AppColors.primary} />
      </Pressable>
    </View>
  );
}

// The web's switch draws an "on" thumb of its own colour unless told.
export const WEB_THUMB = (Platform.OS === 'web' ? { activeThumbColor: '#FFFFFF' } : {}) as object;

/** The 60 px circle: the avatar's picture, or the initial when there is none or it cannot be shown. */
export function ProfileAvatar({ user, busy, onPress }: { user: User; busy: boolean; onPress: () => void }) {
  const colors = useAppColors();
  const uri = avatarImageUri(user.avatar);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showImage = uri !== null && failedUri !== uri;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      testID="dashboard-avatar"
      accessibilityRole="button"
      accessibilityLabel="Changer la photo de profil"
      style={styles.avatarBox}
    >
      <LinearGradient
        colors={AppColors.brandFillGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.avatar}
      >
        {showImage ? (
          <Picture
            uri={uri}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailedUri(uri)}
            testID="dashboard-avatar-image"
            ignoresInvertColors
          />
        ) : (
          <Text style={styles.initial} testID="dashboard-avatar-initial">
            {avatarInitial(user.fullName)}
          </Text>
        )}
        {busy ? (
          <View style={styles.avatarBusy}>
            <Spinner color="#FFFFFF" testID="dashboard-avatar-busy" />
          </View>
        ) : null}
      </LinearGradient>
      <View style={[styles.cameraBadge, { borderColor: colors.surface }]}>
        <MaterialIcons name="camera-alt" size={12} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

export function StatCard({
  icon,
  color,
  value,
  label,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  color: string;
  value: number;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label} : ${value}`}
      style={({ pressed }) => [
        styles.card,
        styles.stat,
        { backgroundColor: colors.surface, borderColor: colors.border },
        pressed ? styles.pressed : null,
      ]}
    >
      <MaterialIcons name={icon} size={22} color={color} />
      <Text style={[styles.statValue, { color: colors.textPrimary }]} testID={`${testID}-value`}>
        {value}
      </Text>
      <Text style={[styles.statLabel, { color: colors.textMuted }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export function SectionTitle({ children }: { children: string }) {
  const colors = useAppColors();
  return (
    <Text style={[styles.sectionTitle, { color: colors.textMuted }]} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function MenuGroup({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <View
      style={[styles.card, styles.group, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      {children}
    </View>
  );
}

export function MenuTile({
  icon,
  glyph,
  color,
  title,
  subtitle,
  onPress,
  trailing,
  danger = false,
  busy = false,
  last = false,
  testID,
}: {
  icon?: MaterialIconName;
  glyph?: ReactNode;
  color: string;
  title: string;
  subtitle?: string;
  onPress?: () => void;
  trailing?: ReactNode;
  danger?: boolean;
  busy?: boolean;
  last?: boolean;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={!onPress || busy}
      testID={testID}
      accessibilityRole={trailing ? undefined : 'button'}
      // a tile holding its own control (the theme switch) is no button: the control speaks for it
      accessibilityLabel={trailing ? undefined : subtitle ? `${title}, ${subtitle}` : title}
      accessibilityState={{ busy }}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.tile,
        last ? null : { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
        pressed && onPress ? styles.pressed : null,
      ]}
    >
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(color, 0.15) }]}>
        {glyph ?? (icon ? <MaterialIcons name={icon} size={20} color={color} /> : null)}
      </View>
      <View style={styles.tileText}>
        <Text
          style={[styles.tileTitle, { color: danger ? colors.errorText : colors.textPrimary }]}
          numberOfLines={1}
          testID={`${testID}-title`}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text
            style={[styles.tileSubtitle, { color: colors.textMuted }]}
            numberOfLines={1}
            testID={`${testID}-subtitle`}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {busy ? (
        <Spinner size="small" color={AppColors.error} />
      ) : (
        (trailing ?? <MaterialIcons name="chevron-right" size={22} color={colors.textMuted} />)
      )}
    </Pressable>
  );
}

export function PhotoChoice({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.photoChoice, pressed ? styles.pressed : null]}
    >
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(AppColors.primary, 0.15) }]}>
        <MaterialIcons name={icon} size={20} color={AppColors.primary} />
      </View>
      <Text style={[styles.tileTitle, { color: colors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1 },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatarBox: { width: 60, height: 60 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: '#FFFFFF', fontFamily: AppFonts.display700, fontSize: 26 },
  avatarBusy: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stat: { flex: 1, alignItems: 'center', paddingVertical: 14, paddingHorizontal: 6 },
  statValue: { fontFamily: AppFonts.display700, fontSize: 22, marginTop: 6 },
  statLabel: { fontFamily: AppFonts.body500, fontSize: 12 },
  sectionTitle: { fontFamily: AppFonts.body600, fontSize: 13, marginTop: 22, marginBottom: 8, marginLeft: 4 },
  group: { overflow: 'hidden' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 60,
  },
  tileIcon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, marginLeft: 12, marginRight: 8 },
  tileTitle: { fontFamily: AppFonts.body600, fontSize: 14 },
  tileSubtitle: { fontFamily: AppFonts.body400, fontSize: 12, marginTop: 2 },
  pressed: { opacity: 0.7 },
  identity: { flex: 1, marginLeft: 14, marginRight: 8 },
  name: { fontFamily: AppFonts.display700, fontSize: 20 },
  email: { fontFamily: AppFonts.body400, fontSize: 13, marginTop: 2 },
  edit: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  roleBadge: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 6,
  },
  roleText: { fontFamily: AppFonts.body700, fontSize: 10, letterSpacing: 0.5 },
  photoChoice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    gap: 12,
  },
});
