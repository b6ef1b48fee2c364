import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform, setPlatform, type FakePlatform } from '../../platform';
import { OfflineBanner } from '../offline-banner';

/** Checks that answer only when the test says so. */
function controlledChecks(fake: FakePlatform) {
  const pending: { timeoutMs: number; answer: (online: boolean) => void; fail: () => void }[] = [];
  fake.connectivity.check = (timeoutMs: number) =>
    new Promise<boolean>((resolve, reject) => {
      pending.push({ timeoutMs, answer: resolve, fail: () => reject(new Error('lookup failed')) });
    });
  return pending;
}

async function settle() {
  await act(async () => {});
}

describe('OfflineBanner', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    jest.useFakeTimers();
    fake = createFakePlatform();
    setPlatform(fake);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  afterAll(() => setPlatform(null));

  test('checks at once with a 4 s limit, then every 5 s, and shows the strip while offline', async () => {
    render(<OfflineBanner />);
    await settle();
    expect(fake.connectivity.checks).toEqual([4000]);
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    fake.connectivity.online = false;
    await act(async () => {
      jest.advanceTimersByTime(4999);
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(fake.connectivity.checks).toEqual([4000, 4000]);
    expect(screen.getByText('Pas de connexion internet')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();

    fake.connectivity.online = true;
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  test('"Réessayer" checks at once', async () => {
    fake.connectivity.online = false;
    render(<OfflineBanner />);
    await settle();
    expect(screen.getByTestId('offline-banner')).toBeTruthy();

    fake.connectivity.online = true;
    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    expect(fake.connectivity.checks).toHaveLength(2);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  test('a failing check counts as offline', async () => {
    const pending = controlledChecks(fake);
    render(<OfflineBanner />);
    await act(async () => pending[0].fail());
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
  });

  test('overlapping checks: each result applies when it arrives, the last one wins', async () => {
    const pending = controlledChecks(fake);
    render(<OfflineBanner />);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(pending).toHaveLength(2);

    await act(async () => pending[1].answer(false)); // the newer check answers first
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    await act(async () => pending[0].answer(true)); // the older one arrives last and wins
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  test('removal stops the timer and ignores a result that arrives afterwards', async () => {
    const pending = controlledChecks(fake);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(<OfflineBanner />);
    view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(20000);
    });
    expect(pending).toHaveLength(1);
    await act(async () => pending[0].answer(false));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
