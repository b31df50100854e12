/*
 * Checks the courier rules as plain calls with no mocks or setup, mostly as tables of input and
 * expected result. Raw price bands pass through deliveryRuleOf before bandPrice chooses one, so
 * reading and choosing are tested together. The form's texts take the path of an order:
 * textsForMode resets them, hasMissingData judges them, courierParties picks the two sides and
 * buildOrderMap lays out the fields. The status tests feed the same kinds of odd codes to the
 * timeline and to canCancel, which share one reading of the code. The constants are only read, so
 * the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { deliveryRuleOf } from '../api/checkout_records';
import {
  bandPrice,
  buildOrderMap,
  type CourierTexts,
  canCancel,
  courierParties,
  hasMissingData,
  textsForMode,
  timelineSteps,
  timelineWord,
} from './courier_rules';

/**
 * Neighbouring bands share the bounds 3 and 6, and both bounds are inclusive, so those distances
 * fit two bands at once.
 */
const BANDS = [
  { from_km: 0, to_km: 3, price: 2000 },
  { from_km: 3, to_km: 6, price: 3000 },
  { from_km: 6, to_km: 10, price: 5000 },
];

describe('bandPrice', () => {
  // 3.0001 fails the first band's upper bound and falls to the second. Distances below 0 or above
  // 10 fit no band and cost 0; they do not throw.
  it.each([
    [2.4, 2000],
    [0, 2000],
    // Exactly on a shared bound: the first band that holds it wins.
    [3, 2000],
    [3.0001, 3000],
    [6, 3000],
    [10, 5000],
    [10.0001, 0],
    [12, 0],
    [-1, 0],
  ])('%s km costs %s', (km, price) => {
    expect(bandPrice(BANDS, km)).toBe(price);
  });

  it('takes the bands in the order received, not sorted', () => {
    // The bands overlap from 2 to 3 km. 2.5 fits both and takes 7000 from the one listed first;
    // sorting by from_km would turn that into 2000.
    const rules = [
      { from_km: 2, to_km: 8, price: 7000 },
      { from_km: 0, to_km: 3, price: 2000 },
    ];
    expect(bandPrice(rules, 2.5)).toBe(7000);
    expect(bandPrice(rules, 1)).toBe(2000);
  });

  // Every row is priced at 4 km, which the first band of each non-empty list holds, so only the
  // reading of the price varies. Text is accepted when it is a whole number ('2500.0' gives 2500),
  // while 2500.5 gives 0.
  it.each([
    ['no bands', [], 0],
    ['a price as text', [{ from_km: 0, to_km: 4.5, price: '2500' }], 2500],
    ['an integral decimal price', [{ from_km: 0, to_km: 5, price: 2500.0 }], 2500],
    ['a price in decimal text', [{ from_km: 0, to_km: 5, price: '2500.0' }], 2500],
    ['an unreadable price', [{ from_km: 0, to_km: 5, price: 'مجاناً' }], 0],
    ['a fractional price', [{ from_km: 0, to_km: 5, price: 2500.5 }], 0],
    ['no price', [{ from_km: 0, to_km: 5 }], 0],
    [
      'a broken band after the one that decides is never examined',
      [
        { from_km: 0, to_km: 5, price: 2000 },
        { from_km: 'x', to_km: 9, price: 3000 },
      ],
      2000,
    ],
  ])('%s', (_name, rules, price) => {
    expect(bandPrice(rules.map(deliveryRuleOf), 4)).toBe(price);
  });

  // Bounds are read more strictly than prices: an unreadable price becomes 0, but a bound that is
  // text, null or absent makes the computation throw, even '0' and '3'.
  it.each([
    ['a lower bound that is no number', { from_km: 'قريب', to_km: 3, price: 1000 }],
    ['a missing upper bound', { from_km: 0, price: 1000 }],
    ['a null bound', { from_km: null, to_km: 3, price: 1000 }],
    ['bounds as text', { from_km: '0', to_km: '3', price: 1000 }],
  ])('fails on %s in a band examined before the match', (_name, broken) => {
    // The second band holds 4 km at 2000, so a throw proves that the broken band stops the search
    // and is not skipped.
    const rules = [broken, { from_km: 0, to_km: 10, price: 2000 }].map(deliveryRuleOf);
    expect(() => bandPrice(rules, 4)).toThrow(TypeError);
  });
});

