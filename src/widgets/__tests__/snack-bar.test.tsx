import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../config/theme';
import {
  hideSnackBar,
  showErrorSnack,
  showSnackBar,
  showSuccessSnack,
  SnackBarHost,
  SnackColors,
} from '../snack-bar';

function barColour() {
  return StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).backgroundColor;
}

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => hideSnackBar());
    jest.useRealTimers();
  });

  test('shows a message on the surface colour for 4 s by default', () => {
    render(<SnackBarHost />);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    act(() => showSnackBar({ message: 'Profil mis à jour!' }));
    expect(screen.getByText('Profil mis à jour!')).toBeTruthy();
    expect(barColour()).toBe(palette(true).surface);

    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('a new message replaces the old one and gets its own full duration', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar({ message: 'Premier', durationMs: 2000 }));
    act(() => jest.advanceTimersByTime(1500));
    act(() => showErrorSnack('Second'));
    expect(screen.queryByText('Premier')).toBeNull();
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(barColour()).toBe(SnackColors.error);

    // the first message's expiry must not take the second one away
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('colours and durations can be chosen', () => {
    render(<SnackBarHost />);
    act(() => showSuccessSnack('Copié !', { durationMs: 1000 }));
    expect(barColour()).toBe('#22C55E');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Copié !')).toBeNull();

    act(() => showSnackBar({ message: 'Merci pour votre avis !', backgroundColor: '#F59E0B' }));
    expect(barColour()).toBe('#F59E0B');
  });

  test('the action runs and closes the bar', () => {
    const onPress = jest.fn();
    render(<SnackBarHost />);
    act(() =>
      showSnackBar({
        message: 'Connectez-vous pour passer commande',
        action: { label: 'Connexion', onPress },
      }),
    );
    fireEvent.press(screen.getByText('Connexion'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('only the topmost host draws the bar', () => {
    function Screen({ withSheet }: { withSheet: boolean }) {
      return (
        <View>
          <View testID="root-layer">
            <SnackBarHost />
          </View>
          {withSheet ? (
            <View testID="sheet-layer">
              <SnackBarHost />
            </View>
          ) : null}
        </View>
      );
    }
    const view = render(<Screen withSheet />);
    act(() => showErrorSnack('Remplissez tous les champs.'));
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(
      screen.getByTestId('sheet-layer').findAll((n) => n.props.testID === 'snack-bar').length,
    ).toBeGreaterThan(0);

    view.rerender(<Screen withSheet={false} />);
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(
      screen.getByTestId('root-layer').findAll((n) => n.props.testID === 'snack-bar').length,
    ).toBeGreaterThan(0);
  });

  test('messages land in a live region that stays mounted between them', () => {
    render(<SnackBarHost />);
    const region = () => screen.getByTestId('snack-bar-region');
    expect(region().props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    act(() => showErrorSnack('Erreur de connexion'));
    expect(region().findAll((n) => n.props.testID === 'snack-bar').length).toBeGreaterThan(0);
    act(() => hideSnackBar());
    expect(region()).toBeTruthy();
  });

  test.each([
    ['#FF6B6B', '#FFFFFF', '#0A0A0F'],
    ['#22C55E', '#FFFFFF', '#0A0A0F'],
    ['#F59E0B', '#FFFFFF', '#0A0A0F'],
    ['#685EFF', '#FFFFFF', '#FFFFFF'],
  ])(
    'on %s a text asked in %s is drawn in %s (the one that reads at 4.5:1)',
    (backgroundColor, textColor, drawn) => {
      render(<SnackBarHost />);
      act(() => showSnackBar({ message: 'Message', backgroundColor, textColor }));
      expect(StyleSheet.flatten(screen.getByText('Message').props.style).color).toBe(drawn);
    },
  );
});
