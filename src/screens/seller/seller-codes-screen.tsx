/*
 * Lets a seller add codes to a new amount or to one that exists, and an empty tier is what tells
 * the two apart. The product is loaded first, and nothing can be sent before it is there. Typing
 * and importing both write to codesText, the single source that is parsed into valid and refused
 * lines; the preview and the sending use that same result. After sending, the screen either leaves
 * or stays open with the lines the server refused, by then aimed at the amount just created if
 * there was one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back, canGoBack, go, setRouteParams, useRouteParams } from '../../config/navigation';
import { accentText, AppColors, AppFonts } from '../../config/theme';
import { getPlatform } from '../../platform';
import {
  importFileProblem,
  parseCodeList,
  refusedLineText,
  sendingProblem,
  validCountText,
  type RefusedLine,
} from '../../models/code-import';
import { formatPrice } from '../../models/format';
import type { SellerProduct } from '../../models/seller-product';
import { parseAmountBetween } from '../../models/typed-amount';
import { SellerProductService } from '../../services/seller-product-service';
import { CustomButton } from '../../widgets/custom-button';
import { CustomTextField } from '../../widgets/custom-text-field';
import { showErrorSnack, showSnackBar } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { failureText } from '../../models/failure-text';
import { useMounted } from '../../hooks/use-mounted';
import { TitleBar } from '../../widgets/title-bar';
import { LoadError } from '../../widgets/load-error';
import { Section } from './seller-parts';
import { sellerStockChanged } from './stock-events';
import { Spinner } from '../../widgets/spinner';

/**
 * Bounds in FCFA for a newly typed amount. Adding codes to an existing amount skips this check, as
 * nothing is typed there.
 */
export const SELLER_AMOUNT_MIN = 500;
export const SELLER_AMOUNT_MAX = 1_000_000;
/** Refused lines listed one by one; the rest are counted. */
const REFUSED_SHOWN = 50;

/**
 * "/seller-product/:id/codes": a new amount with its codes, or more codes for
 * the amount given as "tier". The codes are pasted or read from a .csv/.txt
 * file; what will be sent is shown before sending.
 */
