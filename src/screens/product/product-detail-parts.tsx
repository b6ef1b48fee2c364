import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppFonts } from '../../config/theme';
import { FadeIn } from '../../widgets/motion';

/** Fade-in start of the blocks under the image, in their order. */
const BLOCK_DELAYS = [100, 150, 200, 220, 250, 280, 300, 320, 340, 360, 380] as const;

/** One block of the product page, fading in after those above it. */
export function Block({ index, children }: { index: number; children: ReactNode }) {
  return (
    <FadeIn delay={BLOCK_DELAYS[index]} duration={350}>
      {children}
    </FadeIn>
  );
}

/** What the parts of the product page share. */
export const detailStyles = StyleSheet.create({
  flex: { flex: 1 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { borderRadius: 16, borderWidth: 1, padding: 16 },
  guide: { marginTop: 18, gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontFamily: AppFonts.display700, fontSize: 18 },
});
