/*
 * Records the links that a call would open and compares them with the expected tel: addresses,
 * without dialling.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPhone } from './phone';

function dialled(number: string) {
  const hrefs: string[] = [];
  // Replacing click keeps the link from being followed; the link is removed right after, so its
  // href is noted here.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    hrefs.push(this.getAttribute('href') ?? '');
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  createPhone().call(number);
  return hrefs;
}

describe('phone calls', () => {
  it.each([
    { number: '400-123 4567', expected: ['tel:4001234567'] },
    { number: '+86 (10) 8888-6666', expected: ['tel:+861088886666'] },
    { number: 'javascript:alert(1)', expected: ['tel:1'] },
    { number: '客服', expected: [] },
  ])('should dial $expected when asked to call "$number"', ({ number, expected }) => {
    // Without a dialable character no link is clicked, hence the empty list.
    expect(dialled(number)).toEqual(expected);
  });
});
