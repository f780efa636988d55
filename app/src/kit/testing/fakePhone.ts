import type { Phone } from '../types';

// The fake phone: the numbers called.

export interface FakePhone extends Phone {
  calls: string[];
}

export function createFakePhone(): FakePhone {
  const calls: string[] = [];
  return { calls, call: (number) => void calls.push(number) };
}
