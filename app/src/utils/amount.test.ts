/*
 * Checks the money texts as exact strings, because trailing zeros are part of the result. Rounding
 * and cutting both count decimals on the number's shortest decimal text, which is why 1.1 + 2.2
 * and 1e-7 stand in both tables. The price label builds on the rounding and adds the rule for when
 * a price is hidden.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatAmountNoRound, priceLabel } from './amount';

describe('formatAmount', () => {
  // The number's own decimals, capped at two, decide the format: 12.5 has one and stays "12.5",
  // while 1.1 + 2.2 is 3.3000000000000003, has sixteen, and becomes "3.30". For -0.001
  // `toFixed(2)` gives "-0.00", from which the sign is then removed.
  it.each([
    { name: 'a whole number keeps no decimals', input: 12, expected: '12' },
    { name: 'one decimal stays one decimal', input: 12.5, expected: '12.5' },
    { name: 'a sum with a long tail is rounded to two', input: 1.1 + 2.2, expected: '3.30' },
    { name: 'the second decimal is written when it is 0', input: 0.1 + 0.2, expected: '0.30' },
    { name: '1.005 is stored below the tie and rounds down', input: 1.005, expected: '1.00' },
    { name: '12.345 is stored above the tie and rounds up', input: 12.345, expected: '12.35' },
    { name: 'an exact tie goes away from zero', input: 0.125, expected: '0.13' },
    { name: 'a negative exact tie goes away from zero', input: -0.125, expected: '-0.13' },
    { name: '0.615 is stored below the tie (x100 then round would say 0.62)', input: 0.615, expected: '0.61' },
    { name: 'two decimals are kept as they are', input: 99.99, expected: '99.99' },
    { name: 'a negative amount that rounds to zero loses its sign', input: -0.001, expected: '0.00' },
    { name: 'a tiny amount written with an exponent still gets two decimals', input: 1e-7, expected: '0.00' },
    { name: 'zero', input: 0, expected: '0' },
  ])('should give $expected when $name', ({ input, expected }) => {
    expect(formatAmount(input)).toBe(expected);
  });

  // A text is not parsed, even when it holds only digits: whatever is not a number type gives "0",
  // and so does NaN.
  it.each([
    { name: 'a text of digits', input: '12' },
    { name: 'not-a-number', input: Number.NaN },
    { name: 'undefined', input: undefined },
    { name: 'null', input: null },
  ])('should give "0" when the value is $name', ({ input }) => {
    expect(formatAmount(input)).toBe('0');
  });
});

describe('formatAmountNoRound', () => {
  // The cut is made on the text, two characters past the point, so 9.999 gives "9.99" where
  // rounding would give "10.00".
  it.each([
    { input: 9.999, expected: '9.99' },
    { input: 12.349, expected: '12.34' },
    { input: 7, expected: '7' },
    { input: 7.5, expected: '7.5' },
    { input: 1.1 + 2.2, expected: '3.30' },
    { input: 1e-7, expected: '0.00' },
  ])('should cut $input to $expected when it has more decimals than two', ({ input, expected }) => {
    expect(formatAmountNoRound(input)).toBe(expected);
  });

  it('should give "0" when the value is a text or not-a-number', () => {
    expect([formatAmountNoRound('9.99'), formatAmountNoRound(Number.NaN)]).toEqual(['0', '0']);
  });
});

describe('priceLabel', () => {
  // Price 0 fails the `price > 0` test and reads the same as logged out. The unit is masked
  // together with the amount, so neither shows alone.
  it.each([
    { name: 'logged in with a price', product: { price: 12.5, unit: '斤' }, show: true, expected: '12.5元/斤' },
    { name: 'logged in with a long price', product: { price: 3.3000000000000003, unit: '箱' }, show: true, expected: '3.30元/箱' },
    { name: 'logged in with price 0', product: { price: 0, unit: '斤' }, show: true, expected: '???元/???' },
    { name: 'logged out', product: { price: 12.5, unit: '斤' }, show: false, expected: '???元/???' },
    { name: 'logged in without a product', product: undefined, show: true, expected: '???元/???' },
  ])('should read $expected when $name', ({ product, show, expected }) => {
    expect(priceLabel(product, show)).toBe(expected);
  });
});
