/*
 * These tests pin what CustomButton shows and does in each of its states: with an action, while
 * loading, without an action, and in its five variants. Each test mounts buttons through show and
 * finds them again by testID. Styles are then read in two places, since the pressable holds the
 * fill and border while the box around it holds the glow, height and stretch. shadowOf and
 * gradientOf do the lookups that several checks share, so that two buttons rendered side by side
 * can be compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { processColor, StyleSheet, View } from 'react-native';

import { AppColors } from '../../config/theme';
import { CustomButton, type ButtonVariant } from '../custom-button';

/**
 * The empty async act gives pending promises a chance to settle and applies the state updates they
 * cause inside act. Without it an update could arrive after the assertions have started, with
 * React's act warning.
 */
async function show(ui: ReactElement) {
  render(ui);
  await act(async () => {}); // let the icon font settle
}

/**
 * Gives undefined when the box has no shadow, which is how a missing glow is asserted. A missing
 * box makes getByTestId throw instead, so a wrong testID cannot pass for "no glow".
 */
function shadowOf(testID: string) {
  // The Pressable carries the testID; the box around it carries the glow.
  return StyleSheet.flatten(screen.getByTestId(`${testID}-box`).props.style)?.boxShadow;
}

function gradientOf(testID: string): unknown {
  // Host elements have a string as their type and composite components do not, so the filter lands
  // on the native gradient view. Its colors prop holds values already converted for the native
  // side, hence expected colours go through processColor before they are compared. A button
  // without a gradient gives undefined.
  const gradient = screen
    .getByTestId(testID)
    .findAll((node) => typeof node.type === 'string' && node.type.includes('LinearGradient'))[0];
  return gradient?.props.colors;
}

describe('CustomButton', () => {
  test('runs its action on tap and shows icon and label', async () => {
    const onPress = jest.fn();
    await show(
      <CustomButton label="Se connecter" variant="primary" onPress={onPress} icon="login" testID="b" />,
    );
    expect(screen.getByText('Se connecter')).toBeTruthy();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('b').props.accessibilityRole).toBe('button');
  });

  test('while loading shows only the spinner and ignores taps', async () => {
    const onPress = jest.fn();
    await show(
      <CustomButton
        label="Se connecter"
        variant="primary"
        onPress={onPress}
        icon="login"
        loading
        testID="b"
      />,
    );
    expect(screen.queryByText('Se connecter')).toBeNull();
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    // toEqual compares the whole state: a loading button must report itself as both disabled and
    // busy, not just one of them.
    expect(screen.getByTestId('b').props.accessibilityState).toEqual({ disabled: true, busy: true });
  });

  test('a primary button with an action glows amber; without one it keeps its colours and loses the glow', async () => {
    await show(
      <View>
        <CustomButton label="Payer" variant="primary" onPress={() => {}} testID="with" />
        <CustomButton label="Payer" variant="primary" testID="without" />
      </View>,
    );
    // The amber is #F59E0B (F5 = 245, 9E = 158, 0B = 11) at 30 % opacity. toContain leaves the
    // offsets and blur of the shadow free to change.
    expect(shadowOf('with')).toContain('rgba(245, 158, 11, 0.3)');
    expect(gradientOf('with')).toEqual(['#5F56F5', '#B45309'].map(processColor));
    expect(shadowOf('without')).toBeUndefined();
    // Two missing gradients would also be equal; the check of 'with' against real colours two
    // lines up rules that out.
    expect(gradientOf('without')).toEqual(gradientOf('with'));
    expect(screen.getAllByText('Payer')).toHaveLength(2);
  });

  test.each<ButtonVariant>(['primary', 'secondary', 'outline', 'text', 'danger'])(
    'a %s button without action does nothing and keeps its look',
    async (variant) => {
      await show(
        <View>
          <CustomButton label="Action" variant={variant} onPress={() => {}} testID="on" />
          <CustomButton label="Action" variant={variant} testID="off" />
        </View>,
      );
      const active = StyleSheet.flatten(screen.getByTestId('on').props.style);
      const inactive = StyleSheet.flatten(screen.getByTestId('off').props.style);
      // Only the pressable's own style is compared here. The box is left out because its glow does
      // depend on the action for a primary button.
      expect(inactive).toEqual(active);
      fireEvent.press(screen.getByTestId('off')); // no action: nothing to call, nothing thrown
    },
  );

  test('variants take the fills and borders of the palette', async () => {
    await show(
      <View>
        <CustomButton label="A" variant="outline" onPress={() => {}} testID="outline" />
        <CustomButton label="B" variant="danger" onPress={() => {}} testID="danger" />
        <CustomButton label="C" variant="secondary" onPress={() => {}} testID="secondary" />
      </View>,
    );
    const outline = StyleSheet.flatten(screen.getByTestId('outline').props.style);
    expect(outline).toMatchObject({ borderColor: AppColors.primary, borderWidth: 1.5, borderRadius: 12 });
    const danger = StyleSheet.flatten(screen.getByTestId('danger').props.style);
    // The last two hex digits are the opacity: 26 is 38/255, about 15 %, for the fill, and 80 is
    // 128/255, about 50 %, for the border.
    expect(danger).toMatchObject({ backgroundColor: '#FF6B6B26', borderColor: '#FF6B6B80', borderWidth: 1 });
    expect(gradientOf('secondary')).toEqual(['#00D4FF', '#0099CC'].map(processColor));
    // the violet label takes the value that reads on this mode's pages
    expect(StyleSheet.flatten(screen.getByText('A').props.style).color).toBe(AppColors.primaryText);
  });

  test('height defaults to 50 and full width stretches', async () => {
    await show(
      <View>
        <CustomButton label="A" variant="primary" onPress={() => {}} testID="a" fullWidth />
        <CustomButton label="B" variant="primary" onPress={() => {}} testID="b" height={44} />
      </View>,
    );
    // Size and stretch sit on the box, not on the pressable, so both buttons are looked up by
    // their "-box" testID.
    expect(StyleSheet.flatten(screen.getByTestId('a-box').props.style)).toMatchObject({
      height: 50,
      alignSelf: 'stretch',
    });
    expect(StyleSheet.flatten(screen.getByTestId('b-box').props.style)).toMatchObject({
      height: 44,
      alignSelf: 'flex-start',
    });
  });
});
