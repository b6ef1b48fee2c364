import { PrefKeys } from '../../config/storage-keys';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { setPlatform } from '../../platform';
import { FavoritesProvider } from '../favorites-provider';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

afterAll(() => setPlatform(null));

const stored = () => fake.preferences.getStringList(PrefKeys.favorites);

test('initialize loads the stored ids, in order, and notifies', async () => {
  await fake.preferences.setStringList(PrefKeys.favorites, ['b', 'a']);
  const favorites = new FavoritesProvider();
  let notified = 0;
  favorites.addListener(() => notified++);
  await favorites.initialize();
  expect([...favorites.favoriteIds]).toEqual(['b', 'a']);
  expect(favorites.isFavorite('a')).toBe(true);
  expect(notified).toBe(1);
});

test('an absent or damaged value means no favourites', async () => {
  await fake.preferences.setString(PrefKeys.favorites, 'pas une liste');
  const favorites = new FavoritesProvider();
  await favorites.initialize();
  expect(favorites.favoriteIds.size).toBe(0);
});

test('toggle notifies before the store is written, then writes the whole set', async () => {
  const favorites = new FavoritesProvider();
  await favorites.initialize();
  const seenInStore: (string[] | null)[] = [];
  favorites.addListener(() => {
    void stored().then((v) => seenInStore.push(v));
  });
  const pending = favorites.toggle('p1');
  expect(favorites.isFavorite('p1')).toBe(true); // synchronous part already done
  await pending;
  await favorites.toggle('p2');
  expect(await stored()).toEqual(['p1', 'p2']);
  expect(seenInStore[0]).toBeNull();
});

test('toggling twice restores the set and writes twice', async () => {
  const favorites = new FavoritesProvider();
  await favorites.initialize();
  const spy = jest.spyOn(fake.preferences, 'setStringList');
  await favorites.toggle('p1');
  await favorites.toggle('p1');
  expect(favorites.favoriteIds.size).toBe(0);
  expect(spy).toHaveBeenCalledTimes(2);
  expect(await stored()).toEqual([]);
});

test('a failing store leaves the change in memory and nothing is reported', async () => {
  const favorites = new FavoritesProvider();
  await favorites.initialize();
  jest.spyOn(fake.preferences, 'setStringList').mockRejectedValue(new Error('disk full'));
  await expect(favorites.toggle('p1')).resolves.toBeUndefined();
  expect(favorites.isFavorite('p1')).toBe(true);
});

test('clearAll empties and stores an empty list; a restart finds the stored ids', async () => {
  const first = new FavoritesProvider();
  await first.initialize();
  await first.toggle('x');
  await first.toggle('y');
  const restarted = new FavoritesProvider();
  await restarted.initialize();
  expect([...restarted.favoriteIds]).toEqual(['x', 'y']);
  await restarted.clearAll();
  expect(restarted.favoriteIds.size).toBe(0);
  expect(await stored()).toEqual([]);
});
