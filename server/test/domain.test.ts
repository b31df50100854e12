/*
 * Calls the domain functions directly with literal inputs, without a server or a database. Times,
 * offsets, catalogue rows and usage counts are all passed as arguments, so results do not depend
 * on the machine's clock or zone. Most cases are tables that sit on a boundary: an edge of a
 * polygon, the exact minute of opening, the highest total. Small builders supply a valid store,
 * promo or line, and each case changes only what it tests.
 */
import { describe, expect, it } from 'vitest';
import { arabicKey } from '../src/domain/arabic.ts';
import { calculateDistance, pointInPolygon } from '../src/domain/geo.ts';
import { isStoreOpenAt } from '../src/domain/hours.ts';
import {
  evaluatePromo,
  type GroupRow,
  type ItemRow,
  orderTotal,
  type PromoRow,
  priceForDistance,
  priceLine,
  unitPrice,
  type ValueRow,
} from '../src/domain/pricing.ts';
import { addressKey } from '../src/rate_limit.ts';

const square = [
  { lat: 33, lng: 44 },
  { lat: 33, lng: 45 },
  { lat: 34, lng: 45 },
  { lat: 34, lng: 44 },
];

describe('point in polygon (the application’s rule)', () => {
  // The edges at latitude 33 and longitude 44 count as inside, those at 34 and 45 as outside. The
  // corner (33, 44) is therefore in and (34, 45) is out.
  it.each([
    [33.5, 44.5, true],
    [34.5, 44.5, false],
    [33, 44.5, true],
    [33.5, 44, true],
    [34, 44.5, false],
    [33.5, 45, false],
    [33, 44, true],
    [34, 45, false],
  ])('(%f, %f) → %s', (lat, lng, inside) => {
    expect(pointInPolygon(lat, lng, square)).toBe(inside);
    // The copy matters because `reverse` works in place and would reorder the shared square for
    // later cases. Both directions round the outline must give the same answer.
    expect(pointInPolygon(lat, lng, [...square].reverse())).toBe(inside);
  });
  it('needs three points', () => expect(pointInPolygon(33.5, 44.5, square.slice(0, 2))).toBe(false));
});

describe('distance and bands', () => {
  // Three digits means the result may differ from 1.112 by less than 0.0005 km.
  it('0.01° of latitude is about 1.112 km', () => expect(calculateDistance(33, 44, 33.01, 44)).toBeCloseTo(1.112, 3));
  it('a shared boundary belongs to the first band; beyond every band is null', () => {
    const bands = [
      { from_km: 0, to_km: 3, price: 2000 },
      { from_km: 3, to_km: 6, price: 3000 },
    ];
    // 3 km fits the end of one band and the start of the next, and the earlier band wins with
    // 2000. At 7 km the answer is null, not the price of the last band.
    expect(priceForDistance(bands, 3)).toBe(2000);
    expect(priceForDistance(bands, 4.5)).toBe(3000);
    expect(priceForDistance(bands, 7)).toBeNull();
  });
});

describe('opening hours in Baghdad time', () => {
  const at = (iso: string) => new Date(iso);
  const store = (o: Partial<Record<string, unknown>>) => ({
    is_active: 1,
    working_days: '0,1,2,3,4,5,6',
    open_time: '08:00',
    close_time: '23:00',
    ...o,
  });
  // The offset of 180 minutes turns 05:00Z into 08:00 local. Both ends are exclusive: closed at
  // exactly 08:00, open one millisecond later, closed again at exactly 23:00.
  it.each([
    ['2025-06-02T05:00:00.000Z', false], // 08:00:00.000 exactly
    ['2025-06-02T05:00:00.001Z', true],
    ['2025-06-02T19:59:59.999Z', true],
    ['2025-06-02T20:00:00.000Z', false], // 23:00
  ])('08:00–23:00 at %s → %s', (iso, open) => expect(isStoreOpenAt(store({}), at(iso), 180)).toBe(open));
  it('is_active 0 or "0" is closed at every hour', () => {
    // 09:00Z is noon local on a working day, so only is_active can close the store. The string '0'
    // needs its own case because it is truthy in JavaScript.
    expect(isStoreOpenAt(store({ is_active: 0 }), at('2025-06-02T09:00:00Z'), 180)).toBe(false);
    expect(isStoreOpenAt(store({ is_active: '0' }), at('2025-06-02T09:00:00Z'), 180)).toBe(false);
  });
  it('equal times are closed; 08:00–00:00 is open until midnight; unreadable hours are closed', () => {
    expect(isStoreOpenAt(store({ open_time: '09:00', close_time: '09:00' }), at('2025-06-02T09:00:00Z'), 180)).toBe(
      false,
    );
    // 20:30Z is 23:30 local, past the default closing time, so this passes only if 00:00 is read
    // as the end of the day.
    expect(isStoreOpenAt(store({ close_time: '00:00' }), at('2025-06-02T20:30:00Z'), 180)).toBe(true);
    expect(isStoreOpenAt(store({ open_time: '8' }), at('2025-06-02T09:00:00Z'), 180)).toBe(false);
    expect(isStoreOpenAt(store({ working_days: 'x,y' }), at('2025-06-02T09:00:00Z'), 180)).toBe(false);
  });
  it('18:00–02:00: open at 23:30 and, when the previous day works, at 01:00 (the mend)', () => {
    // The hours after midnight belong to the evening before. Tuesday 01:00 is open because Monday
    // works, while Monday 01:00 is closed because it would be Sunday's night, even though Monday
    // itself is a working day.
    const night = store({ open_time: '18:00', close_time: '02:00', working_days: '1' }); // Mondays
    expect(isStoreOpenAt(night, at('2025-06-02T20:30:00Z'), 180)).toBe(true); // Mon 23:30
    expect(isStoreOpenAt(night, at('2025-06-02T22:00:00Z'), 180)).toBe(true); // Tue 01:00
    expect(isStoreOpenAt(night, at('2025-06-03T23:30:00Z'), 180)).toBe(false); // Wed 02:30
    expect(isStoreOpenAt(night, at('2025-06-01T22:00:00Z'), 180)).toBe(false); // Mon 01:00, Sunday off
  });
});

