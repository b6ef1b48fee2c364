import { router } from 'expo-router';

import { pushOverStart, splashClosed, splashFinished, splashStarted } from '../navigation';

jest.mock('expo-router', () => ({
  router: {
    canDismiss: jest.fn(() => false),
    dismissAll: jest.fn(),
    replace: jest.fn(),
    push: jest.fn(),
    canGoBack: jest.fn(() => false),
    back: jest.fn(),
  },
  useRoute: jest.fn(() => ({ params: {} })),
}));

const mocked = router as unknown as { replace: jest.Mock; push: jest.Mock };

function moves(): string[] {
  const all: [string, number][] = [
    ...mocked.replace.mock.calls.map((c, i): [string, number] => [
      `go ${c[0]}`,
      mocked.replace.mock.invocationCallOrder[i],
    ]),
    ...mocked.push.mock.calls.map((c, i): [string, number] => [
      `push ${c[0]}`,
      mocked.push.mock.invocationCallOrder[i],
    ]),
  ];
  return all.sort((a, b) => a[1] - b[1]).map(([m]) => m);
}

beforeEach(() => {
  jest.clearAllMocks();
  splashClosed();
});

describe('pages pushed while the splash holds the first page', () => {
  test('wait until the splash went on, then land on top of its destination', () => {
    splashStarted();
    pushOverStart('/orders');
    expect(moves()).toEqual([]);
    splashFinished('/home');
    expect(moves()).toEqual(['go /home', 'push /orders']);
  });

  test('are pushed at once when no splash is showing', () => {
    pushOverStart('/orders');
    expect(moves()).toEqual(['push /orders']);
  });

  test('after the splash went on, nothing stays pending', () => {
    splashStarted();
    splashFinished('/home');
    pushOverStart('/orders');
    splashStarted();
    splashFinished('/home');
    expect(moves()).toEqual(['go /home', 'push /orders', 'go /home']);
  });
});
