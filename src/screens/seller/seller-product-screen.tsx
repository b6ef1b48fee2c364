/*
 * Shows one product of the seller and lets them edit its texts, send it for review, and list or
 * remove the codes of each amount. The page owns the product: edits and submissions go through
 * run, which replaces it with the server's answer, and a TierCard hands back the product it gets
 * after removing a code. Each such change is also announced through stock-events with the page's
 * own mark, so that other listeners can reload while this page skips its own news. Changes
 * announced by others for the same product make it read again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back, canGoBack, go, push, useRouteParams } from '../../config/navigation';
import { accentText, AppColors, AppFonts, AppShapes, withOpacity } from '../../config/theme';
import { useMounted } from '../../hooks/use-mounted';
import { failureText } from '../../models/failure-text';
import { formatPrice } from '../../models/format';
import { REVIEW_LABELS, totalStock, type SellerProduct, type SellerTier } from '../../models/seller-product';
import { SellerProductService, type StockCode } from '../../services/seller-product-service';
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
import { showErrorSnack, showSnackBar } from '../../widgets/snack-bar';
import { TitleBar } from '../../widgets/title-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { ReviewBadge, Section } from './seller-parts';
import { onSellerStockChanged, sellerStockChanged } from './stock-events';
import { Spinner } from '../../widgets/spinner';

/**
 * What the edit dialog returns on confirmation: the texts as typed, with any spaces around them
 * kept.
 */
interface ProductTexts {
  name: string;
  category: string;
  description: string;
}

/**
 * Goes back when there is history; a page opened directly has none and falls back to the
 * dashboard.
 */
function leave(): void {
  if (canGoBack()) back();
  else go('/seller-dashboard');
}

