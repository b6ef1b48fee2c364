import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import {
  Animated as RNAnimated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { usePopIn } from '../../hooks/use-pop-in';
import type { AppNotification } from '../../models/app-notification';
import { getPlatform } from '../../platform';
import { NotificationProvider } from '../../providers/notification-provider';
import { getProvider } from '../../providers/provider-registry';
import { useProviderSelector } from '../../providers/use-provider';
import { showConfirmDialog } from '../../widgets/confirm-dialog';
import { FadeIn } from '../../widgets/motion';
import { PageBar } from '../../widgets/page-bar';
import { showErrorSnack } from '../../widgets/snack-bar';
import { SwipeToDelete, type SwipeToDeleteHandle } from '../../widgets/swipe-to-delete';
import { useAppColors } from '../../widgets/use-app-colors';
import { formatNotificationDate, notificationLook } from './notification-format';

function EmptyNotifications() {
  const colors = useAppColors();
  const pop = usePopIn(0.7);
  return (
    <View style={styles.empty} testID="notifications-empty">
      <RNAnimated.View
        style={[styles.emptyCircle, { backgroundColor: withOpacity(AppColors.primary, 0.12) }, pop]}
      >
        <MaterialIcons name="notifications-off" size={60} color={AppColors.primary} />
      </RNAnimated.View>
      <FadeIn delay={150}>
        <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>Aucune notification</Text>
      </FadeIn>
      <FadeIn delay={200}>
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
          Vous serez notifié de vos commandes ici
        </Text>
      </FadeIn>
    </View>
  );
}

function NotificationCard({ item, shownRef }: { item: AppNotification; shownRef: React.RefObject<boolean> }) {
  const colors = useAppColors();
  const look = notificationLook(item.type);
  const swipeable = useRef<SwipeToDeleteHandle | null>(null);
  const removing = useRef(false);
  const unread = !item.isRead;

  const remove = async () => {
    if (removing.current) return;
    removing.current = true;
    getPlatform().haptics.medium();
    try {
      await getProvider(NotificationProvider).removeById(item.id);
    } catch {
      removing.current = false;
      if (!shownRef.current) return;
      swipeable.current?.close();
      showErrorSnack('Impossible de supprimer la notification');
    }
  };

  return (
    <SwipeToDelete
      ref={swipeable}
      containerStyle={styles.swipeContainer}
      backgroundStyle={styles.swipeBackground}
      backgroundTestID="notification-swipe-background"
      removeLabel={`Supprimer la notification ${item.title}`}
      onSwipe={() => void remove()}
    >
      <View
        style={[
          styles.card,
          {
            backgroundColor: colors.surface,
            borderColor: unread ? withOpacity(look.color, 0.6) : colors.border,
          },
        ]}
        testID={`notification-card-${item.id}`}
        accessible
        accessibilityLabel={`${unread ? 'Non lue. ' : ''}${item.title}. ${item.body}. ${formatNotificationDate(item.createdAt)}`}
        // phones: the swipe's removal as an action of the card
        accessibilityActions={[{ name: 'delete', label: 'Supprimer' }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'delete') void remove();
        }}
      >
        <View style={[styles.iconTile, { backgroundColor: withOpacity(look.color, 0.15) }]}>
          <MaterialIcons name={look.icon} size={22} color={look.color} />
        </View>
        <View style={styles.cardMiddle}>
          <Text
            style={[
              styles.title,
              { color: colors.textPrimary, fontFamily: unread ? AppFonts.body700 : AppFonts.body500 },
            ]}
            numberOfLines={2}
            testID={`notification-title-${item.id}`}
          >
            {item.title}
          </Text>
          <Text
            style={[styles.body, { color: colors.textSecondary }]}
            testID={`notification-body-${item.id}`}
          >
            {item.body}
          </Text>
          <Text style={[styles.date, { color: colors.textMuted }]} testID={`notification-date-${item.id}`}>
            {formatNotificationDate(item.createdAt)}
          </Text>
        </View>
        {unread ? (
          <View
            style={[styles.dot, { backgroundColor: look.color }]}
            testID={`notification-dot-${item.id}`}
          />
        ) : null}
      </View>
    </SwipeToDelete>
  );
}

/** The stored notifications, newest first; opening the page marks them read. */
export function NotificationsScreen() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const notifications = useProviderSelector(NotificationProvider, (n) => n.notifications);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // Once the first frame is drawn: the unread marks show until then.
    const frame = requestAnimationFrame(() => {
      getProvider(NotificationProvider)
        .markAllRead()
        .catch(() => undefined);
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const confirmClear = async () => {
    const yes = await showConfirmDialog({
      title: 'Tout effacer',
      message: 'Supprimer toutes les notifications ?',
      confirmLabel: 'Effacer',
      cancelLabel: 'Annuler',
      destructive: true,
    });
    if (!yes || !shown.current) return;
    try {
      await getProvider(NotificationProvider).clearAll();
    } catch {
      if (shown.current) showErrorSnack("Impossible d'effacer les notifications");
    }
  };

  const renderItem = ({ item }: ListRenderItemInfo<AppNotification>) => (
    <NotificationCard item={item} shownRef={shown} />
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="notifications-screen">
      <PageBar
        title="Notifications"
        trailing={
          notifications.length > 0 ? (
            <Pressable
              onPress={() => void confirmClear()}
              testID="notifications-clear"
              accessibilityRole="button"
              accessibilityLabel="Tout effacer"
              hitSlop={8}
              style={styles.clear}
            >
              <MaterialIcons name="delete-sweep" size={24} color={AppColors.error} />
            </Pressable>
          ) : null
        }
      />
      {notifications.length === 0 ? (
        <EmptyNotifications />
      ) : (
        <FlatList
          data={notifications as AppNotification[]}
          renderItem={renderItem}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={{ padding: 16, paddingBottom: insets.bottom + 24 }}
          testID="notifications-list"
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  clear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  emptyCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  emptyTitle: { fontFamily: AppFonts.display700, fontSize: 24 },
  emptyText: { fontFamily: AppFonts.body400, fontSize: 14, textAlign: 'center', lineHeight: 21 },
  separator: { height: 8 },
  swipeContainer: { borderRadius: 14, overflow: 'hidden' },
  swipeBackground: {
    flex: 1,
    width: '100%',
    backgroundColor: AppColors.error,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
    borderRadius: 14,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  iconTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardMiddle: { flex: 1, gap: 4 },
  title: { fontSize: 14 },
  body: { fontFamily: AppFonts.body400, fontSize: 13, lineHeight: 18 },
  date: { fontFamily: AppFonts.body400, fontSize: 11, marginTop: 2 },
  dot: { width: 9, height: 9, borderRadius: 5, marginTop: 6 },
});
