/*
 * Checks the settlement rules on small selections whose results are worked out by hand in integer
 * fen. The first group covers freight, transport-only shops and discounts passed in by the caller;
 * the next two test the coupon and sharing arithmetic on their own. The last two groups combine
 * these through priceSettlement and follow the money down to the single line. The shop terms at
 * the top are shared by the settlement tests, so changing a fee or threshold there shifts expected
 * figures in many places.
 */
import { describe, expect, it } from 'vitest';
import { couponDiscountFen, priceSettlement, PricingError, shareOut, type PricingCoupon, type ShopFreightTerms } from './pricing.js';

/**
 * The only terms with a threshold and with transport-only settlement allowed, so tests of a waived
 * freight or of paying freight alone use shop 1.
 */
const farm: ShopFreightTerms = { transportFeeFen: 800, freeTransportMinFen: 9900, transportOnlyAllowed: true };
const mill: ShopFreightTerms = { transportFeeFen: 1000, freeTransportMinFen: null, transportOnlyAllowed: false };
const water: ShopFreightTerms = { transportFeeFen: 0, freeTransportMinFen: null, transportOnlyAllowed: false };
/**
 * Ids without an entry matter too: a line of shop 99 has no terms and makes pricing throw.
 */
const shops = new Map([
  [1, farm],
  [2, mill],
  [6, water],
]);

describe('priceSettlement', () => {
  it.each([
    { name: 'the goods stay below the free-shipping threshold', lines: [{ shopId: 1, priceFen: 650, quantity: 3 }], goods: 1950, fee: 800 },
    { name: 'the goods reach the threshold exactly', lines: [{ shopId: 1, priceFen: 3300, quantity: 3 }], goods: 9900, fee: 0 },
    { name: 'the shop never waives its freight', lines: [{ shopId: 2, priceFen: 10900, quantity: 2 }], goods: 21800, fee: 1000 },
    { name: 'the shop charges no freight', lines: [{ shopId: 6, priceFen: 2890, quantity: 1 }], goods: 2890, fee: 0 },
  ])('should charge the freight the shop terms give when $name', ({ lines, goods, fee }) => {
    // The threshold counts as reached on equality: 3 × 3300 = 9900 waives the 800 freight, while 3
    // × 650 = 1950 still pays it, giving 2750.
    const result = priceSettlement({ lines, shops });

    expect(result.shops).toHaveLength(1);
    expect(result.shops[0]).toMatchObject({ goodsFen: goods, transportFeeFen: fee, payableFen: goods + fee });
    expect(result).toMatchObject({ goodsFen: goods, transportFeeFen: fee, discountFen: 0, actualFen: goods + fee });
  });

  it('should group lines by shop in the order of their first line and add up every shop when several shops are settled', () => {
    // Shop 2 comes first although its id is higher, and the shops' lines alternate, so neither
    // sorting by id nor merging only neighbouring lines would give the expected result.
    const result = priceSettlement({
      lines: [
        { shopId: 2, priceFen: 5990, quantity: 1 },
        { shopId: 1, priceFen: 650, quantity: 2 },
        { shopId: 2, priceFen: 10900, quantity: 1 },
        { shopId: 1, priceFen: 1, quantity: 3 },
      ],
      shops,
    });

    // Shop 1 has 2 × 650 = 1300 and 3 × 1 = 3, so 1303 of goods stays below 9900 and pays 800.
    expect(result.shops.map((s) => [s.shopId, s.lines.map((l) => l.amountFen), s.goodsFen, s.transportFeeFen])).toEqual([
      [2, [5990, 10900], 16890, 1000],
      [1, [1300, 3], 1303, 800],
    ]);
    expect(result).toMatchObject({ goodsFen: 18193, transportFeeFen: 1800, actualFen: 19993 });
  });

  it('should charge only the full freight of a transport-only shop even when its goods reach the threshold', () => {
    // Shop 1's goods of 10000 would normally waive the freight and allow the 1000 discount;
    // transport only switches both off. Shop 6 is listed as well but has no line, so it must be
    // ignored rather than add an empty settlement.
    const result = priceSettlement({
      lines: [
        { shopId: 1, priceFen: 5000, quantity: 2 },
        { shopId: 2, priceFen: 990, quantity: 1 },
      ],
      shops,
      transportOnlyShopIds: [1, 6],
      discounts: new Map([[1, { discountFen: 1000, couponName: '鲜丰满99减10' }]]),
    });

    expect(result.shops[0]).toMatchObject({ shopId: 1, transportOnly: true, goodsFen: 10000, transportFeeFen: 800, discountFen: 0, couponName: '', payableFen: 800 });
    expect(result.shops[1]).toMatchObject({ shopId: 2, transportOnly: false, payableFen: 1990 });
    // 800 for shop 1 plus 990 + 1000 for shop 2. The goods of shop 1 still appear in goodsFen but
    // are not part of the total to pay.
    expect(result.actualFen).toBe(2790);
  });

  it('should refuse a transport-only settlement when the shop does not allow it', () => {
    // The refusal is a PricingError because its message is meant for the buyer; malformed input
    // such as a bad quantity throws a plain Error instead.
    expect(() => priceSettlement({ lines: [{ shopId: 2, priceFen: 990, quantity: 1 }], shops, transportOnlyShopIds: [2] })).toThrow(
      new PricingError('该店铺不支持仅支付运费'),
    );
  });

  it('should never take more discount than the goods amount when a discount is larger', () => {
    const result = priceSettlement({
      lines: [{ shopId: 2, priceFen: 300, quantity: 1 }],
      shops,
      discounts: new Map([[2, { discountFen: 500, couponName: '立减5元' }]]),
    });

    // The 500 discount is cut to the 300 of goods, so none of the excess reduces the 1000 freight.
    expect(result.shops[0]).toMatchObject({ discountFen: 300, couponName: '立减5元', payableFen: 1000 });
    expect(result).toMatchObject({ discountFen: 300, actualFen: 1000 });
  });

  it.each([
    { name: 'a quantity of 0', line: { shopId: 1, priceFen: 650, quantity: 0 } },
    { name: 'a fractional quantity', line: { shopId: 1, priceFen: 650, quantity: 1.5 } },
    { name: 'a price in fractions of a fen', line: { shopId: 1, priceFen: 6.5, quantity: 1 } },
    { name: 'a shop without terms', line: { shopId: 99, priceFen: 650, quantity: 1 } },
  ])('should throw rather than price $name', ({ line }) => {
    // The fractional quantity needs a check of its own: 650 × 1.5 = 975 is a whole number of fen
    // and would pass the check on the line amount.
    expect(() => priceSettlement({ lines: [line], shops })).toThrow();
  });

  it('should answer zero figures when nothing is selected', () => {
    // Naming a transport-only shop without any selected line is not an error, and the totals start
    // from 0 rather than being undefined.
    expect(priceSettlement({ lines: [], shops, transportOnlyShopIds: [1] })).toEqual({
      shops: [],
      goodsFen: 0,
      transportFeeFen: 0,
      discountFen: 0,
      platformCoupon: null,
      actualFen: 0,
    });
  });
});

