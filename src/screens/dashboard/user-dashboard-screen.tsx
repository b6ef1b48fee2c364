import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppSettings } from '../../config/app-settings';
import { go, push } from '../../config/navigation';
import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import type { User } from '../../models/user';
import { getPlatform, type PushPermission } from '../../platform';
import { AuthProvider } from '../../providers/auth-provider';
import { FavoritesProvider } from '../../providers/favorites-provider';
import { NotificationProvider } from '../../providers/notification-provider';
import { ThemeProvider } from '../../providers/theme-provider';
import { getProvider } from '../../providers/provider-registry';
import { useProvider, useProviderSelector } from '../../providers/use-provider';
import { OrderService } from '../../services/order-service';
import { SellerService, type SellerApplication } from '../../services/seller-service';
import { usePageShown } from '../../widgets/page-shown';
import { BottomSheet } from '../../widgets/bottom-sheet';
import type { MaterialIconName } from '../../widgets/custom-button';
import { CustomButton } from '../../widgets/custom-button';
import { showErrorSnack, showSnackBar, showSuccessSnack } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { backOrHome } from '../../widgets/page-bar';
import { TitleBar } from '../../widgets/title-bar';
import {
  avatarImageUri,
  avatarInitial,
  failureMessage,
  orderCounts,
  roleTile,
  supportLink,
  type OrderCounts,
  type SupportChannel,
} from './dashboard-logic';
import { showDeleteAccountDialog } from './delete-account-dialog';
import { ChangePasswordSheet, EditProfileSheet } from './profile-sheets';

export interface UserDashboardScreenProps {
  /**
   * Opened on its own at "/dashboard" rather than as a page of the tab
   * shell: then a back arrow leads to the page below, or to the home page.
   */
  standalone?: boolean;
}

