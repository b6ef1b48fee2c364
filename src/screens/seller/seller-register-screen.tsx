import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back, canGoBack, go } from '../../config/navigation';
import { AppColors, AppFonts, AppShapes, withOpacity } from '../../config/theme';
import { useBusyAction } from '../../hooks/use-busy-action';
import { failureText } from '../../models/failure-text';
import { getPlatform, type PickedImage } from '../../platform';
import { AuthProvider } from '../../providers/auth-provider';
import { getProvider } from '../../providers/provider-registry';
import { ApiException } from '../../services/api-service';
import { SellerService } from '../../services/seller-service';
import { ScaleIn } from '../../widgets/motion-views';
import { showErrorSnack, showSnackBar } from '../../widgets/snack-bar';
import { CustomButton, type MaterialIconName } from '../../widgets/custom-button';
import { CustomTextField, useForm } from '../../widgets/custom-text-field';
import { TitleBar } from '../../widgets/title-bar';
import { useAppColors } from '../../widgets/use-app-colors';

/** Amber of the confirmation view. */
const PENDING_AMBER = '#EAB308';

/** Re-encoding quality asked of the gallery (0..100). */
export const DOCUMENT_QUALITY = 80;

const STEPS: { icon: MaterialIconName; label: string }[] = [
  { icon: 'storefront', label: 'Boutique' },
  { icon: 'phone', label: 'Contact' },
  { icon: 'account-balance-wallet', label: 'Paiement' },
  { icon: 'description', label: 'Documents' },
];

export function validateShopName(text: string): string | null {
  return text.trim() === '' ? 'Nom de boutique requis' : null;
}

export function validateDescription(text: string): string | null {
  return text.trim() === '' ? 'Description requise' : null;
}

/** Any text of 8 characters or more (once trimmed) passes; the characters themselves are not checked. */
export function validatePhone(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Téléphone requis';
  if (trimmed.length <= 7) return 'Numéro invalide';
  return null;
}

/** A picked document; `key` tells apart two picks of the same file. */
interface PickedDocument {
  key: number;
  image: PickedImage;
}

/** The message after some documents could not be sent: the server's words, and how many are left. */
export function uploadFailureText(failed: number, firstMessage: string): string {
  if (failed <= 1) return `Document non envoyé : ${firstMessage}`;
  return `${failed} documents non envoyés : ${firstMessage}`;
}

/** Back to the page underneath, else to the account page. */
function leave(): void {
  if (canGoBack()) back();
  else go('/dashboard');
}

