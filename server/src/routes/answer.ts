// Turns what a domain operation answers, a value or a business refusal, into the envelope: the
// wire code of the refusal's reason and its message with status 200, or success with the value
// (or with what `data` makes of it, when the operation's value is not what the client is answered).

import { isRefusal, type Refusal, type RefusalReason } from '../db/refusal.js';
import { Codes, fail, ok, type ApiResponse, type Code } from '../http/envelope.js';

/** Each reason a domain operation refuses for answers the business code of the same name. */
const codeOfReason: Record<RefusalReason, Code> = Codes;

export function answer<T>(result: T | Refusal): ApiResponse<T>;
export function answer<T, D>(result: T | Refusal, data: (value: T) => D): ApiResponse<D>;
export function answer<T, D>(result: T | Refusal, data?: (value: T) => D): ApiResponse<T | D> {
  if (isRefusal(result)) return fail(codeOfReason[result.reason], result.msg);
  return ok(data ? data(result) : result);
}
