import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { ScaleIn } from '../../widgets/motion-views';
import { useAppColors } from '../../widgets/use-app-colors';
import { IconDisc } from './icon-disc';
import { PageTitle } from '../../widgets/page-title';

/** The green view that ends a recovery step: icon, title, text and one button. */
export function DoneView({
  icon,
  iconSize,
  bordered = false,
  title,
  titleSize,
  text,
  textTestID,
  children,
  style,
  testID,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconSize: number;
  /** a border at 40 % around the disc */
  bordered?: boolean;
  title: string;
  titleSize: number;
  text: string;
  textTestID?: string;
  /** the button */
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  const colors = useAppColors();
  return (
    <View style={[styles.done, style]} testID={testID}>
      <ScaleIn from={0.5} duration={500} style={styles.doneDisc}>
        <IconDisc
          size={80}
          icon={icon}
          iconSize={iconSize}
          color={AppColors.success}
          fill={withOpacity(AppColors.success, 0.15)}
          border={bordered ? withOpacity(AppColors.success, 0.4) : undefined}
        />
      </ScaleIn>
      <PageTitle style={[styles.doneTitle, { fontSize: titleSize, color: colors.successText }]}>
        {title}
      </PageTitle>
      <Text style={[styles.doneText, { color: colors.textSecondary }]} testID={textTestID}>
        {text}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  done: { alignItems: 'center' },
  doneDisc: { marginBottom: 24 },
  doneTitle: { fontFamily: AppFonts.display700, marginBottom: 12, textAlign: 'center' },
  doneText: {
    fontFamily: AppFonts.body400,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    marginBottom: 32,
  },
});