describe('prices', () => {
  it('discounts base and each option separately, truncating', () => {
    // 10% of 999 is 99.9, truncated to 99, which leaves 900. Below, 2500 loses 250 and the option
    // of 1000 loses 100, giving 3150.
    expect(unitPrice(999, [], 10)).toEqual({ price: 900, original: 999 });
    expect(unitPrice(2500, [1000], 10)).toEqual({ price: 3150, original: 3500 });
  });
  const promo = (o: Partial<PromoRow>): PromoRow => ({
    id: 1,
    code: 'X',
    discount_type: 'fixed',
    discount_value: 5000,
    applies_to: 'order',
    max_discount: null,
    min_order: 0,
    first_order_only: 0,
    valid_from: null,
    valid_until: null,
    usage_limit: null,
    per_user_limit: null,
    is_active: 1,
    ...o,
  });
  const none = { totalUses: 0, userUses: 0, userOrders: 0 };
  it('never discounts more than the order and the fee together', () => {
    // The fixed 5000 is cut to 3000, the first amount; the second amount, 1000, does not raise the
    // limit for a promo that applies to 'order'.
    expect(evaluatePromo(promo({}), 3000, 1000, none, '2025-01-01 00:00:00')).toEqual({ ok: true, discount: 3000 });
    // 15% of 10000 is 1500, which max_discount then lowers to 1000.
    expect(
      evaluatePromo(
        promo({ discount_type: 'percent', discount_value: 15, max_discount: 1000 }),
        10000,
        0,
        none,
        '2025',
      ),
    ).toEqual({ ok: true, discount: 1000 });
  });
});

describe('Arabic search keys', () => {
  it('ignores diacritics and the forms of alef, yeh and teh marbuta', () => {
    expect(arabicKey('الأَعْظَمِيّة')).toBe(arabicKey('الاعظميه'));
    expect(arabicKey('إسلام')).toBe(arabicKey('اسلام'));
  });
});

describe('order totals', () => {
  // A discount larger than the sum gives 0, never a negative total. 999,999,999 is the highest
  // total accepted and one more gives null. The last row shows that the limit is applied after the
  // discount: items of 2,000,000,000 pass once the total is 500,000,000.
  it.each([
    [10000, 2000, 0, 12000],
    [10000, 2000, 15000, 0],
    [999_999_000, 999, 0, 999_999_999],
    [999_999_000, 1000, 0, null],
    [2_000_000_000, 0, 1_500_000_000, 500_000_000],
  ])('items %d + fee %d − discount %d → %s', (items, fee, discount, total) => {
    expect(orderTotal(items, fee, discount)).toBe(total);
  });
});

describe('a line priced from the catalogue', () => {
  const item: ItemRow = {
    id: 1,
    store_id: 7,
    name: 'تكة',
    image: 'x.png',
    price: 10000,
    discount: 0,
    status: 1,
    is_note_required: 0,
  };
  const groups: GroupRow[] = [
    { id: 1, name: 'الحجم', input_type: 'checkbox', is_required: 1, has_text_input: 0, max_select: 1 },
    { id: 2, name: 'ملاحظة الشوي', input_type: 'text', is_required: 0, has_text_input: 0, max_select: 0 },
  ];
  const values: ValueRow[] = [{ id: 1, group_id: 1, name: 'كبير', price: 2000, is_active: 1 }];
  const big = { group_id: 1, value: 'كبير', text_value: '' };
  // The item's own discount is 0, so the 10% in the results comes from the last argument: 10000 +
  // 2000 = 12000, less 10% is 10800.
  const price = (chosen: unknown[], note: unknown = '') =>
    priceLine(item, groups, values, { custom_data: chosen, note }, 7, 10);
  const invalid = { ok: false, message: 'خيار غير صالح للمنتج "تكة"' };
  // `{ toString: 1 }` makes string conversion throw a TypeError, so these rows pass only if the
  // type is checked before any conversion. Repeating a value has its own message, distinct from an
  // invalid option.
  it.each([
    ['the size', [big], { ok: true, price: 10800, original: 12000, discount: 10 }],
    ['a typed text beside it', [big, { group_id: 2, value: '', text_value: 'جيداً' }], { ok: true, price: 10800 }],
    ['a value that is an object', [big, { group_id: 2, value: { toString: 1 }, text_value: 'x' }], invalid],
    ['a value that is a number', [{ group_id: 1, value: 5 }], invalid],
    ['a group id that is an object', [{ group_id: { toString: 1 }, value: 'كبير' }], invalid],
    ['the same value twice', [big, big], { ok: false, message: 'خيار مكرر للمنتج "تكة"' }],
    ['no size', [], { ok: false, message: 'الرجاء اختيار "الحجم" للمنتج "تكة"' }],
  ])('%s', (_what, chosen, result) => {
    expect(price(chosen)).toMatchObject(result);
  });
});

describe('the address a limit counts', () => {
  // IPv4 stays whole, also when written as an IPv4-mapped IPv6 address. Other IPv6 addresses are
  // reduced to their first four groups, with `::` expanded, leading zeros dropped and a zone such
  // as %eth0 removed, so different spellings of one network share a key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s → %s', (ip, key) => expect(addressKey(ip)).toBe(key));
});
