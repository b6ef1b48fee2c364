import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withOpacity, type Palette } from '../../config/theme';
import type { JsonMap } from './admin-dashboard-logic';
import {
  pendingSellerCards,
  withdrawalRow,
  type Decision,
  type SellerCardView,
  type WithdrawalRowView,
} from './admin-decisions-logic';
import { CustomButton } from '../../widgets/custom-button';
import {
  AdminCard,
  AdminEmpty,
  adminRefreshControl,
  adminStyles,
  keyboardScrollProps,
  OrderRow,
  StatusBadge,
} from './admin-parts';
import { Spinner } from '../../widgets/spinner';

function Gap() {
  return <View style={adminStyles.gap} />;
}

// ---------------------------------------------------------------------------
// Sellers

export interface AdminSellersTabProps {
  sellers: readonly JsonMap[];
  colors: Palette;
  onRefresh: () => void;
  /** Opens the application (its details, documents and the decision). */
  onReview: (id: string) => void;
  /** Whether a decision on this application is being sent. */
  isBusy: (id: string) => boolean;
}

/** The applications waiting for a decision, each opened to be read and decided. */
export function AdminSellersTab({ sellers, colors, onRefresh, onReview, isBusy }: AdminSellersTabProps) {
  const pending = pendingSellerCards(sellers);
  if (pending.length === 0) {
    return (
      <AdminEmpty
        testID="admin-sellers-empty"
        text="Aucune candidature en attente"
        icon="check-circle"
        iconColor={AppColors.success}
        colors={colors}
        onRefresh={onRefresh}
      />
    );
  }
  return (
    <FlatList
      testID="admin-sellers"
      {...keyboardScrollProps('Candidatures en attente')}
      data={pending}
      keyExtractor={(seller, index) => `${seller.id}-${index}`}
      renderItem={({ item }) => (
        <SellerCard seller={item} colors={colors} busy={isBusy(item.id)} onReview={onReview} />
      )}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={adminStyles.list}
      refreshControl={adminRefreshControl(onRefresh)}
    />
  );
}

function SellerCard({
  seller,
  colors,
  busy,
  onReview,
}: {
  seller: SellerCardView;
  colors: Palette;
  busy: boolean;
  onReview: (id: string) => void;
}) {
  const testID = `admin-seller-${seller.id}`;
  return (
    <AdminCard colors={colors} testID={testID}>
      <View style={styles.sellerHead}>
        <View style={[styles.shopIcon, { backgroundColor: withOpacity(AppColors.primary, 0.15) }]}>
          <MaterialIcons name="storefront" size={22} color={AppColors.primary} />
        </View>
        <View style={styles.sellerText}>
          <Text
            numberOfLines={1}
            style={[styles.shopName, { color: colors.textPrimary }]}
            testID={`${testID}-name`}
          >
            {seller.shopName}
          </Text>
          {seller.email !== '' ? (
            <Text
              numberOfLines={1}
              style={[styles.email, { color: colors.textSecondary }]}
              testID={`${testID}-email`}
            >
              {seller.email}
            </Text>
          ) : null}
        </View>
        <StatusBadge label="En attente" color="#EAB308" />
      </View>
      <Pressable
        testID={`admin-seller-review-${seller.id}`}
        accessibilityRole="button"
        accessibilityLabel={`Examiner la candidature de ${seller.shopName}`}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => onReview(seller.id)}
        style={[styles.review, { borderColor: colors.primaryText }, busy && styles.dimmed]}
      >
        {busy ? (
          <Spinner size="small" color={colors.primaryText} />
        ) : (
          <>
            <MaterialIcons name="fact-check" size={18} color={colors.primaryText} />
            <Text style={[styles.decisionLabel, { color: colors.primaryText }]}>Examiner la candidature</Text>
          </>
        )}
      </Pressable>
    </AdminCard>
  );
}

// ---------------------------------------------------------------------------
// Withdrawals

export interface AdminWithdrawalsTabProps {
  withdrawals: readonly JsonMap[];
  colors: Palette;
  onRefresh: () => void;
  onDecide: (id: string, status: Decision) => void;
  isBusy: (id: string) => boolean;
}

/** Every withdrawal request: the two buttons while pending, else its badge. */
export function AdminWithdrawalsTab({
  withdrawals,
  colors,
  onRefresh,
  onDecide,
  isBusy,
}: AdminWithdrawalsTabProps) {
  if (withdrawals.length === 0) {
    return (
      <AdminEmpty
        testID="admin-withdrawals-empty"
        text="Aucun retrait"
        colors={colors}
        onRefresh={onRefresh}
      />
    );
  }
  const rows = withdrawals.map(withdrawalRow);
  return (
    <FlatList
      testID="admin-withdrawals"
      {...keyboardScrollProps('Demandes de retrait')}
      data={rows}
      keyExtractor={(row, index) => `${row.id}-${index}`}
      renderItem={({ item }) => (
        <WithdrawalCard row={item} colors={colors} busy={isBusy(item.id)} onDecide={onDecide} />
      )}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={adminStyles.list}
      refreshControl={adminRefreshControl(onRefresh)}
    />
  );
}

