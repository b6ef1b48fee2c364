/*
 * Checks the menu as plain data, with nothing rendered. A role and a pending flag go through
 * roleTile, dashboardMenu places the resulting tile among the fixed ones, and the tests compare
 * section titles, keys, icons and paths. The last table covers the subtitle picked from the
 * notification permission.
 */
import { roleTile } from '../dashboard-logic';
import { dashboardMenu, notificationsSubtitle } from '../dashboard-menu';

const keysOf = (role: string, pending = false) =>
  dashboardMenu(roleTile(role, pending)).map((section) => [
    section.title,
    section.tiles.map((tile) => tile.key),
  ]);

describe('the menu of "Mon compte"', () => {
  test('sections and tiles in their order, the role tile third', () => {
    expect(keysOf('buyer')).toEqual([
      ['Mon compte', ['orders', 'favorites', 'seller-register', 'password']],
      ['Préférences', ['notifications', 'theme']],
      ['Informations', ['about', 'faq', 'terms']],
      ['Support', ['whatsapp', 'email']],
      ['Zone dangereuse', ['delete', 'logout']],
    ]);
  });

  test.each([
    ['admin', false, 'admin-dashboard', 'admin-panel-settings', '/admin-dashboard'],
    ['seller', false, 'seller-dashboard', 'storefront', '/seller-dashboard'],
    ['buyer', true, 'seller-register', 'storefront', '/seller-register'],
  ])('a %s (application pending: %p) gets the tile %p', (role, pending, key, icon, path) => {
    // Index 2 of the first section is the role tile's place, after orders and favorites and before
    // password.
    const tile = dashboardMenu(roleTile(role, pending))[0].tiles[2];
    expect(tile).toMatchObject({ kind: 'link', key, icon, path });
  });

  test('every tile has its own key (its testID), whatever the role', () => {
    for (const role of ['buyer', 'seller', 'admin']) {
      const keys = keysOf(role).flatMap(([, tiles]) => tiles);
      // A repeated key would make the set smaller than the list: the buyer's 4 + 2 + 3 + 2 + 2
      // tiles must leave 13 distinct keys.
      expect(new Set(keys).size).toBe(keys.length);
    }
  });

  test.each([
    ['granted', 'Suivi de vos commandes sur cet appareil'],
    ['denied', 'Bloquées dans les réglages de cet appareil'],
    ['undetermined', 'Paiements et livraisons de vos commandes'],
  ] as const)('notifications %s: %p', (permission, text) => {
    expect(notificationsSubtitle(permission)).toBe(text);
  });
});