export function SellerCodesScreen() {
  const { id, tier: tierParam } = useRouteParams('sellerCodes');
  // A new amount stored with some codes refused: the page goes on as that amount's page.
  const [createdTier, setCreatedTier] = useState<string | null>(null);
  // The address wins. createdTier counts only while the address names no tier, so the page already
  // works on the new amount before the changed route parameter arrives.
  const tier = tierParam !== '' ? tierParam : (createdTier ?? '');
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Checked after the awaits below, because the seller can leave while a request or the file
  // picker is still open.
  const mountedRef = useMounted();
  // Kept for the life of the screen. A new service on each render would give readProduct a new
  // identity, and its effect would load the product again after every render.
  const service = useMemo(() => new SellerProductService(), []);
  const [product, setProduct] = useState<SellerProduct | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [amountText, setAmountText] = useState('');
  const [label, setLabel] = useState('');
  const [codesText, setCodesText] = useState('');
  const [fileName, setFileName] = useState<string | null>(null);
  // Shown under the amount field, while problem, which is about the codes or the file, is shown
  // just above the send button.
  const [amountError, setAmountError] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Kept apart from the preview's refused lines: those are worked out from the text and vanish
  // when it is cleared, these must outlive that clearing.
  const [serverRefused, setServerRefused] = useState<RefusedLine[]>([]);
  const [busy, setBusy] = useState(false);
  // Doubles busy because a ref changes at once, while the state changes only with the next render.
  // The ref blocks a second sending; the state drives the button's loading look.
  const busyRef = useRef(false);

  // Another product named by the address: the last one's failure is not its own.
  const [shownId, setShownId] = useState(id);
  // Setting state during render makes React render again before the old error is drawn. The
  // condition ends the loop, since shownId equals id the second time.
  if (shownId !== id) {
    setShownId(id);
    setLoadError(null);
  }

  // Success and failure are both handled here, so a failed request ends up in loadError and
  // callers can drop the promise with void.
  const readProduct = useCallback(
    () =>
      service.myProduct(id).then(
        (mine) => {
          if (mountedRef.current) setProduct(mine);
        },
        (failure: unknown) => {
          if (mountedRef.current) setLoadError(failureText(failure));
        },
      ),
    [id, service, mountedRef],
  );

  // Runs on opening and again when the id changes, since readProduct depends on it.
  useEffect(() => {
    void readProduct();
  }, [readProduct]);

  // There is no separate loading flag: without a product, a null loadError means loading. Clearing
  // it first is what brings the spinner back during a retry.
  const load = useCallback(() => {
    setLoadError(null);
    void readProduct();
  }, [readProduct]);

  // Parsed again only when the text changes, and shared by the preview and send, so the count
  // shown is the number of codes sent.
  const preview = useMemo(() => parseCodeList(codesText), [codesText]);
  // Null has more than one meaning: no tier was asked for, the product is not loaded yet, or the
  // product no longer has that tier. The early returns below separate these cases.
  const existing = tier === '' ? null : (product?.tiers.find((t) => t.id === tier) ?? null);

  // With no page to go back to, for example when the screen was opened straight from its address,
  // this goes to the product page. The id is encoded because it becomes part of a path.
  const leave = () => {
    if (canGoBack()) back();
    else go(`/seller-product/${encodeURIComponent(id)}`);
  };

  const importFile = async () => {
    const file = await getPlatform().documentPicker.pickTextFile();
    // No file means nothing was picked, and the page stays as it was.
    if (!file || !mountedRef.current) return;
    // A refused file changes only the problem message: the text, the file name and the preview
    // stay, so codes already entered are not lost.
    const refused = importFileProblem(file);
    if (refused !== null) {
      setProblem(`${file.name} : ${refused}`);
      return;
    }
    // An accepted file replaces the text instead of adding to it, and clears messages left by an
    // earlier file or sending.
    setProblem(null);
    setServerRefused([]);
    setFileName(file.name);
    setCodesText(file.text ?? '');
  };

  const send = async () => {
    if (busyRef.current || product === null) return;
    let amount: number | null = null;
    // Only a new amount has to be read. A bad one stops here, before the codes are checked, so its
    // message comes first.
    if (existing === null) {
      const read = parseAmountBetween(amountText, SELLER_AMOUNT_MIN, SELLER_AMOUNT_MAX, formatPrice);
      setAmountError(read.ok ? null : read.message);
      if (!read.ok) return;
      amount = read.value;
    }
    // Stored even when null, which clears the problem of an earlier attempt.
    const blocked = sendingProblem(preview);
    setProblem(blocked);
    if (blocked !== null) return;
    // Nothing is awaited between the test of this ref at the top and this line, so two quick
    // presses cannot both get through.
    busyRef.current = true;
    setBusy(true);
    try {
      // The cast holds because the block above returned unless it had set amount whenever existing
      // is null. A label of spaces only goes out as null, any other one trimmed.
      const result =
        existing === null
          ? await service.addAmount(
              product.id,
              amount as number,
              label.trim() === '' ? null : label.trim(),
              preview.valid,
            )
          : await service.addCodes(product.id, existing.id, preview.valid);
      if (!mountedRef.current) return;
      // Later renders look up the tier in this product, so a new amount can be found only if the
      // product held here contains it.
      if (result.product) setProduct(result.product);
      sellerStockChanged(product.id);
      showSnackBar({ message: `${result.added} code(s) ajouté(s)` });
      // With everything accepted there is nothing left to show. Otherwise the screen stays open so
      // that the refused codes can be read.
      if (result.refused.length === 0) {
        leave();
        return;
      }
      // Stored but for the codes already in stock: they are listed here, the text is cleared. A new
      // amount now exists: more codes go to it (sending it again as new would be refused).
      if (existing === null && result.tierId !== null) {
        // The state switches this page over, and the route parameter makes the address name the
        // same amount. From then on, existing is that tier and the next sending takes the addCodes
        // branch.
        setCreatedTier(result.tierId);
        setRouteParams({ tier: result.tierId });
      }
      setServerRefused(result.refused);
      setCodesText('');
      setFileName(null);
    } catch (failure) {
      // The text, amount and label are left alone after a failure, so the seller can press send
      // again without retyping.
      if (mountedRef.current) showErrorSnack(failureText(failure));
    } finally {
      // Also runs after the early returns inside the try. The ref is released in every case, the
      // state only while the screen is mounted.
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };

  const title = tier === '' ? 'Nouveau montant' : 'Ajouter des codes';
  if (product === null) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.background }]} testID="seller-codes-screen">
        <TitleBar title={title} onLeading={leave} leadingTestID="seller-codes-back" />
        {loadError === null ? (
          <View style={styles.centred}>
            <Spinner size="large" color={AppColors.primary} />
          </View>
        ) : (
          <LoadError message={loadError} onRetry={load} testID="seller-codes-error" />
        )}
      </View>
    );
  }
  // Returning here matters for send, which takes a null existing as a new amount: the send button
  // is never drawn for a tier that was named but not found.
  if (tier !== '' && existing === null) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.background }]} testID="seller-codes-screen">
        <TitleBar title={title} onLeading={leave} leadingTestID="seller-codes-back" />
        <LoadError
          message="Ce montant n'existe plus pour ce produit"
          onRetry={load}
          testID="seller-codes-error"
        />
      </View>
    );
  }

  // Caps the drawn rows, not the count: with 120 refused lines, 50 are listed and the line after
  // them says 70 more.
  const refusedShown = preview.refused.slice(0, REFUSED_SHOWN);
  // Draws nothing for null or an empty text. The alert role marks the message as important to
  // screen readers.
  const error = (text: string | null, testID: string) =>
    text ? (
      <Text
        style={[styles.error, { color: accentText(AppColors.error, colors) }]}
        accessibilityRole="alert"
        testID={testID}
      >
        {text}
      </Text>
    ) : null;

  // The amount fields are drawn only while existing is null, so they go once a new amount has been
  // created. The send button reuses the count text without its final "valide" or "valides", and
  // says just "Envoyer" when no line is valid.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="seller-codes-screen">
      <TitleBar title={title} onLeading={leave} leadingTestID="seller-codes-back" />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.product, { color: colors.textSecondary }]} numberOfLines={2}>
          {existing === null ? product.name : `${product.name} · ${formatPrice(existing.amount)}`}
        </Text>
        {existing === null ? (
          <Section title="Montant">
            <CustomTextField
              label="Montant (FCFA)"
              hint="5 000"
              value={amountText}
              onChangeText={setAmountText}
              keyboardType="numeric"
              testID="seller-codes-amount"
            />
            {error(amountError, 'seller-codes-amount-error')}
            <CustomTextField
              label="Libellé (optionnel)"
              value={label}
              onChangeText={setLabel}
              maxLength={60}
              testID="seller-codes-label"
            />
          </Section>
        ) : null}

        <Section title="Codes">
          <Text style={[styles.help, { color: colors.textMuted }]}>
            Une carte par ligne : CODE, ou CODE;PIN (la virgule ou la tabulation séparent aussi).
          </Text>
          <CustomTextField
            label="Codes"
            hint={'ABCD-EFGH-IJKL\nMNOP-QRST-UVWX;1234'}
            value={codesText}
            onChangeText={(text) => {
              // Once edited by hand the text may differ from the file, so the file name is
              // dropped.
              setCodesText(text);
              setFileName(null);
            }}
            maxLines={8}
            autoCapitalize="characters"
            testID="seller-codes-text"
          />
          <CustomButton
            label="Importer un fichier (.csv, .txt)"
            variant="outline"
            icon="upload-file"
            onPress={() => void importFile()}
            testID="seller-codes-import"
          />
          {fileName ? (
            <Text style={[styles.help, { color: colors.textSecondary }]} testID="seller-codes-file">
              {`Fichier : ${fileName}`}
            </Text>
          ) : null}
        </Section>

        <Section title="Aperçu" testID="seller-codes-preview">
          <View style={styles.countRow}>
            <MaterialIcons name="check-circle" size={20} color={accentText(AppColors.success, colors)} />
            <Text style={[styles.count, { color: colors.textPrimary }]} testID="seller-codes-valid">
              {validCountText(preview.valid.length)}
            </Text>
          </View>
          {refusedShown.map((line, index) => (
            <Text
              key={line.line}
              style={[styles.refused, { color: accentText(AppColors.error, colors) }]}
              testID={`seller-codes-refused-${index}`}
            >
              {refusedLineText(line)}
            </Text>
          ))}
          {preview.refused.length > REFUSED_SHOWN ? (
            <Text style={[styles.refused, { color: accentText(AppColors.error, colors) }]}>
              {`… et ${preview.refused.length - REFUSED_SHOWN} autre(s) ligne(s) refusée(s)`}
            </Text>
          ) : null}
          {preview.refused.length > 0 ? (
            <Text style={[styles.help, { color: colors.textMuted }]}>
              Les lignes refusées ne seront pas envoyées.
            </Text>
          ) : null}
        </Section>

        {serverRefused.length > 0 ? (
          <Section title="Codes refusés par le serveur" testID="seller-codes-server-refused">
            {serverRefused.slice(0, REFUSED_SHOWN).map((line) => (
              <Text key={line.line} style={[styles.refused, { color: accentText(AppColors.error, colors) }]}>
                {refusedLineText(line)}
              </Text>
            ))}
          </Section>
        ) : null}

        {error(problem, 'seller-codes-problem')}
        <CustomButton
          label={
            preview.valid.length > 0
              ? `Envoyer ${validCountText(preview.valid.length).replace(/ valides?$/, '')}`
              : 'Envoyer'
          }
          variant="primary"
          fullWidth
          icon="send"
          loading={busy}
          onPress={() => void send()}
          testID="seller-codes-send"
        />
      </ScrollView>
    </View>
  );
}

/**
 * Layout and fonts only. Colours depend on the current theme and are added inline at render.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, gap: 16 },
  product: { fontFamily: AppFonts.body600, fontSize: 15 },
  help: { fontFamily: AppFonts.body400, fontSize: 12 },
  error: { fontFamily: AppFonts.body500, fontSize: 13 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { fontFamily: AppFonts.body600, fontSize: 15 },
  refused: { fontFamily: AppFonts.body500, fontSize: 13 },
});
