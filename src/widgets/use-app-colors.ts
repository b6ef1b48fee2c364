import { palette, type Palette } from '../config/theme';
import { ThemeProvider } from '../providers/theme-provider';
import { useProviderSelector } from '../providers/use-provider';

/** The palette of the current mode; the component redraws when the mode changes. */
export function useAppColors(): Palette {
  const isDark = useProviderSelector(ThemeProvider, (theme) => theme.isDark);
  return palette(isDark);
}