const CUSTOMER = { name: 'زبون تجريبي', phone: '07700000001' };
/**
 * All six fields are filled and differ from CUSTOMER, so a table row can spoil one field at a time
 * and a result shows whose data was taken.
 */
const TYPED: CourierTexts = {
  senderName: 'سارة',
  senderPhone: '07711111111',
  receiverName: 'حسن',
  receiverPhone: '07722222222',
  itemType: 'مستندات',
  notes: 'الطابق الثاني',
};
const A = { address: 'بغداد - الجادرية', lat: 33.274, lng: 44.379 };
const B = { address: 'بغداد - المنصور', lat: 33.315, lng: 44.35 };

describe('textsForMode', () => {
  it('"send" clears everything but puts the customer back as the sender', () => {
    expect(textsForMode('send', CUSTOMER)).toEqual({
      senderName: 'زبون تجريبي',
      senderPhone: '07700000001',
      receiverName: '',
      receiverPhone: '',
      itemType: '',
      notes: '',
    });
  });
  it('"receive" clears all six fields', () => {
    // The sender fields stay empty here because the other party sends and has to be typed in. The
    // list of values also fails if a seventh field is added.
    expect(Object.values(textsForMode('receive', CUSTOMER))).toEqual(['', '', '', '', '', '']);
  });
});

describe('hasMissingData', () => {
  // Returns a patched copy, so TYPED stays whole for the other rows.
  const with_ = (patch: Partial<CourierTexts>) => ({ ...TYPED, ...patch });
  // Texts are compared with '' and not trimmed, which is why a single blank counts as given. Empty
  // receiver fields matter only in "send"; when receiving, courierParties fills that side from the
  // customer.
  it.each([
    ['send', 'everything given', TYPED, A, B, false],
    ['send', 'no pick-up point', TYPED, null, B, true],
    ['send', 'no drop-off point', TYPED, A, null, true],
    ['send', 'no goods type', with_({ itemType: '' }), A, B, true],
    ['send', 'a goods type of one blank', with_({ itemType: ' ' }), A, B, false],
    ['send', 'no receiver name', with_({ receiverName: '' }), A, B, true],
    ['send', 'no receiver phone', with_({ receiverPhone: '' }), A, B, true],
    ['send', 'no sender name (a customer the home could not load)', with_({ senderName: '' }), A, B, true],
    ['send', 'no sender phone (a customer the home could not load)', with_({ senderPhone: '' }), A, B, true],
    ['send', 'no notes', with_({ notes: '' }), A, B, false],
    ['receive', 'everything given', TYPED, A, B, false],
    ['receive', 'no sender name', with_({ senderName: '' }), A, B, true],
    ['receive', 'no sender phone', with_({ senderPhone: '' }), A, B, true],
    [
      'receive',
      'no receiver data (the customer receives)',
      with_({ receiverName: '', receiverPhone: '' }),
      A,
      B,
      false,
    ],
    ['receive', 'no goods type', with_({ itemType: '' }), A, B, true],
    ['receive', 'one point only', TYPED, null, B, true],
  ] as const)('%s, %s → %s', (mode, _name, texts, sender, receiver, missing) => {
    expect(hasMissingData(mode, texts, sender, receiver)).toBe(missing);
  });
});

describe('courierParties', () => {
  // Both rows start from the same TYPED, so the receiver is the only part that changes with the
  // mode.
  it.each([
    [
      'send: the sender fields (the customer) to the receiver fields',
      'send',
      { senderName: 'سارة', senderPhone: '07711111111', receiverName: 'حسن', receiverPhone: '07722222222' },
    ],
    [
      'receive: the sender fields to the customer, whatever the receiver fields hold',
      'receive',
      { senderName: 'سارة', senderPhone: '07711111111', receiverName: 'زبون تجريبي', receiverPhone: '07700000001' },
    ],
  ] as const)('%s', (_name, mode, parties) => {
    expect(courierParties(mode, TYPED, CUSTOMER)).toEqual(parties);
  });
});

