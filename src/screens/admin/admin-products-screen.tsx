import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back, canGoBack, go } from '../../config/navigation';
import { accentText, AppColors, AppFonts, AppShapes, withOpacity } from '../../config/theme';
import { useMounted } from '../../hooks/use-mounted';
import { failureText } from '../../models/failure-text';
import { formatPrice } from '../../models/format';
import { resolveImageUrl } from '../../models/product';
import type { SellerProduct } from '../../models/seller-product';
import { SellerProductService } from '../../services/seller-product-service';
import {
  DialogActions,
  DialogButton,
  DialogTitle,
  showConfirmDialog,
  showDialog,
} from '../../widgets/confirm-dialog';
import { CustomButton } from '../../widgets/custom-button';
import { CustomTextField } from '../../widgets/custom-text-field';
import { LoadError } from '../../widgets/load-error';
import { Picture } from '../../widgets/picture';
import { showErrorSnack, showSnackBar } from '../../widgets/snack-bar';
import { TitleBar } from '../../widgets/title-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { Spinner } from '../../widgets/spinner';

function leave(): void {
  if (canGoBack()) back();
  else go('/admin-dashboard');
}

/** "/admin-products": sellers' products waiting for review; approve, or reject with a reason (mailed). */
export function AdminProductsScreen() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const mountedRef = useMounted();
  const service = useMemo(() => new SellerProductService(), []);
  const [products, setProducts] = useState<SellerProduct[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [deciding, setDeciding] = useState<string | null>(null);
  const decidingRef = useRef(false);

  // The page opens with its spinner on: the first read changes nothing before the answer.
  const read = useCallback(
    () =>
      service.toReview().then(
        (list) => {
          if (!mountedRef.current) return;
          setProducts(list);
          setError(null);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!mountedRef.current) return;
          setError(failureText(failure));
          setLoading(false);
        },
      ),
    [service, mountedRef],
  );

  useEffect(() => {
    void read();
  }, [read]);

  const load = useCallback(() => {
    setLoading(true);
    void read();
  }, [read]);

  const decide = async (product: SellerProduct, decision: 'approve' | 'reject') => {
    if (decidingRef.current) return;
    let reason = '';
    if (decision === 'approve') {
      const sure = await showConfirmDialog({
        title: 'Valider ce produit ?',
        message: `« ${product.name} » sera mis en vente tout de suite.`,
        confirmLabel: 'Valider',
        cancelLabel: 'Annuler',
      });
      if (!sure) return;
    } else {
      const typed = await showDialog<string>((close) => <RejectDialog name={product.name} close={close} />, {
        testID: 'admin-product-reject-dialog',
      });
      if (typed === undefined) return;
      reason = typed;
    }
    if (!mountedRef.current) return;
    decidingRef.current = true;
    setDeciding(product.id);
    try {
      if (decision === 'approve') await service.approve(product.id);
      else await service.reject(product.id, reason);
      if (!mountedRef.current) return;
      setProducts((list) => (list ?? []).filter((p) => p.id !== product.id));
      showSnackBar({
        message:
          decision === 'approve' ? 'Produit validé' : 'Produit refusé : le vendeur est prévenu par e-mail',
      });
    } catch (failure) {
      if (!mountedRef.current) return;
      showErrorSnack(failureText(failure));
      // Another administrator may have decided meanwhile, or the seller changed it: the list is read again.
      load();
    } finally {
      decidingRef.current = false;
      if (mountedRef.current) setDeciding(null);
    }
  };

  let body;
  if (products === null) {
    body =
      loading || error === null ? (
        <View style={styles.centred}>
          <Spinner size="large" color={AppColors.primary} testID="admin-products-loading" />
        </View>
      ) : (
        <LoadError message={error} onRetry={load} testID="admin-products-error" />
      );
  } else {
    body = (
      <>
        {error !== null && !loading ? (
          <LoadError compact message={error} onRetry={load} testID="admin-products-reload-error" />
        ) : null}
        <FlatList
          data={products}
          keyExtractor={(p) => p.id}
          contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 24 }]}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={load} tintColor={AppColors.primary} />
          }
          ListEmptyComponent={
            <View style={styles.empty} testID="admin-products-empty">
              <MaterialIcons name="check-circle" size={48} color={accentText(AppColors.success, colors)} />
              <Text style={[styles.emptyText, { color: colors.textSecondary }]}>Aucun produit à valider</Text>
            </View>
          }
          renderItem={({ item }) => (
            <ReviewCard
              product={item}
              busy={deciding === item.id}
              onApprove={() => void decide(item, 'approve')}
              onReject={() => void decide(item, 'reject')}
            />
          )}
          testID="admin-products-list"
        />
      </>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="admin-products-screen">
      <TitleBar title="Produits à valider" onLeading={leave} leadingTestID="admin-products-back" />
      {body}
    </View>
  );
}

