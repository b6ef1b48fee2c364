import { AppNotification, formatLocalIsoDateTime } from '../app-notification';
import { JsonFormatError } from '../json-reader';

const base = {
  id: '1736937000123',
  title: 'Paiement confirmé ✅',
  body: 'Commande #7',
  createdAt: '2025-01-15T10:30:00.123456',
};

describe('AppNotification JSON', () => {
  test('writes the six members in order, the local time without zone and with its milliseconds; reads it back', () => {
    const n = new AppNotification({
      id: '5',
      title: 'T',
      body: 'B',
      type: 'order',
      createdAt: new Date(2025, 0, 15, 10, 30, 0, 123),
      isRead: true,
    });
    const json = n.toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'body', 'type', 'createdAt', 'isRead']);
    expect(json.createdAt).toBe('2025-01-15T10:30:00.123');
    expect(AppNotification.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(n);
  });

  test('"type" defaults to "info" and "isRead" to false; a six-digit fraction reads as local time', () => {
    const n = AppNotification.fromJson(base);
    expect(n.type).toBe('info');
    expect(n.isRead).toBe(false);
    expect(n.createdAt).toEqual(new Date(2025, 0, 15, 10, 30, 0, 123));
    expect(AppNotification.fromJson({ ...base, type: null, isRead: null })).toMatchObject({
      type: 'info',
      isRead: false,
    });
  });

  test.each([
    ['no createdAt', { ...base, createdAt: undefined }],
    ['a createdAt that is no date', { ...base, createdAt: 'hier' }],
    ['a date that does not exist', { ...base, createdAt: '2023-02-29T10:00:00' }],
    ['a numeric id', { ...base, id: 17 }],
    ['no title', { ...base, title: undefined }],
    ['a body of another type', { ...base, body: ['x'] }],
    ['a type that is not a text', { ...base, type: 3 }],
    ['an isRead that is not a boolean', { ...base, isRead: 'true' }],
    ['not an object', ['x']],
    ['null', null],
  ])('%s is unreadable', (_name, value) => {
    expect(() => AppNotification.fromJson(value)).toThrow(JsonFormatError);
  });

  test('the ISO text pads every field', () => {
    expect(formatLocalIsoDateTime(new Date(2025, 2, 4, 5, 6, 7, 8))).toBe('2025-03-04T05:06:07.008');
  });
});
