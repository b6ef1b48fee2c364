import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiPaths } from '../../../config/api-config';
import { AppColors } from '../../../config/theme';
import { getProvider } from '../../../providers/provider-registry';
import { ThemeProvider } from '../../../providers/theme-provider';
import { ApiException } from '../../../services/api-service';
import { currentSnackBar, SnackColors } from '../../../widgets/snack-bar';
import { calcStrength, passwordProblem, strengthLevel } from '../profile-sheets';
import { UserDashboardScreen } from '../user-dashboard-screen';
import { buyerJson, renderWithHosts, settle, setUp, tearDown, type Kit } from './dashboard-kit';

jest.mock('../../../config/navigation', () => require('./dashboard-kit').navigationMock);

let kit: Kit;

beforeEach(async () => {
  kit = await setUp();
  kit.api.reply(`GET ${ApiPaths.myOrders}`, { orders: [] });
});

afterEach(() => {
  tearDown();
  AppColors.isDark = true;
});

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

async function openSheet(tile: 'dashboard-edit-profile' | 'tile-password') {
  renderWithHosts(<UserDashboardScreen />);
  await settle();
  await press(tile);
}

const sheetShown = (id: string) => screen.queryByTestId(id) !== null;

/** Lets the closing slide end (the sheet is unmounted after it). */
async function afterClosing() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 260));
  });
}

describe('profile sheet', () => {
  test('opens filled with the current name and phone; sends both trimmed; an emptied phone sends ""', async () => {
    await openSheet('dashboard-edit-profile');
    expect(screen.getByText('Modifier le profil')).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.value).toBe('awa Kouassi');
    expect(screen.getByTestId('profile-phone').props.value).toBe('0700000000');
    kit.api.reply(`PUT ${ApiPaths.me}`, { user: { ...buyerJson, full_name: 'Awa Traoré', phone: null } });
    type('profile-name', '  Awa Traoré  ');
    type('profile-phone', '   ');
    await press('profile-save');
    expect(kit.api.calls.at(-1)).toEqual({
      method: 'PUT',
      path: ApiPaths.me,
      data: { fullName: 'Awa Traoré', phone: '' },
    });
    expect(currentSnackBar()).toMatchObject({ message: 'Profil mis à jour!' });
    expect(currentSnackBar()?.backgroundColor).toBeUndefined();
    // The new name shows at once on the page behind.
    expect(screen.getByTestId('dashboard-name')).toHaveTextContent('Awa Traoré');
    await afterClosing();
    expect(sheetShown('profile-sheet-body')).toBe(false);
  });

  test('a refusal keeps the sheet open with its texts and the server message; one request while busy', async () => {
    await openSheet('dashboard-edit-profile');
    let fail: (e: Error) => void = () => undefined;
    kit.api.reply(`PUT ${ApiPaths.me}`, () => new Promise((_r, reject) => (fail = reject)));
    type('profile-name', '');
    await press('profile-save');
    await press('profile-save');
    expect(kit.api.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
    expect(screen.getByTestId('profile-save-spinner')).toBeTruthy();
    await act(async () => fail(new ApiException('Le nom complet est requis')));
    await settle();
    expect(currentSnackBar()).toMatchObject({
      message: 'Le nom complet est requis',
      backgroundColor: SnackColors.error,
    });
    await afterClosing();
    expect(sheetShown('profile-sheet-body')).toBe(true);
    expect(screen.getByTestId('profile-name').props.value).toBe('');
    expect(screen.queryByTestId('profile-save-spinner')).toBeNull();
    expect(kit.auth.user?.fullName).toBe('awa Kouassi');
  });

  test('each opening starts from the current user again', async () => {
    await openSheet('dashboard-edit-profile');
    type('profile-name', 'Brouillon');
    fireEvent.press(screen.getByTestId('profile-sheet-backdrop'));
    await afterClosing();
    await press('dashboard-edit-profile');
    expect(screen.getByTestId('profile-name').props.value).toBe('awa Kouassi');
  });
});