type Sheet = 'profile' | 'password' | 'photo' | null;

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** "Mon compte": identity, order counts, the personal menu, preferences, support, logout and deletion. */
export function UserDashboardScreen({ standalone = false }: UserDashboardScreenProps) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const auth = useProvider(AuthProvider);
  const user = auth.user;
  const mounted = useMounted();
  const [counts, setCounts] = useState<OrderCounts>({ total: 0, inProgress: 0 });
  const [application, setApplication] = useState<SellerApplication | null>(null);
  const shown = usePageShown();

  // Read once per signed-in user for the life of this page (a visitor's
  // request could only be refused); a failure keeps the counts shown. Another
  // user starts from zero: nothing of the previous one stays on screen.
  const userId = user?.id ?? null;
  useEffect(() => {
    setCounts({ total: 0, inProgress: 0 });
    setApplication(null);
    if (userId === null) return undefined;
    let alive = true;
    new OrderService()
      .getMyOrders()
      .then((orders) => {
        if (alive) setCounts(orderCounts(orders));
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [userId]);

  // Each time the page comes into view the session's user is read again (an
  // application approved meanwhile shows the seller's tiles), and for a buyer
  // whether an application waits for review.
  const role = user?.role ?? null;
  useEffect(() => {
    if (!shown || userId === null) return undefined;
    void auth.refreshUser();
    if (role === 'seller' || role === 'admin') return undefined;
    let alive = true;
    new SellerService()
      .getMyApplication()
      .then((found) => {
        if (alive) setApplication(found);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [shown, userId, role, auth]);

  const bar = standalone ? (
    <TitleBar title="Mon compte" onLeading={backOrHome} leadingTestID="dashboard-back" />
  ) : null;

  if (!user) {
    return (
      <View style={[styles.page, { backgroundColor: colors.background }]} testID="dashboard-screen">
        {bar}
        <View style={styles.signedOut} testID="dashboard-signed-out">
          <MaterialIcons name="person-outline" size={80} color={colors.textMuted} />
          <Text style={[styles.signedOutText, { color: colors.textSecondary }]}>
            Connectez-vous pour accéder à votre compte
          </Text>
          <CustomButton
            label="Se connecter"
            variant="primary"
            fullWidth
            onPress={() => push('/login')}
            testID="dashboard-login"
          />
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="dashboard-screen">
      {bar ?? <TitleBar title="Mon compte" />}
      <SignedInDashboard
        user={user}
        auth={auth}
        counts={counts}
        applicationPending={application?.status === 'pending'}
        mounted={mounted}
        bottomInset={standalone ? insets.bottom : 0}
      />
    </View>
  );
}

function SignedInDashboard({
  user,
  auth,
  counts,
  applicationPending,
  mounted,
  bottomInset,
}: {
  user: User;
  auth: AuthProvider;
  counts: OrderCounts;
  applicationPending: boolean;
  mounted: { current: boolean };
  bottomInset: number;
}) {
  const colors = useAppColors();
  const favoriteCount = useProviderSelector(FavoritesProvider, (f) => f.count);
  const isDark = useProviderSelector(ThemeProvider, (t) => t.isDark);
  const [sheet, setSheet] = useState<Sheet>(null);
  // A fresh set of inputs at every opening of a sheet.
  const [sheetKey, setSheetKey] = useState(0);
  const [uploading, setUploading] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);

  const openSheet = (which: Exclude<Sheet, null>) => {
    setSheetKey((k) => k + 1);
    setSheet(which);
  };
  const closeSheet = () => setSheet(null);

  const pickAvatar = () => {
    if (!uploading) openSheet('photo');
  };

  // The picker opens once the sheet is gone: iOS cannot present it over a modal that is still closing.
  const pendingPick = useRef<'camera' | 'gallery' | null>(null);
  const pickFrom = (source: 'camera' | 'gallery') => {
    pendingPick.current = source;
    closeSheet();
  };
  const photoSheetClosed = () => {
    const source = pendingPick.current;
    pendingPick.current = null;
    if (source) void pickAndUpload(source);
  };

  const pickAndUpload = async (source: 'camera' | 'gallery') => {
    const picked = await getPlatform().imagePicker.pickOne({
      source,
      maxWidth: 400,
      quality: 60,
      base64: true,
    });
    if (!picked || !mounted.current) return;
    setUploading(true);
    try {
      await auth.uploadAvatar({ uri: picked.uri, base64: picked.base64 });
      if (mounted.current) showSuccessSnack('Photo de profil mise à jour!');
    } catch (error) {
      if (mounted.current) showErrorSnack(failureMessage(error));
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  const openSupport = async (channel: SupportChannel) => {
    const opened = await getPlatform().urlLauncher.open(supportLink(channel), 'externalApplication');
    if (!opened && mounted.current) showSnackBar({ message: "Impossible d'ouvrir l'application." });
  };

  const logout = async () => {
    if (loggingOut) return;
    setLoggingOut(true);
    await auth.logout();
    if (mounted.current) {
      setLoggingOut(false);
      go('/home');
    }
  };

  const role = roleTile(user.role, applicationPending);

  return (
    <>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingBottom: 24 + bottomInset }]}
        testID="dashboard-list"
      >
        <View
          style={[
            styles.card,
            styles.profile,
            { backgroundColor: colors.surface, borderColor: colors.border },
          ]}
        >
          <ProfileAvatar user={user} busy={uploading} onPress={pickAvatar} />
          <View style={styles.identity}>
            <Text
              style={[styles.name, { color: colors.textPrimary }]}
              numberOfLines={1}
              testID="dashboard-name"
            >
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
            onPress={() => openSheet('profile')}
            testID="dashboard-edit-profile"
            accessibilityRole="button"
            accessibilityLabel="Modifier le profil"
            hitSlop={8}
            style={styles.edit}
          >
            <MaterialIcons name="edit" size={22} color={AppColors.primary} />
          </Pressable>
        </View>

        <View style={styles.stats}>
          <StatCard
            icon="receipt-long"
            color={AppColors.primary}
            value={counts.total}
            label="Commandes"
            onPress={() => push('/orders')}
            testID="stat-orders"
          />
          <StatCard
            icon="favorite-border"
            color={AppColors.error}
            value={favoriteCount}
            label="Favoris"
            onPress={() => push('/favorites')}
            testID="stat-favorites"
          />
          <StatCard
            icon="hourglass-top"
            color={AppColors.amber}
            value={counts.inProgress}
            label="En cours"
            onPress={() => push('/orders')}
            testID="stat-in-progress"
          />
        </View>

        <SectionTitle>Mon compte</SectionTitle>
        <MenuGroup>
          <MenuTile
            icon="receipt-long"
            color={AppColors.primary}
            title="Mes commandes"
            subtitle="Historique et codes cartes"
            onPress={() => push('/orders')}
            testID="tile-orders"
          />
          <MenuTile
            icon="favorite-border"
            color={AppColors.error}
            title="Mes favoris"
            subtitle="Produits sauvegardés"
            onPress={() => push('/favorites')}
            testID="tile-favorites"
          />
          <MenuTile
            icon={role.key === 'admin-dashboard' ? 'admin-panel-settings' : 'storefront'}
            color={AppColors.secondary}
            title={role.title}
            subtitle={role.subtitle}
            onPress={() => push(role.path)}
            testID={`tile-${role.key}`}
          />
          <MenuTile
            icon="lock-reset"
            color={AppColors.amber}
            title="Changer le mot de passe"
            subtitle="Modifier votre mot de passe"
            onPress={() => openSheet('password')}
            testID="tile-password"
            last
          />
        </MenuGroup>

        <SectionTitle>Préférences</SectionTitle>
        <MenuGroup>
          <NotificationsTile />
          <MenuTile
            icon={isDark ? 'dark-mode' : 'light-mode'}
            color={AppColors.lightViolet}
            title={isDark ? 'Mode sombre' : 'Mode clair'}
            subtitle="Changer l'apparence de l'app"
            testID="tile-theme"
            last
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
        </MenuGroup>

        <SectionTitle>Informations</SectionTitle>
        <MenuGroup>
          <MenuTile
            icon="info-outline"
            color={AppColors.primary}
            title="À propos"
            subtitle="Qui sommes-nous ?"
            onPress={() => push('/about')}
            testID="tile-about"
          />
          <MenuTile
            icon="help-outline"
            color={AppColors.secondary}
            title="FAQ"
            subtitle="Questions fréquentes"
            onPress={() => push('/faq')}
            testID="tile-faq"
          />
          <MenuTile
            icon="description"
            color={AppColors.lightViolet}
            title="CGU & Confidentialité"
            subtitle="Conditions générales d'utilisation"
            onPress={() => push('/terms')}
            testID="tile-terms"
            last
          />
        </MenuGroup>

        <SectionTitle>Support</SectionTitle>
        <MenuGroup>
          <MenuTile
            glyph={<MaterialIcons name="chat" size={20} color={WHATSAPP_GREEN} />}
            color={WHATSAPP_GREEN}
            title="WhatsApp"
            subtitle="Réponse rapide via WhatsApp"
            onPress={() => void openSupport('whatsapp')}
            testID="tile-whatsapp"
          />
          <MenuTile
            icon="mail-outline"
            color={AppColors.secondary}
            title="Email support"
            subtitle={AppSettings.supportEmail}
            onPress={() => void openSupport('email')}
            testID="tile-email"
            last
          />
        </MenuGroup>

        <SectionTitle>Zone dangereuse</SectionTitle>
        <MenuGroup>
          <MenuTile
            icon="delete-forever"
            color={AppColors.error}
            title="Supprimer mon compte"
            subtitle="Action irréversible"
            danger
            onPress={() => void showDeleteAccountDialog(auth)}
            testID="tile-delete"
          />
          <MenuTile
            icon="logout"
            color={AppColors.error}
            title="Déconnexion"
            danger
            busy={loggingOut}
            onPress={() => void logout()}
            testID="tile-logout"
            last
          />
        </MenuGroup>
      </ScrollView>

      <BottomSheet visible={sheet === 'profile'} onClose={closeSheet} testID="profile-sheet">
        <EditProfileSheet key={`p${sheetKey}`} auth={auth} open={sheet === 'profile'} onDone={closeSheet} />
      </BottomSheet>
      <BottomSheet visible={sheet === 'password'} onClose={closeSheet} testID="password-sheet">
        <ChangePasswordSheet
          key={`c${sheetKey}`}
          auth={auth}
          open={sheet === 'password'}
          onDone={closeSheet}
        />
      </BottomSheet>
      <BottomSheet
        visible={sheet === 'photo'}
        onClose={closeSheet}
        onClosed={photoSheetClosed}
        testID="photo-sheet"
        title="Choisir une photo"
      >
        <PhotoChoice
          icon="photo-camera"
          label="Prendre une photo"
          onPress={() => pickFrom('camera')}
          testID="photo-camera"
        />
        <PhotoChoice
          icon="photo-library"
          label="Choisir depuis la galerie"
          onPress={() => pickFrom('gallery')}
          testID="photo-gallery"
        />
      </BottomSheet>
    </>
  );
}

const WHATSAPP_GREEN = '#25D366';

/** What the "Notifications" tile says under its title, by permission. */
export function notificationsSubtitle(permission: PushPermission): string {
  if (permission === 'granted') return 'Suivi de vos commandes sur cet appareil';
  if (permission === 'denied') return 'Bloquées dans les réglages de cet appareil';
  return 'Paiements et livraisons de vos commandes';
}

/**
 * "Notifications": the switch asks for the permission when the user wants
 * it (not at start-up, where the prompt would explain nothing). It shows the
 * permission as the system holds it: taking it back is done in the
 * system's (or the browser's) settings, which the snack bar says.
 */
function NotificationsTile() {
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
      showSnackBar({ message: 'Pour ne plus recevoir de notifications, désactivez-les dans les réglages de votre appareil.' });
      return;
    }
    if (asking) return;
    setAsking(true);
    try {
      const state = await notifications.enablePushes();
      if (state === 'granted') showSuccessSnack('Notifications activées');
      else showErrorSnack('Notifications bloquées : autorisez-les dans les réglages de votre appareil ou du navigateur.');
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

// The web's switch draws an "on" thumb of its own colour unless told.
const WEB_THUMB = (Platform.OS === 'web' ? { activeThumbColor: '#FFFFFF' } : {}) as object;

/** The 60 px circle: the avatar's picture, or the initial when there is none or it cannot be shown. */
function ProfileAvatar({ user, busy, onPress }: { user: User; busy: boolean; onPress: () => void }) {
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
          <Image
            source={{ uri }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailedUri(uri)}
            testID="dashboard-avatar-image"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Text style={styles.initial} testID="dashboard-avatar-initial">
            {avatarInitial(user.fullName)}
          </Text>
        )}
        {busy ? (
          <View style={styles.avatarBusy}>
            <ActivityIndicator color="#FFFFFF" testID="dashboard-avatar-busy" />
          </View>
        ) : null}
      </LinearGradient>
      <View style={[styles.cameraBadge, { borderColor: colors.surface }]}>
        <MaterialIcons name="camera-alt" size={12} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

function StatCard({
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

function SectionTitle({ children }: { children: string }) {
  const colors = useAppColors();
  return (
    <Text style={[styles.sectionTitle, { color: colors.textMuted }]} accessibilityRole="header">
      {children}
    </Text>
  );
}

function MenuGroup({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <View
      style={[styles.card, styles.group, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      {children}
    </View>
  );
}

function MenuTile({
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
        <ActivityIndicator size="small" color={AppColors.error} />
      ) : (
        (trailing ?? <MaterialIcons name="chevron-right" size={22} color={colors.textMuted} />)
      )}
    </Pressable>
  );
}

function PhotoChoice({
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
  page: { flex: 1 },
  content: { padding: 16 },
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 20 },
  signedOutText: { fontFamily: AppFonts.body400, fontSize: 16, textAlign: 'center', lineHeight: 24 },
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
  identity: { flex: 1, marginLeft: 14, marginRight: 8 },
  name: { fontFamily: AppFonts.display700, fontSize: 20 },
  email: { fontFamily: AppFonts.body400, fontSize: 13, marginTop: 2 },
  roleBadge: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 6,
  },
  roleText: { fontFamily: AppFonts.body700, fontSize: 10, letterSpacing: 0.5 },
  edit: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  stats: { flexDirection: 'row', gap: 10, marginTop: 14 },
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
  photoChoice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    gap: 12,
  },
});
