import { FontLoader } from '../font-loader';

type Outcome = 'loads' | 'fails' | 'throws' | 'never';

function loaderWith(outcomes: Record<string, Outcome>, waitMs = 3000, later: Record<string, Outcome> = {}) {
  const calls: string[] = [];
  const load = (family: string) => {
    calls.push(family);
    switch (outcomes[family] ?? later[family]) {
      case 'fails':
        return Promise.reject(new Error('12000ms timeout exceeded'));
      case 'throws':
        throw new Error('ERR_FONT_SOURCE');
      case 'never':
        return new Promise<void>(() => undefined);
      default:
        return Promise.resolve();
    }
  };
  const fonts = Object.fromEntries(Object.keys(outcomes).map((family) => [family, 1]));
  const laterFonts = Object.fromEntries(Object.keys(later).map((family) => [family, 1]));
  return { loader: new FontLoader(fonts, load, waitMs, laterFonts), calls };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return done;
}

describe('FontLoader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('each font is asked for once, however often the app waits for them', async () => {
    const { loader, calls } = loaderWith({ Inter: 'loads', Rajdhani: 'loads', material: 'loads' });
    await Promise.all([loader.ready(), loader.ready()]);
    await loader.ready();
    expect(calls.sort()).toEqual(['Inter', 'Rajdhani', 'material']);
    expect(loader.failed).toEqual([]);
  });

  test.each<[string, Outcome]>([
    ['a rejected load (a time-out)', 'fails'],
    ['a load that throws at once', 'throws'],
  ])('%s never rejects: the other fonts load and the failed one is reported', async (_label, outcome) => {
    const { loader, calls } = loaderWith({ Inter: 'loads', Broken: outcome });
    await expect(loader.ready()).resolves.toBeUndefined();
    expect(calls.sort()).toEqual(['Broken', 'Inter']);
    expect(loader.failed).toEqual(['Broken']);
  });

  test('a font loaded later is asked for at once but never waited for', async () => {
    const { loader, calls } = loaderWith({ Inter: 'loads' }, 3000, { material: 'never' });
    expect(await settled(loader.ready())).toBe(true);
    expect(calls.sort()).toEqual(['Inter', 'material']);
  });

  test('a font that never arrives holds the app for the wait only', async () => {
    const { loader } = loaderWith({ Inter: 'loads', Slow: 'never' }, 3000);
    const ready = loader.ready();
    jest.advanceTimersByTime(2999);
    expect(await settled(ready)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await settled(ready)).toBe(true);
  });

  test('settled() starts nothing and waits for every waited-for font, past the wait', async () => {
    let arrive: () => void = () => {};
    const calls: string[] = [];
    const loader = new FontLoader(
      { Inter: 1, Slow: 2 },
      (family) => {
        calls.push(family);
        return family === 'Slow' ? new Promise<void>((resolve) => (arrive = resolve)) : Promise.resolve();
      },
      0,
    );
    const after = loader.settled();
    expect(await settled(after)).toBe(false);
    expect(calls).toEqual([]);
    const ready = loader.ready();
    jest.advanceTimersByTime(0);
    expect(await settled(ready)).toBe(true);
    expect(calls.sort()).toEqual(['Inter', 'Slow']);
    expect(await settled(after)).toBe(false);
    arrive();
    expect(await settled(after)).toBe(true);
    expect(await settled(loader.settled())).toBe(true);
  });
});
