/*
 * Tests two overlays by tapping them and reading the screen: dialogs that are opened by a function
 * call and answer through a promise, and a bottom sheet whose visibility its parent holds. A
 * dialog test renders DialogHost first, opens the dialog inside act, keeps the promise, presses a
 * button by testID and then awaits the value. Open dialogs are counted and dismissed through
 * module functions, not through the rendered host, so they are cleared after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../config/theme';
import { BottomSheet } from '../bottom-sheet';
import {
  DialogButton,
  DialogHost,
  DialogTitle,
  dismissAllDialogs,
  openDialogCount,
  showConfirmDialog,
  showDialog,
} from '../confirm-dialog';

/**
 * Shared question for the confirm tests. It is destructive by default, and the colour test spreads
 * it to override just the flag and the label.
 */
const emptyCart = {
  title: 'Vider le panier',
  message: 'Supprimer tous les articles ?',
  confirmLabel: 'Vider',
  cancelLabel: 'Annuler',
  destructive: true,
};

describe('confirmation dialog', () => {
  afterEach(() => act(() => dismissAllDialogs()));

  test.each([
    ['dialog-confirm', true],
    ['dialog-cancel', false],
    ['dialog-backdrop', false],
  ])('%s answers %p and closes', async (testID, expected) => {
    render(<DialogHost />);
    // The starting value satisfies TypeScript, which does not assume that the act callback runs.
    // It would also match the two rows that expect false, so the text checks below are what prove
    // the dialog really opened.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showConfirmDialog(emptyCart);
    });
    expect(screen.getByText('Vider le panier')).toBeTruthy();
    expect(screen.getByText('Supprimer tous les articles ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId(testID));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Vider le panier')).toBeNull();
    expect(openDialogCount()).toBe(0);
  });

  test('the confirm button is red for a destructive question, violet otherwise', () => {
    render(<DialogHost />);
    act(() => {
      void showConfirmDialog(emptyCart);
    });
    expect(StyleSheet.flatten(screen.getByText('Vider').props.style).color).toBe(AppColors.error);
    // The second dialog reuses the same title, and getByText throws on two matches, so the first
    // one has to go before the next opens.
    act(() => dismissAllDialogs());
    act(() => {
      void showConfirmDialog({ ...emptyCart, destructive: false, confirmLabel: 'OK' });
    });
    expect(StyleSheet.flatten(screen.getByText('OK').props.style).color).toBe(AppColors.primaryText);
    expect(StyleSheet.flatten(screen.getByText('Vider le panier').props.style)).toMatchObject({
      fontFamily: 'Rajdhani_700Bold',
      fontSize: 20,
    });
  });

  test('a second tap after the answer changes nothing', async () => {
    render(<DialogHost />);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showConfirmDialog(emptyCart);
    });
    const confirm = screen.getByTestId('dialog-confirm');
    fireEvent.press(confirm);
    // When the answer has already removed the cancel button the query gives null, and the press
    // falls back to the confirm node found earlier. Either way a second tap is sent, and the
    // promise must still hold the first answer, true.
    fireEvent.press(screen.queryByTestId('dialog-cancel') ?? confirm);
    await expect(answer).resolves.toBe(true);
  });

  test('custom dialogs keep their own state and answer through close()', async () => {
    // Keeps its own busy flag, so the switch from "prêt" to "occupé" proves that dialog content
    // re-renders on its own state without a new showDialog call.
    function Deletion({ close }: { close: (v?: string) => void }) {
      const [busy, setBusy] = useState(false);
      return (
        <>
          <DialogTitle>Supprimer mon compte</DialogTitle>
          <Text>{busy ? 'occupé' : 'prêt'}</Text>
          <DialogButton testID="busy" label="Occuper" onPress={() => setBusy(true)} />
          <DialogButton
            testID="done"
            label="Supprimer"
            filled
            loading={false}
            onPress={() => close('supprimé')}
          />
        </>
      );
    }
    render(<DialogHost />);
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showDialog<string>((close) => <Deletion close={close} />, { dismissible: false });
    });
    fireEvent.press(screen.getByTestId('busy'));
    expect(screen.getByText('occupé')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-backdrop')); // not dismissible
    // A count of 1 shows that the backdrop tap left the dialog open, so the value awaited below
    // can only come from the close call of the "done" button.
    expect(openDialogCount()).toBe(1);
    fireEvent.press(screen.getByTestId('done'));
    await expect(answer).resolves.toBe('supprimé');
  });
});

describe('BottomSheet', () => {
  test('shows its content while visible; a tap on the backdrop asks to close', () => {
    jest.useFakeTimers();
    // The sheet does not hide itself: the backdrop tap calls onClose, and the page answers by
    // setting visible to false.
    function Page() {
      const [open, setOpen] = useState(true);
      return (
        <BottomSheet visible={open} onClose={() => setOpen(false)} testID="sort" title="Trier par">
          <Text>Prix croissant</Text>
        </BottomSheet>
      );
    }
    render(<Page />);
    expect(screen.getByText('Trier par')).toBeTruthy();
    expect(screen.getByText('Prix croissant')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sort-backdrop'));
    act(() => jest.advanceTimersByTime(300)); // closing animation
    expect(screen.queryByText('Prix croissant')).toBeNull();
    jest.useRealTimers();
  });

  test('draws nothing while hidden', () => {
    render(
      <BottomSheet visible={false} onClose={() => {}}>
        <Text>Choisir une photo</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('Choisir une photo')).toBeNull();
  });
});
