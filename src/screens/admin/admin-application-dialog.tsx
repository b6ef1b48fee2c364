/*
 * Shows the administrator's dialogs for a seller application, for one of its documents and for the
 * reason of a rejection. Each exported function hands showDialog a component together with a close
 * callback, and the value given to close becomes the answer of the returned promise. The
 * application and the document viewer fetch their content through one shared loading hook, which
 * moves between loading, failed and done and offers another try after a failure. Nothing here
 * sends a decision to the server: the caller gets the choice or the typed reason and acts on it. A
 * document opens from its row without closing the application it belongs to.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, AppFonts, AppShapes } from '../../config/theme';
import {
  DialogActions,
  DialogButton,
  DialogMessage,
  DialogTitle,
  showDialog,
  type DialogClose,
} from '../../widgets/confirm-dialog';
import { useAppColors } from '../../widgets/use-app-colors';
import type { AdminService } from '../../services/admin-service';
import { UNEXPECTED_ANSWER_MESSAGE, type JsonMap } from './admin-dashboard-logic';
import {
  applicationDetails,
  applicationLines,
  documentImageUri,
  documentList,
  REJECTION_REASON_MAX,
  rejectApplicationDialog,
  type Decision,
  type DocumentView,
} from './admin-decisions-logic';
import { Spinner } from '../../widgets/spinner';

/**
 * Anything can be thrown, so only an Error with a non-empty message speaks for itself. A rejected
 * string, or an Error whose message is empty, gives the general French sentence, so the failure
 * text is not blank.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Une erreur est survenue';
}

/**
 * The state field tells which other field exists: message only after a failure, value only after a
 * success. The JSX below must test state before it reads either one, and TypeScript enforces that.
 */
type Loaded<T> = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done'; value: T };

/** Runs `read` when shown and again on `retry`; a dialog closed meanwhile takes no answer. */
function useLoad<T>(read: () => Promise<T>): [Loaded<T>, () => void] {
  // Starts as loading, so the first read needs no state change of its own and the spinner is there
  // from the first render.
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const shown = useRef(true);
  // Callers pass a new closure on every render. Keeping the latest one in a ref lets start stay
  // the same function, while a retry still uses the current props. With read as a dependency
  // instead, the effect below would fetch again after every render.
  const readNow = useRef(read);
  readNow.current = read;
  const start = useCallback(() => {
    // Both outcomes are handled in one then call, so the promise that results does not reject when
    // the read fails. The reads passed in are async functions, so even an error thrown early in
    // them arrives here as a rejection.
    readNow.current().then(
      (value) => {
        if (shown.current) setLoaded({ state: 'done', value });
      },
      (error: unknown) => {
        if (shown.current) setLoaded({ state: 'failed', message: messageOf(error) });
      },
    );
  }, []);
  // A retry goes back to loading first, which replaces the error and its button with the spinner.
  // That also removes the button that could start a second read beside this one.
  const run = useCallback(() => {
    setLoaded({ state: 'loading' });
    start();
  }, [start]);
  // start has no dependencies, so this reads once per mount and not on later renders. The flag is
  // set to true again here, not only in useRef, because React may run the cleanup and then the
  // effect again on the same component, as Strict Mode does in development; without it, every
  // answer after that would be ignored.
  useEffect(() => {
    shown.current = true;
    start();
    return () => {
      shown.current = false;
    };
  }, [start]);
  return [loaded, run];
}

/**
 * The application as the administrator reads it before deciding: shop,
 * description, phone and payout numbers, and its documents, each of which
 * opens. Answers the decision chosen, or undefined when closed.
 */
export function openApplicationDialog(entry: JsonMap, service: AdminService): Promise<Decision | undefined> {
  // The close callback is typed with Decision, so the buttons can only answer 'approved' or
  // 'rejected'. Calling close() with no value is what gives undefined, which callers must treat as
  // no decision.
  return showDialog<Decision>(
    (close) => <ApplicationDetails entry={entry} service={service} close={close} />,
    {
      testID: 'admin-application-dialog',
    },
  );
}

/**
 * Draws the lines from the entry it was given at once, while the documents load on their own below
 * them. The three buttons do not depend on that load, so a decision can be made while it is
 * running or after it failed.
 */
