/*
 * Shows the reviews of one product and a form to add one. The service's raw answer is kept in
 * state, and the helpers from product-detail-logic turn it into totals, bars and list entries on
 * each render. Choosing a star opens the rest of the form; a successful sending empties it and
 * asks for the reviews again, so a new review reaches the list through the service and is not
 * added locally. Two refs guard the asynchronous work: one stops state updates after the component
 * is gone, the other allows one sending at a time.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { getPlatform } from '../../platform';
import { AuthProvider } from '../../providers/auth-provider';
import { getProvider } from '../../providers/provider-registry';
import type { JsonMap } from '../../services/api-service';
import type { ProductService } from '../../services/product-service';
import { showSnackBar } from '../../widgets/snack-bar';
import { InteractiveStarRating, StarRating } from '../../widgets/star-rating';
import { useAppColors } from '../../widgets/use-app-colors';
import {
  averageText,
  avatarLetter,
  readReviewStats,
  readReviews,
  reviewDateText,
  type ReviewView,
} from './product-detail-logic';
import { detailStyles } from './product-detail-parts';
import { Spinner } from '../../widgets/spinner';

/**
 * Length of the short list. The button that opens the full list needs more than this number: 5
 * reviews show no button, 6 show five and the button.
 */
const REVIEWS_SHOWN = 5;
/**
 * Counted as JavaScript string length, so an emoji can use two or more. The input's own limit, the
 * cut in its change handler and the counter all use this value; change it here so that they stay
 * equal.
 */
const COMMENT_MAX = 200;

/**
 * One row of the list. The index serves only the test id, and a review with an empty or missing
 * comment gets no comment line at all, so it leaves no blank gap.
 */
function ReviewItem({ review, index }: { review: ReviewView; index: number }) {
  const colors = useAppColors();
  return (
    <View style={styles.review} testID={`review-${index}`}>
      <View style={styles.reviewHead}>
        <View style={styles.avatar}>
          <Text style={[styles.avatarText, { color: colors.lightVioletText }]} aria-hidden>
            {avatarLetter(review.userName)}
          </Text>
        </View>
        <View style={detailStyles.flex}>
          <View style={styles.reviewNameRow}>
            <Text style={[styles.reviewName, { color: colors.textPrimary }]} numberOfLines={1}>
              {review.userName}
            </Text>
            <Text style={[styles.reviewDate, { color: colors.textMuted }]}>
              {reviewDateText(review.createdAt)}
            </Text>
          </View>
          <StarRating rating={review.rating} size={12} />
        </View>
      </View>
      {review.comment ? (
        <Text style={[styles.reviewComment, { color: colors.textSecondary }]}>{review.comment}</Text>
      ) : null}
    </View>
  );
}

/**
 * "Avis clients" (the summary, its bars and the reviews, five at first) and
 * "Laisser un avis", for one product. The reviews are read when it appears
 * and again after a review was sent.
 */
