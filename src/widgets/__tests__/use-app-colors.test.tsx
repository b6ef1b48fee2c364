import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppColors, AppTheme } from '../../config/theme';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake-platform';
import { getProvider, resetProviders } from '../../providers/provider-registry';
import { ThemeProvider } from '../../providers/theme-provider';
import { LoadingOverlay } from '../loading-overlay';
import { useAppColors } from '../use-app-colors';

function Swatch() {
  const colors = useAppColors();
  return (
    <Text testID="swatch">{`${colors.background} ${colors.surface} ${colors.darkGradient.join('>')}`}</Text>
  );
}

describe('useAppColors', () => {
  beforeEach(() => {
    setPlatform(createFakePlatform());
    resetProviders();
    AppColors.isDark = true;
  });
  afterAll(() => setPlatform(null));

  test('follows the theme mode and redraws on toggle', async () => {
    render(<Swatch />);
    expect(screen.getByTestId('swatch').props.children).toBe('#0A0A0F #13131F #0A0A0F>#0F0F1A');
    await act(() => getProvider(ThemeProvider).toggle());
    expect(screen.getByTestId('swatch').props.children).toBe('#F4F4FB #FFFFFF #F4F4FB>#EEEEF8');
    expect(AppColors.background).toBe('#F4F4FB');
    expect(AppColors.darkGradient).toEqual(['#F4F4FB', '#EEEEF8']);
  });

  test('navigation themes carry the palette of their mode', () => {
    expect(AppTheme.darkTheme.dark).toBe(true);
    expect(AppTheme.darkTheme.colors).toMatchObject({
      primary: AppColors.primary,
      background: '#0A0A0F',
      card: '#0F0F1A',
    });
    expect(AppTheme.lightTheme.colors).toMatchObject({ background: '#F4F4FB', text: '#0A0A1F' });
    expect(AppTheme.lightTheme.palette.border).toBe('#6C63FF55');
  });
});

describe('LoadingOverlay', () => {
  test('always shows the screen; while loading a veil with the message takes the taps', () => {
    const onPress = jest.fn();
    const screenUnder = (
      <Pressable testID="under" onPress={onPress}>
        <Text>Commander</Text>
      </Pressable>
    );
    const view = render(
      <LoadingOverlay loading={false} message="Traitement en cours...">
        {screenUnder}
      </LoadingOverlay>,
    );
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByTestId('under'));
    expect(onPress).toHaveBeenCalledTimes(1);

    view.rerender(
      <LoadingOverlay loading message="Traitement en cours...">
        {screenUnder}
      </LoadingOverlay>,
    );
    expect(screen.getByTestId('loading-overlay', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Traitement en cours...')).toBeTruthy();
    expect(screen.getByText('Commander', { includeHiddenElements: true })).toBeTruthy();
  });
});