function ApplicationDetails({
  entry,
  service,
  close,
}: {
  entry: JsonMap;
  service: AdminService;
  close: DialogClose<Decision>;
}) {
  const colors = useAppColors();
  const details = applicationDetails(entry);
  // The list goes through three checks in the JSX: loading, failed, then done, where an empty list
  // gets its own sentence instead of a blank space.
  const [documents, retry] = useLoad(async () => {
    const list = documentList(await service.applicationDocuments(details.id));
    // Throwing turns an answer of the wrong shape into the same failed state as a network error,
    // with its message and a retry button. An empty list is not null and passes through as a
    // normal result.
    if (list === null) throw new Error(UNEXPECTED_ANSWER_MESSAGE);
    return list;
  });

  return (
    <>
      <DialogTitle>{details.shopName}</DialogTitle>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {applicationLines(details).map((line) => (
          <View key={line.key} style={styles.line} testID={`admin-application-${line.key}`}>
            <Text style={[styles.label, { color: colors.textMuted }]}>{line.label}</Text>
            <Text
              selectable
              style={[styles.value, { color: colors.textPrimary }]}
              testID={`admin-application-${line.key}-value`}
            >
              {line.value}
            </Text>
          </View>
        ))}
        <Text accessibilityRole="header" style={[styles.heading, { color: colors.textPrimary }]}>
          Documents
        </Text>
        {documents.state === 'loading' ? (
          <Spinner
            testID="admin-application-documents-loading"
            color={AppColors.primary}
            style={styles.spinner}
          />
        ) : documents.state === 'failed' ? (
          <View testID="admin-application-documents-error" style={styles.failure}>
            <Text style={[styles.value, { color: colors.errorText }]}>{documents.message}</Text>
            <DialogButton testID="admin-application-documents-retry" label="Réessayer" onPress={retry} />
          </View>
        ) : documents.value.length === 0 ? (
          <Text
            testID="admin-application-documents-none"
            style={[styles.value, { color: colors.textSecondary }]}
          >
            Aucun document envoyé
          </Text>
        ) : (
          documents.value.map((document) => (
            <Pressable
              key={document.id}
              testID={`admin-application-document-${document.id}`}
              accessibilityRole="button"
              accessibilityLabel={`Ouvrir ${document.filename}`}
              onPress={() => void openDocumentDialog(service, details.id, document)}
              style={[styles.document, { backgroundColor: colors.raisedSurface, borderColor: colors.border }]}
            >
              <MaterialIcons name="description" size={20} color={colors.primaryText} />
              <Text numberOfLines={1} style={[styles.documentName, { color: colors.textPrimary }]}>
                {document.filename}
              </Text>
              <Text style={[styles.open, { color: colors.primaryText }]}>Ouvrir</Text>
            </Pressable>
          ))
        )}
      </ScrollView>
      <DialogActions>
        <DialogButton testID="admin-application-close" label="Fermer" onPress={() => close()} />
        <DialogButton
          testID="admin-application-reject"
          label="Rejeter"
          destructive
          onPress={() => close('rejected')}
        />
        <DialogButton
          testID="admin-application-approve"
          label="Approuver"
          onPress={() => close('approved')}
        />
      </DialogActions>
    </>
  );
}

/** One document, loaded for administrators and shown in the app. */
export function openDocumentDialog(
  service: AdminService,
  applicationId: string,
  document: DocumentView,
): Promise<void> {
  // The viewer has nothing to decide, so the promise only tells that it was closed. The last then
  // drops whatever showDialog resolves with, to match Promise<void>.
  return showDialog<void>(
    (close) => (
      <DocumentViewer service={service} applicationId={applicationId} document={document} close={close} />
    ),
    {
      testID: 'admin-document-dialog',
    },
  ).then(() => undefined);
}

/**
 * Fetches one document by the application's id and its own, then shows it as an image. Two
 * different failures are possible: the fetch or its reading can fail, which offers a retry, or the
 * image component can refuse the data, which only gives a sentence with the MIME type.
 */
