/*
 * Checks password scoring directly, then drives the login screen as a user would and looks at the
 * traces it leaves. A typical login test scripts the server's answer, renders the screen, types
 * into fields found by test ID, presses submit, and then reads the recorded requests, the recorded
 * navigation calls or the current snack bar. The answer has to be scripted before the press,
 * because the press is what triggers the request. `api` is replaced before each test while `nav`
 * is one shared object, and the exact comparisons on their call lists rely on both starting empty.
 */
import { screen } from '@testing-library/react-native';

import { ApiPaths } from '../../../config/api-config';
import { calcStrength, gaugeLevel } from '../../../models/password-strength';
import { ApiException } from '../../../services/api-service';
import { RecordingApi } from '../../../services/__tests__/recording-api';
import { currentSnackBar, SnackColors } from '../../../widgets/snack-bar';
import { LoginScreen } from '../login-screen';
import { renderScreen as render } from './render-screen';
import { nav } from './test-nav';
import { buyer, press, startAuthScreens, stopAuthScreens, type } from './auth-kit';

// Jest hoists this call above the imports, so the factory loads the double with `require` instead
// of using an imported name. The screen and the `nav` import then share one recorder.
jest.mock('../../../config/navigation', () => require('./test-nav').navigationMock);

let api: RecordingApi;

beforeEach(() => {
  api = startAuthScreens();
});

afterEach(stopAuthScreens);

describe('password strength', () => {
  // Length is only one of the four points: "A1!" reaches 3 with a capital, a digit and a special
  // character. "éèà çù;" has 7 characters, and neither accents, the space nor ";" earns anything,
  // so it stays at 0.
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

  // The reset scale runs one step behind registration: score 1 reads "Faible" when registering but
  // "Très faible" when resetting, and score 0 gives null there. Shared labels may still differ in
  // colour, as "Faible" does.
  test.each([
    [0, 'Très faible', '#FF6B6B', null, null],
    [1, 'Faible', '#FF9800', 'Très faible', '#EF4444'],
    [2, 'Moyen', '#EAB308', 'Faible', '#F97316'],
    [3, 'Fort', '#22C55E', 'Moyen', '#EAB308'],
    [4, 'Très fort', '#00D4FF', 'Fort', '#22C55E'],
  ])(
    'score %d: registration "%s" (%s), reset %s (%s)',
    (score, regLabel, regColor, resetLabel, resetColor) => {
      expect(gaugeLevel(score, 'register')).toEqual({ label: regLabel, color: regColor });
      expect(gaugeLevel(score, 'reset')).toEqual(
        resetLabel ? { label: resetLabel, color: resetColor } : null,
      );
    },
  );
});

describe('LoginScreen', () => {
  // The second row sits just outside the rules: the address has no "@" and the password has 5
  // characters where 6 are needed.
  test.each([
    ['', '', 'Email requis', 'Mot de passe requis'],
    ['awa.vendalio.ci', '12345', 'Email invalide', 'Minimum 6 caractères'],
  ])(
    'email %j / password %j are refused and nothing is sent',
    async (email, password, emailError, passwordError) => {
      render(<LoginScreen />);
      type('login-email', email);
      type('login-password', password);
      await press('login-submit');
      expect(screen.getByTestId('login-email-error')).toHaveTextContent(emailError);
      expect(screen.getByTestId('login-password-error')).toHaveTextContent(passwordError);
      expect(api.calls).toEqual([]);
    },
  );

  test('a 6-character password and an address with spaces are accepted; the address is sent trimmed', async () => {
    // Answers are keyed by method and path, so this string must match the request the screen
    // makes.
    api.reply(`POST ${ApiPaths.login}`, { token: 't', user: buyer });
    render(<LoginScreen />);
    type('login-email', '  acheteur@vendalio.ci  ');
    type('login-password', 'abcdef');
    await press('login-submit');
    expect(api.calls[0].data).toEqual({ email: 'acheteur@vendalio.ci', password: 'abcdef' });
    // The trailing undefined counts: `toEqual` compares array lengths, so a two-element entry
    // would not match.
    expect(nav.calls).toEqual([['go', '/home', undefined]]);
  });

  // Verification is tested apart from the role: with `email_verified` at 0 the buyer goes to the
  // verification page, which receives the address as a parameter.
  test.each([
    ['a verified seller', { ...buyer, role: 'seller' }, ['go', '/seller-dashboard', undefined]],
    ['a verified admin', { ...buyer, role: 'admin' }, ['go', '/admin-dashboard', undefined]],
    [
      'an unverified account',
      { ...buyer, email_verified: 0 },
      ['go', '/verify-email', { email: 'acheteur@vendalio.ci' }],
    ],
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
    // The OTP step is expected as a `push`, unlike the `go` of a finished login, and carries the
    // type "login" along with the address.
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

  test("a refusal shows the server's message on red and keeps the inputs", async () => {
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
    // The first press ran with nothing to go back to and took the fallback; flipping the flag
    // between the two presses covers the other branch.
    nav.canGoBack = true;
    await press('back-button');
    expect(nav.calls).toEqual([
      ['push', '/forgot-password'],
      ['push', '/register'],
      ['go', '/home'],
      ['back'],
    ]);
  });
});

describe('the forgotten-password link', () => {
  test('is a target of its own (44 px high, padded) that does not move while the page settles', () => {
    render(<LoginScreen />);
    const link = screen.getByTestId('login-forgot');
    // A style prop may be an object or nested arrays with empty entries. Flattening, dropping
    // those entries and merging from left to right lets later styles win, as React Native does.
    const style = Object.assign({}, ...[link.props.style].flat(Infinity).filter(Boolean));
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
    expect(style.paddingHorizontal).toBeGreaterThan(0);
    // Its fading block does not rise: no translation on any ancestor.
    let node = link.parent;
    // Climbs to the root, since a moving ancestor at any level would carry the link with it.
    while (node) {
      const own = Object.assign({}, ...[node.props?.style].flat(Infinity).filter(Boolean));
      for (const t of own.transform ?? []) {
        // An offset can be a plain number or an animated value; the latter is read through
        // `__getValue()`.
        if ('translateY' in t)
          expect(typeof t.translateY === 'number' ? t.translateY : t.translateY.__getValue()).toBe(0);
      }
      node = node.parent;
    }
  });
});
