// Turns what a db operation answers, a value or a business refusal, into the envelope: the
// refusal's code and message with status 200, or success with the value (or with what `data`
// makes of it, when the operation's value is not what the client is answered).

import { isRefusal, type Refusal } from '../db/refusal.js';
import { fail, ok, type ApiResponse } from '../http/envelope.js';

export function answer<T>(result: T | Refusal): ApiResponse<T>;
export function answer<T, D>(result: T | Refusal, data: (value: T) => D): ApiResponse<D>;
export function answer<T, D>(result: T | Refusal, data?: (value: T) => D): ApiResponse<T | D> {
  if (isRefusal(result)) return fail(result.code, result.msg);
  return ok(data ? data(result) : result);
}