describe('buildOrderMap', () => {
  it('lists the sixteen fields in their order, the price twice and no goods price', () => {
    // Spreading textsForMode over TYPED wipes the receiver's phone, and only the name is put back.
    // The order is built all the same with receiver_phone '': buildOrderMap checks nothing, so
    // hasMissingData has to be asked before it.
    const map = buildOrderMap({
      userId: 42,
      parties: courierParties('send', { ...TYPED, ...textsForMode('send', CUSTOMER), receiverName: 'حسن' }, CUSTOMER),
      sender: A,
      receiver: B,
      itemType: 'مستندات',
      notes: '',
      price: 4000,
    });
    // Compared as entries because toEqual ignores the order of keys in an object but not the order
    // of items in an array.
    expect(Object.entries(map)).toEqual([
      ['user_id', 42],
      ['sender_name', 'زبون تجريبي'],
      ['sender_phone', '07700000001'],
      ['sender_address', 'بغداد - الجادرية'],
      ['sender_lat', 33.274],
      ['sender_lng', 44.379],
      ['receiver_name', 'حسن'],
      ['receiver_phone', ''],
      ['receiver_address', 'بغداد - المنصور'],
      ['receiver_lat', 33.315],
      ['receiver_lng', 44.35],
      ['item_type', 'مستندات'],
      ['item_price', 0],
      ['notes', ''],
      ['delivery_price', 4000],
      ['total_price', 4000],
    ]);
  });
});

describe('timelineSteps', () => {
  // Reduces the steps to the indexes that are reached and current, so that a row can state both as
  // short lists.
  const drawn = (status: unknown) => {
    const steps = timelineSteps(status);
    return {
      green: steps.flatMap((s, i) => (s.reached ? [i] : [])),
      bold: steps.flatMap((s, i) => (s.current ? [i] : [])),
    };
  };
  // Code 5 is past the last index, 3: every step satisfies i ≤ 5 but none equals it, so nothing is
  // bold. 1.5 is not cut down to 1; it is no whole number and reads as 0.
  it.each([
    [0, [0], [0]],
    [1, [0, 1], [1]],
    [2, [0, 1, 2], [2]],
    [3, [0, 1, 2, 3], [3]],
    [5, [0, 1, 2, 3], []],
    [-1, [], []],
    // Read as a whole number: text counts, anything else is code 0.
    ['1', [0, 1], [1]],
    ['3.0', [0, 1, 2, 3], [3]],
    [1.5, [0], [0]],
    ['قيد التوصيل', [0], [0]],
    [null, [0], [0]],
  ])('code %j: green %j, bold %j', (status, green, bold) => {
    expect(drawn(status)).toEqual({ green, bold });
  });

  it('names the four steps in order', () => {
    expect(timelineSteps(0).map((s) => s.text)).toEqual([
      'في انتظار تعيين مندوب',
      'المندوب في طريقه اليك',
      'تم استلام طلبك',
      'تم التسليم',
    ]);
  });
});

describe('timelineWord', () => {
  // The test is "below 0", not "equal to -1", so -7 gives the word too. 'x' reads as 0 and gives
  // none.
  it.each([
    [-1, 'ملغي'],
    ['-1', 'ملغي'],
    [-7, 'ملغي'],
    [0, null],
    [3, null],
    [5, null],
    ['x', null],
  ])('code %j → %j', (status, word) => {
    expect(timelineWord(status)).toBe(word);
  });
});

describe('canCancel', () => {
  // Only a code that reads as exactly 0 passes. 1.5 and 'x' fall back to 0 and so can be
  // cancelled, while -1 is cancelled already.
  it.each([
    [0, true],
    ['0', true],
    [1.5, true],
    ['x', true],
    [1, false],
    ['1', false],
    [-1, false],
    [3, false],
  ])('code %j → %s', (status, want) => {
    expect(canCancel(status)).toBe(want);
  });
});
