import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiPaths } from '../../../config/api-config';
import { calcStrength, gaugeLevel } from '../../../models/password-strength';
import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake-platform';
import { AuthProvider } from '../../../providers/auth-provider';
import { registerProvider, resetProviders } from '../../../providers/provider-registry';
import { ApiException, ApiService } from '../../../services/api-service';
import { AuthService } from '../../../services/auth-service';
import { StorageService } from '../../../services/storage-service';
import { RecordingApi } from '../../../services/__tests__/recording-api';
import { currentSnackBar, hideSnackBar, SnackColors } from '../../../widgets/snack-bar';
import { ForgotPasswordScreen } from '../forgot-password-screen';
import { LoginScreen } from '../login-screen';
import { OtpScreen } from '../otp-screen';
import { RegisterScreen } from '../register-screen';
import { ResetPasswordScreen } from '../reset-password-screen';
import { VerifyEmailScreen } from '../verify-email-screen';
import { renderScreen as render } from './render-screen';
import { nav } from './test-nav';

jest.mock('../../../config/navigation', () => require('./test-nav').navigationMock);

const buyer = { _id: 'u1', email: 'acheteur@vendalio.ci', full_name: 'Awa Kouassi', role: 'user', email_verified: 1 };

let api: RecordingApi;

beforeEach(() => {
  setPlatform(createFakePlatform());
  resetProviders();
  api = new RecordingApi();
  ApiService.setInstance(api);
  registerProvider(AuthProvider, new AuthProvider(new AuthService(api)));
  nav.reset();
  hideSnackBar();
});

afterEach(() => {
  ApiService.setInstance(null);
  jest.useRealTimers();
});