/** A coupon of shop 1 (or of the platform with shopId null); amount off unless a rate is given. */
function coupon(id: number, fields: Partial<PricingCoupon> = {}): PricingCoupon {
  // The overrides are spread last, so an explicit shopId of null replaces the default shop. A
  // 'rate' coupon must also pass a rate, since the default of 0 lies outside 1 to 99 and throws
  // once its minimum is met.
  return { id, name: `券${id}`, shopId: 1, discountType: 'full', amountFen: 500, rate: 0, minOrderFen: 0, prodIds: null, ...fields };
}

describe('couponDiscountFen', () => {
  // The const assertion at the end of the table keeps 'full' and 'rate' as literal types, which
  // the coupon parameter requires.
  it.each([
    { name: 'an amount off reaches its minimum exactly', c: { discountType: 'full', amountFen: 1000, rate: 0, minOrderFen: 9900 }, base: 9900, off: 1000 },
    { name: 'the amount is one fen below the minimum', c: { discountType: 'full', amountFen: 1000, rate: 0, minOrderFen: 9900 }, base: 9899, off: 0 },
    { name: 'an amount off is larger than the goods', c: { discountType: 'full', amountFen: 500, rate: 0, minOrderFen: 0 }, base: 300, off: 300 },
    { name: 'a rate leaves fractions of a fen', c: { discountType: 'rate', amountFen: 0, rate: 85, minOrderFen: 0 }, base: 1999, off: 299 },
    { name: 'nothing is bought', c: { discountType: 'full', amountFen: 500, rate: 0, minOrderFen: 0 }, base: 0, off: 0 },
  ] as const)('should take $off fen when $name', ({ c, base, off }) => {
    // Rounding goes down, in favour of the shop: 15 % of 1999 is 299.85, so 299 is taken.
    expect(couponDiscountFen(c, base)).toBe(off);
  });
});