export function ProductReviews({ productId, service }: { productId: string; service: ProductService }) {
  const colors = useAppColors();
  // Read after each wait in the fetch and the sending, because the answer can arrive once the user
  // has left. A ref is used since changing it must not cause a render.
  const mounted = useRef(true);
  // 0 means no star chosen yet. The comment box and the send button are rendered only above 0, and
  // submitReview checks the same condition again.
  const [reviewRating, setReviewRating] = useState(0);
  const [comment, setComment] = useState('');
  // The list and the stats stay in the service's shape here, after only a check that they are an
  // array and a plain object. Reading their fields is left to the helpers called during render.
  const [reviewsJson, setReviewsJson] = useState<unknown[]>([]);
  const [statsJson, setStatsJson] = useState<JsonMap>({});
  // Shown at once: the reviews are asked for as soon as the product is.
  const [reviewsLoading, setReviewsLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [allReviews, setAllReviews] = useState(false);
  // Set at once on a press (the disabled look only comes with the next render), so that a
  // quick second tap does not send the same review twice.
  const sendingRef = useRef(false);

  // The flag is set to true in the effect as well as in useRef, because React can run cleanup and
  // setup again on the same component, as Strict Mode does in development. Without that line the
  // flag would stay false and every later answer would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The promise returned here does not reject when the request fails: the catch absorbs it and the
  // last step runs in both cases, which is why callers can use void. Its identity changes with
  // productId or service, and that is what makes the effect below fetch again.
  const fetchReviews = useCallback(
    () =>
      service
        .getReviews(productId)
        .then((answer) => {
          if (!mounted.current) return;
          // Anything but an array becomes an empty list, so readReviews is always given an array.
          setReviewsJson(Array.isArray(answer.reviews) ? answer.reviews : []);
          // typeof gives 'object' for null and for arrays too, so both are ruled out by hand
          // before the cast. Any unusable value becomes an empty object.
          const stats = answer.stats;
          setStatsJson(
            typeof stats === 'object' && stats !== null && !Array.isArray(stats) ? (stats as JsonMap) : {},
          );
        })
        .catch(() => {
          // the summary keeps what it showed
        })
        .then(() => {
          // Placed after the catch so that a failed request also ends the spinner; otherwise the
          // summary card would stay in its loading state.
          if (mounted.current) setReviewsLoading(false);
        }),
    [productId, service],
  );

  // Runs after the first render and again whenever fetchReviews changes. It does not set the
  // loading flag, which already starts as true.
  useEffect(() => {
    void fetchReviews();
  }, [fetchReviews]);

  // Used after a sending, when the first load has normally cleared the loading flag. Setting it
  // again replaces the whole summary, list included, with the spinner until the new answer comes.
  // If that request fails, the earlier reviews reappear.
  const loadReviews = () => {
    setReviewsLoading(true);
    void fetchReviews();
  };

  // Checks, sends, then cleans up. The early returns stand before the try block, so a second tap
  // that is turned away does not reach the finally and cannot release the flag held by the first
  // sending.
  const submitReview = async () => {
    if (reviewRating === 0 || sendingRef.current) return;
    // The user is read at the moment of the press. A signed-out visitor gets the message while the
    // stars and the text stay in place, ready for another press after signing in.
    if (!getProvider(AuthProvider).user) {
      showSnackBar({ message: 'Connectez-vous pour laisser un avis.', durationMs: 4000 });
      return;
    }
    sendingRef.current = true;
    setSending(true);
    // Outer spaces are dropped and a blank comment is sent as null: '  Bien ' goes as 'Bien', '
    // ' as null. The counter under the box still counts the untrimmed text.
    const trimmed = comment.trim();
    try {
      await service.submitReview(productId, reviewRating, trimmed === '' ? null : trimmed);
      // Outside the mounted check, so the vibration is requested even if the user left the page
      // during the sending. The message and the resets below are skipped in that case.
      getPlatform().haptics.light();
      if (mounted.current) {
        showSnackBar({
          message: 'Merci pour votre avis !',
          backgroundColor: AppColors.amber,
          textColor: '#FFFFFF',
          durationMs: 4000,
        });
        // The form is emptied only after a success. A rating of 0 also hides the comment box and
        // the send button, since they depend on it.
        setReviewRating(0);
        setComment('');
        // Not awaited: the sending ends and the button is released while the reviews are still
        // being read.
        loadReviews();
      }
    } catch (e) {
      // The rating and the comment are left as they were, so the user can press send again. An
      // Error shows its own message; any other thrown value is turned into text.
      if (mounted.current) {
        showSnackBar({
          message: e instanceof Error ? e.message : String(e),
          backgroundColor: AppColors.error,
          textColor: '#FFFFFF',
        });
      }
    } finally {
      // The ref is cleared even after unmounting, as it touches no render; the state behind the
      // disabled look is set only while the component is mounted.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const stats = readReviewStats(statsJson);
  const reviews = readReviews(reviewsJson);
  // With 8 reviews, 5 are shown until the button is pressed, then all 8. Nothing sets allReviews
  // back to false, so an opened list stays open after a reload.
  const shownReviews = allReviews ? reviews : reviews.slice(0, REVIEWS_SHOWN);
  // Built during render because the colours come from the theme hook; both cards use it.
  const cardStyle = [detailStyles.card, { backgroundColor: colors.surface, borderColor: colors.border }];

  // The summary card exists while loading or when the total is above 0, so a product without
  // reviews ends up with the form alone. The total in its header comes from the stats, while the
  // number on the button is the length of the list received. A bar's fraction is a share of 1:
  // 0.25 gives a width of 25%.
  return (
    <>
      {stats.total > 0 || reviewsLoading ? (
        <View style={[cardStyle, detailStyles.guide]} testID="reviews-summary">
          {reviewsLoading ? (
            <Spinner size="small" color={AppColors.amber} />
          ) : (
            <>
              <View style={detailStyles.rowBetween}>
                <View style={detailStyles.cardHead}>
                  <MaterialIcons name="star" size={20} color={colors.starColor} />
                  <Text
                    accessibilityRole="header"
                    style={[detailStyles.cardTitle, { color: colors.textPrimary }]}
                  >
                    Avis clients
                  </Text>
                </View>
                <Text style={[styles.reviewCount, { color: colors.textSecondary }]} testID="reviews-total">
                  {stats.total} avis
                </Text>
              </View>
              <View style={styles.summaryRow}>
                <View style={styles.averageBox}>
                  <Text style={[styles.average, { color: colors.amberText }]} testID="reviews-average">
                    {averageText(stats.average)}
                  </Text>
                  <StarRating rating={stats.average} size={16} testID="reviews-average-stars" />
                </View>
                <View style={detailStyles.flex}>
                  {stats.bars.map((bar) => (
                    <View key={bar.stars} style={styles.barRow} testID={`reviews-bar-${bar.stars}`}>
                      <Text style={[styles.barLabel, { color: colors.textSecondary }]}>{bar.stars}</Text>
                      <MaterialIcons name="star" size={11} color={colors.starColor} />
                      <View style={[styles.barTrack, { backgroundColor: colors.border }]}>
                        <View
                          style={[
                            styles.barFill,
                            { width: `${bar.fraction * 100}%`, backgroundColor: colors.starColor },
                          ]}
                        />
                      </View>
                      <Text style={[styles.barCount, { color: colors.textMuted }]}>{bar.count}</Text>
                    </View>
                  ))}
                </View>
              </View>
              {reviews.length > 0 ? (
                <>
                  <View style={[styles.divider, { backgroundColor: colors.border }]} />
                  {shownReviews.map((review, index) => (
                    <ReviewItem key={index} review={review} index={index} />
                  ))}
                  {reviews.length > REVIEWS_SHOWN && !allReviews ? (
                    <Pressable
                      onPress={() => setAllReviews(true)}
                      style={styles.allReviews}
                      testID="reviews-show-all"
                      accessibilityRole="button"
                    >
                      <Text style={[styles.allReviewsText, { color: colors.primaryText }]}>
                        Voir tous les {reviews.length} avis
                      </Text>
                    </Pressable>
                  ) : null}
                </>
              ) : null}
            </>
          )}
        </View>
      ) : null}

      <View style={[cardStyle, detailStyles.guide]} testID="review-form">
        <View style={detailStyles.cardHead}>
          <MaterialIcons name="rate-review" size={20} color={AppColors.primary} />
          <Text accessibilityRole="header" style={[detailStyles.cardTitle, { color: colors.textPrimary }]}>
            Laisser un avis
          </Text>
        </View>
        <View style={styles.starsCenter}>
          <InteractiveStarRating initialRating={reviewRating} onRatingChanged={setReviewRating} />
        </View>
        {reviewRating > 0 ? (
          <>
            <View
              style={[
                styles.commentBox,
                { backgroundColor: colors.raisedSurface, borderColor: colors.border },
              ]}
            >
              <TextInput
                testID="review-comment"
                accessibilityLabel="Votre commentaire"
                value={comment}
                onChangeText={(text) => setComment(text.slice(0, COMMENT_MAX))}
                placeholder="Partagez votre expérience (optionnel)..."
                placeholderTextColor={colors.textMuted}
                multiline
                numberOfLines={3}
                maxLength={COMMENT_MAX}
                style={[styles.commentInput, { color: colors.textPrimary }]}
              />
              <Text style={[styles.counter, { color: colors.textMuted }]} aria-hidden>
                {comment.length}/{COMMENT_MAX}
              </Text>
            </View>
            <Pressable
              testID="review-send"
              disabled={sending}
              onPress={() => void submitReview()}
              accessibilityRole="button"
              accessibilityLabel="Envoyer mon avis"
              aria-busy={sending}
              style={[styles.sendButton, sending ? styles.sendBusy : null]}
            >
              {sending ? (
                <Spinner size="small" color="#FFFFFF" />
              ) : (
                <Text style={styles.sendText}>Envoyer mon avis</Text>
              )}
            </Pressable>
          </>
        ) : null}
      </View>
    </>
  );
}

/**
 * Some values depend on each other. The comment's left margin of 46 is the avatar's 36 plus the
 * row gap of 10, which lines it up under the name. The fixed widths of barLabel and barCount keep
 * the bar tracks equally long from row to row. The amber of barFill is overridden by the star
 * colour given inline, as later styles win.
 */
const styles = StyleSheet.create({
  reviewCount: { fontFamily: AppFonts.body500, fontSize: 13 },
  summaryRow: { flexDirection: 'row', gap: 18, alignItems: 'center' },
  averageBox: { alignItems: 'center', gap: 4 },
  average: { fontFamily: AppFonts.display700, fontSize: 40 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 5, height: 16 },
  barLabel: { width: 10, fontFamily: AppFonts.body500, fontSize: 11, textAlign: 'right' },
  barTrack: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3, backgroundColor: AppColors.amber },
  barCount: { width: 22, fontFamily: AppFonts.body400, fontSize: 11 },
  divider: { height: 1 },
  review: { gap: 6 },
  reviewHead: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(AppColors.primary, 0.25),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: AppFonts.body700, fontSize: 15 },
  reviewNameRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  reviewName: { flex: 1, fontFamily: AppFonts.body600, fontSize: 13 },
  reviewDate: { fontFamily: AppFonts.body400, fontSize: 11 },
  reviewComment: { fontFamily: AppFonts.body400, fontSize: 13, lineHeight: 19, marginLeft: 46 },
  allReviews: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  allReviewsText: { fontFamily: AppFonts.body600, fontSize: 13 },
  starsCenter: { alignItems: 'center' },
  commentBox: { borderRadius: 12, borderWidth: 1, padding: 12 },
  commentInput: {
    fontFamily: AppFonts.body400,
    fontSize: 14,
    minHeight: 64,
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as never,
  counter: { alignSelf: 'flex-end', fontFamily: AppFonts.body400, fontSize: 11 },
  sendButton: {
    height: 48,
    borderRadius: 12,
    backgroundColor: AppColors.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendBusy: { opacity: 0.7 },
  sendText: { color: '#FFFFFF', fontFamily: AppFonts.body700, fontSize: 14 },
});
