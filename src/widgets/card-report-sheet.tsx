import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentText, AppColors, AppFonts, withOpacity } from '../config/theme';
import {
  REPORT_MESSAGE_MAX,
  REPORT_REASONS,
  reportProblem,
  type CardReport,
  type ReportReasonKey,
} from '../models/card-report';
import type { OrderCard as OrderCardRecord } from '../models/order';
import { getPlatform, type PickedImage } from '../platform';
import { BottomSheet } from './bottom-sheet';
import { CustomButton } from './custom-button';
import { CustomTextField } from './custom-text-field';
import { cardOriginText } from './order-codes';
import { Picture } from './picture';
import { showErrorSnack, showSuccessSnack } from './snack-bar';
import { useAppColors } from './use-app-colors';

export interface CardReportSheetProps {
  /** The card being reported; null keeps the sheet closed. */
  card: OrderCardRecord | null;
  onClose: () => void;
  /** The report the server opened (the sheet closes itself). */
  onSent: (card: OrderCardRecord, report: CardReport) => void;
  /** The page's calls to the server. */
  sender: CardReportSender;
}

/** What the report form asks of the server. */
export interface CardReportSender {
  createReport(cardId: string, reason: ReportReasonKey, message: string): Promise<CardReport>;
  uploadScreenshot(
    reportId: string,
    file: { uri: string; fileName?: string; mimeType?: string },
  ): Promise<unknown>;
}

/** "Signaler un problème": the reason, a message (required for "Autre") and an optional screenshot. */
export function CardReportSheet({ card, onClose, onSent, sender }: CardReportSheetProps) {
  return (
    <BottomSheet visible={card !== null} onClose={onClose} title="Signaler un problème" testID="report-sheet">
      {card ? (
        <ReportForm key={card.id} card={card} onClose={onClose} onSent={onSent} sender={sender} />
      ) : null}
    </BottomSheet>
  );
}

function ReportForm({
  card,
  onClose,
  onSent,
  sender,
}: {
  card: OrderCardRecord;
  onClose: () => void;
  onSent: CardReportSheetProps['onSent'];
  sender: CardReportSender;
}) {
  const colors = useAppColors();
  const [reason, setReason] = useState<ReportReasonKey | null>(null);
  const [message, setMessage] = useState('');
  const [shot, setShot] = useState<PickedImage | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const length = [...message.trim()].length;

  const pick = async () => {
    const picked = await getPlatform().imagePicker.pickOne({
      source: 'gallery',
      maxWidth: 2000,
      maxHeight: 2000,
      quality: 80,
    });
    if (picked && shown.current) setShot(picked);
  };

  const send = async () => {
    if (running.current) return;
    const found = reportProblem(reason, message);
    setProblem(found);
    if (found !== null || reason === null || card.id === undefined) return;
    running.current = true;
    setBusy(true);
    try {
      const report = await sender.createReport(card.id, reason, message);
      let shotFailure: string | null = null;
      if (shot) {
        try {
          await sender.uploadScreenshot(report.id, {
            uri: shot.uri,
            fileName: shot.fileName,
            mimeType: shot.mimeType,
          });
        } catch (error) {
          shotFailure = error instanceof Error ? error.message : String(error);
        }
      }
      if (!shown.current) return;
      onSent(card, report);
      onClose();
      if (shotFailure !== null)
        showErrorSnack(`Réclamation envoyée, mais la capture n'a pas pu être jointe : ${shotFailure}`);
      else showSuccessSnack('Réclamation envoyée : nous revenons vers vous sous 24h');
    } catch (error) {
      if (shown.current) showErrorSnack(error instanceof Error ? error.message : String(error));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={styles.body} testID="report-form">
      <Text style={[styles.card, { color: colors.textSecondary }]} numberOfLines={1}>
        {[cardOriginText(card), card.code].filter((s) => s !== '').join(' · ')}
      </Text>
      <Text style={[styles.label, { color: colors.textPrimary }]} nativeID="report-reason-label">
        Quel est le problème ?
      </Text>
      <View accessibilityRole="radiogroup" aria-labelledby="report-reason-label" style={styles.reasons}>
        {REPORT_REASONS.map((r) => {
          const checked = reason === r.key;
          return (
            <Pressable
              key={r.key}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              accessibilityLabel={r.label}
              testID={`report-reason-${r.key}`}
              onPress={() => {
                setReason(r.key);
                setProblem(null);
              }}
              style={[
                styles.reason,
                {
                  borderColor: checked ? AppColors.primary : colors.border,
                  backgroundColor: checked ? withOpacity(AppColors.primary, 0.12) : colors.raisedSurface,
                },
              ]}
            >
              <MaterialIcons
                name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={20}
                color={checked ? AppColors.primary : colors.textMuted}
              />
              <Text style={[styles.reasonText, { color: colors.textPrimary }]}>{r.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <CustomTextField
        label={reason === 'other' ? 'Message (obligatoire)' : 'Message (facultatif)'}
        value={message}
        onChangeText={(text) => {
          setMessage(text);
          if (problem !== null) setProblem(null);
        }}
        maxLines={4}
        testID="report-message"
        style={styles.field}
      />
      <Text
        style={[
          styles.counter,
          { color: length > REPORT_MESSAGE_MAX ? accentText(AppColors.error, colors) : colors.textMuted },
        ]}
        testID="report-message-count"
      >
        {`${length}/${REPORT_MESSAGE_MAX}`}
      </Text>
      {shot ? (
        <View style={[styles.shot, { borderColor: colors.border }]} testID="report-shot">
          <Picture uri={shot.uri} style={styles.thumb} contentFit="cover" alt="Capture jointe" />
          <Text style={[styles.shotName, { color: colors.textSecondary }]} numberOfLines={1}>
            {shot.fileName}
          </Text>
          <Pressable
            onPress={() => setShot(null)}
            accessibilityRole="button"
            accessibilityLabel="Retirer la capture"
            testID="report-shot-remove"
            hitSlop={8}
          >
            <MaterialIcons name="close" size={20} color={colors.textSecondary} />
          </Pressable>
        </View>
      ) : (
        <CustomButton
          label="Ajouter une capture d'écran"
          variant="outline"
          icon="photo-library"
          fullWidth
          onPress={() => void pick()}
          testID="report-shot-pick"
        />
      )}
      {problem !== null ? (
        <Text
          style={[styles.problem, { color: accentText(AppColors.error, colors) }]}
          testID="report-error"
          accessibilityRole="alert"
        >
          {problem}
        </Text>
      ) : null}
      <CustomButton
        label="Envoyer la réclamation"
        variant="primary"
        fullWidth
        loading={busy}
        onPress={() => void send()}
        testID="report-send"
        style={styles.send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, gap: 10 },
  card: { fontFamily: AppFonts.body500, fontSize: 13 },
  label: { fontFamily: AppFonts.body600, fontSize: 15, marginTop: 4 },
  reasons: { gap: 8 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  reasonText: { fontFamily: AppFonts.body500, fontSize: 15 },
  field: { marginTop: 4 },
  counter: { fontFamily: AppFonts.body400, fontSize: 12, textAlign: 'right', marginTop: -4 },
  shot: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, padding: 8 },
  thumb: { width: 48, height: 48, borderRadius: 8 },
  shotName: { flex: 1, fontFamily: AppFonts.body400, fontSize: 13 },
  problem: { fontFamily: AppFonts.body500, fontSize: 14 },
  send: { marginTop: 4 },
});