function WithdrawalCard({
  row,
  colors,
  busy,
  onDecide,
}: {
  row: WithdrawalRowView;
  colors: Palette;
  busy: boolean;
  onDecide: (id: string, status: Decision) => void;
}) {
  const testID = `admin-withdrawal-${row.id}`;
  let end;
  if (row.state === 'pending') {
    end = (
      <View style={styles.iconButtons}>
        <Pressable
          testID={`admin-withdrawal-reject-${row.id}`}
          accessibilityRole="button"
          accessibilityLabel="Rejeter"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => onDecide(row.id, 'rejected')}
          hitSlop={4}
          style={[
            styles.iconButton,
            { backgroundColor: withOpacity(AppColors.error, 0.12) },
            busy && styles.dimmed,
          ]}
        >
          <MaterialIcons name="close" size={22} color={AppColors.error} />
        </Pressable>
        <Pressable
          testID={`admin-withdrawal-approve-${row.id}`}
          accessibilityRole="button"
          accessibilityLabel="Approuver"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => onDecide(row.id, 'approved')}
          hitSlop={4}
          style={[
            styles.iconButton,
            { backgroundColor: withOpacity(AppColors.success, 0.12) },
            busy && styles.dimmed,
          ]}
        >
          <MaterialIcons name="check" size={22} color={AppColors.success} />
        </Pressable>
      </View>
    );
  } else if (row.state === 'approved') {
    end = <StatusBadge label="Approuvé" color={AppColors.success} testID={`${testID}-status`} />;
  } else {
    end = <StatusBadge label="Rejeté" color={AppColors.error} testID={`${testID}-status`} />;
  }
  return (
    <AdminCard colors={colors} testID={testID} style={styles.withdrawal}>
      <View style={styles.sellerText}>
        <Text
          numberOfLines={1}
          style={[styles.shopName, { color: colors.textPrimary }]}
          testID={`${testID}-title`}
        >
          {row.title}
        </Text>
        <Text style={[styles.amount, { color: colors.amberText }]} testID={`${testID}-amount`}>
          {row.amount}
        </Text>
      </View>
      {end}
    </AdminCard>
  );
}

// ---------------------------------------------------------------------------
// Orders

export interface AdminOrdersTabProps {
  orders: readonly JsonMap[];
  /** Whether older orders remain to be loaded. */
  hasMore?: boolean;
  loadingMore?: boolean;
  onLoadMore?: () => void;
  colors: Palette;
  onRefresh: () => void;
}

/** Every order as a row, newest first, a page at a time ("Charger plus", or by scrolling to the end). */
export function AdminOrdersTab({
  orders,
  hasMore = false,
  loadingMore = false,
  onLoadMore,
  colors,
  onRefresh,
}: AdminOrdersTabProps) {
  if (orders.length === 0) {
    return (
      <AdminEmpty testID="admin-orders-empty" text="Aucune commande" colors={colors} onRefresh={onRefresh} />
    );
  }
  return (
    <FlatList
      testID="admin-orders"
      {...keyboardScrollProps('Commandes')}
      data={orders as JsonMap[]}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item, index }) => (
        <OrderRow order={item} colors={colors} testID={`admin-order-${index}`} />
      )}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={adminStyles.list}
      refreshControl={adminRefreshControl(onRefresh)}
      onEndReached={hasMore && !loadingMore ? onLoadMore : undefined}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        hasMore ? (
          <View style={styles.more}>
            <CustomButton
              testID="admin-orders-more"
              label="Charger plus"
              variant="outline"
              icon="expand-more"
              loading={loadingMore}
              onPress={onLoadMore}
            />
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  more: { marginTop: 16, alignItems: 'center' },
  sellerHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  shopIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  sellerText: { flex: 1, minWidth: 0, gap: 3 },
  shopName: { fontFamily: AppFonts.body600, fontSize: 15 },
  email: { fontFamily: AppFonts.body400, fontSize: 12 },
  decision: {
    flex: 1,
    height: 42,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  review: {
    height: 42,
    marginTop: 14,
    borderRadius: 12,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  decisionLabel: { fontFamily: AppFonts.body600, fontSize: 14 },
  dimmed: { opacity: 0.6 },
  withdrawal: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  amount: { fontFamily: AppFonts.body700, fontSize: 14, color: AppColors.amber },
  iconButtons: { flexDirection: 'row', gap: 8 },
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
