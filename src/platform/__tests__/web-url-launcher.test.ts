import { createWebUrlLauncher, type WindowLike } from '../web/url-launcher';
import type { UrlLaunchMode } from '../types';

function fakeWindow(options: { blockTabs?: boolean } = {}) {
  const tabs: { url: string; target: string; tab: { opener: unknown } }[] = [];
  const assigned: string[] = [];
  const win: WindowLike = {
    open(url, target) {
      if (options.blockTabs) return null;
      const tab = { opener: 'the app' as unknown };
      tabs.push({ url, target, tab });
      return tab;
    },
    location: {
      assign(url) {
        assigned.push(url);
      },
    },
  };
  return { win, tabs, assigned };
}

const EXT: UrlLaunchMode = 'externalApplication';
const NON_BROWSER: UrlLaunchMode = 'externalNonBrowserApplication';
const DEFAULT: UrlLaunchMode = 'platformDefault';

describe('web URL launcher', () => {
  test.each<[string, UrlLaunchMode, boolean, 'tab' | 'assign' | 'none']>([
    ['https://pay.example.ci/pay/geniuspay/42', EXT, true, 'tab'],
    ['http://localhost:4000/pay/djamo/ch_1', DEFAULT, true, 'tab'],
    ['https://wa.me/2250700000000?text=Bonjour%2C%20j%27ai%20besoin%20d%27aide', EXT, true, 'tab'],
    ['mailto:support@vendalio.ci?subject=Support%20Vendalio', EXT, true, 'assign'],
    ['whatsapp://send?phone=2250700000000', EXT, true, 'assign'],
    ['MAILTO:contact@vendalio.ci', DEFAULT, true, 'assign'],
    // The non-browser mode never succeeds in a browser, whatever the link.
    ['https://pay.example.ci/pay/geniuspay/42', NON_BROWSER, false, 'none'],
    ['mailto:support@vendalio.ci', NON_BROWSER, false, 'none'],
    ['djamo://payment-link?chargeId=ch_1', NON_BROWSER, false, 'none'],
    // Schemes a tab cannot (or must not) open.
    ['djamo://payment-link?chargeId=ch_1', EXT, false, 'none'],
    ['javascript:alert(1)', EXT, false, 'none'],
    ['data:text/html,<script>alert(1)</script>', EXT, false, 'none'],
    ['file:///etc/passwd', EXT, false, 'none'],
    ['tel:+2250700000000', EXT, false, 'none'],
    ['not a url', EXT, false, 'none'],
    ['https://', EXT, false, 'none'],
    ['', EXT, false, 'none'],
  ])('open(%s, %s) → %s (%s)', async (url, mode, result, effect) => {
    const { win, tabs, assigned } = fakeWindow();
    const launcher = createWebUrlLauncher(win);
    await expect(launcher.open(url, mode)).resolves.toBe(result);
    expect(tabs.map((t) => t.url)).toEqual(effect === 'tab' ? [url] : []);
    expect(assigned).toEqual(effect === 'assign' ? [url] : []);
  });

  test.each([
    ['https://vendalio.ci', true],
    ['mailto:contact@vendalio.ci', true],
    ['whatsapp://send?phone=225', true],
    ['djamo://payment-link?chargeId=x', false],
    ['javascript:void(0)', false],
  ])('canOpen(%s) → %s', async (url, expected) => {
    await expect(createWebUrlLauncher(fakeWindow().win).canOpen(url)).resolves.toBe(expected);
  });

  test('a web page opens in a new tab that cannot reach back into the app', async () => {
    const { win, tabs } = fakeWindow();
    await createWebUrlLauncher(win).open('https://vendalio.ci', EXT);
    expect(tabs[0].target).toBe('_blank');
    expect(tabs[0].tab.opener).toBeNull();
  });

  test('a blocked new tab reports failure', async () => {
    const { win } = fakeWindow({ blockTabs: true });
    await expect(createWebUrlLauncher(win).open('https://vendalio.ci', EXT)).resolves.toBe(false);
  });

  test('a window that throws reports failure instead of throwing', async () => {
    const win: WindowLike = {
      open() {
        throw new Error('blocked');
      },
      location: {
        assign() {
          throw new Error('blocked');
        },
      },
    };
    const launcher = createWebUrlLauncher(win);
    await expect(launcher.open('https://vendalio.ci', EXT)).resolves.toBe(false);
    await expect(launcher.open('mailto:a@b.ci', EXT)).resolves.toBe(false);
  });
});
