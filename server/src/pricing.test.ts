import { describe, expect, it } from 'vitest';
import { priceSettlement, PricingError, type ShopFreightTerms } from './pricing.js';

const farm: ShopFreightTerms = { transportFeeFen: 800, freeTransportMinFen: 9900, transportOnlyAllowed: true };
const mill: ShopFreightTerms = { transportFeeFen: 1000, freeTransportMinFen: null, transportOnlyAllowed: false };
const water: ShopFreightTerms = { transportFeeFen: 0, freeTransportMinFen: null, transportOnlyAllowed: false };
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
    const result = priceSettlement({ lines, shops });

    expect(result.shops).toHaveLength(1);
    expect(result.shops[0]).toMatchObject({ goodsFen: goods, transportFeeFen: fee, payableFen: goods + fee });
    expect(result).toMatchObject({ goodsFen: goods, transportFeeFen: fee, discountFen: 0, actualFen: goods + fee });
  });

  it('should group lines by shop in the order of their first line and add up every shop when several shops are settled', () => {
    const result = priceSettlement({
      lines: [
        { shopId: 2, priceFen: 5990, quantity: 1 },
        { shopId: 1, priceFen: 650, quantity: 2 },
        { shopId: 2, priceFen: 10900, quantity: 1 },
        { shopId: 1, priceFen: 1, quantity: 3 },
      ],
      shops,
    });

    expect(result.shops.map((s) => [s.shopId, s.lines.map((l) => l.amountFen), s.goodsFen, s.transportFeeFen])).toEqual([
      [2, [5990, 10900], 16890, 1000],
      [1, [1300, 3], 1303, 800],
    ]);
    expect(result).toMatchObject({ goodsFen: 18193, transportFeeFen: 1800, actualFen: 19993 });
  });

  it('should charge only the full freight of a transport-only shop even when its goods reach the threshold', () => {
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
    expect(result.actualFen).toBe(2790);
  });

  it('should refuse a transport-only settlement when the shop does not allow it', () => {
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

    expect(result.shops[0]).toMatchObject({ discountFen: 300, couponName: '立减5元', payableFen: 1000 });
    expect(result).toMatchObject({ discountFen: 300, actualFen: 1000 });
  });

  it.each([
    { name: 'a quantity of 0', line: { shopId: 1, priceFen: 650, quantity: 0 } },
    { name: 'a fractional quantity', line: { shopId: 1, priceFen: 650, quantity: 1.5 } },
    { name: 'a price in fractions of a fen', line: { shopId: 1, priceFen: 6.5, quantity: 1 } },
    { name: 'a shop without terms', line: { shopId: 99, priceFen: 650, quantity: 1 } },
  ])('should throw rather than price $name', ({ line }) => {
    expect(() => priceSettlement({ lines: [line], shops })).toThrow();
  });

  it('should answer zero figures when nothing is selected', () => {
    expect(priceSettlement({ lines: [], shops, transportOnlyShopIds: [1] })).toEqual({
      shops: [],
      goodsFen: 0,
      transportFeeFen: 0,
      discountFen: 0,
      actualFen: 0,
    });
  });
});