describe('shareOut', () => {
  // For 515 over 4320 and 5990 the exact shares are about 215.79 and 299.21. Rounded down they
  // make 514, and the fen left over goes to the first part, which lost more. With three equal
  // weights the losses tie, so the earliest part gets it.
  it.each([
    { amount: 515, weights: [4320, 5990], shares: [216, 299] },
    { amount: 10, weights: [1, 1, 1], shares: [4, 3, 3] },
    { amount: 3, weights: [0, 3], shares: [0, 3] },
    { amount: 7, weights: [0, 0], shares: [0, 0] },
  ])('should share $amount fen over $weights as $shares', ({ amount, weights, shares }) => {
    const result = shareOut(amount, weights);
    expect(result).toEqual(shares);
    // With all weights zero nothing is handed out, so the sum is 0 and not the amount; the check
    // applies only when there is a weight to share by.
    if (weights.some((w) => w > 0)) expect(result.reduce((a, b) => a + b, 0)).toBe(amount);
  });
});

describe('priceSettlement with coupons', () => {
  // Spinach and orange together come to 8790, still below shop 1's threshold of 9900, so its 800
  // freight stays in the figures below.
  const spinach = { shopId: 1, prodId: 1, priceFen: 1200, quantity: 4 }; // 48.00
  const orange = { shopId: 1, prodId: 2, priceFen: 3990, quantity: 1 }; // 39.90
  const rice = { shopId: 2, prodId: 3, priceFen: 5990, quantity: 1 }; // 59.90

  it('should choose the shop coupon taking most when several apply', () => {
    const result = priceSettlement({
      lines: [spinach],
      shops,
      coupons: [coupon(3, { minOrderFen: 9900, amountFen: 1000 }), coupon(4, { discountType: 'rate', rate: 90 }), coupon(5, { amountFen: 200 })],
    });
    // On 4800 of goods, coupon 3 misses its 9900 minimum, coupon 4 takes 10 % = 480 and coupon 5
    // takes 200. Coupons do not stack, so only the 480 counts.
    expect(result.shops[0]).toMatchObject({ discountFen: 480, couponName: '券4', couponId: 4, payableFen: 4800 - 480 + 800 });
  });

  it('should take a product coupon only from the products it covers when the shop has other lines', () => {
    // Both lines together make 8790 and would reach the minimum, so counting the orange by mistake
    // would show up as a discount.
    const result = priceSettlement({
      lines: [spinach, orange],
      shops,
      coupons: [coupon(4, { discountType: 'rate', rate: 90, minOrderFen: 5000, prodIds: new Set([1]) })],
    });
    // Only the spinach (48.00) counts, which is below the 50.00 minimum.
    expect(result.shops[0]).toMatchObject({ discountFen: 0, couponName: '', couponId: null });
  });

  it('should ignore coupons of other shops and apply none where the shop is settled transport only', () => {
    const result = priceSettlement({
      lines: [spinach, rice],
      shops,
      transportOnlyShopIds: [1],
      coupons: [coupon(5, { amountFen: 200 }), coupon(9, { shopId: 3, amountFen: 900 }), coupon(1, { shopId: null, amountFen: 500 })],
    });
    // Shop 1 enters the platform sharing with a weight of 0 because its goods are not charged,
    // which leaves the whole 500 to shop 2.
    expect(result.shops.map((s) => [s.shopId, s.discountFen, s.platformDiscountFen])).toEqual([
      [1, 0, 0],
      [2, 0, 500],
    ]);
    expect(result.actualFen).toBe(800 + 5990 - 500 + 1000);
  });

  it('should share the best platform coupon among the shops after their own discounts when both apply', () => {
    // Coupon 2's minimum of 10000 is compared with the whole order after shop discounts; neither
    // shop would reach it alone.
    const result = priceSettlement({
      lines: [spinach, rice],
      shops,
      coupons: [
        coupon(4, { discountType: 'rate', rate: 90 }),
        coupon(1, { shopId: null, amountFen: 500, minOrderFen: 5000 }),
        coupon(2, { shopId: null, discountType: 'rate', rate: 95, minOrderFen: 10000 }),
      ],
    });
    // Platform base: 48.00 − 4.80 + 59.90 = 103.10; 5 % of it is 5.15, more than 5.00 off.
    expect(result.platformCoupon).toEqual({ couponId: 2, couponName: '券2', discountFen: 515 });
    // The weights are 4320 and 5990, what each shop still charges for goods. Freight is left out
    // of them, so it neither attracts a share nor gets reduced.
    expect(result.shops.map((s) => [s.discountFen, s.platformDiscountFen, s.payableFen])).toEqual([
      [480, 216, 4800 - 480 - 216 + 800],
      [0, 299, 5990 - 299 + 1000],
    ]);
    expect(result).toMatchObject({ discountFen: 995, actualFen: 4904 + 6691 });
  });

  it('should check the platform minimum against the goods after shop discounts when a shop coupon brings them below it', () => {
    const result = priceSettlement({
      lines: [{ ...spinach, quantity: 5 }], // 60.00
      shops,
      coupons: [coupon(3, { amountFen: 1500 }), coupon(1, { shopId: null, amountFen: 500, minOrderFen: 5000 })],
    });
    // 6000 − 1500 leaves 4500, under the platform minimum of 5000, although the undiscounted goods
    // would have met it.
    expect(result.shops[0]!.discountFen).toBe(1500);
    expect(result.platformCoupon).toBeNull();
  });

  it('should keep the first of equal coupons when two take the same', () => {
    const result = priceSettlement({ lines: [spinach], shops, coupons: [coupon(8, { amountFen: 300 }), coupon(7, { amountFen: 300 })] });
    // A later coupon replaces the current best only when it takes strictly more, so the order
    // given by the caller decides and not the lower id.
    expect(result.shops[0]!.couponId).toBe(8);
  });
});

