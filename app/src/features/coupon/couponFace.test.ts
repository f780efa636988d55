/*
 * Checks the text on the left of a coupon card, one table row per kind of discount, through the
 * object that couponFace returns.
 */
import { describe, expect, it } from 'vitest';
import { couponFace } from './couponFace';

describe('the coupon face', () => {
  it.each([
    { name: 'an amount off', discountType: 'full', discountValue: '10', minOrderAmount: 100, value: '¥ 10', condition: '满100元可用' },
    { name: 'a rate of 0.85', discountType: 'rate', discountValue: '0.85', minOrderAmount: 50, value: '85 折 ', condition: '满50元可用' },
    { name: 'a rate of 0.9', discountType: 'discount', discountValue: '0.9', minOrderAmount: '0', value: '9 折 ', condition: '满0元可用' },
    { name: 'a rate sent as a number', discountType: 'rate', discountValue: 0.75 as unknown as string, minOrderAmount: 20, value: '75 折 ', condition: '满20元可用' },
  ])('should show $value and $condition for $name', ({ discountType, discountValue, minOrderAmount, value, condition }) => {
    const face = couponFace({ discountType, discountValue, minOrderAmount });
    // Joining the three parts pins the spaces too: "0.85" loses its first two characters and reads
    // "85 折 ", with the trailing space kept.
    expect(`${face.prefix}${face.value}${face.suffix}`).toBe(value);
    expect(face.condition).toBe(condition);
  });
});