describe('password sheet', () => {
  test.each([
    ['', 'Nouveau1!', 'Nouveau1!', 'Remplissez tous les champs.'],
    ['actuel', 'Nouveau1!', '', 'Remplissez tous les champs.'],
    // a confirmation differing only by its spaces is another password
    ['actuel', 'Nouveau1!', ' Nouveau1!', 'Les nouveaux mots de passe ne correspondent pas.'],
    ['actuel', 'abc', 'abd', 'Les nouveaux mots de passe ne correspondent pas.'],
    ['actuel', 'ABC', 'ABC', 'Le mot de passe doit contenir au moins 8 caractères.'],
  ])(
    'current %j, new %j, confirmation %j: "%s", nothing sent',
    async (current, next, confirmation, message) => {
      await openSheet('tile-password');
      type('password-current', current);
      type('password-new', next);
      type('password-confirm', confirmation);
      await press('password-save');
      expect(currentSnackBar()).toMatchObject({ message, backgroundColor: SnackColors.error });
      expect(kit.api.calls.filter((c) => c.path === ApiPaths.changePassword)).toEqual([]);
    },
  );

  test.each([
    ['a weak 8-letter password', 'Demo1234!', 'abcdefgh', 'abcdefgh'],
    ['surrounding spaces kept', ' Demo1234! ', ' Abcdefg1 ', ' Abcdefg1 '],
  ])('%s is accepted and sent exactly as typed', async (_label, current, next, confirmation) => {
    await openSheet('tile-password');
    kit.api.reply(`POST ${ApiPaths.changePassword}`, { message: 'ok' });
    type('password-current', current);
    type('password-new', next);
    type('password-confirm', confirmation);
    await press('password-save');
    expect(kit.api.calls.at(-1)).toEqual({
      method: 'POST',
      path: ApiPaths.changePassword,
      data: { current_password: current, new_password: next },
    });
    expect(currentSnackBar()).toMatchObject({
      message: 'Mot de passe modifié avec succès!',
      backgroundColor: SnackColors.success,
    });
    await afterClosing();
    expect(sheetShown('password-sheet-body')).toBe(false);
  });

  test('a wrong current password keeps the sheet and its texts, with the server message', async () => {
    await openSheet('tile-password');
    kit.api.reply(`POST ${ApiPaths.changePassword}`, new ApiException('Mot de passe actuel incorrect'));
    type('password-current', 'faux');
    type('password-new', 'Nouveau1!');
    type('password-confirm', 'Nouveau1!');
    await press('password-save');
    expect(currentSnackBar()).toMatchObject({
      message: 'Mot de passe actuel incorrect',
      backgroundColor: SnackColors.error,
    });
    await afterClosing();
    expect(screen.getByTestId('password-current').props.value).toBe('faux');
    expect(screen.getByTestId('password-new').props.value).toBe('Nouveau1!');
  });

  test('three hidden inputs, each with its own eye', async () => {
    await openSheet('tile-password');
    const ids = ['password-current', 'password-new', 'password-confirm'];
    for (const id of ids) expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
    await press('password-new-visibility');
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-current').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('password-confirm').props.secureTextEntry).toBe(true);
    const labels = ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmer le nouveau mot de passe'];
    ids.forEach((id, i) => expect(screen.getByLabelText(labels[i]).props.testID).toBe(id));
  });

  test.each([
    ['abc', 0, null, null],
    ['abcdefgh', 1, 'Faible', '#FF6B6B'],
    ['Abcdefgh', 2, 'Moyen', '#F97316'],
    ['Abcdefg1', 3, 'Bien', '#EAB308'],
    ['Abcdef1!', 4, 'Fort', '#22C55E'],
  ])('new password %j: score %d, gauge %s', async (text, score, label, color) => {
    await openSheet('tile-password');
    expect(screen.queryByTestId('password-strength')).toBeNull();
    type('password-new', text);
    expect(calcStrength(text)).toBe(score);
    if (label === null) {
      expect(screen.queryByTestId('password-strength')).toBeNull();
    } else {
      expect(screen.getByTestId('password-strength-label')).toHaveTextContent(label);
      expect(screen.getByTestId('password-strength-label')).toHaveStyle({ color });
    }
    type('password-new', '');
    expect(screen.queryByTestId('password-strength')).toBeNull();
  });

  test('unlit segments take the raised colour of the theme', async () => {
    await act(async () => getProvider(ThemeProvider).toggle());
    await openSheet('tile-password');
    type('password-new', 'abcdefgh');
    const segments = screen.getByTestId('password-strength').children[0] as unknown as {
      props: { children: { props: { color: string } }[] };
    };
    const colours = segments.props.children.map((s) => s.props.color);
    expect(colours).toEqual(['#FF6B6B', '#ECECF8', '#ECECF8', '#ECECF8']);
  });
});

describe('strength rules', () => {
  test.each([
    ['', 0],
    ['abcdefgh', 1],
    ['ABC', 1],
    ['1', 1],
    ['Abcdef12', 3],
    ['éèàçùôûî', 1],
    ['ÉÈÀÇ', 0],
    ['a b-c_d', 0],
    ["~`[]\\/;'+=-_", 1],
    ['!', 1],
    ['@', 1],
    ['#$%^&*', 1],
    ['()', 1],
    [',.?', 1],
    ['"', 1],
    [':{}|<>', 1],
    ['Aa1!Aa1!', 4],
  ])('%j scores %d', (text, score) => {
    // The 8-character point counts characters, so 'éèàçùôûî' has it.
    expect(calcStrength(text)).toBe(score);
  });

  test('levels, and the checks in their order', () => {
    expect(strengthLevel(0)).toBeNull();
    expect(strengthLevel(3)).toEqual({ label: 'Bien', color: '#EAB308' });
    expect(passwordProblem('', 'a', 'b')).toBe('Remplissez tous les champs.');
    expect(passwordProblem('x', 'abc', 'abd')).toBe('Les nouveaux mots de passe ne correspondent pas.');
    expect(passwordProblem('x', 'abcdefg', 'abcdefg')).toBe(
      'Le mot de passe doit contenir au moins 8 caractères.',
    );
    expect(passwordProblem('x', 'abcdefgh', 'abcdefgh')).toBeNull();
  });
});