describe('priceSettlement: what each line is paid', () => {
  // Gives one inner list per shop, in settlement order, so an amount assigned to the wrong shop or
  // line fails the comparison.
  const paid = (result: ReturnType<typeof priceSettlement>) => result.shops.map((s) => s.lines.map((l) => l.paidFen));
  const spinach = { shopId: 1, prodId: 1, priceFen: 1200, quantity: 4 }; // 48.00
  const orange = { shopId: 1, prodId: 2, priceFen: 3990, quantity: 1 }; // 39.90
  const rice = { shopId: 2, prodId: 3, priceFen: 5990, quantity: 1 }; // 59.90

  // In the case of three lines of 1 fen, 800 of freight gives 266 each and leaves 2 fen, which go
  // to the first two lines. Free lines have no amounts to share by, so equal weights are used
  // instead and the freight is not lost.
  it.each([
    {
      name: 'a single line pays its amount less the coupon plus the freight',
      request: { lines: [rice], coupons: [coupon(1, { shopId: null, amountFen: 500 })] },
      lines: [[5990 - 500 + 1000]],
    },
    {
      name: 'a transport-only shop pays only the freight',
      request: { lines: [{ ...orange, quantity: 1 }], transportOnlyShopIds: [1] },
      lines: [[800]],
    },
    {
      name: 'a product coupon is taken only from the line it covers',
      request: { lines: [spinach, orange], coupons: [coupon(3, { amountFen: 1000, prodIds: new Set([2]) })] },
      // Freight 800 over 4800 : 3990 → 437 and 363; the 10.00 off only from the orange.
      lines: [[4800 + 437, 3990 - 1000 + 363]],
    },
    {
      name: 'the shares of a discount and the freight that do not divide evenly add up by largest remainder',
      request: { lines: [{ ...spinach, priceFen: 1, quantity: 1 }, { ...orange, priceFen: 1, quantity: 1 }, { ...spinach, prodId: 9, priceFen: 1, quantity: 1 }] },
      lines: [[1 + 267, 1 + 267, 1 + 266]],
    },
    {
      name: 'free lines share the freight evenly',
      request: { lines: [{ ...spinach, priceFen: 0 }, { ...orange, priceFen: 0 }] },
      lines: [[400, 400]],
    },
  ])('should charge each line its share when $name', ({ request, lines }) => {
    const result = priceSettlement({ shops, ...request });
    expect(paid(result)).toEqual(lines);
    for (const shop of result.shops) expect(shop.lines.reduce((sum, l) => sum + l.paidFen, 0)).toBe(shop.payableFen);
  });

  it('should make the lines of every shop add up to what the shop charges with shop and platform coupons together', () => {
    // Shop 1 takes 15 % of 8790, rounded down to 1318, leaving 7472; shop 2 keeps 8321. The
    // platform coupon takes 7 % of 15793, rounded down to 1105, split 523 and 582. The shops then
    // charge 7749 and 8739, 16488 in all, with rounding at each stage.
    const result = priceSettlement({
      lines: [spinach, orange, rice, { ...rice, prodId: 4, priceFen: 333, quantity: 7 }],
      shops,
      coupons: [coupon(4, { discountType: 'rate', rate: 85 }), coupon(2, { shopId: null, discountType: 'rate', rate: 93 })],
    });
    const lines = result.shops.flatMap((s) => s.lines);
    expect(lines.reduce((sum, l) => sum + l.paidFen, 0)).toBe(result.actualFen);
    // The total alone would not notice a fen moved from one shop to another, so each shop is
    // checked by itself too.
    for (const shop of result.shops) expect(shop.lines.reduce((sum, l) => sum + l.paidFen, 0)).toBe(shop.payableFen);
    // No line is charged more than its amount plus the whole freight of its shop, nor below nothing.
    for (const line of lines) {
      // A line's share of a discount must not exceed what the line still costs, even after a
      // leftover fen is added to it.
      expect(line.paidFen).toBeGreaterThanOrEqual(0);
      expect(line.paidFen).toBeLessThanOrEqual(line.amountFen + shops.get(line.shopId)!.transportFeeFen);
    }
  });
});