function DocumentViewer({
  service,
  applicationId,
  document,
  close,
}: {
  service: AdminService;
  applicationId: string;
  document: DocumentView;
  close: DialogClose<void>;
}) {
  const colors = useAppColors();
  // Set by the image's onError, so it can become true only after the load is done. It is never set
  // back while this dialog is open; opening the document again mounts a new viewer and starts from
  // false.
  const [unreadable, setUnreadable] = useState(false);
  const [picture, retry] = useLoad(async () => {
    const uri = documentImageUri(await service.applicationDocument(applicationId, document.id));
    // As with the document list, null means the answer could not be turned into an image address.
    // Throwing here keeps a null from reaching the Image source.
    if (uri === null) throw new Error(UNEXPECTED_ANSWER_MESSAGE);
    return uri;
  });
  return (
    <>
      <DialogTitle>{document.filename}</DialogTitle>
      <View style={styles.picture}>
        {picture.state === 'loading' ? (
          <Spinner testID="admin-document-loading" color={AppColors.primary} />
        ) : picture.state === 'failed' ? (
          <View testID="admin-document-error" style={styles.failure}>
            <Text style={[styles.value, { color: colors.errorText }]}>{picture.message}</Text>
            <DialogButton testID="admin-document-retry" label="Réessayer" onPress={retry} />
          </View>
        ) : unreadable ? (
          <Text testID="admin-document-unreadable" style={[styles.value, { color: colors.textSecondary }]}>
            {`Cette image (${document.mimeType || 'format inconnu'}) ne peut pas être affichée ici.`}
          </Text>
        ) : (
          <Image
            testID="admin-document-image"
            accessibilityLabel={document.filename}
            source={{ uri: picture.value }}
            resizeMode="contain"
            onError={() => setUnreadable(true)}
            style={styles.image}
          />
        )}
      </View>
      <DialogActions>
        <DialogButton testID="admin-document-close" label="Fermer" onPress={() => close()} />
      </DialogActions>
    </>
  );
}

/**
 * Asks before an application is turned down, with an optional reason that is
 * mailed to the applicant. Answers the reason typed ("" for none), or
 * undefined when the administrator changes their mind.
 */
export function openRejectApplicationDialog(shopName: string): Promise<string | undefined> {
  // An empty string and undefined mean different things here: "" confirms the rejection without a
  // reason, undefined cancels it. Callers have to compare with undefined, since a plain truth test
  // would treat a rejection without a reason as a cancel.
  return showDialog<string>((close) => <RejectApplication shopName={shopName} close={close} />, {
    testID: 'admin-reject-dialog',
  });
}

/**
 * Keeps the text in local state until a button is pressed, so cancelling discards it. The confirm
 * button passes it exactly as typed, with no trimming here; the input's maxLength is the only
 * limit applied in this component.
 */
function RejectApplication({ shopName, close }: { shopName: string; close: DialogClose<string> }) {
  const colors = useAppColors();
  const [reason, setReason] = useState('');
  const texts = rejectApplicationDialog(shopName);
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogMessage>{texts.message}</DialogMessage>
      <TextInput
        testID="admin-reject-reason"
        accessibilityLabel="Motif du rejet (facultatif)"
        placeholder="Motif (facultatif)"
        placeholderTextColor={colors.textMuted}
        value={reason}
        onChangeText={setReason}
        maxLength={REJECTION_REASON_MAX}
        multiline
        style={[
          styles.reason,
          { color: colors.textPrimary, backgroundColor: colors.raisedSurface, borderColor: colors.border },
        ]}
      />
      <DialogActions>
        <DialogButton testID="dialog-cancel" label={texts.cancelLabel} onPress={() => close()} />
        <DialogButton
          testID="dialog-confirm"
          label={texts.confirmLabel}
          destructive
          onPress={() => close(reason)}
        />
      </DialogActions>
    </>
  );
}

/**
 * The body's maximum height makes a long application scroll inside the dialog, while the title and
 * the action buttons, which sit outside the ScrollView, stay in view. The picture area has a
 * minimum height so the dialog does not collapse around the spinner, and the image needs its fixed
 * height because a remote or data URI gives React Native no size to lay out.
 */
const styles = StyleSheet.create({
  body: { maxHeight: 420 },
  bodyContent: { gap: 10 },
  line: { gap: 2 },
  label: { fontFamily: AppFonts.body500, fontSize: 12 },
  value: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 20 },
  heading: { fontFamily: AppFonts.display700, fontSize: 16, marginTop: 6 },
  spinner: { alignSelf: 'flex-start', marginVertical: 6 },
  failure: { gap: 6, alignItems: 'flex-start' },
  document: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  documentName: { flex: 1, fontFamily: AppFonts.body500, fontSize: 14 },
  open: { fontFamily: AppFonts.body600, fontSize: 14 },
  picture: { minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: 360 },
  reason: {
    marginTop: 14,
    minHeight: 88,
    borderWidth: AppShapes.inputBorderWidth,
    borderRadius: AppShapes.inputRadius,
    padding: 10,
    fontFamily: AppFonts.body400,
    fontSize: 14,
    textAlignVertical: 'top',
  },
});