/** Lets pending promises (the fake server's answers) settle. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

describe('password strength', () => {
  test.each([
    ['Abcdefg1', 3],
    ['abcdefgh', 1],
    ['A1!', 3],
    ['abc', 0],
    ['Abcdef1!', 4],
    ['éèà çù;', 0],
    ['"{}|<>:', 1],
  ])('calcStrength(%j) = %d', (password, score) => {
    expect(calcStrength(password)).toBe(score);
  });

  test.each([
    [0, 'Très faible', '#FF6B6B', null, null],
    [1, 'Faible', '#FF9800', 'Très faible', '#EF4444'],
    [2, 'Moyen', '#EAB308', 'Faible', '#F97316'],
    [3, 'Fort', '#22C55E', 'Moyen', '#EAB308'],
    [4, 'Très fort', '#00D4FF', 'Fort', '#22C55E'],
  ])('score %d: registration "%s" (%s), reset %s (%s)', (score, regLabel, regColor, resetLabel, resetColor) => {
    expect(gaugeLevel(score, 'register')).toEqual({ label: regLabel, color: regColor });
    expect(gaugeLevel(score, 'reset')).toEqual(resetLabel ? { label: resetLabel, color: resetColor } : null);
  });
});

describe('LoginScreen', () => {
  test.each([
    ['', '', 'Email requis', 'Mot de passe requis'],
    ['awa.vendalio.ci', '12345', 'Email invalide', 'Minimum 6 caractères'],
  ])('email %j / password %j are refused and nothing is sent', async (email, password, emailError, passwordError) => {
    render(<LoginScreen />);
    type('login-email', email);
    type('login-password', password);
    await press('login-submit');
    expect(screen.getByTestId('login-email-error')).toHaveTextContent(emailError);
    expect(screen.getByTestId('login-password-error')).toHaveTextContent(passwordError);
    expect(api.calls).toEqual([]);
  });

  test('a 6-character password and an address with spaces are accepted; the address is sent trimmed', async () => {
    api.reply(`POST ${ApiPaths.login}`, { token: 't', user: buyer });
    render(<LoginScreen />);
    type('login-email', '  acheteur@vendalio.ci  ');
    type('login-password', 'abcdef');
    await press('login-submit');
    expect(api.calls[0].data).toEqual({ email: 'acheteur@vendalio.ci', password: 'abcdef' });
    expect(nav.calls).toEqual([['go', '/home', undefined]]);
  });

  test.each([
    ['a verified seller', { ...buyer, role: 'seller' }, ['go', '/seller-dashboard', undefined]],
    ['a verified admin', { ...buyer, role: 'admin' }, ['go', '/admin-dashboard', undefined]],
    ['an unverified account', { ...buyer, email_verified: 0 }, ['go', '/verify-email', { email: 'acheteur@vendalio.ci' }]],
  ])('%s lands on its page', async (_n, user, expected) => {
    api.reply(`POST ${ApiPaths.login}`, { token: 't', user });
    render(<LoginScreen />);
    type('login-email', 'acheteur@vendalio.ci');
    type('login-password', 'Demo1234!');
    await press('login-submit');
    expect(nav.calls).toEqual([expected]);
  });

  test('a two-step login pushes the OTP screen with the trimmed address', async () => {
    api.reply(`POST ${ApiPaths.login}`, { requiresOtp: true });
    render(<LoginScreen />);
    type('login-email', ' otp@vendalio.ci');
    type('login-password', 'Demo1234!');
    await press('login-submit');
    expect(nav.calls).toEqual([['push', '/otp', { email: 'otp@vendalio.ci', type: 'login' }]]);
  });

  test('an answer without token and user stays, with no message', async () => {
    api.reply(`POST ${ApiPaths.login}`, { message: 'ok' });
    render(<LoginScreen />);
    type('login-email', 'a@b.ci');
    type('login-password', 'Demo1234!');
    await press('login-submit');
    expect(nav.calls).toEqual([]);
    expect(currentSnackBar()).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  test('a refusal shows the server\'s message on red and keeps the inputs', async () => {
    api.reply(`POST ${ApiPaths.login}`, new ApiException('Email ou mot de passe incorrect'));
    render(<LoginScreen />);
    type('login-email', 'a@b.ci');
    type('login-password', 'mauvais');
    await press('login-submit');
    expect(currentSnackBar()).toMatchObject({
      message: 'Email ou mot de passe incorrect',
      backgroundColor: SnackColors.error,
    });
    expect(screen.getByTestId('login-email').props.value).toBe('a@b.ci');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  test('links push the recovery and registration pages; back falls back to /home', async () => {
    render(<LoginScreen />);
    await press('login-forgot');
    await press('login-register');
    await press('back-button');
    nav.canGoBack = true;
    await press('back-button');
    expect(nav.calls).toEqual([['push', '/forgot-password'], ['push', '/register'], ['go', '/home'], ['back']]);
  });
});

describe('RegisterScreen', () => {
  function fill(name: string, email: string, password: string, confirmation: string) {
    type('register-name', name);
    type('register-email', email);
    type('register-password', password);
    type('register-confirm', confirmation);
  }

  test.each([
    [['', '', '', ''], ['Nom requis', 'Email requis', 'Mot de passe requis', 'Confirmation requise']],
    [[' a ', 'a@b', 'Abc1234', 'x'], ['Nom trop court', 'Email invalide', 'Minimum 8 caractères',
      'Les mots de passe ne correspondent pas']],
  ])('%j is refused with its messages', async (values, messages) => {
    render(<RegisterScreen />);
    fill(...(values as [string, string, string, string]));
    await press('register-submit');
    ['name', 'email', 'password', 'confirm'].forEach((field, i) =>
      expect(screen.getByTestId(`register-${field}-error`)).toHaveTextContent(messages[i]),
    );
    expect(api.calls).toEqual([]);
  });

  test('unchecked terms show the terms snack bar even with valid inputs', async () => {
    render(<RegisterScreen />);
    fill('Awa', 'awa@b.ci', 'Password1', 'Password1');
    await press('register-submit');
    expect(currentSnackBar()).toMatchObject({
      message: "Veuillez accepter les conditions d'utilisation",
      backgroundColor: SnackColors.error,
      durationMs: 4000,
    });
    expect(api.calls).toEqual([]);
  });

  test('the terms reminder goes with its page: covered by another page, or left', async () => {
    const view = render(<RegisterScreen />);
    fill('Awa', 'awa@b.ci', 'Password1', 'Password1');
    await press('register-submit');
    expect(currentSnackBar()?.message).toBe("Veuillez accepter les conditions d'utilisation");
    nav.focused = false;
    view.rerender(<RegisterScreen />);
    expect(currentSnackBar()).toBeNull();
    nav.focused = true;
    view.rerender(<RegisterScreen />);
    await press('register-submit');
    expect(currentSnackBar()).not.toBeNull();
    view.unmount();
    expect(currentSnackBar()).toBeNull();
  });

  test('sends trimmed name and address, then goes to the verification page', async () => {
    api.reply(`POST ${ApiPaths.register}`, { message: 'Compte créé' });
    render(<RegisterScreen />);
    fill('  Awa Kouassi ', ' awa@b.ci ', ' Pass word1', ' Pass word1');
    await press('register-terms');
    await press('register-submit');
    expect(api.calls[0].data).toEqual({ email: 'awa@b.ci', password: ' Pass word1', name: 'Awa Kouassi' });
    expect(nav.calls).toEqual([['go', '/verify-email', { email: 'awa@b.ci' }]]);
    expect(await StorageService.getToken()).toBeNull();
  });

  test('the gauge appears with the first character and follows the score', () => {
    render(<RegisterScreen />);
    expect(screen.queryByTestId('register-strength')).toBeNull();
    type('register-password', 'abc');
    expect(screen.getByTestId('register-strength-label')).toHaveTextContent('Très faible');
    type('register-password', 'abcdefgh');
    expect(screen.getByTestId('register-strength-label')).toHaveTextContent('Faible');
    type('register-password', 'Abcdefg1!');
    expect(screen.getByTestId('register-strength-label')).toHaveTextContent('Très fort');
  });

  test('the terms link pushes /terms without ticking the box', async () => {
    render(<RegisterScreen />);
    await press('register-terms-link');
    expect(nav.calls).toEqual([['push', '/terms']]);
    expect(screen.getByTestId('register-terms')).not.toBeChecked();
  });
});

describe('OtpScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    nav.params = { email: 'otp@vendalio.ci', type: 'login' };
  });

  test('counts down from 60 s, then offers "Renvoyer", which asks for a new code and restarts', async () => {
    render(<OtpScreen />);
    expect(screen.getByTestId('otp-resend')).toHaveTextContent('Renvoyer (60s)');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('otp-resend')).toHaveTextContent('Renvoyer (59s)');
    await press('otp-resend');
    expect(api.calls).toEqual([]);
    act(() => jest.advanceTimersByTime(59000));
    expect(screen.getByTestId('otp-resend')).toHaveTextContent(/^Renvoyer$/);
    await press('otp-resend');
    expect(api.calls).toEqual([{ method: 'POST', path: ApiPaths.resendOtp, data: { email: 'otp@vendalio.ci' } }]);
    expect(screen.getByTestId('otp-resend')).toHaveTextContent('Renvoyer (60s)');
  });

  test.each([
    [{ message: 'Si une connexion est en attente pour cette adresse, un nouveau code a été envoyé.' }, 'Si une connexion est en attente pour cette adresse, un nouveau code a été envoyé.'],
    [{}, 'Un nouveau code a été envoyé.'],
    [{ message: '  ' }, 'Un nouveau code a été envoyé.'],
    [{ message: 42 }, 'Un nouveau code a été envoyé.'],
  ])('"Renvoyer" answered %j says %j', async (answer, said) => {
    api.reply(`POST ${ApiPaths.resendOtp}`, answer);
    render(<OtpScreen />);
    act(() => jest.advanceTimersByTime(60000));
    await press('otp-resend');
    expect(currentSnackBar()?.message).toBe(said);
  });

  test('the sixth digit submits; a signed-in buyer goes home', async () => {
    api.reply(`POST ${ApiPaths.verifyOtp}`, { token: 'tok', user: { ...buyer, email: 'otp@vendalio.ci' } });
    render(<OtpScreen />);
    fireEvent.changeText(screen.getByTestId('otp-input'), '12345');
    await settle();
    expect(api.calls).toEqual([]);
    fireEvent.changeText(screen.getByTestId('otp-input'), '12a3456');
    await settle();
    expect(api.calls[0].data).toEqual({ email: 'otp@vendalio.ci', otp_code: '123456' });
    expect(nav.calls).toEqual([['go', '/home', undefined]]);
    expect(await StorageService.getToken()).toBe('tok');
  });

  test('a wrong code shows the server\'s message and empties the boxes; the countdown goes on', async () => {
    api.reply(`POST ${ApiPaths.verifyOtp}`, new ApiException('Code OTP invalide ou expiré'));
    render(<OtpScreen />);
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.changeText(screen.getByTestId('otp-input'), '000000');
    await settle();
    expect(currentSnackBar()).toMatchObject({ message: 'Code OTP invalide ou expiré', backgroundColor: SnackColors.error });
    expect(screen.getByTestId('otp-input').props.value).toBe('');
    expect(screen.getByTestId('otp-resend')).toHaveTextContent('Renvoyer (55s)');
    expect(nav.calls).toEqual([]);
  });

  test('"Vérifier" with a short code asks for six digits and sends nothing', async () => {
    render(<OtpScreen />);
    fireEvent.changeText(screen.getByTestId('otp-input'), '123');
    await press('otp-submit');
    expect(currentSnackBar()).toMatchObject({ message: 'Veuillez entrer le code à 6 chiffres', durationMs: 4000 });
    expect(api.calls).toEqual([]);
  });

  test('opened without parameters: empty address, verified against an empty e-mail', async () => {
    nav.params = {};
    api.reply(`POST ${ApiPaths.verifyOtp}`, { token: 'x' });
    render(<OtpScreen />);
    expect(screen.getByTestId('otp-email')).toHaveTextContent('');
    fireEvent.changeText(screen.getByTestId('otp-input'), '654321');
    await settle();
    expect(api.calls[0].data).toEqual({ email: '', otp_code: '654321' });
    expect(nav.calls).toEqual([]);
  });
});

describe('VerifyEmailScreen', () => {
  beforeEach(() => jest.useFakeTimers());

  test('a successful resend confirms and disables the button for 60 s, once per second', async () => {
    nav.params = { email: 'new@vendalio.ci' };
    render(<VerifyEmailScreen />);
    expect(screen.getByTestId('verify-email-address')).toHaveTextContent(/new@vendalio\.ci/);
    await press('verify-email-resend');
    expect(api.calls).toEqual([{ method: 'POST', path: ApiPaths.resendVerification, data: { email: 'new@vendalio.ci' } }]);
    expect(currentSnackBar()?.message).toBe('Email de vérification envoyé!');
    expect(currentSnackBar()?.backgroundColor).toBeUndefined();
    expect(screen.getByTestId('verify-email-resend')).toHaveTextContent(/Renvoyer dans 60 s$/);
    expect(screen.getByTestId('verify-email-resend')).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('verify-email-resend')).toHaveTextContent(/Renvoyer dans 59 s$/);
    act(() => jest.advanceTimersByTime(59000));
    expect(screen.getByTestId('verify-email-resend')).toHaveTextContent(/Renvoyer l'email$/);
    expect(screen.getByTestId('verify-email-resend')).toBeEnabled();
  });

  test('a failed resend shows the message and leaves the button available', async () => {
    nav.params = { email: 'new@vendalio.ci' };
    api.reply(`POST ${ApiPaths.resendVerification}`, new ApiException('Trop de demandes'));
    render(<VerifyEmailScreen />);
    await press('verify-email-resend');
    expect(currentSnackBar()).toMatchObject({ message: 'Trop de demandes', backgroundColor: SnackColors.error });
    expect(screen.getByTestId('verify-email-resend')).toHaveTextContent(/Renvoyer l'email$/);
  });

  test('without an address: no address line, and resend does nothing', async () => {
    render(<VerifyEmailScreen />);
    expect(screen.queryByTestId('verify-email-address')).toBeNull();
    await press('verify-email-resend');
    expect(api.calls).toEqual([]);
    await press('verify-email-done');
    await press('verify-email-skip');
    expect(nav.calls).toEqual([['go', '/login'], ['go', '/home']]);
  });
});

describe('ForgotPasswordScreen', () => {
  test.each([['', 'Email requis'], ['awa', 'Email invalide']])('%j is refused: %s', async (email, message) => {
    render(<ForgotPasswordScreen />);
    type('forgot-email', email);
    await press('forgot-submit');
    expect(screen.getByTestId('forgot-email-error')).toHaveTextContent(message);
    expect(api.calls).toEqual([]);
  });

  test('sends the trimmed address and repeats it in the confirmation', async () => {
    render(<ForgotPasswordScreen />);
    type('forgot-email', '  awa@vendalio.ci ');
    await press('forgot-submit');
    expect(api.calls[0].data).toEqual({ email: 'awa@vendalio.ci' });
    expect(screen.getByTestId('forgot-sent-text')).toHaveTextContent(
      'Vérifiez votre boîte mail awa@vendalio.ci et cliquez sur le lien pour réinitialiser votre mot de passe.',
    );
    await press('forgot-back-login');
    expect(nav.calls).toEqual([['go', '/login']]);
  });

  test('a refusal keeps the form with the server\'s message', async () => {
    api.reply(`POST ${ApiPaths.forgotPassword}`, new ApiException('Aucun compte avec cet email'));
    render(<ForgotPasswordScreen />);
    type('forgot-email', 'x@y.ci');
    await press('forgot-submit');
    expect(currentSnackBar()).toMatchObject({ message: 'Aucun compte avec cet email', backgroundColor: SnackColors.error });
    expect(screen.queryByTestId('forgot-sent')).toBeNull();
  });
});

describe('ResetPasswordScreen', () => {
  function fill(password: string, confirmation = password) {
    type('reset-password', password);
    type('reset-confirm', confirmation);
  }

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

  test.each([
    ['', '', 'Mot de passe requis', 'Confirmation requise'],
    ['court1', 'court1', 'Minimum 8 caractères', null],
    ['Nouveau123', 'Nouveau124', null, 'Les mots de passe ne correspondent pas'],
  ])('%j / %j is refused', async (password, confirmation, passwordError, confirmError) => {
    nav.params = { token: 'tok' };
    render(<ResetPasswordScreen />);
    fill(password, confirmation);
    await press('reset-submit');
    if (passwordError) expect(screen.getByTestId('reset-password-error')).toHaveTextContent(passwordError);
    else expect(screen.queryByTestId('reset-password-error')).toBeNull();
    if (confirmError) expect(screen.getByTestId('reset-confirm-error')).toHaveTextContent(confirmError);
    expect(api.calls).toEqual([]);
  });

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
    expect(screen.getByTestId('reset-password').props.value).toBe('Nouveau123!');
  });
});

describe('a call in progress', () => {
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
    api.reply(key, () => new Promise((resolve, reject) => ((answer = resolve), (fail = reject))));
    return { answer: (v: Record<string, unknown>) => answer(v), fail: (e: Error) => fail(e) };
  }

  test.each(forms)('%s: the button is busy and the done key sends nothing more', async (_n, open, key, button, lastInput) => {
    const held = holdReply(key);
    open();
    await press(button);
    expect(screen.getByTestId(button)).toBeDisabled();
    fireEvent(screen.getByTestId(lastInput), 'submitEditing', { nativeEvent: { text: '' } });
    await settle();
    expect(api.calls).toHaveLength(1);
    held.fail(new ApiException('Refusé'));
    await settle();
    expect(currentSnackBar()?.message).toBe('Refusé');
    expect(screen.getByTestId(button)).toBeEnabled();
  });

  test.each(forms)('%s: a page left before the answer neither moves nor speaks', async (_n, open, key, button) => {
    const held = holdReply(key);
    open();
    await press(button);
    screen.unmount();
    held.fail(new ApiException('Refusé'));
    await settle();
    expect(currentSnackBar()).toBeNull();
    expect(nav.calls).toEqual([]);
  });
});

describe('the forgotten-password link', () => {
  test('is a target of its own (44 px high, padded) that does not move while the page settles', () => {
    render(<LoginScreen />);
    const link = screen.getByTestId('login-forgot');
    const style = Object.assign({}, ...[link.props.style].flat(Infinity).filter(Boolean));
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
    expect(style.paddingHorizontal).toBeGreaterThan(0);
    // Its fading block does not rise: no translation on any ancestor.
    let node = link.parent;
    while (node) {
      const own = Object.assign({}, ...[node.props?.style].flat(Infinity).filter(Boolean));
      for (const t of own.transform ?? []) {
        if ('translateY' in t) expect(typeof t.translateY === 'number' ? t.translateY : t.translateY.__getValue()).toBe(0);
      }
      node = node.parent;
    }
  });
});
