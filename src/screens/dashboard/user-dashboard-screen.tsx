import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { go, push } from '../../config/navigation';
import { AppColors, AppFonts } from '../../config/theme';
import type { User } from '../../models/user';
import { getPlatform } from '../../platform';
import { AuthProvider } from '../../providers/auth-provider';
import { FavoritesProvider } from '../../providers/favorites-provider';
import { useProvider, useProviderSelector } from '../../providers/use-provider';
import { OrderService } from '../../services/order-service';
import { SellerService, type SellerApplication } from '../../services/seller-service';
import { usePageShown } from '../../widgets/page-shown';
import { BottomSheet } from '../../widgets/bottom-sheet';
import { CustomButton } from '../../widgets/custom-button';
import { showErrorSnack, showSnackBar, showSuccessSnack } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { backOrHome } from '../../widgets/page-bar';
import { TitleBar } from '../../widgets/title-bar';
import {
  failureMessage,
  orderCounts,
  roleTile,
  supportLink,
  type OrderCounts,
  type SupportChannel,
} from './dashboard-logic';
import { dashboardMenu, type MenuAction, type MenuTileRow } from './dashboard-menu';
import {
  MenuGroup,
  MenuTile,
  NotificationsTile,
  PhotoChoice,
  ProfileCard,
  SectionTitle,
  StatCard,
  ThemeTile,
} from './dashboard-tiles';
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
  const [countsOf, setCountsOf] = useState(userId);
  if (countsOf !== userId) {
    setCountsOf(userId);
    setCounts({ total: 0, inProgress: 0 });
    setApplication(null);
  }
  useEffect(() => {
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
  const favoriteCount = useProviderSelector(FavoritesProvider, (f) => f.count);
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
  const menu = dashboardMenu(role);

  const runAction = (action: MenuAction) => {
    switch (action) {
      case 'password':
        openSheet('password');
        return;
      case 'whatsapp':
      case 'email':
        void openSupport(action);
        return;
      case 'delete':
        void showDeleteAccountDialog(auth);
        return;
      case 'logout':
        void logout();
    }
  };

  const renderTile = (tile: MenuTileRow, last: boolean) => {
    switch (tile.kind) {
      case 'notifications':
        return <NotificationsTile key={tile.key} last={last} />;
      case 'theme':
        return <ThemeTile key={tile.key} last={last} />;
      default:
        return (
          <MenuTile
            key={tile.key}
            icon={tile.icon}
            color={tile.color}
            title={tile.title}
            subtitle={tile.subtitle}
            danger={tile.danger}
            busy={tile.kind === 'action' && tile.action === 'logout' ? loggingOut : false}
            onPress={tile.kind === 'link' ? () => push(tile.path) : () => runAction(tile.action)}
            testID={`tile-${tile.key}`}
            last={last}
          />
        );
    }
  };

  return (
    <>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingBottom: 24 + bottomInset }]}
        testID="dashboard-list"
      >
        <ProfileCard
          user={user}
          uploading={uploading}
          onAvatar={pickAvatar}
          onEdit={() => openSheet('profile')}
        />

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

        {menu.map((section) => (
          <Fragment key={section.title}>
            <SectionTitle>{section.title}</SectionTitle>
            <MenuGroup>
              {section.tiles.map((tile, index) => renderTile(tile, index === section.tiles.length - 1))}
            </MenuGroup>
          </Fragment>
        ))}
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 20 },
  signedOutText: { fontFamily: AppFonts.body400, fontSize: 16, textAlign: 'center', lineHeight: 24 },
  stats: { flexDirection: 'row', gap: 10, marginTop: 14 },
});
