// A business refusal: what a db operation answers instead of its result when the request cannot
// be done (a record missing, an order in the wrong state, too little stock …). It carries the
// code and the message the buyer is shown; the routes turn it into the envelope with `answer`.

import type { Code } from '../http/envelope.js';

export interface Refusal {
  refused: true;
  code: Code;
  msg: string;
}

export const refuse = (code: Code, msg: string): Refusal => ({ refused: true, code, msg });

export function isRefusal<T>(value: T | Refusal): value is Refusal {
  return typeof value === 'object' && value !== null && (value as Refusal).refused === true;
}
