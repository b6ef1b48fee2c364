import { formatDate } from '../date-format';
import { formatWrittenDateTime, Order, OrderCard, parseStamp } from '../order';

const parse = (json: Record<string, unknown>) => Order.fromJson(json);

describe('Order.fromJson', () => {
  test.each([
    ['number id becomes text', { id: 17 }, 'id', '17'],
    ['"_id" wins over "id"', { _id: 'abc', id: 17 }, 'id', 'abc'],
    ['null "_id" falls through to "id"', { _id: null, id: 'x9' }, 'id', 'x9'],
    ['no id gives ""', {}, 'id', ''],
    ['integer amount', { amount: 2500 }, 'totalAmount', 2500],
    ['"total_amount" before "amount"', { amount: 1, total_amount: 9000 }, 'totalAmount', 9000],
    ['camel "totalAmount" last', { totalAmount: 12.5 }, 'totalAmount', 12.5],
    ['no amount gives 0', {}, 'totalAmount', 0],
    ['no quantity gives 1', {}, 'quantity', 1],
    ['quantity read', { quantity: 3 }, 'quantity', 3],
    ['no status gives pending', {}, 'status', 'pending'],
    ['"payment_status" before "status"', { status: 'pending', payment_status: 'paid' }, 'status', 'paid'],
    ['status kept as received', { status: 'PAID' }, 'status', 'PAID'],
    ['payment method snake', { payment_method: 'djamo' }, 'paymentMethod', 'djamo'],
    ['payment method camel', { paymentMethod: 'mobile_money' }, 'paymentMethod', 'mobile_money'],
    ['no payment method', {}, 'paymentMethod', undefined],
    [
      'product object name wins',
      { product: { name: 'Netflix' }, product_name: 'Other' },
      'productName',
      'Netflix',
    ],
    ['product object without name', { product: {}, product_name: 'Other' }, 'productName', ''],
    ['product as text uses product_name', { product: 'p1', product_name: 'Steam' }, 'productName', 'Steam'],
    ['product as number uses productName', { product: 3, productName: 'PSN' }, 'productName', 'PSN'],
    ['no name at all', {}, 'productName', ''],
  ])('%s', (_label, json, field, expected) => {
    expect(parse(json)[field as keyof Order]).toEqual(expected);
  });

  test.each([
    ['amount as text', { amount: '2500' }],
    ['quantity real', { quantity: 1.5 }],
    ['quantity as text', { quantity: '2' }],
    ['status not text', { status: 1 }],
    ['payment method not text', { payment_method: true }],
    ['product_name not text', { product_name: 5 }],
    ['product object name not text', { product: { name: 5 } }],
    ['card code not text', { cards: [{ code: 123 }] }],
    ['card isUsed not boolean', { cards: [{ code: 'A', isUsed: 1 }] }],
    ['card pin not text', { cards: [{ code: 'A', pin: 1234 }] }],
  ])('a wrong type fails the whole record: %s', (_label, json) => {
    expect(() => parse(json)).toThrow('Une erreur est survenue');
  });

  test('derived flags compare exactly', () => {
    expect(parse({}).isPending).toBe(true);
    expect(parse({ status: 'paid' }).isPaid).toBe(true);
    expect(parse({ status: 'Paid' }).isPaid).toBe(false);
    expect(parse({ status: 'delivered' }).isDelivered).toBe(true);
    expect(parse({ status: 'DELIVERED' }).isDelivered).toBe(false);
  });

  describe('cards', () => {
    test.each([
      ['"cards" null, "codes" has one', { cards: null, codes: [{ code: 'C1' }] }, ['C1']],
      ['"cards" a text hides later keys', { cards: 'nope', codes: [{ code: 'C1' }] }, []],
      ['"cards" an object hides later keys', { cards: {}, items: [{ code: 'C1' }] }, []],
      ['"gift_cards" before "codes"', { gift_cards: [{ code: 'G' }], codes: [{ code: 'C' }] }, ['G']],
      ['"items" last', { items: [{ gift_code: 'I1' }, { cardCode: 'I2' }] }, ['I1', 'I2']],
      ['no key', {}, []],
    ])('%s', (_label, json, codes) => {
      expect(parse(json).cards.map((c) => c.code)).toEqual(codes);
    });

    test('empty codes, pin-only objects and non-objects are dropped', () => {
      const order = parse({
        cards: [{ code: '' }, { pin: '1111' }, { card_code: 'ABCD-1234', card_pin: '9876' }, 42, 'x', null],
      });
      expect(order.cards).toHaveLength(1);
      expect(order.cards[0]).toEqual(new OrderCard('ABCD-1234', '9876', false));
      expect(order.hasCards).toBe(true);
    });

    test('card key orders', () => {
      expect(
        OrderCard.fromJson({
          code: 'A',
          card_code: 'B',
          pin: 'P',
          card_pin: 'Q',
          isUsed: true,
          is_used: false,
        }),
      ).toEqual(new OrderCard('A', 'P', true));
      expect(OrderCard.fromJson({ cardCode: 'B', cardPin: 'Q', is_used: true })).toEqual(
        new OrderCard('B', 'Q', true),
      );
      expect(OrderCard.fromJson({})).toEqual(new OrderCard('', undefined, false));
    });

    test.each([
      ['both sent', { product_name: 'Netflix', amount: 5000 }, 'Netflix', 5000],
      ['camel case name', { productName: 'Steam', amount: 0 }, 'Steam', 0],
      ['neither', {}, undefined, undefined],
      ['wrong types are only left out', { product_name: 12, amount: '5000' }, undefined, undefined],
      [
        'a blank name, a negative or endless amount',
        { product_name: '  ', amount: -5 },
        undefined,
        undefined,
      ],
      [
        'an amount that is not finite',
        { product_name: 'Xbox', amount: Number.POSITIVE_INFINITY },
        'Xbox',
        undefined,
      ],
    ])('the product and amount of a code: %s', (_n, extra, productName, amount) => {
      const card = OrderCard.fromJson({ code: 'C1', ...extra });
      expect([card.code, card.productName, card.amount]).toEqual(['C1', productName, amount]);
    });
  });

  describe('dates', () => {
    test('a UTC stamp keeps its written clock for the card and its moment for the receipt', () => {
      const order = parse({ created_at: '2025-03-07T10:20:30Z' });
      expect(order.createdAt.toISOString()).toBe('2025-03-07T10:20:30.000Z');
      expect(order.createdAtWritten).toEqual({
        year: 2025,
        month: 3,
        day: 7,
        hour: 10,
        minute: 20,
        second: 30,
      });
      expect(formatWrittenDateTime(order.createdAtWritten)).toBe('07 mars 2025, 10:20');
    });

    test('an offset stamp names the right moment and keeps the written clock', () => {
      const order = parse({ createdAt: '2025-12-01T23:45:00.123+02:00' });
      expect(order.createdAt.toISOString()).toBe('2025-12-01T21:45:00.123Z');
      expect(formatWrittenDateTime(order.createdAtWritten)).toBe('01 déc. 2025, 23:45');
    });

    test('a stamp without zone is local time', () => {
      const order = parse({ created_at: '2024-05-01 10:00:00' });
      expect(order.createdAt.getTime()).toBe(new Date(2024, 4, 1, 10, 0, 0).getTime());
      expect(formatWrittenDateTime(order.createdAtWritten)).toBe('01 mai 2024, 10:00');
    });

    test('every month reads as in the other French dates of the app', () => {
      for (let month = 1; month <= 12; month += 1) {
        const written = { year: 2026, month, day: 5, hour: 14, minute: 7, second: 0 };
        expect(formatWrittenDateTime(written)).toBe(
          formatDate(new Date(2026, month - 1, 5, 14, 7), 'dd MMM yyyy, HH:mm'),
        );
      }
    });

    test('an unreadable or missing creation date gives the moment of parsing', () => {
      for (const json of [{ created_at: '01/05/2024' }, {}, { created_at: '2024-02-30T10:00:00Z' }]) {
        const before = Date.now();
        const order = parse(json);
        expect(order.createdAt.getTime()).toBeGreaterThanOrEqual(before);
        expect(order.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
        expect(order.createdAtWritten.hour).toBe(order.createdAt.getHours());
      }
    });

    test('updatedAt is absent when missing or unreadable', () => {
      expect(parse({}).updatedAt).toBeUndefined();
      expect(parse({ updated_at: 'hier' }).updatedAt).toBeUndefined();
      expect(parse({ updatedAt: '2025-01-02T03:04:05Z' }).updatedAt?.toISOString()).toBe(
        '2025-01-02T03:04:05.000Z',
      );
    });

    test.each([
      ['2025-01-02', '2025-01-02T00:00:00.000Z', true],
      ['2025-01-02T03:04Z', '2025-01-02T03:04:00.000Z', true],
      ['20250102T030405Z', '2025-01-02T03:04:05.000Z', true],
      ['2025-01-02T03:04:05.5-0130', '2025-01-02T04:34:05.500Z', true],
      ['hello', '', false],
      ['2025-13-01', '', false],
    ])('parseStamp(%s)', (text, iso, ok) => {
      const parsed = parseStamp(text);
      if (!ok) return expect(parsed).toBeUndefined();
      if (text.endsWith('Z') || /[+-]\d\d\d\d$/.test(text)) expect(parsed?.instant.toISOString()).toBe(iso);
      else expect(parsed?.written).toEqual({ year: 2025, month: 1, day: 2, hour: 0, minute: 0, second: 0 });
    });
  });
});

describe('what an order adds for its buyer', () => {
  test.each([
    [
      { payment_url: 'https://pay.example/pay/djamo/chg_1', charge_id: 'chg_1' },
      'https://pay.example/pay/djamo/chg_1',
      'chg_1',
    ],
    [
      { paymentUrl: 'http://localhost:4000/pay/geniuspay/gp_1' },
      'http://localhost:4000/pay/geniuspay/gp_1',
      undefined,
    ],
    [{ payment_url: 'djamo://payment-link?chargeId=1' }, undefined, undefined],
    [{ payment_url: 42, charge_id: 7 }, undefined, undefined],
    [{}, undefined, undefined],
  ])('payment link %j', (extra, url, charge) => {
    const order = Order.fromJson({ id: 1, status: 'pending', ...extra });
    expect([order.paymentUrl, order.chargeId]).toEqual([url, charge]);
  });

  test('"redeem_help": entries that carry help, read leniently; anything else is left out, never an error', () => {
    const order = Order.fromJson({
      id: 1,
      redeem_help: [
        {
          product_id: 3,
          product_name: 'Netflix',
          redeem_steps: ['Ouvrez.'],
          redeem_url: 'https://n.example',
          region: 'CI',
        },
        { product_id: '4', product_name: 'Vide' },
        'texte',
        null,
        { product_id: '5', redeem_url: 'javascript:x', region: 'Europe' },
      ],
    });
    expect(
      order.redeemHelp.map((h) => [h.productId, h.productName, [...h.help.steps], h.help.url, h.help.region]),
    ).toEqual([
      ['3', 'Netflix', ['Ouvrez.'], 'https://n.example', 'CI'],
      ['5', '', [], undefined, 'Europe'],
    ]);
    expect(Order.fromJson({ id: 1, redeem_help: 'x' }).redeemHelp).toEqual([]);
  });
});
