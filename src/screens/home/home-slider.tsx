import { LinearGradient } from 'expo-linear-gradient';
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { isReducedMotion, useTimedValue } from '../../widgets/motion';
import { cappedFontSize, LARGE_TEXT_SCALE, useFontScale } from '../../widgets/accessibility';
import type { Slide } from './home-logic';

export const SLIDE_HEIGHT = 160;

export interface HomeSliderHandle {
  /** Moves to the next slide (after the last one, the first). */
  advance(): void;
}

const SLIDE_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#6C63FF', '#2A1F7A'],
  ['#0E7490', '#1E1B4B'],
  ['#B45309', '#4C1D95'],
];

function Dot({ active, index }: { active: boolean; index: number }) {
  const width = useTimedValue(active ? 18 : 6, { duration: 300 });
  const style = {
    width,
    backgroundColor: active ? AppColors.secondary : withOpacity(AppColors.primary, 0.35),
  };
  return (
    <Animated.View
      style={[styles.dot, style]}
      testID={active ? 'home-slider-dot-active' : undefined}
      role="img"
      accessibilityLabel={`Diapositive ${index + 1}`}
    />
  );
}

export interface HomeSliderProps {
  slides: readonly Slide[];
  onCta: () => void;
}

/** The promotional carousel: one slide per page, dots under it. */
export const HomeSlider = forwardRef<HomeSliderHandle, HomeSliderProps>(function HomeSlider(
  { slides, onCta },
  ref,
) {
  const { width: screenWidth } = useWindowDimensions();
  // Large text: taller slides whose title and prices wrap.
  const scale = useFontScale();
  const large = scale >= LARGE_TEXT_SCALE;
  const slideHeight = large ? Math.round(SLIDE_HEIGHT * Math.min(scale, 2.5) * 0.85) : SLIDE_HEIGHT;
  const pageWidth = screenWidth;
  const scroller = useRef<ScrollView>(null);
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);

  useImperativeHandle(
    ref,
    () => ({
      advance() {
        if (slides.length === 0) return;
        const next = (currentRef.current + 1) % slides.length;
        scroller.current?.scrollTo({ x: next * pageWidth, animated: !isReducedMotion() });
        // The web does not always report the end of a programmatic scroll.
        currentRef.current = next;
        setCurrent(next);
      },
    }),
    [slides.length, pageWidth],
  );

  const onScroll = (x: number) => {
    const index = Math.max(0, Math.min(slides.length - 1, Math.round(x / pageWidth)));
    if (index !== currentRef.current) {
      currentRef.current = index;
      setCurrent(index);
    }
  };

  return (
    <View style={styles.wrap} testID="home-slider">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={(e) => onScroll(e.nativeEvent.contentOffset.x)}
        style={{ height: slideHeight }}
      >
        {slides.map((slide, index) => (
          <View
            key={index}
            style={{ width: pageWidth, paddingHorizontal: 16 }}
            testID={`home-slide-${index}`}
          >
            <LinearGradient
              colors={SLIDE_GRADIENTS[index % SLIDE_GRADIENTS.length]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={[styles.slide, { height: slideHeight }]}
            >
              <View style={styles.slideText}>
                {slide.tag ? (
                  <View style={styles.tag}>
                    <Text style={styles.tagText} numberOfLines={1}>
                      {slide.tag}
                    </Text>
                  </View>
                ) : null}
                <Text style={styles.title} numberOfLines={large ? 3 : 1}>
                  {slide.title} <Text style={styles.accent}>{slide.titleAccent}</Text>
                </Text>
                {slide.prices.length > 0 ? (
                  <View style={[styles.prices, large ? styles.pricesLarge : null]}>
                    {slide.prices.map((price, i) => (
                      <View key={i} style={styles.priceChip}>
                        <Text style={styles.priceText} numberOfLines={1}>
                          {price}
                        </Text>
                      </View>
                    ))}
                  </View>
                ) : null}
                <Pressable
                  onPress={onCta}
                  style={styles.cta}
                  testID={`home-slide-cta-${index}`}
                  accessibilityRole="button"
                >
                  <Text style={styles.ctaText} numberOfLines={1}>
                    {slide.ctaText}
                  </Text>
                </Pressable>
              </View>
              <Text
                style={[styles.emoji, { fontSize: cappedFontSize(44, 1, scale) }]}
                maxFontSizeMultiplier={1}
                aria-hidden
              >
                {slide.iconEmoji}
              </Text>
            </LinearGradient>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} testID="home-slider-dots">
        {slides.map((_, index) => (
          <Dot key={index} index={index} active={index === current} />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { marginTop: 14 },
  slide: {
    height: SLIDE_HEIGHT,
    borderRadius: 20,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  slideText: { flex: 1, gap: 8, alignItems: 'flex-start' },
  // a dark chip: on a light one the white tag fell under 4.5:1 at the slide's light corner
  tag: { backgroundColor: 'rgba(0,0,0,0.22)', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  tagText: { color: '#FFFFFF', fontFamily: AppFonts.body600, fontSize: 10, letterSpacing: 0.5 },
  title: { color: '#FFFFFF', fontFamily: AppFonts.display700, fontSize: 22, alignSelf: 'stretch' },
  accent: { color: AppColors.secondary },
  prices: { flexDirection: 'row', gap: 6 },
  pricesLarge: { flexWrap: 'wrap' },
  priceChip: {
    backgroundColor: 'rgba(0,0,0,0.25)',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  priceText: { color: '#FFFFFF', fontFamily: AppFonts.body600, fontSize: 11 },
  cta: { backgroundColor: '#FFFFFF', borderRadius: 10, paddingHorizontal: 14, paddingVertical: 7 },
  ctaText: { color: AppColors.primary, fontFamily: AppFonts.body700, fontSize: 12 },
  emoji: { fontSize: 44, marginLeft: 8 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 5, marginTop: 8 },
  dot: { height: 6, borderRadius: 3 },
});
