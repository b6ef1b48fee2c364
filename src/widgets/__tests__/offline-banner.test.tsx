/*
 * The tests drive OfflineBanner through the connectivity of a fake platform: they change its
 * online value and watch the strip appear, stay or go. The fake must be set before the banner is
 * rendered, and each test gets a new one, so listener and recheck counts start from zero. Fake
 * timers hold the slide animation still and let long waits pass at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { OfflineBanner } from '../offline-banner';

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

  test('takes no space while online; slides in with its texts when the connection goes, and leaves when it is back', async () => {
    render(<OfflineBanner />);
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    // Assigning online notifies the banner, which changes its state; act applies that update
    // before the next assertion.
    await act(async () => {
      fake.connectivity.online = false;
    });
    expect(screen.getByText('Pas de connexion internet')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    // It starts one strip height above its place (and slides down over 300 ms).
    const shift = () =>
      StyleSheet.flatten(screen.getByTestId('offline-banner').props.style).transform?.[0]?.translateY;
    // The fake clock has not moved since the strip appeared, so the shift is still the starting
    // one, above its place.
    expect(shift()).toBeLessThan(0);

    await act(async () => {
      fake.connectivity.online = true;
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  test('a state not known yet changes nothing', async () => {
    fake.connectivity.online = false;
    render(<OfflineBanner />);
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    await act(async () => {
      // null stands for a state that is not known. The strip was showing, so it must stay; only a
      // definite true removes it.
      fake.connectivity.online = null;
    });
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
  });

  test('"Réessayer" asks for a check at once, whose answer hides the strip', async () => {
    fake.connectivity.online = false;
    render(<OfflineBanner />);
    fireEvent.press(screen.getByText('Réessayer'));
    expect(fake.connectivity.rechecks).toBe(1);
    await act(async () => {
      fake.connectivity.online = true;
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  test('asks nothing by itself: no check of its own, however long it is shown', async () => {
    render(<OfflineBanner />);
    await act(async () => {
      // Two minutes on the fake clock would set off a polling timer, if the banner had one.
      jest.advanceTimersByTime(120_000);
    });
    expect(fake.connectivity.rechecks).toBe(0);
  });

  test('removal stops listening', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(<OfflineBanner />);
    expect(fake.connectivity.listenerCount).toBe(1);
    view.unmount();
    expect(fake.connectivity.listenerCount).toBe(0);
    // Set outside act on purpose: with the listener gone no component should update, and a late
    // update would make React log through the console.error spied on above.
    fake.connectivity.online = false;
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
