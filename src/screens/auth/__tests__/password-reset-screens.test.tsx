/*
 * Covers the forgotten-password and reset screens, then the behaviour of four auth forms while a
 * request is pending. Setup, typing and pressing come from auth-kit, whose start function returns
 * the recording server that each test uses to register replies and read back the requests. Replies
 * must be registered before the submit; a held reply keeps the request open until the test ends
 * it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiPaths } from '../../../config/api-config';
import { ApiException } from '../../../services/api-service';
import { RecordingApi } from '../../../services/__tests__/recording-api';
import { currentSnackBar, SnackColors } from '../../../widgets/snack-bar';
import { ForgotPasswordScreen } from '../forgot-password-screen';
import { LoginScreen } from '../login-screen';
import { RegisterScreen } from '../register-screen';
import { ResetPasswordScreen } from '../reset-password-screen';
import { renderScreen as render } from './render-screen';
import { nav } from './test-nav';
import { press, settle, startAuthScreens, stopAuthScreens, type } from './auth-kit';

// Has to be repeated in each test file, since the mock applies per file and is lifted above the
// imports.
jest.mock('../../../config/navigation', () => require('./test-nav').navigationMock);

let api: RecordingApi;

beforeEach(() => {
  // The server is new for each test, so api.calls starts empty and an index such as calls[0]
  // refers to the current test's first request.
  api = startAuthScreens();
});

// Passed by reference; it declares no parameters, so Jest does not wait for a done callback.
afterEach(stopAuthScreens);

describe('ForgotPasswordScreen', () => {
  // An empty field and a malformed address give different messages, and neither may reach the
  // server.
  test.each([
    ['', 'Email requis'],
    ['awa', 'Email invalide'],
  ])('%j is refused: %s', async (email, message) => {
    render(<ForgotPasswordScreen />);
    type('forgot-email', email);
    await press('forgot-submit');
    expect(screen.getByTestId('forgot-email-error')).toHaveTextContent(message);
    expect(api.calls).toEqual([]);
  });

  test('sends the trimmed address and repeats it in the confirmation', async () => {
    render(<ForgotPasswordScreen />);
    // The spaces around the address must be gone from both the request and the confirmation
    // sentence.
    type('forgot-email', '  awa@vendalio.ci ');
    await press('forgot-submit');
    expect(api.calls[0].data).toEqual({ email: 'awa@vendalio.ci' });
    expect(screen.getByTestId('forgot-sent-text')).toHaveTextContent(
      'Vérifiez votre boîte mail awa@vendalio.ci et cliquez sur le lien pour réinitialiser votre mot de passe.',
    );
    await press('forgot-back-login');
    expect(nav.calls).toEqual([['go', '/login']]);
  });

  test("a refusal keeps the form with the server's message", async () => {
    api.reply(`POST ${ApiPaths.forgotPassword}`, new ApiException('Aucun compte avec cet email'));
    render(<ForgotPasswordScreen />);
    // Well formed, so the form is sent and the refusal comes from the registered reply.
    type('forgot-email', 'x@y.ci');
    await press('forgot-submit');
    expect(currentSnackBar()).toMatchObject({
      message: 'Aucun compte avec cet email',
      backgroundColor: SnackColors.error,
    });
    expect(screen.queryByTestId('forgot-sent')).toBeNull();
  });
});

describe('ResetPasswordScreen', () => {
  // Types the same value twice unless a different confirmation is given.
  function fill(password: string, confirmation = password) {
    type('reset-password', password);
    type('reset-confirm', confirmation);
  }

  // The passwords are valid and match; only the token is missing from nav.params.
  test('without token: the invalid-link snack bar and no request', async () => {
    render(<ResetPasswordScreen />);
    fill('Nouveau123!');
    await press('reset-submit');
    expect(currentSnackBar()).toMatchObject({
      message: 'Lien de réinitialisation invalide.',
      backgroundColor: SnackColors.error,
      durationMs: 4000,
    });
    expect(api.calls).toEqual([]);
  });

  // null means that no message is expected for that column. 'court1' is two characters short of
  // the minimum of eight, and its confirmation matches, so only the length is at fault.
  test.each([
    ['', '', 'Mot de passe requis', 'Confirmation requise'],
    ['court1', 'court1', 'Minimum 8 caractères', null],
    ['Nouveau123', 'Nouveau124', null, 'Les mots de passe ne correspondent pas'],
  ])('%j / %j is refused', async (password, confirmation, passwordError, confirmError) => {
    // Supplies a token so that the missing-link refusal cannot hide the field errors.
    nav.params = { token: 'tok' };
    render(<ResetPasswordScreen />);
    fill(password, confirmation);
    await press('reset-submit');
    if (passwordError) expect(screen.getByTestId('reset-password-error')).toHaveTextContent(passwordError);
    else expect(screen.queryByTestId('reset-password-error')).toBeNull();
    if (confirmError) expect(screen.getByTestId('reset-confirm-error')).toHaveTextContent(confirmError);
    expect(api.calls).toEqual([]);
  });

  // 'abc' scores 0 and shows no gauge, 'abcdefgh' scores 1 for its length, and 'Abcdefg1!' scores
  // 4, shown as 'Fort'.
  test('the gauge rates one step lower than at registration and hides at score 0', () => {
    render(<ResetPasswordScreen />);
    expect(screen.queryByTestId('reset-strength')).toBeNull();
    type('reset-password', 'abc');
    expect(screen.queryByTestId('reset-strength')).toBeNull();
    type('reset-password', 'abcdefgh');
    expect(screen.getByTestId('reset-strength-label')).toHaveTextContent('Très faible');
    type('reset-password', 'Abcdefg1!');
    expect(screen.getByTestId('reset-strength-label')).toHaveTextContent('Fort');
  });

  test('sends token and password, then shows the success view', async () => {
    nav.params = { token: 'abc123' };
    render(<ResetPasswordScreen />);
    fill('Nouveau123!');
    await press('reset-submit');
    // Comparing the whole list proves that a single request is sent, without the confirmation.
    expect(api.calls).toEqual([
      { method: 'POST', path: ApiPaths.resetPassword, data: { token: 'abc123', password: 'Nouveau123!' } },
    ]);
    expect(screen.getByText('Mot de passe réinitialisé!')).toBeTruthy();
    await press('reset-login');
    expect(nav.calls).toEqual([['go', '/login']]);
  });

  test('an expired token keeps the typed passwords', async () => {
    nav.params = { token: 'old' };
    api.reply(`POST ${ApiPaths.resetPassword}`, new ApiException('Lien expiré'));
    render(<ResetPasswordScreen />);
    fill('Nouveau123!');
    await press('reset-submit');
    expect(currentSnackBar()?.message).toBe('Lien expiré');
    // The input's value survives the refusal, so the user can retry without typing it again.
    expect(screen.getByTestId('reset-password').props.value).toBe('Nouveau123!');
  });
});

describe('a call in progress', () => {
  // The columns are title, form opener, reply key, submit button and last input. The openers run
  // inside the tests, after setup; each leaves a form valid enough to be sent.
  const forms: [string, () => void, string, string, string][] = [
    [
      'login',
      () => {
        render(<LoginScreen />);
        type('login-email', 'acheteur@vendalio.ci');
        type('login-password', 'Demo1234!');
      },
      `POST ${ApiPaths.login}`,
      'login-submit',
      'login-password',
    ],
    [
      'registration',
      () => {
        render(<RegisterScreen />);
        type('register-name', 'Awa Kouassi');
        type('register-email', 'awa@vendalio.ci');
        type('register-password', 'Demo1234!');
        type('register-confirm', 'Demo1234!');
        fireEvent.press(screen.getByTestId('register-terms'));
      },
      `POST ${ApiPaths.register}`,
      'register-submit',
      'register-confirm',
    ],
    [
      'forgotten password',
      () => {
        render(<ForgotPasswordScreen />);
        type('forgot-email', 'awa@vendalio.ci');
      },
      `POST ${ApiPaths.forgotPassword}`,
      'forgot-submit',
      'forgot-email',
    ],
    [
      'password reset',
      () => {
        // Set before rendering, or the reset form would stop at the missing token and send
        // nothing.
        nav.params = { token: 'abc123' };
        render(<ResetPasswordScreen />);
        type('reset-password', 'Nouveau123!');
        type('reset-confirm', 'Nouveau123!');
      },
      `POST ${ApiPaths.resetPassword}`,
      'reset-submit',
      'reset-confirm',
    ],
  ];

  /** Holds the server's answer until `answer` or `fail` is called. */
  function holdReply(key: string) {
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    // Gives the test control of the promise: its resolve and reject replace the two placeholders
    // above.
    api.reply(key, () => new Promise((resolve, reject) => ((answer = resolve), (fail = reject))));
    // Calls through the variables, so a test that keeps this object gets the real resolve and
    // reject once the request has been made.
    return { answer: (v: Record<string, unknown>) => answer(v), fail: (e: Error) => fail(e) };
  }

  test.each(forms)(
    '%s: the button is busy and the done key sends nothing more',
    async (_n, open, key, button, lastInput) => {
      const held = holdReply(key);
      open();
      await press(button);
      expect(screen.getByTestId(button)).toBeDisabled();
      // Submits from the keyboard, bypassing the disabled button. The count must stay at 1, the
      // request already pending.
      fireEvent(screen.getByTestId(lastInput), 'submitEditing', { nativeEvent: { text: '' } });
      await settle();
      expect(api.calls).toHaveLength(1);
      held.fail(new ApiException('Refusé'));
      await settle();
      expect(currentSnackBar()?.message).toBe('Refusé');
      // A refusal has to release the button, otherwise no second attempt would be possible.
      expect(screen.getByTestId(button)).toBeEnabled();
    },
  );

  test.each(forms)(
    '%s: a page left before the answer neither moves nor speaks',
    async (_n, open, key, button) => {
      const held = holdReply(key);
      open();
      await press(button);
      // Leaves the page before the request ends; the late failure must then show no snack bar and
      // cause no navigation.
      screen.unmount();
      held.fail(new ApiException('Refusé'));
      await settle();
      expect(currentSnackBar()).toBeNull();
      expect(nav.calls).toEqual([]);
    },
  );
});
