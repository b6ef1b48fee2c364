/*
 * The tests check when PageFocus moves the screen reader's focus and to which title. A page change
 * is simulated by setting mockPathname and rendering again, then letting 500 ms pass, since the
 * move waits on a timer. Titles and the last path are kept outside the component, so they are
 * reset before each test.
 */
import { render } from '@testing-library/react-native';
import { AccessibilityInfo, View } from 'react-native';

import { PageFocus, registerPageTitle, resetPageFocus } from '../page-focus';

/**
 * Jest lets a hoisted mock factory refer to outer variables only if their names start with "mock".
 * It is read at each call, so assigning it changes the next render's path.
 */
let mockPathname = '/home';
jest.mock('expo-router', () => ({ usePathname: () => mockPathname }));

describe('focus follows the page (phones)', () => {
  let focus: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    resetPageFocus();
    focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
  });
  afterEach(() => {
    focus.mockRestore();
    jest.useRealTimers();
  });

  /** A page's registered title (a native view tag stands for its view: the test renderer has none). */
  function titled(tag = 42, shown?: () => boolean) {
    return registerPageTitle({ current: tag as unknown as View }, shown);
  }

  test('the first page keeps its focus; a page change moves it to the new title', () => {
    const unregister = titled();
    mockPathname = '/home';
    const view = render(<PageFocus />);
    jest.advanceTimersByTime(500);
    expect(focus).not.toHaveBeenCalled();
    mockPathname = '/product/7';
    view.rerender(<PageFocus />);
    jest.advanceTimersByTime(500);
    expect(focus).toHaveBeenCalledTimes(1);
    unregister();
  });

  test('the app drawn anew by the router on another page is a page change, not a first page', () => {
    const unregister = titled();
    mockPathname = '/about';
    // '/about' must be remembered beyond this unmount, or the next mount would count as a first
    // page and move nothing.
    render(<PageFocus />).unmount();
    mockPathname = '/login';
    render(<PageFocus />);
    jest.advanceTimersByTime(500);
    expect(focus).toHaveBeenCalledTimes(1);
    unregister();
  });

  test("the newest title of a page on screen: another tab's page, kept drawn, is passed over", () => {
    const home = titled(41);
    let cartShown = false;
    // Registered last, so it would win over home; while its shown function answers false, focus
    // falls back to tag 41.
    const cart = titled(43, () => cartShown);
    mockPathname = '/home';
    const view = render(<PageFocus />);
    mockPathname = '/favorites';
    view.rerender(<PageFocus />);
    jest.advanceTimersByTime(500);
    expect(focus).toHaveBeenLastCalledWith(41);
    // No title is registered again here: shown is asked anew on the page change, and the answer
    // alone makes 43 the target.
    cartShown = true;
    mockPathname = '/cart';
    view.rerender(<PageFocus />);
    jest.advanceTimersByTime(500);
    expect(focus).toHaveBeenLastCalledWith(43);
    home();
    cart();
  });
});
