/*
 * Checks the cart button's name: no figure for 0 or NaN, the exact count up to the maximum, and
 * "99+" for 120 with a maximum of 99.
 */
import { describe, expect, it } from 'vitest';
import { cartButtonName } from './cartButton';

describe('cartButtonName', () => {
  it.each([
    { count: 0, max: undefined, name: '购物车' },
    { count: Number.NaN, max: 99, name: '购物车' },
    { count: 3, max: undefined, name: '3 购物车' },
    { count: 99, max: 99, name: '99 购物车' },
    { count: 120, max: 99, name: '99+ 购物车' },
    { count: 120, max: undefined, name: '120 购物车' },
  ])('should name $count lines (badge max $max) "$name"', ({ count, max, name }) => {
    expect(cartButtonName(count, max)).toBe(name);
  });
});