/** "/seller-register": a buyer applies for a seller account, with document photos. */
export function SellerRegisterScreen() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const form = useForm();
  const service = useMemo(() => new SellerService(), []);
  const { busy, run, mounted } = useBusyAction();

  const [shopName, setShopName] = useState('');
  const [description, setDescription] = useState('');
  const [phone, setPhone] = useState('');
  const [waveMobile, setWaveMobile] = useState('');
  const [orangeMobile, setOrangeMobile] = useState('');
  const [documents, setDocuments] = useState<PickedDocument[]>([]);
  const [submitted, setSubmitted] = useState(false);
  /** An application already waits for review: this form completes it. */
  const [pending, setPending] = useState(false);
  const nextKey = useRef(1);
  const typed = useRef(false);

  // An application under review is shown filled in, to be completed (documents
  // that were missing or refused can be added) rather than refused once sent.
  useEffect(() => {
    let alive = true;
    service
      .getMyApplication()
      .then((application) => {
        if (!alive || application === null || application.status !== 'pending') return;
        setPending(true);
        if (typed.current) return;
        setShopName(application.shopName);
        setDescription(application.description);
        setPhone(application.phone);
        setWaveMobile(application.waveMobile);
        setOrangeMobile(application.orangeMobile);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [service]);

  const typing = (set: (text: string) => void) => (text: string) => {
    typed.current = true;
    set(text);
  };

  const pickDocument = async () => {
    const picked = await getPlatform().imagePicker.pickImages({ multiple: true, quality: DOCUMENT_QUALITY });
    if (!mounted.current || picked.length === 0) return;
    const added = picked.map((image) => ({ key: nextKey.current++, image }));
    setDocuments((current) => [...current, ...added]);
  };

  const removeDocument = (key: number) => setDocuments((current) => current.filter((d) => d.key !== key));

  /** A seller already: the session learns it and the seller's own dashboard opens. */
  const alreadySeller = async (error: ApiException): Promise<boolean> => {
    if (error.status !== 409) return false;
    const auth = getProvider(AuthProvider);
    await auth.refreshUser();
    if (auth.user?.role !== 'seller') return false;
    if (mounted.current) {
      showSnackBar({ message: error.message });
      go('/seller-dashboard');
    }
    return true;
  };

  const submit = () => {
    if (busy) return;
    if (!form.validate()) return;
    const toUpload = [...documents];
    void run(async () => {
      try {
        await service.applyAsSeller(
          shopName.trim(),
          description.trim(),
          phone.trim(),
          waveMobile.trim() || undefined,
          orangeMobile.trim() || undefined,
        );
      } catch (error) {
        if (error instanceof ApiException && (await alreadySeller(error))) return;
        throw error;
      }
      if (mounted.current) setPending(true);
      // One after the other, in pick order; a refused document does not stop the others.
      const sent = new Set<number>();
      let firstFailure: string | null = null;
      for (const document of toUpload) {
        try {
          await service.uploadDocument(document.image);
          sent.add(document.key);
        } catch (error) {
          firstFailure ??= failureText(error);
        }
      }
      if (!mounted.current) return;
      if (firstFailure === null) {
        setSubmitted(true);
        return;
      }
      // What went through leaves the list; what did not stays, to be sent again.
      setDocuments((current) => current.filter((d) => !sent.has(d.key)));
      showErrorSnack(uploadFailureText(toUpload.length - sent.size, firstFailure));
    });
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="seller-register-screen">
      <TitleBar title="Devenir vendeur" onLeading={leave} leadingTestID="seller-register-back" />
      {submitted ? (
        <SubmittedView />
      ) : (
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
            keyboardShouldPersistTaps="handled"
          >
            <StepStrip />
            <View
              style={[
                styles.banner,
                {
                  backgroundColor: withOpacity(AppColors.primary, 0.1),
                  borderColor: withOpacity(AppColors.primary, 0.3),
                },
              ]}
              testID="seller-register-banner"
            >
              <MaterialIcons name="info-outline" size={20} color={AppColors.primary} />
              <Text style={[styles.bannerText, { color: colors.textSecondary }]}>
                {pending
                  ? "Votre candidature est en cours d'examen. Vous pouvez la compléter et ajouter des documents."
                  : 'Votre candidature sera examinée par notre équipe sous 48h.'}
              </Text>
            </View>

            <Section title="Informations de la boutique">
              <CustomTextField
                label="Nom de la boutique"
                hint="Ma Super Boutique"
                value={shopName}
                onChangeText={typing(setShopName)}
                validator={validateShopName}
                form={form}
                keyboardType="default"
                returnKeyType="next"
                testID="seller-shop-name"
              />
              <CustomTextField
                label="Description"
                hint="Décrivez votre boutique..."
                value={description}
                onChangeText={typing(setDescription)}
                validator={validateDescription}
                form={form}
                keyboardType="default"
                maxLines={3}
                testID="seller-description"
              />
            </Section>

            <Section title="Contact">
              <CustomTextField
                label="Téléphone principal"
                hint="07XXXXXXXX"
                value={phone}
                onChangeText={typing(setPhone)}
                validator={validatePhone}
                form={form}
                keyboardType="phone-pad"
                autoComplete="tel"
                testID="seller-phone"
              />
            </Section>

            <Section title="Méthodes de paiement">
              <CustomTextField
                label="Numéro Wave (optionnel)"
                hint="07XXXXXXXX"
                value={waveMobile}
                onChangeText={typing(setWaveMobile)}
                keyboardType="phone-pad"
                testID="seller-wave"
              />
              <CustomTextField
                label="Numéro Orange Money (optionnel)"
                hint="07XXXXXXXX"
                value={orangeMobile}
                onChangeText={typing(setOrangeMobile)}
                keyboardType="phone-pad"
                testID="seller-orange"
              />
            </Section>

            <Section title="Documents justificatifs">
              <DropZone count={documents.length} onPress={() => void pickDocument()} />
              {documents.length > 0 ? (
                <View style={styles.chips} testID="seller-document-chips">
                  {documents.map((d, index) => (
                    <DocumentChip
                      key={d.key}
                      name={d.image.fileName}
                      index={index}
                      onRemove={() => removeDocument(d.key)}
                    />
                  ))}
                </View>
              ) : null}
            </Section>

            <CustomButton
              label={pending ? 'Compléter ma candidature' : 'Soumettre ma candidature'}
              variant="primary"
              fullWidth
              icon="send"
              loading={busy}
              onPress={submit}
              testID="seller-submit"
              style={styles.submit}
            />
          </ScrollView>
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

/** Four equal steps joined by thin lines; informative only, none is marked as current. */
function StepStrip() {
  const colors = useAppColors();
  return (
    <View style={styles.steps} testID="seller-steps">
      {STEPS.map((step, index) => (
        <Fragment key={step.label}>
          <View style={styles.step}>
            <View style={[styles.stepIcon, { backgroundColor: withOpacity(AppColors.primary, 0.15) }]}>
              <MaterialIcons name={step.icon} size={18} color={AppColors.primary} />
            </View>
            <Text style={[styles.stepLabel, { color: colors.textSecondary }]} numberOfLines={1}>
              {step.label}
            </Text>
          </View>
          {index < STEPS.length - 1 ? (
            <View style={[styles.stepLine, { backgroundColor: colors.border }]} testID="seller-step-line" />
          ) : null}
        </Fragment>
      ))}
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: colors.textPrimary }]} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

function DropZone({ count, onPress }: { count: number; onPress: () => void }) {
  const colors = useAppColors();
  const filled = count > 0;
  const tint = filled ? AppColors.secondary : colors.textMuted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID="seller-drop-zone"
      style={({ pressed }) => [
        styles.dropZone,
        {
          borderColor: filled ? AppColors.secondary : colors.border,
          backgroundColor: filled ? withOpacity(AppColors.secondary, 0.08) : colors.raisedSurface,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <MaterialIcons name={filled ? 'check-circle' : 'cloud-upload'} size={36} color={tint} />
      <Text
        style={[styles.dropTitle, { color: filled ? AppColors.secondary : colors.textPrimary }]}
        testID="seller-drop-zone-title"
      >
        {filled ? `${count} fichier(s) sélectionné(s)` : 'Cliquez pour ajouter des documents'}
      </Text>
      <Text style={[styles.dropHint, { color: colors.textMuted }]}>CNI, justificatif d&apos;adresse...</Text>
    </Pressable>
  );
}

function DocumentChip({ name, index, onRemove }: { name: string; index: number; onRemove: () => void }) {
  const colors = useAppColors();
  return (
    <View
      style={[styles.chip, { backgroundColor: colors.raisedSurface, borderColor: colors.border }]}
      testID={`seller-document-${index}`}
    >
      <MaterialIcons name="image" size={16} color={AppColors.primary} />
      <Text style={[styles.chipText, { color: colors.textPrimary }]} numberOfLines={1}>
        {name}
      </Text>
      <Pressable
        onPress={onRemove}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={`Retirer ${name}`}
        testID={`seller-document-remove-${index}`}
      >
        <MaterialIcons name="close" size={16} color={colors.textMuted} />
      </Pressable>
    </View>
  );
}

/** After the application went through: it waits for the team's review. */
function SubmittedView() {
  const colors = useAppColors();
  return (
    <View style={styles.success} testID="seller-register-success">
      <ScaleIn from={0} duration={500}>
        <View
          style={[
            styles.successDisc,
            {
              backgroundColor: withOpacity(PENDING_AMBER, 0.15),
              borderColor: withOpacity(PENDING_AMBER, 0.4),
            },
          ]}
        >
          <MaterialIcons name="hourglass-top" size={48} color={PENDING_AMBER} />
        </View>
      </ScaleIn>
      <Text style={styles.successTitle}>Candidature soumise!</Text>
      <Text style={[styles.successText, { color: colors.textSecondary }]}>
        Votre demande est en cours d&apos;examen. Vous serez notifié par email dès qu&apos;elle sera traitée.
      </Text>
      <CustomButton
        label="Retour au tableau de bord"
        variant="outline"
        fullWidth
        onPress={() => go('/dashboard')}
        testID="seller-register-done"
        style={styles.successButton}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, gap: 20 },
  steps: { flexDirection: 'row', alignItems: 'flex-start' },
  step: { flex: 1, alignItems: 'center', gap: 6 },
  stepIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  stepLabel: { fontFamily: AppFonts.body500, fontSize: 11 },
  stepLine: { width: 16, height: 1, marginTop: 18 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
  },
  bannerText: { flex: 1, fontFamily: AppFonts.body400, fontSize: 13, lineHeight: 19 },
  section: { gap: 12 },
  sectionTitle: { fontFamily: AppFonts.display700, fontSize: 18 },
  sectionBody: { gap: 12 },
  dropZone: {
    alignItems: 'center',
    gap: 6,
    paddingVertical: 24,
    paddingHorizontal: 16,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1.5,
    borderStyle: 'dashed',
  },
  dropTitle: { fontFamily: AppFonts.body600, fontSize: 14, textAlign: 'center' },
  dropHint: { fontFamily: AppFonts.body400, fontSize: 12, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    paddingLeft: 10,
    paddingRight: 8,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
  },
  chipText: { flexShrink: 1, fontFamily: AppFonts.body500, fontSize: 12 },
  submit: { marginTop: 4 },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  successDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  successTitle: { fontFamily: AppFonts.display700, fontSize: 24, color: PENDING_AMBER, textAlign: 'center' },
  successText: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  successButton: { marginTop: 8, alignSelf: 'stretch' },
});
