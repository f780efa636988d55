import { describe, expect, it } from 'vitest';
import { addressFromHash } from './historyMirror';

// How the stack's history follows the browser is tested through the navigator
// (navigator.test.ts); here, reading an address back from the hash.

describe('addresses in the history', () => {
  it.each([
    { name: 'non-ASCII the browser escaped', hash: '#/pages/w/w?title=%E6%9C%8D%E5%8A%A1', expected: '/pages/w/w?title=服务' },
    { name: 'escapes the app wrote itself', hash: '#/pages/l/l?redirect=%2Fpages%2Fa%3Fx%3D1', expected: '/pages/l/l?redirect=%2Fpages%2Fa%3Fx%3D1' },
    { name: 'a double escape', hash: '#/p?u=%252F', expected: '/p?u=%252F' },
  ])('should keep the address as the app wrote it when reading $name from the hash', ({ hash, expected }) => {
    expect(addressFromHash(hash)).toBe(expected);
  });
});