function ReviewCard({
  product,
  busy,
  onApprove,
  onReject,
}: {
  product: SellerProduct;
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  const colors = useAppColors();
  const image = resolveImageUrl(product.imageUrl);
  const testID = `admin-product-${product.id}`;
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={testID}
    >
      <View style={styles.row}>
        {image ? (
          <Picture uri={image} style={styles.image} contentFit="cover" alt={`Image de ${product.name}`} />
        ) : (
          <View
            style={[styles.image, styles.noImage, { backgroundColor: withOpacity(AppColors.primary, 0.12) }]}
          >
            <MaterialIcons name="card-giftcard" size={28} color={AppColors.primary} />
          </View>
        )}
        <View style={styles.fill}>
          <Text style={[styles.name, { color: colors.textPrimary }]} testID={`${testID}-name`}>
            {product.name}
          </Text>
          <Text style={[styles.muted, { color: colors.textMuted }]}>{product.category}</Text>
          {product.shopName ? (
            <Text
              style={[styles.muted, { color: colors.textSecondary }]}
            >{`Boutique : ${product.shopName}`}</Text>
          ) : null}
        </View>
      </View>
      {product.description ? (
        <Text style={[styles.body, { color: colors.textSecondary }]}>{product.description}</Text>
      ) : null}
      {product.tiers.map((tier) => (
        <Text
          key={tier.id}
          style={[styles.body, { color: colors.textPrimary }]}
          testID={`${testID}-tier-${tier.id}`}
        >
          {`${formatPrice(tier.amount)} : ${tier.stock} en stock · ${tier.sold} vendu(s)`}
        </Text>
      ))}
      <View style={styles.actions}>
        <CustomButton
          label="Refuser"
          variant="outline"
          height={40}
          icon="close"
          onPress={busy ? undefined : onReject}
          testID={`${testID}-reject`}
          style={styles.fill}
        />
        <CustomButton
          label="Valider"
          variant="primary"
          height={40}
          icon="check"
          loading={busy}
          onPress={onApprove}
          testID={`${testID}-approve`}
          style={styles.fill}
        />
      </View>
    </View>
  );
}

function RejectDialog({ name, close }: { name: string; close: (reason?: string) => void }) {
  const colors = useAppColors();
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const confirm = () => {
    if (reason.trim() === '') {
      setProblem('Indiquez la raison du refus : elle est envoyée au vendeur');
      return;
    }
    close(reason.trim());
  };
  return (
    <>
      <DialogTitle>Refuser ce produit ?</DialogTitle>
      <View style={styles.dialogFields}>
        <Text
          style={[styles.body, { color: colors.textSecondary }]}
        >{`« ${name} » ne sera pas mis en vente. Le vendeur reçoit la raison par e-mail.`}</Text>
        <CustomTextField
          label="Raison du refus"
          value={reason}
          onChangeText={setReason}
          maxLines={3}
          maxLength={500}
          testID="admin-product-reject-reason"
        />
        {problem ? (
          <Text
            style={[styles.body, { color: accentText(AppColors.error, colors) }]}
            accessibilityRole="alert"
          >
            {problem}
          </Text>
        ) : null}
      </View>
      <DialogActions>
        <DialogButton label="Annuler" onPress={() => close()} testID="admin-product-reject-cancel" />
        <DialogButton label="Refuser" onPress={confirm} testID="admin-product-reject-confirm" />
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, gap: 16, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  emptyText: { fontFamily: AppFonts.body500, fontSize: 15 },
  card: { padding: 16, borderRadius: AppShapes.cardRadius, borderWidth: 1, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  image: { width: 72, height: 72, borderRadius: 12 },
  noImage: { alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: AppFonts.display700, fontSize: 18 },
  muted: { fontFamily: AppFonts.body400, fontSize: 12 },
  body: { fontFamily: AppFonts.body400, fontSize: 14 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 4 },
  dialogFields: { gap: 12 },
});
