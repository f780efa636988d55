// A business refusal: what a domain operation answers instead of its result when the request
// cannot be done (a record missing, an order in the wrong state, too little stock …). It names the
// reason and carries the message the buyer is shown; the routes turn it into the envelope with
// `answer`, which gives each reason its wire code.

/** Why a request was refused. */
export type RefusalReason =
  /** A field is missing or wrong in a way the form would have said. */
  | 'badRequest'
  /** Wrong login account, mobile number or password. */
  | 'badCredentials'
  /** The account has not been approved (still under review, or refused). */
  | 'accountNotApproved'
  /** The account has been logged off by its owner. */
  | 'accountLoggedOff'
  /** The account may not do this (a sub-account managing sub-accounts). */
  | 'forbidden'
  /** A record the request names does not exist (or is another buyer's). */
  | 'notFound'
  /** The product, SKU or shop exists but cannot be bought now. */
  | 'unavailable'
  | 'insufficientStock'
  /** The order, order line or payment is not in a state that allows the action. */
  | 'orderState'
  | 'outsideShoppingHours'
  | 'deliveryMissing'
  | 'unpaidLimit'
  | 'cartFull'
  /** The mobile number or login account is already taken. */
  | 'duplicate'
  /** An SMS code was asked for again too soon, or too often for the number. */
  | 'smsTooFrequent'
  | 'smsCodeInvalid'
  /** Too many requests or failed tries from the caller. */
  | 'tooManyRequests';

/** The message of a refusal for too many requests from one caller. */
export const TOO_FREQUENT_MSG = '操作过于频繁，请稍后再试';

export interface Refusal {
  refused: true;
  reason: RefusalReason;
  msg: string;
}

export const refuse = (reason: RefusalReason, msg: string): Refusal => ({ refused: true, reason, msg });

export function isRefusal<T>(value: T | Refusal): value is Refusal {
  return typeof value === 'object' && value !== null && (value as Refusal).refused === true;
}
