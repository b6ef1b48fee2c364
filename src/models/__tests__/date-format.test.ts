import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatNotificationDate } from '../../screens/notifications/notification-format';
import { formatDate } from '../date-format';

// The app's date patterns: lists and decisions, receipts and "Mes commandes", notifications.
const DAY = 'dd MMM yyyy';
const STAMP = "dd MMM yyyy 'à' HH:mm";
const SHORT = 'dd MMM, HH:mm';

type Clock = [year: number, month: number, day: number, hour: number, minute: number];
const at = ([y, m, d, h, min]: Clock) => new Date(y, m, d, h, min);

describe('French dates, as the app writes them', () => {
  test.each<[Clock, string, string]>([
    // every month, short and long, and every weekday
    [[2026, 0, 5, 14, 7], STAMP, '05 janv. 2026 à 14:07'],
    [[2026, 1, 5, 14, 7], STAMP, '05 févr. 2026 à 14:07'],
    [[2026, 2, 5, 14, 7], STAMP, '05 mars 2026 à 14:07'],
    [[2026, 3, 5, 14, 7], STAMP, '05 avr. 2026 à 14:07'],
    [[2026, 4, 5, 14, 7], STAMP, '05 mai 2026 à 14:07'],
    [[2026, 5, 5, 14, 7], STAMP, '05 juin 2026 à 14:07'],
    [[2026, 6, 5, 14, 7], STAMP, '05 juil. 2026 à 14:07'],
    [[2026, 7, 5, 14, 7], STAMP, '05 août 2026 à 14:07'],
    [[2026, 8, 5, 14, 7], STAMP, '05 sept. 2026 à 14:07'],
    [[2026, 9, 5, 14, 7], STAMP, '05 oct. 2026 à 14:07'],
    [[2026, 10, 5, 14, 7], STAMP, '05 nov. 2026 à 14:07'],
    [[2026, 11, 5, 14, 7], STAMP, '05 déc. 2026 à 14:07'],
    [[2026, 0, 1, 9, 5], 'EEEE d MMMM', 'jeudi 1 janvier'],
    [[2026, 1, 2, 9, 5], 'EEEE d MMMM', 'lundi 2 février'],
    [[2026, 2, 3, 9, 5], 'EEEE d MMMM', 'mardi 3 mars'],
    [[2026, 3, 4, 9, 5], 'EEEE d MMMM', 'samedi 4 avril'],
    [[2026, 4, 5, 9, 5], 'EEEE d MMMM', 'mardi 5 mai'],
    [[2026, 5, 7, 9, 5], 'EEEE d MMMM', 'dimanche 7 juin'],
    [[2026, 6, 7, 9, 5], 'EEEE d MMMM', 'mardi 7 juillet'],
    [[2026, 7, 8, 9, 5], 'EEEE d MMMM', 'samedi 8 août'],
    [[2026, 8, 9, 9, 5], 'EEEE d MMMM', 'mercredi 9 septembre'],
    [[2026, 9, 9, 9, 5], 'EEEE d MMMM', 'vendredi 9 octobre'],
    [[2026, 10, 11, 9, 5], 'EEEE d MMMM', 'mercredi 11 novembre'],
    [[2026, 11, 12, 9, 5], 'EEEE d MMMM', 'samedi 12 décembre'],
    // midnight, noon, single digits, the year's last minute, a leap day, another century
    [[2026, 0, 1, 0, 0], SHORT, '01 janv., 00:00'],
    [[2026, 0, 1, 0, 0], DAY, '01 janv. 2026'],
    [[2026, 0, 1, 0, 0], STAMP, '01 janv. 2026 à 00:00'],
    [[2026, 6, 9, 12, 0], SHORT, '09 juil., 12:00'],
    [[2026, 6, 9, 12, 0], STAMP, '09 juil. 2026 à 12:00'],
    [[2026, 11, 31, 23, 59], SHORT, '31 déc., 23:59'],
    [[2026, 11, 31, 23, 59], DAY, '31 déc. 2026'],
    [[2026, 11, 31, 23, 59], STAMP, '31 déc. 2026 à 23:59'],
    [[2027, 1, 3, 9, 5], SHORT, '03 févr., 09:05'],
    [[2027, 1, 3, 9, 5], STAMP, '03 févr. 2027 à 09:05'],
    [[2028, 1, 29, 0, 1], DAY, '29 févr. 2028'],
    [[2028, 1, 29, 0, 1], STAMP, '29 févr. 2028 à 00:01'],
    [[1999, 7, 15, 7, 30], SHORT, '15 août, 07:30'],
    [[1999, 7, 15, 7, 30], STAMP, '15 août 1999 à 07:30'],
    // the pattern's own syntax: quoted letters, a quote, unquoted accented letters
    [[2026, 0, 1, 0, 0], 'dd MMM yyyy, HH:mm', '01 janv. 2026, 00:00'],
    [[2026, 0, 1, 0, 0], 'dd/MM/yyyy', '01/01/2026'],
    [[2026, 0, 1, 0, 0], 'dd MMM yyyy à HH:mm', '01 janv. 2026 à 00:00'],
    [[2026, 0, 1, 0, 0], "dd 'de' MMM", '01 de janv.'],
    [[2026, 0, 1, 0, 0], "HH'h'mm", '00h00'],
    [[2027, 1, 3, 9, 5], "d MMMM yyyy 'à' H'h'mm", '3 février 2027 à 9h05'],
    [[2026, 11, 31, 23, 59], "''dd''", "'31'"],
  ])('%p with %p', (clock, pattern, expected) => {
    expect(formatDate(at(clock), pattern)).toBe(expected);
  });

  // The device's zone is the process's: each zone is read in a Node process of its own.
  test('in the device time zone, at the year boundary, a change of summer time and an offset stamp', () => {
    const zones: [string, [string, string][]][] = [
      [
        'Africa/Abidjan',
        [
          ['2026-12-31T23:30:00Z', '31 déc. 2026 à 23:30'],
          ['2026-03-29T01:30:00Z', '29 mars 2026 à 01:30'],
          ['2026-07-01T00:00:00.000+02:00', '30 juin 2026 à 22:00'],
        ],
      ],
      [
        'Europe/Paris',
        [
          ['2026-12-31T23:30:00Z', '01 janv. 2027 à 00:30'],
          ['2026-03-29T01:30:00Z', '29 mars 2026 à 03:30'],
          ['2026-07-01T00:00:00.000+02:00', '01 juil. 2026 à 00:00'],
        ],
      ],
      [
        'America/New_York',
        [
          ['2026-12-31T23:30:00Z', '31 déc. 2026 à 18:30'],
          ['2026-03-29T01:30:00Z', '28 mars 2026 à 21:30'],
          ['2026-07-01T00:00:00.000+02:00', '30 juin 2026 à 18:00'],
        ],
      ],
      [
        'Asia/Kolkata',
        [
          ['2026-12-31T23:30:00Z', '01 janv. 2027 à 05:00'],
          ['2026-03-29T01:30:00Z', '29 mars 2026 à 07:00'],
          ['2026-07-01T00:00:00.000+02:00', '01 juil. 2026 à 03:30'],
        ],
      ],
    ];
    const tsx = path.join(__dirname, '../../../server/node_modules/tsx/dist/cli.mjs');
    const script = `
      const { formatDate } = require(${JSON.stringify(path.join(__dirname, '../date-format.ts'))});
      const zones = JSON.parse(process.argv[1]);
      console.log(JSON.stringify(zones.map(([zone, cases]) => {
        process.env.TZ = zone;
        return [zone, cases.map(([iso]) => [iso, formatDate(iso, ${JSON.stringify(STAMP)})])];
      })));`;
    const output = execFileSync(process.execPath, [tsx, '-e', script, JSON.stringify(zones)], {
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual(zones);
  });

  test('a notification of a day or more ago shows its date', () => {
    const now = new Date(2027, 0, 2, 8, 0);
    expect(formatNotificationDate(new Date(2027, 0, 1, 8, 0), now)).toBe('01 janv., 08:00');
    expect(formatNotificationDate(new Date(2026, 11, 31, 23, 59), now)).toBe('31 déc., 23:59');
    expect(formatNotificationDate(new Date(2026, 6, 9, 0, 5), now)).toBe('09 juil., 00:05');
  });

  test('an unreadable date or pattern gives an empty text', () => {
    expect(formatDate(new Date(NaN), STAMP)).toBe('');
    expect(formatDate('hier', DAY)).toBe('');
    expect(formatDate(new Date(2026, 0, 1), 'dd j')).toBe('');
  });
});