/** "/seller-product/:id": one of the seller's products, its review, its amounts and their codes. */
export function SellerProductScreen() {
  const { id } = useRouteParams('sellerProduct');
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const mountedRef = useMounted();
  // One instance for the page, also passed to the cards. It must stay the same between renders,
  // since readProduct depends on it and the reading effect depends on readProduct.
  const service = useMemo(() => new SellerProductService(), []);
  // Null until a first read succeeds, which selects the spinner or the full-page error. Later
  // failures do not clear it.
  const [product, setProduct] = useState<SellerProduct | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Guards run at once, while busy only changes at the next render and serves the button's
  // spinner.
  const busyRef = useRef(false);

  // Another product named by the address: its page shows the spinner again until it is read.
  const [shownId, setShownId] = useState(id);
  // shownId is updated in the same pass, so the next render finds both ids equal and does not
  // loop.
  if (shownId !== id) {
    setShownId(id);
    setLoading(true);
  }

  // The page opens with its spinner on: the read itself changes nothing before the answer.
  const readProduct = useCallback(
    () =>
      service.myProduct(id).then(
        (mine) => {
          // An answer that arrives after the page was left is dropped.
          if (!mountedRef.current) return;
          setProduct(mine);
          setError(null);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!mountedRef.current) return;
          // The product already read, if there is one, stays on screen with a compact error above
          // it.
          setError(failureText(failure));
          setLoading(false);
        },
      ),
    [id, service, mountedRef],
  );

  // readProduct changes with the id, so this runs on opening and again when the address names
  // another product.
  useEffect(() => {
    void readProduct();
  }, [readProduct]);

  // Used for retries, pull to refresh and changes made elsewhere. Once a product is shown, setting
  // loading only hides the compact error until the answer comes; the page itself stays.
  const load = useCallback(() => {
    setLoading(true);
    void readProduct();
  }, [readProduct]);

  // An empty object used only for its identity: no other object is equal to it, so it marks the
  // changes made by this page. useRef keeps the same one for the life of the page.
  const self = useRef({});
  // Reloads when this product was changed by someone else. Changes carrying this page's mark are
  // skipped, because the answer that came with them is already on screen. The returned value is
  // the effect's cleanup.
  useEffect(
    () => onSellerStockChanged((changed, origin) => changed === id && origin !== self.current && load()),
    [id, load],
  );

  /** One change at a time; the answer's product replaces the one shown. */
  const run = async (
    action: () => Promise<SellerProduct>,
    done?: (before: SellerProduct | null, after: SellerProduct) => void,
  ) => {
    // A call made while another is running is dropped, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The product as it was in the render where the button was pressed, kept so that done can
      // compare the two states.
      const before = product;
      const after = await action();
      // Returning here still passes through finally, so the guard is released.
      if (!mountedRef.current) return;
      setProduct(after);
      // Announced after the product is set, with the id from the answer. The mark keeps this
      // page's own listener from reading it again.
      sellerStockChanged(after.id, self.current);
      done?.(before, after);
    } catch (failure) {
      // On failure the product shown is left as it was and only the message appears.
      if (mountedRef.current) showErrorSnack(failureText(failure));
    } finally {
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };

  const edit = async () => {
    // The edit button exists only once a product is shown; this check also narrows the type for
    // the code below.
    if (!product) return;
    const typed = await showDialog<ProductTexts>(
      (close) => <EditProductDialog product={product} close={close} />,
      {
        testID: 'seller-edit-dialog',
      },
    );
    // Cancelling closes the dialog without a result, so nothing is sent.
    if (!typed) return;
    await run(
      () => service.editProduct(product.id, typed),
      (before, after) => {
        // True only when the edit itself moved the product into review: approved to pending gives
        // true, pending to pending gives false, and approved to approved gives false.
        const backToReview = before?.reviewStatus !== after.reviewStatus && after.reviewStatus === 'pending';
        showSnackBar({
          message: backToReview ? 'Produit modifié : il repasse en validation' : 'Produit modifié',
        });
      },
    );
  };

  // The button for this is drawn only for a rejected or draft product whose total stock is above
  // 0, so a product without codes is not offered for review.
  const submit = () =>
    run(
      () => service.submit(id),
      () => showSnackBar({ message: 'Produit envoyé en validation' }),
    );

  // Before the first successful read, the page is a spinner or a full error. The spinner also
  // covers the case of no error yet, so a message is shown only when there is one.
  if (product === null) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.background }]} testID="seller-product-screen">
        <TitleBar title="Mon produit" onLeading={leave} leadingTestID="seller-product-back" />
        {loading || error === null ? (
          <View style={styles.centred}>
            <Spinner size="large" color={AppColors.primary} testID="seller-product-loading" />
          </View>
        ) : (
          <LoadError message={error} onRetry={load} testID="seller-product-error" />
        )}
      </View>
    );
  }

  // The tier cards are keyed by tier id, so when a new product object arrives for the same tiers,
  // each card keeps its open state and its list of codes.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="seller-product-screen">
      <TitleBar title="Mon produit" onLeading={leave} leadingTestID="seller-product-back" />
      {error !== null && !loading ? (
        <LoadError compact message={error} onRetry={load} testID="seller-product-reload-error" />
      ) : null}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 24 }]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={load} tintColor={AppColors.primary} />}
      >
        <Section testID="seller-product-info">
          <View style={styles.row}>
            <View style={styles.fill}>
              <Text style={[styles.name, { color: colors.textPrimary }]} testID="seller-product-title">
                {product.name}
              </Text>
              <Text style={[styles.muted, { color: colors.textMuted }]}>{product.category}</Text>
            </View>
            <CustomButton
              label="Modifier"
              variant="outline"
              height={36}
              icon="edit"
              onPress={() => void edit()}
              testID="seller-product-edit"
            />
          </View>
          {product.description ? (
            <Text style={[styles.body, { color: colors.textSecondary }]}>{product.description}</Text>
          ) : null}
          <ReviewBadge status={product.reviewStatus} testID="seller-product-review" />
          <Text style={[styles.muted, { color: colors.textMuted }]} testID="seller-product-review-text">
            {reviewExplanation(product)}
          </Text>
          {product.reviewStatus === 'rejected' && product.reviewReason ? (
            <Text
              style={[styles.body, { color: accentText(AppColors.error, colors) }]}
              testID="seller-product-reason"
            >
              {`Raison : ${product.reviewReason}`}
            </Text>
          ) : null}
          {(product.reviewStatus === 'rejected' || product.reviewStatus === 'draft') &&
          totalStock(product) > 0 ? (
            <CustomButton
              label="Renvoyer en validation"
              variant="primary"
              height={40}
              loading={busy}
              onPress={() => void submit()}
              testID="seller-product-submit"
            />
          ) : null}
        </Section>

        <View style={styles.row}>
          <Text style={[styles.heading, { color: colors.textPrimary }]}>Montants</Text>
          <CustomButton
            label="Ajouter un montant"
            variant="primary"
            height={38}
            icon="add"
            onPress={() => push(`/seller-product/${encodeURIComponent(product.id)}/codes`)}
            testID="seller-add-amount"
          />
        </View>
        {product.tiers.length === 0 ? (
          <Text style={[styles.body, { color: colors.textMuted }]} testID="seller-no-amount">
            Aucun montant : ajoutez-en un avec ses codes pour mettre ce produit en vente.
          </Text>
        ) : (
          product.tiers.map((tier) => (
            <TierCard
              key={tier.id}
              product={product}
              tier={tier}
              service={service}
              origin={self.current}
              onChanged={(next) => setProduct(next)}
            />
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The sentence under the badge, saying what the seller can expect or do next. There is no default
 * case: a status added to ReviewStatus needs its own text here.
 */
function reviewExplanation(product: SellerProduct): string {
  switch (product.reviewStatus) {
    case 'draft':
      return 'Ajoutez un montant et ses codes : le produit sera ensuite vérifié avant la vente.';
    case 'pending':
      return 'Notre équipe vérifie ce produit avant sa mise en vente.';
    case 'approved':
      return 'Ce produit est en vente. Modifier son nom, sa catégorie ou sa description le renvoie en validation.';
    case 'rejected':
      return 'Ce produit a été refusé : modifiez-le puis renvoyez-le en validation.';
  }
}

/** One amount: its figures, more codes, and the unsold codes (each removable). */
function TierCard({
  product,
  tier,
  service,
  origin,
  onChanged,
}: {
  product: SellerProduct;
  tier: SellerTier;
  service: SellerProductService;
  /** The page's own mark on the changes it makes. */
  origin: object;
  /**
   * Receives the whole product from the removal's answer, so that the page and all its cards show
   * the new stock without another read.
   */
  onChanged: (product: SellerProduct) => void;
}) {
  const colors = useAppColors();
  const mountedRef = useMounted();
  // Null means not read yet and shows a spinner; an empty list means the read succeeded and there
  // is no code in stock. The two must stay distinct.
  const [codes, setCodes] = useState<StockCode[] | null>(null);
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The id of the code being removed, or null. While it is set every delete button of this card is
  // disabled, and only the matching row shows a spinner.
  const [removing, setRemoving] = useState<string | null>(null);
  const testID = `seller-tier-${tier.id}`;

  // Clears the old error and list before reading, so that a retry shows the spinner rather than
  // the previous failure. Failures stay inside this card and do not affect the rest of the page.
  const loadCodes = useCallback(async () => {
    setError(null);
    setCodes(null);
    try {
      const read = await service.stockCodes(product.id, tier.id);
      if (mountedRef.current) setCodes(read);
    } catch (failure) {
      if (mountedRef.current) setError(failureText(failure));
    }
  }, [service, product.id, tier.id, mountedRef]);

  const toggle = () => {
    const next = !open;
    setOpen(next);
    // Each opening reads the codes again, so codes added or sold while the list was hidden are
    // taken into account. Closing reads nothing.
    if (next) void loadCodes();
  };

  const remove = async (code: StockCode) => {
    // One removal at a time within this card.
    if (removing !== null) return;
    const sure = await showConfirmDialog({
      title: 'Retirer ce code ?',
      message: `Le code ${code.code} sera retiré du stock de ${formatPrice(tier.amount)}. Cette action est définitive.`,
      confirmLabel: 'Retirer',
      cancelLabel: 'Annuler',
      destructive: true,
    });
    // Nothing has been sent yet at this point, so refusing or leaving the page ends it without any
    // effect on the stock.
    if (!sure || !mountedRef.current) return;
    setRemoving(code.id);
    try {
      const next = await service.removeCode(product.id, tier.id, code.id);
      if (!mountedRef.current) return;
      // The row is taken out locally instead of reading the list again: removing b from a, b, c
      // leaves a, c. The updater form works on the list as it is now, not as it was before the
      // dialog and the request.
      setCodes((list) => (list ?? []).filter((c) => c.id !== code.id));
      onChanged(next);
      // Sent with the page's mark, not one of the card's own: onChanged has already given the page
      // the new product, so it need not reload, while other listeners can.
      sellerStockChanged(next.id, origin);
      showSnackBar({ message: 'Code retiré' });
    } catch (failure) {
      // The code stays in the list, since the lines that drop it run only after the server has
      // answered.
      if (mountedRef.current) showErrorSnack(failureText(failure));
    } finally {
      // Enables the delete buttons again whether the removal succeeded or failed.
      if (mountedRef.current) setRemoving(null);
    }
  };

  // The tier's label is shown only when it adds something to the formatted amount, and the
  // reserved count only above 0. In the open list the error is tested before the null codes,
  // because a failed read leaves codes at null and would otherwise show an endless spinner.
  return (
    <Section testID={testID}>
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text style={[styles.amount, { color: colors.textPrimary }]}>{formatPrice(tier.amount)}</Text>
          {tier.label && tier.label !== formatPrice(tier.amount) ? (
            <Text style={[styles.muted, { color: colors.textMuted }]}>{tier.label}</Text>
          ) : null}
        </View>
        <MaterialIcons name="confirmation-number" size={22} color={AppColors.primary} />
      </View>
      <View style={styles.figures}>
        <Figure value={tier.stock} label="en stock" testID={`${testID}-stock`} />
        <Figure value={tier.sold} label="vendu(s)" testID={`${testID}-sold`} />
        {tier.reserved > 0 ? (
          <Figure value={tier.reserved} label="réservé(s)" testID={`${testID}-reserved`} />
        ) : null}
      </View>
      <View style={styles.actions}>
        <CustomButton
          label="Ajouter des codes"
          variant="primary"
          height={38}
          icon="playlist-add"
          onPress={() => push(`/seller-product/${encodeURIComponent(product.id)}/codes`, { tier: tier.id })}
          testID={`${testID}-add`}
        />
        <CustomButton
          label={open ? 'Masquer les codes' : 'Voir les codes'}
          variant="outline"
          height={38}
          onPress={toggle}
          testID={`${testID}-toggle`}
        />
      </View>
      {open ? (
        error !== null ? (
          <LoadError
            compact
            message={error}
            onRetry={() => void loadCodes()}
            testID={`${testID}-codes-error`}
          />
        ) : codes === null ? (
          <Spinner color={AppColors.primary} />
        ) : codes.length === 0 ? (
          <Text style={[styles.muted, { color: colors.textMuted }]}>Aucun code en stock.</Text>
        ) : (
          <View style={styles.codes} testID={`${testID}-codes`}>
            <Text style={[styles.muted, { color: colors.textMuted }]}>
              Codes en stock (les codes vendus ne sont plus affichés) :
            </Text>
            {codes.map((code) => (
              <View key={code.id} style={[styles.codeRow, { borderColor: colors.border }]}>
                <Text style={[styles.code, { color: colors.textPrimary }]} selectable numberOfLines={1}>
                  {code.code}
                  {code.hasPin ? <Text style={{ color: colors.textMuted }}> · PIN</Text> : null}
                </Text>
                <Pressable
                  onPress={() => void remove(code)}
                  disabled={removing !== null}
                  accessibilityRole="button"
                  accessibilityLabel={`Retirer le code ${code.code}`}
                  hitSlop={8}
                  testID={`${testID}-remove-${code.id}`}
                >
                  {removing === code.id ? (
                    <Spinner size="small" color={AppColors.error} />
                  ) : (
                    <MaterialIcons
                      name="delete-outline"
                      size={22}
                      color={accentText(AppColors.error, colors)}
                    />
                  )}
                </Pressable>
              </View>
            ))}
          </View>
        )
      ) : null}
    </Section>
  );
}

/**
 * A count above its caption, with French digit grouping: 1234 is written as 1 234.
 */
function Figure({ value, label, testID }: { value: number; label: string; testID: string }) {
  const colors = useAppColors();
  return (
    <View style={[styles.figure, { backgroundColor: withOpacity(AppColors.primary, 0.08) }]} testID={testID}>
      <Text style={[styles.figureValue, { color: colors.textPrimary }]}>{value.toLocaleString('fr-FR')}</Text>
      <Text style={[styles.muted, { color: colors.textMuted }]}>{label}</Text>
    </View>
  );
}

/**
 * Edits a copy of the three texts; the product is not touched until the server has answered the
 * save. The dialog only checks and returns the texts, and the page's edit function sends them.
 */
function EditProductDialog({
  product,
  close,
}: {
  product: SellerProduct;
  close: (result?: ProductTexts) => void;
}) {
  const [name, setName] = useState(product.name);
  const [category, setCategory] = useState(product.category);
  // A product may have no description, while the field needs a string, so absent becomes empty.
  const [description, setDescription] = useState(product.description ?? '');
  const [problem, setProblem] = useState<string | null>(null);
  const colors = useAppColors();
  // Checks the name before the category, so with both empty only the name's message appears. The
  // returns just stop the function, leaving the dialog open with the typed texts intact.
  const confirm = () => {
    // Trimming serves the test alone: a name of spaces is refused, but " Carte " passes and is
    // returned with its spaces.
    if (name.trim() === '') return setProblem('Le nom du produit est requis');
    if (category.trim() === '') return setProblem('La catégorie du produit est requise');
    close({ name, category, description });
  };
  // "Annuler" calls close without a value, which edit takes as a cancel; "Enregistrer" goes
  // through the checks first.
  return (
    <>
      <DialogTitle>Modifier le produit</DialogTitle>
      <View style={styles.dialogFields}>
        <CustomTextField label="Nom" value={name} onChangeText={setName} testID="seller-edit-name" />
        <CustomTextField
          label="Catégorie"
          value={category}
          onChangeText={setCategory}
          testID="seller-edit-category"
        />
        <CustomTextField
          label="Description"
          value={description}
          onChangeText={setDescription}
          maxLines={3}
          testID="seller-edit-description"
        />
        <Text
          style={[styles.muted, { color: colors.textMuted }]}
        >{`${REVIEW_LABELS.pending} : un produit modifié est vérifié à nouveau.`}</Text>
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
        <DialogButton label="Annuler" onPress={() => close()} testID="seller-edit-cancel" />
        <DialogButton label="Enregistrer" onPress={confirm} testID="seller-edit-confirm" />
      </DialogActions>
    </>
  );
}

/**
 * The flexible heading and name column push the button beside them to the right edge. The figures
 * share the row equally, whether two or three are shown, and the action buttons wrap onto a second
 * line when the screen is narrow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { fontFamily: AppFonts.display700, fontSize: 22 },
  heading: { flex: 1, fontFamily: AppFonts.display700, fontSize: 18 },
  amount: { fontFamily: AppFonts.display700, fontSize: 20 },
  body: { fontFamily: AppFonts.body400, fontSize: 14 },
  muted: { fontFamily: AppFonts.body400, fontSize: 12 },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, padding: 10, borderRadius: AppShapes.cardRadius, alignItems: 'center' },
  figureValue: { fontFamily: AppFonts.display700, fontSize: 18 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  codes: { gap: 6 },
  codeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  code: { flex: 1, fontFamily: AppFonts.body500, fontSize: 13 },
  dialogFields: { gap: 12 },
});
