/*
 * Follows a new account through registration, the one-time code and e-mail verification, checking
 * what each screen sends, shows and navigates to. Every test gets a fresh `api` recorder, while
 * route parameters, focus and navigation calls go through the shared `nav` double. Parameters are
 * therefore set before rendering, and scripted answers before the action that sends the request.
 * The OTP and verification groups run on fake timers, so a 60-second wait is advanced by hand
 * inside `act`, which lets React apply the resulting state updates before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiPaths } from '../../../config/api-config';
import { ApiException } from '../../../services/api-service';
import { StorageService } from '../../../services/storage-service';
import { RecordingApi } from '../../../services/__tests__/recording-api';
import { currentSnackBar, SnackColors } from '../../../widgets/snack-bar';
import { OtpScreen } from '../otp-screen';
import { RegisterScreen } from '../register-screen';
import { VerifyEmailScreen } from '../verify-email-screen';
import { renderScreen as render } from './render-screen';
import { nav } from './test-nav';
import { buyer, press, settle, startAuthScreens, stopAuthScreens, type } from './auth-kit';

// Must name the same module the screens import for navigation; otherwise their calls would not
// reach `nav`.
jest.mock('../../../config/navigation', () => require('./test-nav').navigationMock);

let api: RecordingApi;

// This outer hook runs before the `beforeEach` hooks nested in the groups below, so parameters set
// there are applied after the common start.
beforeEach(() => {
  api = startAuthScreens();
});

afterEach(stopAuthScreens);

describe('RegisterScreen', () => {
  // Fills the four inputs but leaves the terms box alone, so a test that expects a request must
  // also press `register-terms`.
  function fill(name: string, email: string, password: string, confirmation: string) {
    type('register-name', name);
    type('register-email', email);
    type('register-password', password);
    type('register-confirm', confirmation);
  }

  // The second row fails each rule narrowly: " a " is three characters raw but one once trimmed,
  // "a@b" has no dot in its domain, "Abc1234" is 7 characters long where 8 are needed, and "x"
  // differs from the password.
  test.each([
    [
      ['', '', '', ''],
      ['Nom requis', 'Email requis', 'Mot de passe requis', 'Confirmation requise'],
    ],
    [
      [' a ', 'a@b', 'Abc1234', 'x'],
      ['Nom trop court', 'Email invalide', 'Minimum 8 caractères', 'Les mots de passe ne correspondent pas'],
    ],
  ])('%j is refused with its messages', async (values, messages) => {
    render(<RegisterScreen />);
    // The table gives a plain string array, and the cast tells TypeScript that there are exactly
    // four values to spread.
    fill(...(values as [string, string, string, string]));
    await press('register-submit');
    // Messages are matched by position, so this field order must stay the same as in the table
    // rows.
    ['name', 'email', 'password', 'confirm'].forEach((field, i) =>
      expect(screen.getByTestId(`register-${field}-error`)).toHaveTextContent(messages[i]),
    );
    expect(api.calls).toEqual([]);
  });

  test('unchecked terms show the terms snack bar even with valid inputs', async () => {
    render(<RegisterScreen />);
    fill('Awa', 'awa@b.ci', 'Password1', 'Password1');
    await press('register-submit');
    // `toMatchObject` compares only the listed properties, so the snack bar may carry others.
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
    // Simulates another page covering this one. The new render lets the screen see the changed
    // flag, and since `rerender` wraps it in the same provider, the mounted screen is updated and
    // keeps its inputs.
    nav.focused = false;
    view.rerender(<RegisterScreen />);
    expect(currentSnackBar()).toBeNull();
    nav.focused = true;
    view.rerender(<RegisterScreen />);
    // Raises the reminder a second time so that the unmount below has something to clear.
    await press('register-submit');
    expect(currentSnackBar()).not.toBeNull();
    view.unmount();
    expect(currentSnackBar()).toBeNull();
  });

  test('sends trimmed name and address, then goes to the verification page', async () => {
    api.reply(`POST ${ApiPaths.register}`, { message: 'Compte créé' });
    render(<RegisterScreen />);
    // Name and address lose their outer spaces, but the password keeps its leading space: trimming
    // it would store a different secret from the one typed.
    fill('  Awa Kouassi ', ' awa@b.ci ', ' Pass word1', ' Pass word1');
    await press('register-terms');
    await press('register-submit');
    expect(api.calls[0].data).toEqual({ email: 'awa@b.ci', password: ' Pass word1', name: 'Awa Kouassi' });
    expect(nav.calls).toEqual([['go', '/verify-email', { email: 'awa@b.ci' }]]);
    // Registering does not sign the user in; no token is stored at this point.
    expect(await StorageService.getToken()).toBeNull();
  });

  test('the gauge appears with the first character and follows the score', () => {
    render(<RegisterScreen />);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('register-strength')).toBeNull();
    type('register-password', 'abc');
    expect(screen.getByTestId('register-strength-label')).toHaveTextContent('Très faible');
    type('register-password', 'abcdefgh');
    expect(screen.getByTestId('register-strength-label')).toHaveTextContent('Faible');
    // Nine characters, a capital, a digit and "!" earn all four points, hence the top label.
    type('register-password', 'Abcdefg1!');
    expect(screen.getByTestId('register-strength-label')).toHaveTextContent('Très fort');
  });

  test('the terms link pushes /terms without ticking the box', async () => {
    render(<RegisterScreen />);
    await press('register-terms-link');
    expect(nav.calls).toEqual([['push', '/terms']]);
    // Guards against the link's press also toggling the checkbox it belongs to.
    expect(screen.getByTestId('register-terms')).not.toBeChecked();
  });
});

describe('OtpScreen', () => {
  beforeEach(() => {
    // Fake timers have to be in place before the screen renders, or its countdown would start on
    // the real clock.
    jest.useFakeTimers();
    nav.params = { email: 'otp@vendalio.ci', type: 'login' };
  });

  test('counts down from 60 s, then offers "Renvoyer", which asks for a new code and restarts', async () => {
    render(<OtpScreen />);
    expect(screen.getByTestId('otp-resend')).toHaveTextContent('Renvoyer (60s)');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('otp-resend')).toHaveTextContent('Renvoyer (59s)');
    // At 59 s the press must be ignored, which the empty call list confirms.
    await press('otp-resend');
    expect(api.calls).toEqual([]);
    // 1,000 ms have already passed, so 59,000 more complete the 60 seconds. The anchored pattern
    // below then rules out a leftover seconds suffix.
    act(() => jest.advanceTimersByTime(59000));
    expect(screen.getByTestId('otp-resend')).toHaveTextContent(/^Renvoyer$/);
    await press('otp-resend');
    expect(api.calls).toEqual([
      { method: 'POST', path: ApiPaths.resendOtp, data: { email: 'otp@vendalio.ci' } },
    ]);
    expect(screen.getByTestId('otp-resend')).toHaveTextContent('Renvoyer (60s)');
  });

  // The server's text is shown only when it is usable: a missing, blank or non-string message
  // falls back to the fixed sentence.
  test.each([
    [
      { message: 'Si une connexion est en attente pour cette adresse, un nouveau code a été envoyé.' },
      'Si une connexion est en attente pour cette adresse, un nouveau code a été envoyé.',
    ],
    [{}, 'Un nouveau code a été envoyé.'],
    [{ message: '  ' }, 'Un nouveau code a été envoyé.'],
    [{ message: 42 }, 'Un nouveau code a été envoyé.'],
  ])('"Renvoyer" answered %j says %j', async (answer, said) => {
    api.reply(`POST ${ApiPaths.resendOtp}`, answer);
    render(<OtpScreen />);
    // Runs the whole countdown out first, since a press before that sends nothing.
    act(() => jest.advanceTimersByTime(60000));
    await press('otp-resend');
    expect(currentSnackBar()?.message).toBe(said);
  });

  test('the sixth digit submits; a signed-in buyer goes home', async () => {
    api.reply(`POST ${ApiPaths.verifyOtp}`, { token: 'tok', user: { ...buyer, email: 'otp@vendalio.ci' } });
    render(<OtpScreen />);
    // `changeText` delivers the whole new value, not one keystroke. Five digits must not submit.
    fireEvent.changeText(screen.getByTestId('otp-input'), '12345');
    await settle();
    expect(api.calls).toEqual([]);
    // The letter is dropped, leaving "123456"; that makes six digits and submits without a button
    // press.
    fireEvent.changeText(screen.getByTestId('otp-input'), '12a3456');
    await settle();
    expect(api.calls[0].data).toEqual({ email: 'otp@vendalio.ci', otp_code: '123456' });
    expect(nav.calls).toEqual([['go', '/home', undefined]]);
    expect(await StorageService.getToken()).toBe('tok');
  });

  test("a wrong code shows the server's message and empties the boxes; the countdown goes on", async () => {
    api.reply(`POST ${ApiPaths.verifyOtp}`, new ApiException('Code OTP invalide ou expiré'));
    render(<OtpScreen />);
    // Five seconds are used up before the wrong code, so "55s" below proves that the failure
    // neither restarted nor stopped the countdown.
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.changeText(screen.getByTestId('otp-input'), '000000');
    await settle();
    expect(currentSnackBar()).toMatchObject({
      message: 'Code OTP invalide ou expiré',
      backgroundColor: SnackColors.error,
    });
    expect(screen.getByTestId('otp-input').props.value).toBe('');
    expect(screen.getByTestId('otp-resend')).toHaveTextContent('Renvoyer (55s)');
    expect(nav.calls).toEqual([]);
  });

  test('"Vérifier" with a short code asks for six digits and sends nothing', async () => {
    render(<OtpScreen />);
    fireEvent.changeText(screen.getByTestId('otp-input'), '123');
    await press('otp-submit');
    expect(currentSnackBar()).toMatchObject({
      message: 'Veuillez entrer le code à 6 chiffres',
      durationMs: 4000,
    });
    expect(api.calls).toEqual([]);
  });

  // The answer holds a token but no user, which is not enough to leave the page: no navigation is
  // recorded.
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
    // The pattern finds the address inside a longer sentence; the escaped dot matches only a real
    // dot.
    expect(screen.getByTestId('verify-email-address')).toHaveTextContent(/new@vendalio\.ci/);
    await press('verify-email-resend');
    expect(api.calls).toEqual([
      { method: 'POST', path: ApiPaths.resendVerification, data: { email: 'new@vendalio.ci' } },
    ]);
    expect(currentSnackBar()?.message).toBe('Email de vérification envoyé!');
    // Success sets no background of its own, unlike failures, which ask for the error colour.
    expect(currentSnackBar()?.backgroundColor).toBeUndefined();
    // Anchored only at the end, so other text may precede the label inside the button.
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
    expect(currentSnackBar()).toMatchObject({
      message: 'Trop de demandes',
      backgroundColor: SnackColors.error,
    });
    // A failure starts no countdown, so the user can try again at once.
    expect(screen.getByTestId('verify-email-resend')).toHaveTextContent(/Renvoyer l'email$/);
  });

  // Sets no parameters itself, so it depends on `nav.params` no longer holding the address used by
  // the tests above.
  test('without an address: no address line, and resend does nothing', async () => {
    render(<VerifyEmailScreen />);
    expect(screen.queryByTestId('verify-email-address')).toBeNull();
    await press('verify-email-resend');
    expect(api.calls).toEqual([]);
    await press('verify-email-done');
    await press('verify-email-skip');
    expect(nav.calls).toEqual([
      ['go', '/login'],
      ['go', '/home'],
    ]);
  });
});
